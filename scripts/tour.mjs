// Screenshots of the app's screens as the demo merchant sees them (phone size, system Chromium).
//   node scripts/tour.mjs http://localhost:8080 OUT_DIR /pages/index/index /pages/order/order ...
import { chromium } from '@playwright/test'
import { execSync } from 'node:child_process'

/**
 * Arguments are positional, so naming any path means naming the output folder too. The base takes
 * no trailing slash, as paths bring their own.
 */
const [base, out = 'tour', ...paths] = process.argv.slice(2)
const exe = process.env.CHROMIUM_PATH || execSync('command -v chromium', { encoding: 'utf8' }).trim()
const res = await fetch(base + '/apimch/account/loginByPwd', {
  method: 'POST',
  headers: { 'content-type': 'application/json' },
  body: JSON.stringify({ phone: '13800138000', password: 'demo123456' }),
})
const token = (await res.json()).data.access_token
const browser = await chromium.launch({ executablePath: exe })
// A fresh context per path keeps storage left by one screen out of the next.
for (const path of paths) {
  const ctx = await browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 1,
    isMobile: true,
    hasTouch: true,
  })
  // Runs inside the page before its own scripts, so the app starts signed in; the token must be
  // passed as an argument because the function cannot see this script's variables.
  await ctx.addInitScript((t) => {
    localStorage.setItem('agreement_accepted', '1')
    localStorage.setItem('lifeData', JSON.stringify({ vuex_token: t }))
  }, token)
  const page = await ctx.newPage()
  page.on('pageerror', (e) => console.error(path, 'page error:', e.message))
  await page.goto(base + path)
  await page.waitForTimeout(1500)
  // For example, /pages/order/order?id=3 becomes order_order_id_3.png.
  const file = `${out}/${path.replace(/^\/pages\//, '').replace(/[/?=&]/g, '_')}.png`
  await page.screenshot({ path: file })
  console.log('wrote', file)
  await ctx.close()
}
await browser.close()

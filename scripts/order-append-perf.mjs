// Times appending a page to a long order list in headless Chromium at a phone size.
//
//   npx vite build && node scripts/order-append-perf.mjs [--dist dist] [--orders 1000] [--cpu 4]
//
// Starts the local platform (in-memory, on a free port) serving the built app, makes a merchant with
// --orders extra orders, loads the order tab page by page up to 990 orders, then times the 100th page
// (990 -> 1,000 orders) and the one after it (1,000 -> 1,010), once unthrottled and once with the CPU
// slowed --cpu times. Each append is timed in the page with performance marks: from the moment the
// answer's text is in hand to the DOM holding the new cards, and to the second frame after that.
// It also counts DOM mutations inside the cards that were there before (0: no redraw of old rows)
// and the frame times of a scroll through the whole list.
import { spawn } from 'node:child_process'
import net from 'node:net'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { chromium } from '@playwright/test'

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..')

const args = process.argv.slice(2)
const opt = (name, dflt) => (args.includes('--' + name) ? args[args.indexOf('--' + name) + 1] : dflt)
const DIST = path.resolve(ROOT, opt('dist', 'dist'))
const EXTRA = Number(opt('orders', '1000'))
const CPU = Number(opt('cpu', '4'))
const sleep = (ms) => new Promise((r) => setTimeout(r, ms))

const port = await new Promise((resolve) => {
  const s = net.createServer().listen(0, '127.0.0.1', () => {
    const p = s.address().port
    s.close(() => resolve(p))
  })
})
const base = `http://localhost:${port}`
const server = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
  cwd: ROOT,
  env: {
    ...process.env,
    PORT: String(port),
    PLATFORM_DB: ':memory:',
    PLATFORM_E2E: '1',
    PLATFORM_STATIC_DIR: DIST,
  },
  stdio: 'ignore',
})
const stop = () => server.kill()
process.on('exit', stop)

for (let i = 0; ; i++) {
  try {
    if ((await fetch(base + '/api/health')).ok) break
  } catch {
    if (i > 100) throw new Error('the platform did not start')
    await sleep(200)
  }
}
const made = await (
  await fetch(base + '/api/e2e/bulkOrders', {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ count: EXTRA }),
  })
).json()
const token = made.data.access_token

const browser = await chromium.launch({
  executablePath: process.env.CHROMIUM_PATH || '/usr/bin/chromium',
  args: ['--disable-gpu', '--no-first-run', '--disable-background-networking'],
})
const context = await browser.newContext({
  viewport: { width: 390, height: 844 },
  deviceScaleFactor: 3,
  isMobile: true,
  hasTouch: true,
  locale: 'zh-CN',
})
await context.addInitScript((t) => {
  localStorage.setItem('agreement_accepted', '1')
  localStorage.setItem('lifeData', JSON.stringify({ vuex_token: t }))
  // the moment a list answer's text is in hand starts an append
  const text = Response.prototype.text
  Response.prototype.text = async function () {
    const body = await text.call(this)
    if (this.url.includes('/apimch/order/list')) performance.mark('list-answer')
    return body
  }
}, token)
const page = await context.newPage()
const cdp = await context.newCDPSession(page)
await cdp.send('Performance.enable')
await page.goto(base + '/pages/order/order')
const host = page.locator('.page-host[data-path="/pages/order/order"]')
const cards = () => host.evaluate((el) => el.querySelectorAll('.order-card').length)
const frame = () =>
  page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))))

/** Scrolls to the end (leaving it first, so the screen sees a new arrival) and waits for the next page. */
async function nextPage() {
  const before = await cards()
  await host.evaluate((el) => (el.scrollTop = Math.max(0, el.scrollHeight - el.clientHeight - 400)))
  await frame()
  await host.evaluate((el) => (el.scrollTop = el.scrollHeight))
  for (let t = Date.now(); Date.now() - t < 10000; await sleep(20)) if ((await cards()) > before) return
  throw new Error(`no page after ${before} orders`)
}

async function metrics() {
  const { metrics } = await cdp.send('Performance.getMetrics')
  return Object.fromEntries(metrics.map((m) => [m.name, m.value]))
}

/** One timed append: marks set in the page, old cards watched for changes. */
async function timedAppend() {
  await host.evaluate((el) => {
    performance.clearMarks()
    const old = new Set(el.querySelectorAll('.order-card'))
    const held = old.size
    window.__append = new Promise((resolve) => {
      let touched = 0
      const watch = new MutationObserver((records) => {
        for (const r of records) {
          const target = r.target.nodeType === 1 ? r.target : r.target.parentElement
          const inCard = target?.closest?.('.order-card')
          if (inCard && old.has(inCard)) touched++
        }
        if (
          el.querySelectorAll('.order-card').length > held &&
          !performance.getEntriesByName('list-dom').length
        ) {
          performance.mark('list-dom')
          requestAnimationFrame(() =>
            requestAnimationFrame(() => {
              performance.mark('list-painted')
              watch.disconnect()
              const start = performance.getEntriesByName('list-answer').at(-1)
              const at = (n) => performance.getEntriesByName(n)[0].startTime - start.startTime
              resolve({ dom: at('list-dom'), painted: at('list-painted'), touched, held })
            }),
          )
        }
      })
      watch.observe(el, { subtree: true, childList: true, characterData: true, attributes: true })
    })
  })
  const m0 = await metrics()
  await nextPage()
  const r = await page.evaluate(() => window.__append)
  const m1 = await metrics()
  const d = (k) => (m1[k] - m0[k]) * 1000
  return {
    ...r,
    after: await cards(),
    script: d('ScriptDuration'),
    style: d('RecalcStyleDuration'),
    layout: d('LayoutDuration'),
  }
}

/** Frame times of a scroll through the whole list, 400 px a frame. */
async function scrollFrames() {
  return host.evaluate(
    (el) =>
      new Promise((resolve) => {
        el.scrollTop = 0
        const times = []
        let last = performance.now()
        const step = () => {
          const now = performance.now()
          times.push(now - last)
          last = now
          if (el.scrollTop + el.clientHeight >= el.scrollHeight - 1000) {
            times.sort((a, b) => a - b)
            resolve({ frames: times.length, p95: times[Math.floor(times.length * 0.95)], max: times.at(-1) })
            return
          }
          el.scrollTop += 400
          requestAnimationFrame(step)
        }
        requestAnimationFrame(step)
      }),
  )
}

async function measure(rate) {
  await page.reload()
  await host.waitFor()
  for (let t = Date.now(); (await cards()) === 0; await sleep(50))
    if (Date.now() - t > 15000) throw new Error('the list did not load')
  while ((await cards()) < 990) await nextPage()
  await cdp.send('Emulation.setCPUThrottlingRate', { rate })
  await sleep(500)
  const hundredth = await timedAppend()
  const next = await timedAppend()
  const scroll = await scrollFrames()
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 })
  const nodes = await page.evaluate(() => document.getElementsByTagName('*').length)
  return { rate, hundredth, next, scroll, nodes }
}

const fmt = (a) =>
  `${a.held} -> ${a.after} orders: DOM ${a.dom.toFixed(1)} ms, painted ${a.painted.toFixed(1)} ms, ` +
  `mutations in old cards ${a.touched} (script ${a.script.toFixed(0)} ms, style ${a.style.toFixed(0)} ms, ` +
  `layout ${a.layout.toFixed(0)} ms over the append)`
for (const rate of [1, CPU]) {
  const r = await measure(rate)
  console.log(`CPU x${rate}`)
  console.log(`  100th page   ${fmt(r.hundredth)}`)
  console.log(`  101st page   ${fmt(r.next)}`)
  console.log(
    `  scroll       ${r.scroll.frames} frames, p95 ${r.scroll.p95.toFixed(1)} ms, max ${r.scroll.max.toFixed(1)} ms; ${r.nodes} DOM elements`,
  )
}
await browser.close()
stop()

// Lighthouse (mobile, simulated throttling: its defaults) on the home screen of a signed-in
// merchant, against the built app served by the local platform with a fresh demo merchant.
// Usage: node scripts/home-lighthouse.mjs [--dist DIR] [--port N] [--runs N] [--candidates]
//   --dist names a ready build (default: builds into .e2e-dist/<port>); CHROME_PATH names the browser
//   (default: chromium on PATH). Prints score and LCP of each run and their medians; the last
//   report goes to bench/results/home-lighthouse.json, its trace and network log beside it
//   (not committed). --candidates also prints the
//   page's own largest-contentful-paint entries of one unthrottled load.
import { execSync, spawn } from 'node:child_process'
import fs from 'node:fs'
import lighthouse from 'lighthouse'
import * as chromeLauncher from 'chrome-launcher'
import puppeteer from 'puppeteer-core'

const args = process.argv.slice(2)
const opt = (name, dflt) => {
  const i = args.indexOf('--' + name)
  return i >= 0 && args[i + 1] ? args[i + 1] : dflt
}
const port = Number(opt('port', '9330'))
const runs = Math.max(1, Number(opt('runs', '3')) || 3)
const dist = opt('dist', '')
const base = `http://localhost:${port}`
process.env.CHROME_PATH ||= execSync('command -v chromium', { encoding: 'utf8' }).trim()

const server = spawn('node', ['scripts/e2e-server.mjs'], {
  stdio: ['ignore', 'ignore', 'inherit'],
  // a group of its own: the platform runs in a child of the script, stopped with it
  detached: true,
  env: { ...process.env, E2E_PORT: String(port), ...(dist ? { E2E_DIST: dist } : {}) },
})
const stop = () => {
  try {
    process.kill(-server.pid, 'SIGTERM')
  } catch {
    /* stopped already */
  }
}
process.on('exit', stop)
for (const sig of ['SIGINT', 'SIGTERM']) process.on(sig, () => process.exit(1))

async function up() {
  for (let t = Date.now(); Date.now() - t < 180000;) {
    try {
      if ((await fetch(base + '/api/health')).ok) return
    } catch {
      /* not yet */
    }
    await new Promise((r) => setTimeout(r, 300))
  }
  throw new Error('the local platform did not start')
}

/** The page's own LCP entries, unthrottled: Lighthouse's element audit fails on newer browsers. */
async function lcpCandidates(token) {
  const chrome = await chromeLauncher.launch({
    chromeFlags: ['--headless=new', '--disable-gpu', '--no-first-run', '--no-sandbox'],
  })
  try {
    const browser = await puppeteer.connect({ browserURL: `http://127.0.0.1:${chrome.port}` })
    const page = await browser.newPage()
    await page.setViewport({ width: 412, height: 823, deviceScaleFactor: 1.75, isMobile: true })
    await page.goto(base + '/api/health')
    await page.evaluate((t) => {
      localStorage.setItem('agreement_accepted', '1')
      localStorage.setItem('lifeData', JSON.stringify({ vuex_token: t }))
    }, token)
    await page.evaluateOnNewDocument(() => {
      window.__lcp = []
      new PerformanceObserver((list) => {
        for (const e of list.getEntries())
          window.__lcp.push({
            at: Math.round(e.startTime),
            size: e.size,
            url: e.url.replace(location.origin, ''),
            element: e.element?.outerHTML.slice(0, 160),
          })
      }).observe({ type: 'largest-contentful-paint', buffered: true })
    })
    await page.goto(base + '/pages/index/index')
    // the event stream of the alerts keeps the network busy: a fixed wait after the load instead
    await new Promise((r) => setTimeout(r, 4000))
    const found = await page.evaluate(() => window.__lcp)
    await browser.disconnect()
    return found
  } finally {
    await chrome.kill()
  }
}

const median = (xs) => [...xs].sort((a, b) => a - b)[xs.length >> 1]

try {
  await up()
  const m = await (await fetch(base + '/api/e2e/merchant', { method: 'POST' })).json()
  const token = m.data.access_token
  const results = []
  for (let i = 0; i < runs; i++) {
    const chrome = await chromeLauncher.launch({
      chromeFlags: ['--headless=new', '--disable-gpu', '--no-first-run', '--no-sandbox'],
    })
    try {
      // signed in as after an earlier visit: the agreement accepted and the token stored
      const browser = await puppeteer.connect({ browserURL: `http://127.0.0.1:${chrome.port}` })
      const page = await browser.newPage()
      await page.goto(base + '/api/health')
      await page.evaluate((t) => {
        localStorage.setItem('agreement_accepted', '1')
        localStorage.setItem('lifeData', JSON.stringify({ vuex_token: t }))
      }, token)
      await page.close()
      await browser.disconnect()
      const r = await lighthouse(base + '/pages/index/index', {
        port: chrome.port,
        output: 'json',
        logLevel: 'error',
        onlyCategories: ['performance'],
        disableStorageReset: true,
      })
      const lhr = r.lhr
      const audit = (id) => lhr.audits[id]
      const row = {
        score: Math.round(lhr.categories.performance.score * 100),
        lcp: audit('largest-contentful-paint').numericValue,
        fcp: audit('first-contentful-paint').numericValue,
        tbt: audit('total-blocking-time').numericValue,
        lcpElement: audit('largest-contentful-paint-element')?.details?.items?.[0]?.items?.[0]?.node?.snippet,
        lcpPhases: audit('largest-contentful-paint-element')?.details?.items?.[1]?.items,
        url: lhr.finalDisplayedUrl,
      }
      results.push(row)
      fs.mkdirSync('bench/results', { recursive: true })
      fs.writeFileSync('bench/results/home-lighthouse.json', JSON.stringify(lhr, null, 1))
      // the last run's trace and network log, for the browser's performance panel
      if (r.artifacts?.Trace)
        fs.writeFileSync('bench/results/home-lighthouse.trace.json', JSON.stringify(r.artifacts.Trace))
      if (r.artifacts?.DevtoolsLog)
        fs.writeFileSync(
          'bench/results/home-lighthouse.devtoolslog.json',
          JSON.stringify(r.artifacts.DevtoolsLog),
        )
      console.log(JSON.stringify(row))
    } finally {
      await chrome.kill()
    }
  }
  if (args.includes('--candidates')) console.log(JSON.stringify(await lcpCandidates(token)))
  console.log(
    `median of ${runs}: performance ${median(results.map((r) => r.score))}, LCP ${Math.round(median(results.map((r) => r.lcp)))} ms`,
  )
} finally {
  stop()
}

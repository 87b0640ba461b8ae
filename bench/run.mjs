// npm run bench: the app and a bare Vue + Vant page, built and served the same way, measured side by side
// in headless system Chromium on a throttled phone. Options: --runs N (default 5), --skip-build,
// --only first,signin,list,append,return,search (default all), --trace (bench/results/append-trace.json).
import { execSync, spawn } from 'node:child_process'
import fs from 'node:fs'
import { freePort, listProbes, median } from './rows/page-probes.mjs'
import path from 'node:path'
import zlib from 'node:zlib'
import { fileURLToPath } from 'node:url'
import { chromium } from '@playwright/test'
import { sizeRows } from './rows/data-size.mjs'
import { throughputRows } from './rows/throughput.mjs'
import { appendRatioRuns, appendRows } from './rows/long-list.mjs'
import { firstScreenRounds, firstScreenRows, roundsFor } from './rows/first-screen.mjs'

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..')
/**
 * Holds both builds, the app at the top and the baseline page below it. startServer serves this
 * directory and gzipSizeOf reads from it, so a URL path and a path under DIST name the same file.
 */
const DIST = path.join(ROOT, '.e2e-dist/bench')
const BASELINE_PREFIX = '/__baseline/'
const RESULTS = path.join(ROOT, 'bench/results')

const VIEWPORT = { width: 412, height: 823 }
const CPU_RATE = 4
/**
 * Latency is in ms and throughput in bytes per second, hence the division by 8: 1.6e6 bits become
 * 200,000 bytes down, 750e3 bits become 93,750 up. firstScreenRun computes its floor from the same
 * numbers.
 */
const NETWORK = { offline: false, latency: 150, downloadThroughput: 1.6e6 / 8, uploadThroughput: 750e3 / 8 }
/**
 * Must stay below the 1,100 orders main asks for, or listRun has no further page to append once it
 * has filled the list this far.
 */
const LIST_TARGET = 1000

const args = process.argv.slice(2)
/**
 * The value is whatever argument follows the flag; the default applies when the flag is absent.
 */
const opt = (name, dflt) => {
  const i = args.indexOf('--' + name)
  return i >= 0 ? args[i + 1] : dflt
}
/**
 * Text that is not a number and 0 both fall back to 5, and a negative number becomes 1, so each
 * loop over RUNS does at least one run.
 */
const RUNS = Math.max(1, Number(opt('runs', '5')) || 5)
const SKIP_BUILD = args.includes('--skip-build')
/** orders of the merchant whose search is timed */
const SEARCH_ORDERS = 100000
/**
 * Names are compared as typed, with no trimming, so "first, list" selects only the first of the
 * two.
 */
const ONLY = new Set(opt('only', 'first,signin,list,append,return,search,size,throughput').split(','))
// --trace: a DevTools trace of the first measured append, to see where its time goes
const TRACE = args.includes('--trace') ? path.join(ROOT, 'bench/results/append-trace.json') : null

/**
 * CHROMIUM_PATH wins and is returned without a check. Otherwise each name is looked up in the
 * shell: `command -v` exits non-zero for an unknown command, which makes execSync throw and the
 * loop move on.
 */
function chromiumPath() {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      const p = execSync(`command -v ${name}`, { encoding: 'utf8' }).trim()
      if (p) return p
    } catch {
      /* try the next name */
    }
  }
  throw new Error('No system Chromium found: install it or set CHROMIUM_PATH')
}

/**
 * Progress goes to stderr, which leaves stdout to the report that main prints at the end.
 */
const log = (...a) => console.error('[bench]', ...a)
const sleep = (ms) => new Promise((r) => setTimeout(r, ms))

function build() {
  // execSync blocks until the command ends and throws on a non-zero exit, so a failed build ends
  // main before a server or browser has been started.
  const run = (cmd, env) =>
    execSync(cmd, { cwd: ROOT, stdio: ['ignore', 'ignore', 'inherit'], env: { ...process.env, ...env } })
  log('building the app for production')
  // The app is built before the baseline because the baseline is written inside the app's output
  // directory; a build that empties that directory first would take the baseline with it.
  run('npx vite build --logLevel warn', { VITE_OUT_DIR: DIST })
  log('building the baseline page')
  run('npx vite build --logLevel warn -c bench/vite.baseline.config.ts', {
    VITE_OUT_DIR: path.join(DIST, BASELINE_PREFIX),
    BASELINE_BASE: BASELINE_PREFIX,
  })
}

async function startServer(port) {
  const child = spawn('npx', ['tsx', 'server/main.ts'], {
    cwd: ROOT,
    stdio: ['ignore', 'ignore', 'pipe'],
    detached: true,
    env: {
      ...process.env,
      // the test routes the bench needs are refused under NODE_ENV=production
      NODE_ENV: '',
      PORT: String(port),
      HOST: '127.0.0.1',
      PLATFORM_DB: ':memory:',
      PLATFORM_E2E: '1',
      PLATFORM_SMS_CODE: '246810',
      PLATFORM_STATIC_DIR: DIST,
    },
  })
  // The child is spawned detached and so leads its own process group. The negative pid signals the
  // whole group, which reaches the server that npx started and not just npx.
  const stop = () => {
    try {
      process.kill(-child.pid, 'SIGTERM')
    } catch {
      /* already gone */
    }
  }
  let stderr = ''
  // Reading the pipe also keeps the child from blocking on a full one. The last 4,000 characters
  // are kept for the two error messages below.
  child.stderr.on('data', (d) => (stderr = (stderr + d).slice(-4000)))
  const base = `http://127.0.0.1:${port}`
  // Up to 300 tries with 100 ms between them, so a server that refuses connections is given about
  // 30 s. A child that has exited ends the wait at once with its stderr.
  for (let i = 0; i < 300; i++) {
    if (child.exitCode !== null) throw new Error('the local platform stopped:\n' + stderr)
    try {
      // fetch rejects while nothing listens on the port, and an answer outside 2xx is not ok; both
      // lead to another try.
      if ((await fetch(base + '/api/health')).ok) return { base, stop }
    } catch {
      /* not listening yet */
    }
    await sleep(100)
  }
  stop()
  throw new Error('the local platform did not start:\n' + stderr)
}

/**
 * Calls the platform from Node, not from the page, so these requests add no work to the page's
 * main thread. The HTTP status is not looked at: callers that care test `code` in the returned
 * JSON.
 */
async function api(base, p, body = {}, token = '') {
  const res = await fetch(base + p, {
    method: 'POST',
    headers: { 'content-type': 'application/json', Authorization: token ? 'Bearer ' + token : '' },
    body: JSON.stringify(body),
  })
  return res.json()
}

// ---- in-page probes ------------------------------------------------------------------------------

/** Runs before any script of the page: collects paint, long-task and event timings. */
function probeInit() {
  // Runs as an init script, so the key is already stored when the page's own scripts first read
  // localStorage.
  localStorage.setItem('agreement_accepted', '1')
  // `lcp` stays null until a paint is reported, and settle relies on that to tell a page that has
  // drawn from one that has not.
  const b = (window.__bench = { fcp: null, lcp: null, longtasks: [], events: [] })
  const watch = (type, fn, extra = {}) => {
    try {
      new PerformanceObserver((l) => l.getEntries().forEach(fn)).observe({ type, buffered: true, ...extra })
    } catch {
      /* entry type not supported */
    }
  }
  watch('paint', (e) => e.name === 'first-contentful-paint' && (b.fcp = e.startTime))
  // The browser reports a new entry each time a larger element is drawn, so the last one written
  // is the current LCP. renderTime can be 0 for images from another origin, and startTime then
  // takes its place.
  watch('largest-contentful-paint', (e) => {
    b.lcp = e.renderTime || e.startTime
    const el = e.element
    b.lcpElement = e.url || (el ? el.tagName.toLowerCase() + (el.className ? '.' + el.className : '') : '')
  })
  watch('longtask', (e) => b.longtasks.push({ start: e.startTime, duration: e.duration }))
  // Without a threshold the browser reports only events of 104 ms or more, which would leave out
  // quick taps.
  watch('event', (e) => b.events.push({ name: e.name, start: e.startTime, duration: e.duration }), {
    durationThreshold: 16,
  })
}

/** Arms a watch that resolves with the time from the next tap to the frame that draws `selector` visible. */
function armTapWatch({ selector, text }) {
  // Counts the matching elements that are drawn. The watch compares counts, so a popup already on
  // screen when it is armed does not end it; one more has to appear.
  const visible = () =>
    [...document.querySelectorAll(selector)].filter((el) => {
      if (!el.getClientRects().length) return false
      const cs = getComputedStyle(el)
      if (cs.display === 'none' || cs.visibility === 'hidden') return false
      return !text || (el.textContent || '').includes(text)
    }).length
  const before = visible()
  let t0 = 0
  const down = (e) => {
    // One tap fires both pointerdown and touchstart. The first timestamp is kept, and it shares
    // its time origin with performance.now(), so the two can be subtracted.
    if (!t0) t0 = e.timeStamp
  }
  // Listening in the capture phase on window records the tap before a handler further down can
  // stop the event.
  addEventListener('touchstart', down, { capture: true })
  addEventListener('pointerdown', down, { capture: true })
  // The promise is left on window instead of being returned: page.evaluate awaits a returned
  // promise, and the tap that settles this one comes after that call.
  window.__tapDone = new Promise((resolve) => {
    const started = performance.now()
    const tick = () => {
      if (t0 && visible() > before) {
        // the frame that shows it is done once the task queued from its rAF runs
        const ch = new MessageChannel()
        ch.port1.onmessage = () => resolve({ t0, ms: performance.now() - t0 })
        ch.port2.postMessage(0)
        return
      }
      // Gives up after 30 s with a null time instead of rejecting, so the caller still keeps the
      // load figures of the same run.
      if (performance.now() - started > 30000) return resolve({ t0, ms: null })
      requestAnimationFrame(tick)
    }
    requestAnimationFrame(tick)
  })
}

// ---- one browser context per cold run ------------------------------------------------------------

let browser

/**
 * Each call makes a context of its own, with empty storage and the HTTP cache off. The caller owns
 * it and has to close it. `init` is a list of [function, argument] pairs that run before the
 * page's scripts.
 */
async function coldPage({ throttle = true, init = [] } = {}) {
  const context = await newContext()
  for (const [fn, arg] of init) await context.addInitScript(fn, arg)
  const page = await context.newPage()
  return { context, page, ...(await throttled(context, page, { throttle, cache: false })) }
}

/** A phone-sized context with the in-page probes; the service worker only where asked for. */
async function newContext(serviceWorkers = 'block') {
  const context = await browser.newContext({
    viewport: VIEWPORT,
    screen: VIEWPORT,
    deviceScaleFactor: 2.625,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
    serviceWorkers,
  })
  await context.addInitScript(probeInit)
  return context
}

/** The DevTools session of a page, slowed like a mid-range phone on slow 4G; `cache: false` disables the HTTP cache. */
async function throttled(context, page, { throttle = true, cache = true } = {}) {
  const cdp = await context.newCDPSession(page)
  await cdp.send('Network.enable')
  if (!cache) await cdp.send('Network.setCacheDisabled', { cacheDisabled: true })
  await cdp.send('Performance.enable')
  // Switches CPU and network together. Rate 1 and throughput -1 lift the limits, which lets
  // listRun fill its list at full speed and slow the page just for the measured part.
  const setThrottle = async (on) => {
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: on ? CPU_RATE : 1 })
    await cdp.send(
      'Network.emulateNetworkConditions',
      on ? NETWORK : { offline: false, latency: 0, downloadThroughput: -1, uploadThroughput: -1 },
    )
  }
  // Applied before the page is handed back, so the first navigation is already slowed.
  await setThrottle(throttle)
  return { cdp, setThrottle }
}

/**
 * Reads a value in the page through the DevTools protocol alone. Playwright's evaluate and locators
 * install their own scripts in the page first, which is main-thread work in the middle of what is
 * measured.
 */
async function probe(cdp, expression) {
  // returnByValue brings back the value itself instead of a handle to an object in the page.
  // Promises are not awaited, so expressions have to be synchronous.
  const r = await cdp.send('Runtime.evaluate', { expression, returnByValue: true })
  return r.result?.value
}

/** Waits until the page has had `quietMs` without a long task (at most `capMs` after the call). */
async function settle(cdp, quietMs = 1500, capMs = 15000) {
  const t = Date.now()
  // Quiet time counts from the end of the last long task, or from the page's start when there was
  // none. With a task that starts at 900 ms and lasts 200, the default 1,500 ms is reached at
  // 2,600 ms on the page's clock. An LCP must have been reported as well.
  const expression = `(() => {
    const lt = window.__bench.longtasks
    const last = lt.length ? lt[lt.length - 1].start + lt[lt.length - 1].duration : 0
    return performance.now() - last >= ${quietMs} && window.__bench.lcp !== null
  })()`
  // Reaching the cap is not an error: the caller goes on with a page that may still be busy.
  while (!(await probe(cdp, expression)) && Date.now() - t < capMs) await sleep(250)
}

const gzCache = new Map()
function gzipSizeOf(urlPath) {
  if (gzCache.has(urlPath)) return gzCache.get(urlPath)
  const file = path.join(DIST, decodeURIComponent(urlPath))
  // Compresses the built file itself, so the size does not depend on how the server encodes its
  // answers. A path with no file under DIST gives null, which firstScreenRun counts as 0, and the
  // null is cached too.
  const size = fs.existsSync(file) ? zlib.gzipSync(fs.readFileSync(file)).length : null
  gzCache.set(urlPath, size)
  return size
}

/**
 * Both pages are described in the same shape so that firstScreenRun can drive either one: tapping
 * 登录 with no phone number entered should draw the same toast on both.
 */
const TARGETS = {
  app: {
    path: '/',
    scope: '.page-host[data-path="/pages/index/login"]',
    popup: { selector: '.van-toast', text: '手机号为空' },
  },
  baseline: {
    path: BASELINE_PREFIX + 'index.html',
    scope: '#app',
    popup: { selector: '.van-toast', text: '手机号为空' },
  },
}

/** Waits for a drawn button with this text inside `scope`. */
async function buttonShown(cdp, scope, text, timeout = 30000) {
  // JSON.stringify turns the selector and the text into quoted literals, so quotes inside the
  // scope, as in data-path="...", do not break the expression.
  const expression = `[...document.querySelectorAll(${JSON.stringify(scope + ' button')})].some(
    (b) => b.textContent.trim() === ${JSON.stringify(text)} && b.getClientRects().length > 0)`
  for (const t = Date.now(); !(await probe(cdp, expression)); await sleep(100))
    if (Date.now() - t > timeout) throw new Error(`no button "${text}" in ${scope}`)
}

/**
 * Round trips on the critical path of each request: the page is one, and a request found in a file
 * (a script in the page, a module imported by a script, a font named by a style sheet) is one more
 * than that file.
 */
function watchInitiators(cdp) {
  // Maps a URL to what led to it: null for a document, '' when the origin is unknown, otherwise
  // the URL of the file that asked for it.
  const parent = new Map()
  cdp.on('Network.requestWillBeSent', ({ request, initiator, type }) => {
    // The fragment is dropped here and in the timing entries of firstScreenRun, so both sides look
    // up the same key.
    const url = request.url.split('#')[0]
    // The first request for a URL decides its parent; a later one from another file does not
    // change its depth.
    if (parent.has(url)) return
    const from =
      type === 'Document'
        ? null
        : initiator?.url ||
          initiator?.stack?.callFrames?.[0]?.url ||
          initiator?.stack?.parent?.callFrames?.[0]?.url
    parent.set(url, from ? from.split('#')[0] : '')
  })
  // The page has depth 1, a script it names 2, and a module imported by that script 3. `seen` ends
  // the walk when files lead back to each other, and a URL that was never recorded counts as 1.
  const depth = (url, seen = new Set()) => {
    if (!parent.has(url) || seen.has(url)) return 1
    seen.add(url)
    const from = parent.get(url)
    // a request of unknown origin counts as found in the page
    return from === null || from === undefined ? 1 : from === '' ? 2 : 1 + depth(from, seen)
  }
  return { depth }
}

/** A cold load of the first screen, then a tap that opens a popup. */
async function firstScreenRun(base, kind) {
  const target = TARGETS[kind]
  const { context, page, cdp } = await coldPage()
  // The listener has to be in place before goto, or the document request and the earliest files
  // would be missing from the map.
  const initiators = watchInitiators(cdp)
  try {
    await page.goto(base + target.path, { waitUntil: 'load', timeout: 120000 })
    await buttonShown(cdp, target.scope, '登录')
    await settle(cdp)
    // Playwright's evaluate is acceptable here because the load has settled and its timings are
    // already recorded.
    const m = await page.evaluate(() => {
      const b = window.__bench
      const drawn = b.lcp
      const entry = (r) => ({
        url: r.name.split('#')[0],
        path: new URL(r.name).pathname,
        end: r.responseEnd,
        transfer: r.transferSize,
      })
      // Keeps what had fully arrived by the LCP, the page itself included. Files that finish later
      // cannot have held up the first screen and stay out of the floor.
      const all = [...performance.getEntriesByType('navigation'), ...performance.getEntriesByType('resource')]
        .filter((r) => r.responseEnd <= drawn)
        .map(entry)
      const res = performance
        .getEntriesByType('resource')
        .filter((r) => /\.(m?js|css)$/.test(new URL(r.name).pathname))
        .map(entry)
      // Only the part of a task beyond 50 ms counts: tasks of 120 and 60 ms add 70 and 10, which
      // makes 80.
      const tbt = b.longtasks.reduce((s, t) => s + Math.max(0, t.duration - 50), 0)
      return { fcp: b.fcp, lcp: drawn, lcpElement: b.lcpElement, tbt, longtasks: b.longtasks, res, all }
    })
    const before = m.res.filter((r) => r.end <= m.lcp)
    // `bytes` is the gzip size of the built scripts and styles, while `wire` is what the browser
    // reports as transferred for the same files.
    const bytes = before.reduce((s, r) => s + (gzipSizeOf(r.path) ?? 0), 0)
    const wire = before.reduce((s, r) => s + (r.transfer || 0), 0)
    // everything over the wire before the first screen (page, scripts, styles, fonts, pictures)
    const wireAll = m.all.reduce((s, r) => s + (r.transfer || 0), 0)
    const rounds = Math.max(1, ...m.all.map((r) => initiators.depth(r.url)))
    // The least time the network alone would need. With 3 round trips and 60,000 bytes that is 3 ×
    // 150 + 60,000 ÷ 200,000 × 1000 = 750 ms; an LCP of 900 ms would then be 1.2 times the floor.
    const floor = rounds * NETWORK.latency + (wireAll / NETWORK.downloadThroughput) * 1000

    // Has to be armed before the tap, since the watch takes its start time and its count of
    // visible popups from what follows.
    await page.evaluate(armTapWatch, target.popup)
    await page.locator(target.scope).getByRole('button', { name: '登录', exact: true }).tap()
    const tap = await page.evaluate(() => window.__tapDone)
    // Takes the longest event from the tap on, with 1 ms of slack on the start. The result is null
    // when none was recorded, which includes a tap whose events all stayed under the 16 ms
    // threshold.
    const inp = await page.evaluate(
      (t0) =>
        Math.max(0, ...window.__bench.events.filter((e) => e.start >= t0 - 1).map((e) => e.duration)) || null,
      tap.t0,
    )
    return {
      bytes,
      wire,
      wireAll,
      rounds,
      floor,
      lcpOverFloor: m.lcp / floor,
      files: before.map((r) => r.path),
      fcp: m.fcp,
      lcp: m.lcp,
      lcpElement: m.lcpElement,
      tbt: m.tbt,
      longtasks: m.longtasks.map((t) => [Math.round(t.start), Math.round(t.duration)]),
      tap: tap.ms,
      inp,
    }
  } finally {
    await context.close()
  }
}

/** Bytes each request of the page took over the network; what the service worker or a cache answered costs none. */
function watchNetworkBytes(cdp) {
  const reqs = new Map()
  cdp.on('Network.responseReceived', ({ requestId, response }) => {
    const fromNetwork = !response.fromServiceWorker && !response.fromDiskCache && !response.fromPrefetchCache
    // Bytes start at 0 and are filled in when loading finishes, so a request still open when the
    // figures are read adds nothing.
    reqs.set(requestId, { url: response.url, fromNetwork, bytes: 0 })
  })
  cdp.on('Network.loadingFinished', ({ requestId, encodedDataLength }) => {
    const r = reqs.get(requestId)
    if (r) r.bytes = r.fromNetwork ? encodedDataLength : 0
  })
  // Paths under /api/ or /apimch/ are platform answers; everything else, such as the page, scripts
  // and fonts, counts as the shell.
  const isAnswer = (u) => /^\/(api|apimch)\//.test(new URL(u).pathname)
  return {
    shell: () => [...reqs.values()].filter((r) => r.fromNetwork && !isAnswer(r.url)),
    answers: () => [...reqs.values()].filter((r) => r.fromNetwork && isAnswer(r.url)),
  }
}

/** Waits until the service worker is active, has kept the build and answers the page. */
async function workerReady(page) {
  await page.evaluate(async () => {
    // `ready` means that a worker is active, not that it controls this page. The controller is
    // therefore checked first, and the event awaited only if there is none yet, because a change
    // that has already happened would not fire again.
    await navigator.serviceWorker.ready
    if (navigator.serviceWorker.controller) return
    await new Promise((resolve) => navigator.serviceWorker.addEventListener('controllerchange', resolve))
  })
}

/**
 * One visit (throttled, the service worker allowed), then a second start in the same context (the
 * worker and caches warm): its LCP and what it fetched over the network. Then a start offline.
 */
async function returnRun(base) {
  // All three starts share this context, since the worker and its caches live in it. coldPage
  // would block the worker and turn the HTTP cache off.
  const context = await newContext('allow')
  try {
    const first = await context.newPage()
    const one = await throttled(context, first)
    await first.goto(base + '/', { waitUntil: 'load', timeout: 120000 })
    await buttonShown(one.cdp, TARGETS.app.scope, '登录')
    await workerReady(first)
    // the worker keeps the build at idle: let it finish before the app is closed
    await settle(one.cdp, 1500)
    await first.close()

    const again = await context.newPage()
    const two = await throttled(context, again)
    // Attached before the second start navigates. The records are kept in Node, so they can still
    // be read after the page is closed.
    const net = watchNetworkBytes(two.cdp)
    await again.goto(base + '/', { waitUntil: 'load', timeout: 60000 })
    await buttonShown(two.cdp, TARGETS.app.scope, '登录')
    await settle(two.cdp, 1000)
    const lcp = await probe(two.cdp, 'window.__bench.lcp')
    const controlled = await probe(two.cdp, '!!navigator.serviceWorker.controller')
    await again.close()

    await context.setOffline(true)
    const off = await context.newPage()
    const three = await throttled(context, off)
    // throttled has just sent `offline: false` for this page, so the conditions are sent again
    // with the network off.
    await three.cdp.send('Network.emulateNetworkConditions', { ...NETWORK, offline: true })
    await off.goto(base + '/', { waitUntil: 'load', timeout: 60000 })
    await buttonShown(three.cdp, TARGETS.app.scope, '登录')
    await settle(three.cdp, 500)
    const offline = await probe(three.cdp, 'window.__bench.lcp')
    return {
      lcp,
      controlled,
      shellBytes: net.shell().reduce((s, r) => s + r.bytes, 0),
      shellFromNetwork: net.shell().map((r) => new URL(r.url).pathname),
      answerBytes: net.answers().reduce((s, r) => s + r.bytes, 0),
      offline,
    }
  } finally {
    await context.close()
  }
}

/** Signs in with phone and password on a cold first screen; time from the tap on 登录 to the drawn dashboard. */
async function signInRun(base, who) {
  const { context, page, cdp } = await coldPage()
  try {
    await page.goto(base + '/', { waitUntil: 'load', timeout: 120000 })
    const login = page.locator('.page-host[data-path="/pages/index/login"]')
    const button = login.getByRole('button', { name: '登录', exact: true })
    await buttonShown(cdp, TARGETS.app.scope, '登录')
    await settle(cdp)
    await login.getByText('切换密码登录').tap()
    await login.getByPlaceholder('请输入手机号').fill(who.phone)
    await login.getByPlaceholder('请输入密码').fill(who.password)
    await login.locator('.van-checkbox').first().tap()
    // Lets the work caused by typing and ticking the box finish, so that it is not counted in the
    // sign-in time.
    await settle(cdp, 500)
    await page.evaluate((name) => {
      let t0 = 0
      addEventListener('touchstart', (e) => (t0 ||= e.timeStamp), { capture: true })
      window.__signedIn = new Promise((resolve) => {
        const tick = () => {
          // The dashboard counts as drawn when its page exists, is not hidden and shows the
          // merchant's name; an empty frame waiting for its data does not end the timing.
          const home = document.querySelector('.page-host[data-path="/pages/index/index"]')
          if (
            t0 &&
            home &&
            !home.classList.contains('page-host--hidden') &&
            (home.textContent || '').includes(name)
          ) {
            const ch = new MessageChannel()
            ch.port1.onmessage = () => resolve(performance.now() - t0)
            ch.port2.postMessage(0)
            return
          }
          requestAnimationFrame(tick)
        }
        requestAnimationFrame(tick)
      })
    }, who.name)
    await button.tap()
    // Gives null if the dashboard has not appeared within 60 s of this call, so a sign-in that
    // hangs does not block the bench.
    return {
      ms: await page.evaluate(() =>
        Promise.race([window.__signedIn, new Promise((r) => setTimeout(() => r(null), 60000))]),
      ),
    }
  } finally {
    await context.close()
  }
}

/** Loads the order list up to 1,000 orders unthrottled, then measures one more page at 4x CPU. */
async function listRun(base, who) {
  // The token is stored before the app starts, so the order page opens signed in. The list is
  // loaded without throttling because filling it is not what is measured.
  const { context, page, cdp, setThrottle } = await coldPage({
    throttle: false,
    init: [[(t) => localStorage.setItem('lifeData', JSON.stringify({ vuex_token: t })), who.token]],
  })
  try {
    await page.goto(base + '/pages/order/order', { waitUntil: 'load', timeout: 30000 })
    const host = page.locator('.page-host[data-path="/pages/order/order"]:not(.page-host--hidden)')
    await host.waitFor({ timeout: 30000 })
    // one handle: a locator would run its selector engine over the whole page on every call
    const el = await host.elementHandle()
    const { count, scrollUp, scrollDown, nextFrame, taskMs } = listProbes(page, cdp, el)
    const WINDOW = 3000
    const SETTLE = 200
    /**
     * Main-thread work at 4x CPU, less what the idle page does in the same time. `ms`: appending
     * the page, from its answer in hand to the drawn cards (the answer is held until the scroll
     * and the request it started are done). `whole`: the scroll to the end, the request and the
     * append together.
     */
    const measureAppend = async (held, trace) => {
      // The list may already be at its end; moving up first makes the later scrollDown a real
      // scroll that can ask for the next page.
      await scrollUp()
      await nextFrame()
      await setThrottle(true)
      // tracing stalls the page as it starts: before the request, or the stall delays the answer
      if (trace) {
        fs.mkdirSync(path.dirname(TRACE), { recursive: true })
        await browser.startTracing(page, { path: TRACE, screenshots: false })
      }
      await sleep(1000)
      // Measures the idle page over one WINDOW at the same CPU rate. This share is subtracted
      // below, so timers and animations are not charged to the append.
      const idle0 = await taskMs()
      await sleep(WINDOW)
      const idle = (await taskMs()) - idle0
      // The hold has to be in place before the scroll, because the scroll is what sends the
      // request.
      await api(base, '/api/e2e/holdNext', { path: '/apimch/order/list' })
      const whole0 = await taskMs()
      const wall0 = Date.now()
      await scrollDown()
      await api(base, '/api/e2e/heldNext')
      await sleep(SETTLE)
      // Read after the scroll and a short pause, while the answer is still held back, so the
      // difference to `end` leaves out the scrolling and the sending of the request.
      const work0 = await taskMs()
      await api(base, '/api/e2e/releaseNext')
      await sleep(WINDOW)
      const end = await taskMs()
      const wall = Date.now() - wall0
      if (trace) await browser.stopTracing()
      await setThrottle(false)
      const after = await count()
      // Without this check a run in which nothing was appended would report a very small time and
      // look like a good result.
      if (after <= held) throw new Error(`no page was appended to ${held} orders`)
      // `whole` spans more than one WINDOW, so the idle share is scaled to it: 30 ms of idle work
      // in 3,000 ms becomes 40 ms over a wall time of 4,000 ms.
      const wholeIdle = (idle * wall) / WINDOW
      return {
        held,
        after,
        ms: Math.max(0, end - work0 - idle),
        whole: Math.max(0, end - whole0 - wholeIdle),
        idle,
      }
    }
    const fillTo = async (target) => {
      let n = await count()
      // Each round scrolls to the end and waits up to 5 s for the count to change. Only rounds in
      // a row without growth count as stuck, and 40 of them end the loop.
      for (let stuck = 0; n < target && stuck < 40;) {
        await scrollUp()
        await nextFrame()
        await scrollDown()
        const before = n
        for (let t = Date.now(); Date.now() - t < 5000 && (n = await count()) === before;) await sleep(30)
        stuck = n === before ? stuck + 1 : 0
      }
      if (n < target) throw new Error(`the order list stopped at ${n} orders`)
      return n
    }

    let first = 0
    for (let t = Date.now(); Date.now() - t < 15000 && !(first = await count());) await sleep(100)
    if (!first) throw new Error('the order list drew no order')
    // the same append on a short list: what a page costs by itself
    const short = await measureAppend(first, false)
    const held = await fillTo(LIST_TARGET)
    // Only the long append is traced, and only while no trace file exists, so later runs do not
    // overwrite the first. A file left by an earlier bench also counts: remove it to get a new
    // trace.
    const long = await measureAppend(held, TRACE && !fs.existsSync(TRACE))
    const nodes = await page.evaluate(() => document.getElementsByTagName('*').length)
    return { ...long, nodes, short: short.ms, shortHeld: short.held }
  } finally {
    await context.close()
  }
}

// ---- report --------------------------------------------------------------------------------------

const fmt = (v, unit) => {
  if (v === null || v === undefined) return 'n/a'
  if (unit === 'KiB') return (v / 1024).toFixed(1) + ' KiB'
  if (unit === 'ms') return Math.round(v) + ' ms'
  if (unit === 'ms2') return v.toFixed(2) + ' ms'
  if (unit === 'B') return Math.round(v) + ' B'
  if (unit === 'x') return v.toFixed(2) + '×'
  return String(Math.round(v))
}

function table(rows) {
  const head = ['metric', 'app', 'baseline', 'app ÷ baseline', 'budget', 'met']
  // A missing baseline prints differently by cause: undefined means the row has none and gives a
  // dash, null means it could not be measured and gives n/a. Rows without a verdict show their
  // `reference` text if they have one.
  const body = rows.map((r) => [
    r.metric,
    fmt(r.app, r.unit),
    r.baseline === undefined ? '—' : fmt(r.baseline, r.unit),
    r.ratio === null || r.ratio === undefined ? '—' : r.ratio.toFixed(2) + '×',
    r.budget,
    r.met === null ? (r.reference ?? 'n/a') : r.met ? 'yes' : 'NO',
  ])
  // Every cell is a string by now, so each column is as wide as its longest cell or its heading.
  const w = head.map((h, i) => Math.max(h.length, ...body.map((b) => b[i].length)))
  const line = (cells) => '| ' + cells.map((c, i) => c.padEnd(w[i])).join(' | ') + ' |'
  return [line(head), '|' + w.map((x) => '-'.repeat(x + 2)).join('|') + '|', ...body.map(line)].join('\n')
}

/**
 * A zero baseline is a real result, for example no blocking time at all: two zeros count as equal
 * (1), and anything above zero is Infinity, which misses every budget. A null on either side
 * leaves the ratio unknown.
 */
const ratioOf = (a, b) => (a === null || b === null ? null : b === 0 ? (a === 0 ? 1 : Infinity) : a / b)

async function main() {
  if (!SKIP_BUILD) build()
  // BENCH_PORT: a port of the operator's choosing (on a shared machine), else any free one
  const port = Number(process.env.BENCH_PORT) || (await freePort())
  const server = await startServer(port)
  browser = await chromium.launch({
    executablePath: chromiumPath(),
    headless: true,
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-sync',
    ],
  })
  const raw = { baselineA: [], baselineB: [], app: [], signin: [], list: [], return: [], search: [] }
  const errors = []
  // Turns a failed run into null and a line in `errors`, so the other runs still count towards the
  // medians. Callers have to test the result before storing it.
  const attempt = async (label, fn) => {
    try {
      return await fn()
    } catch (e) {
      errors.push(`${label}: ${String(e.message || e).split('\n')[0]}`)
      log(`${label} failed: ${String(e.message || e).split('\n')[0]}`)
      return null
    }
  }
  try {
    if (ONLY.has('first'))
      await firstScreenRounds(
        { log, attempt },
        (kind) => firstScreenRun(server.base, kind),
        raw,
        roundsFor(RUNS),
      )
    let who = null
    if (ONLY.has('signin') || ONLY.has('list')) {
      const r = await api(server.base, '/api/e2e/bulkOrders', { count: 1100 })
      if (r.code !== 1) throw new Error('no bench merchant: ' + r.msg)
      who = { phone: r.data.phone, password: r.data.password, name: r.data.name, token: r.data.access_token }
      log(`bench merchant ${who.name} with ${r.data.orders} orders`)
    }
    if (ONLY.has('signin'))
      for (let i = 0; i < RUNS; i++) {
        log(`sign-in to dashboard ${i + 1}/${RUNS}`)
        const r = await attempt('sign-in', () => signInRun(server.base, who))
        if (r) raw.signin.push(r)
      }
    if (ONLY.has('return'))
      for (let i = 0; i < RUNS; i++) {
        log(`return visit and offline start ${i + 1}/${RUNS}`)
        const r = await attempt('return visit', () => returnRun(server.base))
        if (r) raw.return.push(r)
      }
    if (ONLY.has('list'))
      for (let i = 0; i < RUNS; i++) {
        log(`order list append ${i + 1}/${RUNS}`)
        // a token of its own: the sign-in runs above end the oldest of the merchant's tokens
        const r = await attempt('order list', async () => {
          const t = await api(server.base, '/apimch/account/loginByPwd', {
            phone: who.phone,
            password: who.password,
          })
          return listRun(server.base, { ...who, token: t.data.access_token })
        })
        if (r) raw.list.push(r)
      }
    if (ONLY.has('append'))
      raw.appendRatio = await appendRatioRuns(
        { coldPage, api, sleep, log, attempt },
        server.base,
        Math.min(RUNS, 3),
      )
    if (ONLY.has('search')) {
      log(`order search: a merchant with ${SEARCH_ORDERS} orders`)
      const r = await api(server.base, '/api/e2e/bulkOrders', { count: SEARCH_ORDERS })
      if (r.code !== 1) throw new Error('no search merchant: ' + r.msg)
      // Takes the number of the first order listed and searches for its last six characters, so
      // the search has at least one order to find.
      const last = await api(server.base, '/apimch/order/list', { page: 1 }, r.data.access_token)
      const no = String(last.data.list[0].no)
      // A search is short, so it is repeated four times as often as the other measurements: 20
      // times with the default of 5 runs. The time is taken in Node around the request and is not
      // throttled.
      for (let i = 0; i < RUNS * 4; i++) {
        const t = performance.now()
        await api(
          server.base,
          '/apimch/order/list',
          { page: 1, activeState: '', keyword: no.slice(-6) },
          r.data.access_token,
        )
        raw.search.push(performance.now() - t)
      }
    }
  } finally {
    // Browser and server are stopped before the size and throughput rows run, so they do not
    // compete with those for the machine.
    await browser.close()
    server.stop()
  }

  // the platform's own rows, each with a process of its own
  const platformRows = []
  for (const [name, rowsOf] of [
    ['size', sizeRows],
    ['throughput', throughputRows],
  ])
    if (ONLY.has(name)) {
      const r = await attempt(name, async () => rowsOf(log))
      if (r) {
        raw[name] = r.raw
        platformRows.push(...r.rows)
      }
    }

  const med = (list, key) => median(list.map((r) => r[key]))
  // The baseline is measured in two separate sets. Their ratio would be 1.00 on a perfectly steady
  // machine, so its distance from 1 shows how far the other ratios can be relied on.
  const noise = {}
  for (const key of ['bytes', 'wireAll', 'lcp', 'tbt', 'tap'])
    noise[key] = ratioOf(med(raw.baselineB, key), med(raw.baselineA, key))

  const rows = []
  const compare = (metric, key, unit, factor, extra) => {
    const app = med(raw.app, key)
    const baseline = med([...raw.baselineA, ...raw.baselineB], key)
    const ratio = ratioOf(app, baseline)
    let met = ratio === null ? null : ratio <= factor
    // The ratio and the absolute limit must both hold. An app of 130 KiB against a baseline of 100
    // KiB has a ratio of 1.3, within 1.6, but still misses the row because of the 120 KiB limit.
    if (met !== null && extra) met = met && extra.test(app)
    rows.push({
      metric,
      key,
      unit,
      app,
      baseline,
      ratio,
      budget: `≤ ${factor}×` + (extra ? `, ${extra.text}` : ''),
      met,
    })
  }
  compare('First-screen JS+CSS (gzip)', 'bytes', 'KiB', 1.6, {
    text: '< 120 KiB',
    test: (v) => v < 120 * 1024,
  })
  compare('First screen over the wire (all files, compressed)', 'wireAll', 'KiB', 1.1, {
    text: '< 80 KiB',
    test: (v) => v < 80 * 1024,
  })
  rows.push(...firstScreenRows(raw))
  const overFloor = med(raw.app, 'lcpOverFloor')
  rows.push({
    metric: 'Cold LCP ÷ floor (round trips × RTT + wire bytes ÷ bandwidth)',
    key: 'lcpOverFloor',
    unit: 'x',
    app: overFloor,
    baseline: med([...raw.baselineA, ...raw.baselineB], 'lcpOverFloor'),
    budget: '≤ 1.3 (app)',
    met: overFloor === null ? null : overFloor <= 1.3,
  })
  rows.push({
    metric: 'Floor of the first screen (reference)',
    key: 'floor',
    unit: 'ms',
    app: med(raw.app, 'floor'),
    baseline: med([...raw.baselineA, ...raw.baselineB], 'floor'),
    budget: '—',
    met: null,
  })
  compare('Total blocking time', 'tbt', 'ms', 1.5)
  compare('Tap to next frame (popup)', 'tap', 'ms', 1.3)
  const back = med(raw.return, 'lcp')
  rows.push({
    metric: 'Return visit: time to first screen (LCP)',
    key: 'returnLcp',
    unit: 'ms',
    app: back,
    budget: '< 600 ms',
    met: back === null ? null : back < 600,
  })
  // Uses the worst run instead of the median, because a single run that fetched the shell again
  // breaks the zero-byte budget. With no runs Math.max would give -Infinity, hence the null.
  const shellBytes = raw.return.length ? Math.max(...raw.return.map((r) => r.shellBytes)) : null
  // Zero bytes alone are not enough: the worker must also have controlled the page in every run.
  rows.push({
    metric: 'Return visit: app shell over the network (most of any run)',
    key: 'returnShellBytes',
    unit: 'B',
    app: shellBytes,
    budget: '0 bytes',
    met: shellBytes === null ? null : shellBytes === 0 && raw.return.every((r) => r.controlled),
  })
  rows.push({
    metric: 'Return visit: platform answers over the network (reference)',
    key: 'returnAnswerBytes',
    unit: 'KiB',
    app: med(raw.return, 'answerBytes'),
    budget: '—',
    met: null,
  })
  const offline = med(raw.return, 'offline')
  rows.push({
    metric: 'Started offline after one visit: entry screen drawn',
    key: 'offlineStart',
    unit: 'ms',
    app: offline,
    budget: '< 800 ms',
    met: offline === null ? null : offline < 800,
  })
  const signin = med(raw.signin, 'ms')
  rows.push({
    metric: 'Sign-in to drawn dashboard',
    key: 'signin',
    unit: 'ms',
    app: signin,
    budget: '—',
    met: null,
  })
  const append = med(raw.list, 'ms')
  rows.push({
    metric: `Append a page to ${LIST_TARGET} orders (main thread)`,
    key: 'append',
    unit: 'ms',
    app: append,
    budget: '< 50 ms',
    met: append === null ? null : append < 50,
  })
  rows.push({
    metric: `Scroll to the end, ask and append, ${LIST_TARGET} orders (reference)`,
    key: 'appendWhole',
    unit: 'ms',
    app: med(raw.list, 'whole'),
    budget: '—',
    met: null,
  })
  rows.push({
    metric: 'Append a page to the first page (reference)',
    key: 'appendShort',
    unit: 'ms',
    app: med(raw.list, 'short'),
    budget: '—',
    met: null,
  })
  rows.push(...appendRows(raw, { median }))
  // raw.search holds plain numbers, not objects with keys, so median is called directly instead of
  // through med.
  rows.push({
    metric: `Order search by a part of its number, ${SEARCH_ORDERS} orders (reference, one round trip)`,
    key: 'search',
    unit: 'ms',
    app: raw.search.length ? median(raw.search) : null,
    budget: '—',
    met: null,
  })
  rows.push({
    metric: 'DOM nodes after the append',
    key: 'nodes',
    unit: '',
    app: med(raw.list, 'nodes'),
    budget: '—',
    met: null,
  })

  rows.push(...platformRows)

  const noiseLine =
    'Baseline vs itself (second set ÷ first set): ' +
    Object.entries(noise)
      .map(([k, v]) => `${k} ${v === null ? 'n/a' : v.toFixed(2) + '×'}`)
      .join(', ')
  // Rows whose `met` is null are references or could not be measured. They count neither as met
  // nor as missed, so the total shrinks when a measurement is absent.
  const judged = rows.filter((r) => r.met !== null)
  const missed = judged.filter((r) => !r.met)
  const summary =
    `${judged.length - missed.length} of ${judged.length} budgets met` +
    (missed.length ? ` (missed: ${missed.map((r) => r.metric).join('; ')})` : '') +
    ` — medians of ${RUNS} cold runs, ${VIEWPORT.width}x${VIEWPORT.height}, CPU ${CPU_RATE}x, 1.6 Mbps / 750 kbps / 150 ms RTT` +
    (errors.length ? `; ${errors.length} run(s) failed` : '')

  console.log('\n' + noiseLine + '\n')
  console.log(table(rows))
  console.log('\n' + summary)
  if (errors.length) console.log('\nFailed runs:\n  ' + errors.join('\n  '))

  fs.mkdirSync(RESULTS, { recursive: true })
  const out = {
    date: new Date().toISOString(),
    runs: RUNS,
    conditions: {
      viewport: VIEWPORT,
      cpuThrottling: CPU_RATE,
      network: NETWORK,
      cache:
        'disabled, new context per run; the return visit and offline start: one context, worker and cache warm',
    },
    noise,
    rows,
    summary,
    errors,
    raw,
  }
  // Each bench overwrites this file. JSON has no Infinity, so such a ratio is written as null.
  fs.writeFileSync(path.join(RESULTS, 'latest.json'), JSON.stringify(out, null, 2) + '\n')
  log('written to bench/results/latest.json')
}

// Exit code 1 is for errors that end main, such as a failed build or a server that does not start.
// Missed budgets and runs caught by `attempt` appear in the report and leave the exit code alone.
main().catch((e) => {
  console.error(e)
  process.exit(1)
})

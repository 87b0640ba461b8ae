// Measures the order alert end to end: the local platform's customer simulator places orders
// (PLATFORM_SIMULATE_ORDERS, default 5 s) for both demo merchants while the app is open for each in
// Chromium, one with the push channel and one with it cut (the poll alone). From the platform's
// log (when each order was placed) and the app's alert trace (when each was announced) it counts
// orders placed, announced, missed and announced twice, and the delay from placing to the banner.
// The first merchant has a second window open beside the first (same browser, same device): each
// order must show in both and ring in one ("rung in both" counts those that rang in two).
//
// Besides the simulator's refund requests (on recent orders), every OLD_REFUND_SECONDS a customer
// asks for a refund on the merchant's oldest open order, which "售后单" may list far down.
//
//   node scripts/alert-delay.mjs                 10 minutes
//   MEASURE_MINUTES=3 node scripts/alert-delay.mjs
//
// Env: PORT (8170), MEASURE_MINUTES (10), SIMULATE_SECONDS (5), OLD_REFUND_SECONDS (30; 0 for none),
// E2E_DIST (a ready build; else one is made).
import { execSync, spawn } from 'node:child_process'
import readline from 'node:readline'
import { chromium } from '@playwright/test'

const port = Number(process.env.PORT || 8170)
const minutes = Number(process.env.MEASURE_MINUTES || 10)
const every = Number(process.env.SIMULATE_SECONDS || 5)
const oldRefundEvery = Number(process.env.OLD_REFUND_SECONDS ?? 30)
const base = `http://localhost:${port}`
// the poll runs every 15 s: an order placed just before the end is given one more round
const GRACE_MS = 20_000

let dist = process.env.E2E_DIST
if (!dist) {
  dist = `.e2e-dist/alert-delay-${port}`
  execSync('npx vite build --logLevel warn', {
    stdio: 'inherit',
    env: { ...process.env, VITE_OUT_DIR: dist },
  })
}

const placed = [] // { merchant, kind, id, at }
// node itself runs the platform (not through npx), so that stopping it stops the platform
const server = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
  env: {
    ...process.env,
    PORT: String(port),
    PLATFORM_DB: ':memory:',
    PLATFORM_STATIC_DIR: dist,
    PLATFORM_SIMULATE_ORDERS: String(every),
    PLATFORM_LOG_LEVEL: 'info',
    // the route that asks a refund on a named order
    PLATFORM_E2E: '1',
  },
  stdio: ['ignore', 'pipe', 'inherit'],
})
for (const sig of ['SIGINT', 'SIGTERM'])
  process.on(sig, () => {
    server.kill('SIGTERM')
    process.exit(1)
  })
readline.createInterface({ input: server.stdout }).on('line', (line) => {
  if (!line.startsWith('{')) return
  try {
    const e = JSON.parse(line)
    if (e.msg === 'customer order placed')
      placed.push({ merchant: e.merchant_id, kind: e.kind, id: e.order_id, at: e.time })
  } catch {
    /* not a log line */
  }
})

async function waitForServer() {
  for (let i = 0; i < 100; i++) {
    try {
      if ((await fetch(base + '/api/health')).ok) return
    } catch {
      /* not yet */
    }
    await new Promise((r) => setTimeout(r, 200))
  }
  throw new Error('platform did not start')
}

async function signIn(phone) {
  const res = await fetch(base + '/apimch/account/loginByPwd', {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ phone, password: 'demo123456' }),
  })
  const body = await res.json()
  return { token: body.data.access_token, id: Number(body.data.id) }
}

async function openApp(browser, who, withPush, context = null) {
  context ??= await browser.newContext({ viewport: { width: 390, height: 844 } })
  const page = await context.newPage()
  if (!withPush) await page.route('**/push/orders?*', (route) => route.abort())
  await page.addInitScript((token) => {
    localStorage.setItem('agreement_accepted', '1')
    localStorage.setItem('lifeData', JSON.stringify({ vuex_token: token }))
    window.__orderAlertTrace = []
  }, who.token)
  await page.goto(base + '/pages/index/index')
  for (let i = 0; i < 100; i++) {
    // a second window of the same merchant watches without looking: it follows the leading one
    const t = await page.evaluate(() =>
      window.__orderAlertTrace.find((e) => e.what === 'baseline' || e.what === 'watch'),
    )
    if (t) return { page, context, from: t.at, who, withPush }
    await page.waitForTimeout(100)
  }
  throw new Error('no first check')
}

async function post(path, body, token) {
  const res = await fetch(base + path, {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...(token ? { authorization: 'Bearer ' + token } : {}) },
    body: JSON.stringify(body),
  })
  return res.json()
}

/** A customer asks for a refund on the merchant's oldest open order without a request. */
async function refundOldest(who) {
  const first = await post('/apimch/order/list', { page: 1, activeState: 'wait_complete' }, who.token)
  for (let page = first.data.total_page; page >= 1; page--) {
    const r =
      page === 1 ? first : await post('/apimch/order/list', { page, activeState: 'wait_complete' }, who.token)
    const oldest = r.data.list.filter((o) => !o.back_time).at(-1)
    if (oldest) return post('/api/e2e/order', { merchant_id: who.id, kind: 'refund', order_id: oldest.id })
  }
}

function median(list) {
  if (!list.length) return NaN
  const s = [...list].sort((a, b) => a - b)
  const m = Math.floor(s.length / 2)
  return s.length % 2 ? s[m] : (s[m - 1] + s[m]) / 2
}

/** The app's trace, read now and then, so a browser lost near the end still leaves its figures. */
async function readTrace(run) {
  try {
    run.trace = await run.page.evaluate(() => window.__orderAlertTrace)
  } catch (e) {
    console.error('trace not read:', e.message)
  }
}

async function report(run, until) {
  await readTrace(run)
  if (run.beside) await readTrace(run.beside)
  const trace = run.trace ?? []
  const from = Math.max(run.from, run.beside?.from ?? 0)
  const mine = placed.filter((p) => p.merchant === run.who.id && p.at > from && p.at <= until)
  const announced = new Map()
  // with a second window, what either window rang for; the other only shows it
  const rung = trace.filter((e) => e.what === 'announce')
  const shownBeside = new Set(
    (run.beside?.trace ?? [])
      .filter((e) => e.what === 'show' || e.what === 'announce')
      .map((e) => `${e.kind}:${e.id}`),
  )
  const rungBeside = new Set(
    (run.beside?.trace ?? []).filter((e) => e.what === 'announce').map((e) => `${e.kind}:${e.id}`),
  )
  for (const e of [...rung, ...(run.beside?.trace ?? []).filter((e) => e.what === 'announce')]) {
    const key = `${e.kind}:${e.id}`
    announced.set(key, [...(announced.get(key) ?? []), e.at])
  }
  const delays = []
  let missed = 0
  let toldAsRefund = 0
  for (const p of mine) {
    // an order asked to be refunded before any look saw it is told as that refund request
    const asRefund = p.kind === 'order' && !announced.has(`order:${p.id}`) && announced.get(`refund:${p.id}`)
    if (asRefund) toldAsRefund++
    const at = announced.get(`${p.kind}:${p.id}`) ?? asRefund
    if (!at) {
      missed++
      if (process.env.MEASURE_DEBUG)
        console.log('missed', p, JSON.stringify(trace.filter((e) => e.what !== 'ring')))
    } else delays.push(at[0] - p.at)
  }
  const twice = [...announced.values()].filter((a) => a.length > 1).length
  const keys = mine.map((p) => `${p.kind}:${p.id}`)
  const rungHere = new Set(rung.map((e) => `${e.kind}:${e.id}`))
  return {
    channel: (run.withPush ? 'push + poll' : 'poll only (push cut)') + (run.beside ? ', 2 windows' : ''),
    placed: mine.length,
    orders: mine.filter((p) => p.kind === 'order').length,
    refunds: mine.filter((p) => p.kind === 'refund').length,
    announced: delays.length,
    told_as_refund: toldAsRefund,
    missed,
    announced_twice: twice,
    ...(run.beside
      ? {
          shown_in_both: keys.filter(
            (k) =>
              shownBeside.has(k) &&
              (rungHere.has(k) || run.trace.some((e) => e.what === 'show' && `${e.kind}:${e.id}` === k)),
          ).length,
          rung_in_both: keys.filter((k) => rungHere.has(k) && rungBeside.has(k)).length,
        }
      : {}),
    median_ms: Math.round(median(delays)),
    worst_ms: delays.length ? Math.max(...delays) : NaN,
  }
}

try {
  await waitForServer()
  const browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH || '/usr/bin/chromium' })
  const demo = await signIn('13800138000')
  const runs = [
    await openApp(browser, demo, true),
    await openApp(browser, await signIn('13900139000'), false),
  ]
  runs[0].beside = await openApp(browser, demo, true, runs[0].context)
  console.log(`measuring for ${minutes} min, an order every ${every} s per merchant ...`)
  browser.on('disconnected', () => console.error('browser gone'))
  for (const run of runs) run.page.on('crash', () => console.error('page crashed', run.who.id))
  const reading = setInterval(() => [...runs, runs[0].beside].forEach((run) => void readTrace(run)), 10_000)
  const oldRefunds =
    oldRefundEvery > 0
      ? setInterval(
          () =>
            runs.forEach(
              (run) => void refundOldest(run.who).catch((e) => console.error('refund:', e.message)),
            ),
          oldRefundEvery * 1000,
        )
      : null
  await new Promise((r) => setTimeout(r, minutes * 60_000))
  const until = Date.now()
  if (oldRefunds) clearInterval(oldRefunds)
  await new Promise((r) => setTimeout(r, GRACE_MS))
  if (process.env.MEASURE_DEBUG)
    console.log(
      'placed seen',
      placed.length,
      runs.map((r) => [r.who.id, r.from]),
    )
  const rows = []
  clearInterval(reading)
  for (const run of runs) rows.push(await report(run, until))
  console.table(rows)
  await browser.close()
} finally {
  server.kill('SIGTERM')
}

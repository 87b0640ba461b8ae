// The append rows: a page appended to a long list costs what it costs on a short one, for the
// order list and the balance log.
import { listProbes } from './page-probes.mjs'

export const BALANCE_TARGET = 10000
export const APPEND_RATIO = 1.2

const WINDOW = 1500
const SETTLE = 200
/** appends at each length not counted: the first ones also compile the row code paths */
const WARM = 2
/** appends measured at each length; their median is the figure (one append alone is noisy) */
const REPEAT = 7
const mid = (xs) => [...xs].sort((a, b) => a - b)[xs.length >> 1]
/**
 * The order alert's looks (at a timer, and at each retry of its push channel) are work of their
 * own at random moments, and a look at the order list could take the gate set for the list's own
 * page: they wait an hour in these runs. The looks at start still run, before the measures.
 */
const QUIET_ALERTS = { pollMs: 3_600_000, pushRetryMs: 3_600_000, pushMaxRetryMs: 3_600_000 }

/**
 * Loads a list screen up to `target` rows unthrottled, then measures `REPEAT` more pages at 4x CPU
 * (after `WARM` not counted), and the same on the first pages. `ms`: main-thread work from the held
 * answer's release until the rows are drawn, less what the idle page does in the same time (the
 * lesser of the windows just before and just after).
 */
export async function listAppendRun(h, { base, token, path, apiPath, target }) {
  const { context, page, cdp, setThrottle } = await h.coldPage({
    throttle: false,
    init: [
      [(t) => localStorage.setItem('lifeData', JSON.stringify({ vuex_token: t })), token],
      [(t) => (window.__orderAlertTimings = t), QUIET_ALERTS],
    ],
  })
  try {
    await page.goto(base + path, { waitUntil: 'load', timeout: 30000 })
    const host = page.locator(`.page-host[data-path="${path}"]:not(.page-host--hidden)`)
    await host.waitFor({ timeout: 30000 })
    const el = await host.elementHandle()
    const { count, scrollUp, scrollDown, nextFrame, taskMs } = listProbes(page, cdp, el)
    /** Waits until the page spends under 2 % of a second on its main thread (at most 15 s). */
    const quiet = async () => {
      for (let t = Date.now(), was = await taskMs(); Date.now() - t < 15000;) {
        await h.sleep(1000)
        const now = await taskMs()
        if (now - was < 20) return
        was = now
      }
    }
    const measureAppend = async (held) => {
      await scrollUp()
      await nextFrame()
      await h.sleep(300)
      // what the page does by itself just before, over the same window as the append's
      const idle0 = await taskMs()
      await h.sleep(WINDOW)
      const idle = (await taskMs()) - idle0
      await h.api(base, '/api/e2e/holdNext', { path: apiPath })
      await scrollDown()
      // a page asked before the gate was set (the list was short enough) is no sample
      const gate = await h.api(base, '/api/e2e/heldNext')
      await h.sleep(SETTLE)
      const work0 = await taskMs()
      await h.api(base, '/api/e2e/releaseNext')
      await h.sleep(WINDOW)
      const end = await taskMs()
      // and just after: a task of the page's own in one of the two windows is not the append's
      await h.sleep(WINDOW)
      const idleAfter = (await taskMs()) - end
      const after = await count()
      if (after <= held) throw new Error(`no page was appended to ${held} rows`)
      const ms = Math.max(0, end - work0 - Math.min(idle, idleAfter))
      return { ms: gate.data?.held ? ms : null, after }
    }
    /** `WARM` then `REPEAT` appends at 4x CPU from `held` rows on, each less the idle page's work */
    const measureAppends = async (held) => {
      await quiet()
      await setThrottle(true)
      await h.sleep(1000)
      const ms = []
      let n = held
      for (let i = 0; i < WARM; i++) n = (await measureAppend(n)).after
      for (let i = 0; i < REPEAT * 2 && ms.length < REPEAT; i++) {
        const r = await measureAppend(n)
        if (r.ms !== null) ms.push(r.ms)
        n = r.after
      }
      if (!ms.length) throw new Error('no append was held')
      await setThrottle(false)
      return { ms: mid(ms), all: ms, from: held, to: n }
    }
    const fillTo = async (want) => {
      let n = await count()
      for (let stuck = 0; n < want && stuck < 40;) {
        await scrollUp()
        await nextFrame()
        await scrollDown()
        const before = n
        for (let t = Date.now(); Date.now() - t < 5000 && (n = await count()) === before;) await h.sleep(20)
        stuck = n === before ? stuck + 1 : 0
      }
      if (n < want) throw new Error(`the list stopped at ${n} rows`)
      return n
    }
    let first = 0
    for (let t = Date.now(); Date.now() - t < 30000 && !(first = await count());) await h.sleep(100)
    if (!first) throw new Error('the list drew no row')
    const short = await measureAppends(first)
    const held = await fillTo(target)
    const long = await measureAppends(held)
    const nodes = await page.evaluate(() => document.getElementsByTagName('*').length)
    return {
      ms: long.ms,
      short: short.ms,
      held,
      nodes,
      longAll: long.all,
      shortAll: short.all,
      // the rows the list held over each set of appends
      longRows: [long.from, long.to],
      shortRows: [short.from, short.to],
    }
  } finally {
    await context.close()
  }
}

export const ORDER_TARGET = 1000

// room past the target for the warm-up and the measured pages, and the pages that ask nothing
const SEEDS = {
  orders: { route: '/api/e2e/bulkOrders', body: { count: ORDER_TARGET + 400 } },
  balance: { route: '/api/e2e/longList', body: { list: 'balance', count: BALANCE_TARGET + 400 } },
}
const SCREENS = {
  orders: { path: '/pages/order/order', apiPath: '/apimch/order/list', target: ORDER_TARGET },
  balance: { path: '/pages/index/inmedetails', apiPath: '/apimch/userMoney/logs', target: BALANCE_TARGET },
}

/** A merchant whose list (`orders` or `balance`) runs long, then that list's append runs. */
export async function appendRuns(h, base, list, runs) {
  const seed = SEEDS[list]
  const r = await h.api(base, seed.route, seed.body)
  if (r.code !== 1) throw new Error(`no ${list} merchant: ` + r.msg)
  const out = []
  for (let i = 0; i < runs; i++) {
    h.log(`${list} append ratio ${i + 1}/${runs}`)
    const t = await h.api(base, '/apimch/account/loginByPwd', {
      phone: r.data.phone,
      password: r.data.password,
    })
    const run = await h.attempt(`${list} append`, () =>
      listAppendRun(h, { base, token: t.data.access_token, ...SCREENS[list] }),
    )
    if (run) out.push(run)
  }
  return out
}

/** Both lists' runs, as `raw.appendRatio = { orders, balance }`. */
export async function appendRatioRuns(h, base, runs) {
  return {
    orders: await appendRuns(h, base, 'orders', runs),
    balance: await appendRuns(h, base, 'balance', runs),
  }
}

const ratioRow = (metric, key, runs, median) => {
  const ratios = runs.filter((r) => r.short > 0).map((r) => r.ms / r.short)
  const app = ratios.length ? median(ratios) : null
  return {
    metric,
    key,
    unit: 'x',
    app,
    budget: `≤ ${APPEND_RATIO}×`,
    met: app === null ? null : app <= APPEND_RATIO,
  }
}

/** The ratio rows, and the balance log's own figures for reference. */
export function appendRows(raw, { median }) {
  const med = (list, key) => (list.length ? median(list.map((r) => r[key])) : null)
  const balance = raw.appendRatio?.balance ?? []
  return [
    ratioRow(
      `Append a page at ${ORDER_TARGET} orders ÷ append to the first page`,
      'appendRatio',
      raw.appendRatio?.orders ?? [],
      median,
    ),
    ratioRow(
      `Append a page at ${BALANCE_TARGET} balance entries ÷ append to the first page`,
      'balanceAppendRatio',
      balance,
      median,
    ),
    {
      metric: `Append a page to ${BALANCE_TARGET} balance entries (main thread, reference)`,
      key: 'balanceAppend',
      unit: 'ms',
      app: med(balance, 'ms'),
      budget: '—',
      met: null,
    },
    {
      metric: `DOM nodes with ${BALANCE_TARGET} balance entries`,
      key: 'balanceNodes',
      unit: '',
      app: med(balance, 'nodes'),
      budget: '< 500',
      met: balance.length ? med(balance, 'nodes') < 500 : null,
    },
  ]
}

// Run by bench/rows/data-size.mjs (npx tsx): times each endpoint of the big shop through the
// platform (the app built in this process, requests injected, so the socket is not counted) and
// the same statements (each request's sign-in read included) straight through better-sqlite3 on a
// connection of its own; prints JSON.
import Database from 'better-sqlite3'
import Fastify from 'fastify'
import { buildApp } from '../../server/app'
import { DATABASE_VERSION_SQL, issueToken } from '../../server/lib/auth'
import { clock, dayOf } from '../../server/lib/clock'
import { FILTERS, GOODS_OF_ORDERS, orderListSql } from '../../server/lib/order-list'
import { BALANCE_LOG_PAGE } from '../../server/routes/money'
import { PAGE_LIMIT } from '../../server/lib/paged'
import {
  DASHBOARD_MERCHANT,
  DASHBOARD_PAID,
  DASHBOARD_PAYERS,
  DASHBOARD_PLACED,
  DASHBOARD_REFUNDED,
  DASHBOARD_VIEWS,
} from '../../server/routes/config'
import { DAY_SUMS } from '../../server/routes/shop-reports'
import { NOTICE_TITLES, SHOP_VISIT } from '../../server/db/schema/account'
import { OPEN_MONEY_KEY } from '../../server/lib/shareholders'
import { SETTING_VALUE } from '../../server/lib/statements'
import { cacheFile, seededShop } from './size-seed'
import { config } from '../../contract/config'
import { money } from '../../contract/money'
import { orders } from '../../contract/orders'
import { shop } from '../../contract/shop'

const ORDERS = Number(process.env.SIZE_ORDERS || 1_000_000)
const SAMPLES = Number(process.env.SIZE_SAMPLES || 300)
const ROOT = process.env.BENCH_ROOT || process.cwd()
const log = (s: string) => console.error('[bench]', s)

const quantile = (xs: number[], q: number) => {
  const v = [...xs].sort((a, b) => a - b)
  return v[Math.min(v.length - 1, Math.floor(q * v.length))]
}

/** median and p99 of all the samples, and the median of each round's */
type Figures = { median: number; p99: number; rounds: number[] }
/** One timed call; `check` runs after the clock stops, so that reading the answer is not counted. */
type Timed = { run: () => unknown; check?: (result: unknown) => void }
const ROUNDS = 12
/**
 * Calls of each way before the clock runs. A freshly built route answers its first couple of
 * thousand requests at two to four times its later cost while the JIT compiles its path (the
 * dashboard's median falls from about 0.7 to 0.2 ms over 3,000 calls, a lone bare route's from
 * 0.16 to 0.03 ms): the figures are of routes past that, as a platform that has been serving is.
 */
const WARM_UP = Number(process.env.SIZE_WARM_UP || 4000)

/**
 * Times each of the ways SAMPLES times, taking turns in ROUNDS rounds (a burst of load on the
 * machine falls on all of them alike), after a warm-up that gives the JIT each path. Each round's
 * median is kept too: the ways compared round by round are compared at the same load.
 */
async function timedInTurns<K extends string>(ways: Record<K, Timed>): Promise<Record<K, Figures>> {
  const keys = Object.keys(ways) as K[]
  const ms = Object.fromEntries(keys.map((k) => [k, [] as number[]])) as Record<K, number[]>
  for (const k of keys) for (let i = 0; i < WARM_UP; i++) ways[k].check?.(await ways[k].run())
  const perRound = Math.max(1, Math.ceil(SAMPLES / ROUNDS))
  const rounds = Object.fromEntries(keys.map((k) => [k, [] as number[]])) as Record<K, number[]>
  for (let round = 0; round < ROUNDS; round++)
    for (const k of keys) {
      const mine: number[] = []
      for (let i = 0; i < perRound; i++) {
        const t = performance.now()
        const result = await ways[k].run()
        mine.push(performance.now() - t)
        ways[k].check?.(result)
      }
      ms[k].push(...mine)
      rounds[k].push(quantile(mine, 0.5))
    }
  return Object.fromEntries(
    keys.map((k) => [k, { median: quantile(ms[k], 0.5), p99: quantile(ms[k], 0.99), rounds: rounds[k] }]),
  ) as Record<K, Figures>
}

async function main() {
  const file = cacheFile(ROOT, ORDERS)
  const seeded = seededShop(file, ORDERS, log)
  const merchantId = seeded.merchantId
  const token = issueToken(seeded.db, merchantId)
  seeded.db.close()

  const app = await buildApp({ dbFile: file, staticDir: '/nonexistent', demoData: false })
  type Injected = Awaited<ReturnType<typeof app.inject>>
  const inject = (target: typeof app, url: string, body: object) =>
    target.inject({ method: 'POST', url, payload: body, headers: { authorization: 'Bearer ' + token } })
  /**
   * The framework's own cost of one request: a bare Fastify route, one per request, answering the
   * platform's answer to it as it stands, its body and its headers (no lookup, no work), injected
   * the same way.
   */
  const bareRoutes: (typeof app)[] = []
  /** headers every answer gets from the HTTP layer itself */
  const SENT_BY_NODE = new Set(['content-length', 'date', 'connection', 'transfer-encoding', 'keep-alive'])
  const ownHeaders = (answer: Injected | undefined) =>
    Object.fromEntries(Object.entries(answer?.headers ?? {}).filter(([name]) => !SENT_BY_NODE.has(name)))
  async function bareRouteOf(url: string, answer: Injected) {
    const headers = ownHeaders(answer)
    const bareRoute = Fastify()
    bareRoute.post(url.split('?')[0] as string, async (_req, reply) =>
      reply.headers(headers).send(answer.body),
    )
    await bareRoute.ready()
    bareRoutes.push(bareRoute as unknown as typeof app)
    return bareRoute as unknown as typeof app
  }
  const answered = (url: string, want?: string) => (r: unknown) => {
    const { statusCode, body } = r as Injected
    if (
      statusCode !== 200 ||
      (want === undefined ? (JSON.parse(body) as { code: number }).code !== 1 : body !== want)
    )
      throw new Error(`${url}: ${body}`)
  }

  const direct = new Database(file, { readonly: true })
  const q = (sql: string) => direct.prepare(sql)
  const count = q('SELECT n FROM list_counts WHERE merchant_id = ? AND list = ?')
  const goods = q(GOODS_OF_ORDERS)
  const pageOf = (tab: string) => {
    const list = q(`${orderListSql(tab).list} ${PAGE_LIMIT}`)
    return () => {
      count.get(merchantId, FILTERS[tab].count)
      const rows = list.all(merchantId, 0) as { id: number }[]
      goods.all(JSON.stringify(rows.map((r) => r.id)))
    }
  }
  const today = dayOf(clock.now())
  const next = dayOf(clock.now() + 86400_000)
  const year = today.slice(0, 4)
  const dash = {
    m: q(DASHBOARD_MERCHANT),
    placed: q(DASHBOARD_PLACED),
    paid: q(DASHBOARD_PAID),
    refunded: q(DASHBOARD_REFUNDED),
    payers: q(DASHBOARD_PAYERS),
    views: q(DASHBOARD_VIEWS),
    // the notice titles and the reserve per shareholder (in the menu's payment link)
    notices: q(NOTICE_TITLES),
    openMoney: q(SETTING_VALUE),
  }
  const sums = q(DAY_SUMS)
  const logPage = q(`${BALANCE_LOG_PAGE} ${PAGE_LIMIT}`)
  const monthEnd = (() => {
    const [y, m] = today.split('-').map(Number)
    return m === 12 ? `${y + 1}-01-01` : `${y}-${String(m + 1).padStart(2, '0')}-01`
  })()

  // each request's sign-in: a token found live is answered again after this read (server/lib/auth.ts)
  const signInReads = [q(DATABASE_VERSION_SQL.own).pluck(), q(DATABASE_VERSION_SQL.others).pluck()]
  const signedIn = (requests: number, sql: () => unknown) => () => {
    for (let i = 0; i < requests; i++) for (const read of signInReads) read.get()
    return sql()
  }
  const cases: [key: string, requests: [url: string, body: object][], sql: () => unknown][] = [
    [
      'dashboard',
      [[config.userInfo.path, {}]],
      () => {
        dash.m.get(merchantId)
        dash.placed.get(merchantId, today, next)
        dash.paid.get(merchantId, today, next)
        dash.refunded.get(merchantId, today, next)
        dash.payers.get(merchantId)
        dash.views.get(merchantId, SHOP_VISIT)
        dash.notices.all(1)
        dash.openMoney.get(OPEN_MONEY_KEY)
      },
    ],
    [
      'alert',
      [
        [orders.list.path + '?from=alert', { page: 1, activeState: 'wait_complete' }],
        [orders.list.path + '?from=alert', { page: 1, activeState: 'back_order' }],
      ],
      (() => {
        const a = pageOf('wait_complete')
        const b = pageOf('back_order')
        return () => (a(), b())
      })(),
    ],
    [
      'waitComplete',
      [[orders.list.path, { page: 1, activeState: 'wait_complete' }]],
      pageOf('wait_complete'),
    ],
    ['backOrder', [[orders.list.path, { page: 1, activeState: 'back_order' }]], pageOf('back_order')],
    [
      'reportDay',
      [[shop.reportFigures.path, { timeMode: 'day', date: today }]],
      () => sums.get(merchantId, today, next),
    ],
    [
      'reportMonth',
      [[shop.reportFigures.path, { timeMode: 'month', date: today.slice(0, 7) }]],
      () => sums.get(merchantId, today.slice(0, 8) + '01', monthEnd),
    ],
    [
      'reportYear',
      [[shop.reportFigures.path, { timeMode: 'year', date: year }]],
      () => sums.get(merchantId, `${year}-01-01`, `${Number(year) + 1}-01-01`),
    ],
    [
      'balanceLog',
      [[money.logs.path, { page: 1 }]],
      () => {
        count.get(merchantId, 'balance_logs')
        logPage.all(merchantId, 0)
      },
    ],
  ]
  const out: Record<string, Record<'platform' | 'sql' | 'route', Figures>> = {}
  /** The requests one after the other: their answers, checked after the clock stops. */
  const inTurn = (targets: (typeof app)[], requests: [string, object][], want: (string | undefined)[]) => ({
    run: async () => {
      const got: Injected[] = []
      for (const [i, [url, body]] of requests.entries())
        got.push(await inject(targets[i] as typeof app, url, body))
      return got
    },
    check: (got: unknown) =>
      (got as Injected[]).forEach((r, i) => answered((requests[i] as [string])[0], want[i])(r)),
  })
  for (const [key, requests, sql] of cases) {
    log(`data size: ${key}`)
    const answers = [] as Injected[]
    for (const [url, body] of requests) answers.push(await inject(app, url, body))
    const bare = await Promise.all(requests.map(([url], i) => bareRouteOf(url, answers[i] as Injected)))
    // the bare answer is the platform's, byte for byte but for what the HTTP layer adds
    for (const [i, [url, body]] of requests.entries()) {
      const [mine, theirs] = [answers[i], await inject(bare[i] as typeof app, url, body)].map((a) =>
        JSON.stringify([a?.body, ownHeaders(a)]),
      )
      if (mine !== theirs) throw new Error(`${url}: the bare route answers ${theirs}, the platform ${mine}`)
    }
    out[key] = await timedInTurns({
      platform: inTurn(
        requests.map(() => app),
        requests,
        requests.map(() => undefined),
      ),
      sql: { run: signedIn(requests.length, sql) },
      route: inTurn(
        bare,
        requests,
        answers.map((a) => a.body),
      ),
    })
  }
  const total = (
    direct.prepare('SELECT COUNT(*) AS n FROM orders WHERE merchant_id = ?').get(merchantId) as { n: number }
  ).n
  direct.close()
  await app.close()
  for (const r of bareRoutes) await r.close()
  console.log(JSON.stringify({ orders: total, samples: SAMPLES, rows: out }))
}

main().catch((e) => {
  console.error(e)
  process.exit(1)
})

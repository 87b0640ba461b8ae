// Run by bench/rows/data-size.mjs (npx tsx): times each endpoint of the big shop through the
// platform (the app built in this process, requests injected, so the socket is not counted) and
// the same statements straight through better-sqlite3 on a connection of its own; prints JSON.
import Database from 'better-sqlite3'
import Fastify from 'fastify'
import { buildApp } from '../../server/app'
import { issueToken } from '../../server/lib/auth'
import { clock, dayOf } from '../../server/lib/clock'
import { FILTERS, GOODS_OF_ORDERS, orderListSql } from '../../server/lib/order-list'
import { BALANCE_LOG_PAGE } from '../../server/routes/money'
import {
  DASHBOARD_PAID,
  DASHBOARD_PAYERS,
  DASHBOARD_PLACED,
  DASHBOARD_REFUNDED,
  DASHBOARD_VIEWS,
} from '../../server/routes/config'
import { DAY_SUMS } from '../../server/routes/shop-reports'
import { SHOP_VISIT } from '../../server/db/schema/account'
import { OPEN_MONEY_KEY } from '../../server/lib/shareholders'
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

async function timed(fn: () => unknown): Promise<{ median: number; p99: number }> {
  for (let i = 0; i < 30; i++) await fn()
  const ms: number[] = []
  for (let i = 0; i < SAMPLES; i++) {
    const t = performance.now()
    await fn()
    ms.push(performance.now() - t)
  }
  return { median: quantile(ms, 0.5), p99: quantile(ms, 0.99) }
}

async function main() {
  const file = cacheFile(ROOT, ORDERS)
  const seeded = seededShop(file, ORDERS, log)
  const merchantId = seeded.merchantId
  const token = issueToken(seeded.db, merchantId)
  seeded.db.close()

  const app = await buildApp({ dbFile: file, staticDir: '/nonexistent', demoData: false })
  // The framework's own cost of one request: a bare Fastify route answering the platform's
  // answer to the same request, injected the same way.
  const bareRoute = Fastify()
  const answers = new Map<string, string>()
  const answerKey = (url: string, body: unknown) => url + ' ' + JSON.stringify(body)
  bareRoute.post('/*', async (req, reply) =>
    reply
      .header('content-type', 'application/json; charset=utf-8')
      .send(answers.get(answerKey(req.url, req.body))),
  )
  const inject = (target: typeof app | typeof bareRoute, url: string, body: object) =>
    target.inject({ method: 'POST', url, payload: body, headers: { authorization: 'Bearer ' + token } })
  const post = (url: string, body: object) => async () => {
    const r = await inject(app, url, body)
    if (r.statusCode !== 200 || (r.json() as { code: number }).code !== 1)
      throw new Error(`${url}: ${r.body}`)
  }
  const bare = (url: string, body: object) => async () => {
    const r = await inject(bareRoute, url, body)
    if (r.statusCode !== 200 || r.body !== answers.get(answerKey(url, body)))
      throw new Error(`bare ${url}: ${r.body}`)
  }

  const direct = new Database(file, { readonly: true })
  const q = (sql: string) => direct.prepare(sql)
  const count = q('SELECT n FROM list_counts WHERE merchant_id = ? AND list = ?')
  const goods = q(GOODS_OF_ORDERS)
  const pageOf = (tab: string) => {
    const list = q(`${orderListSql(tab).list} LIMIT 10 OFFSET 0`)
    return () => {
      count.get(merchantId, FILTERS[tab].count)
      const rows = list.all(merchantId) as { id: number }[]
      goods.all(JSON.stringify(rows.map((r) => r.id)))
    }
  }
  const today = dayOf(clock.now())
  const next = dayOf(clock.now() + 86400_000)
  const year = today.slice(0, 4)
  const dash = {
    m: q(`SELECT m.name, m.avatar, m.balance_fen, p.name AS shop_name, p.logo AS shop_logo
            FROM merchants m LEFT JOIN shop_profiles p ON p.merchant_id = m.id WHERE m.id = ?`),
    placed: q(DASHBOARD_PLACED),
    paid: q(DASHBOARD_PAID),
    refunded: q(DASHBOARD_REFUNDED),
    payers: q(DASHBOARD_PAYERS),
    views: q(DASHBOARD_VIEWS),
    // the notice titles and the reserve per shareholder (in the menu's payment link)
    notices: q('SELECT id, title FROM notices WHERE published = 1 AND demo <= ? ORDER BY id DESC'),
    openMoney: q('SELECT value FROM settings WHERE key = ?'),
  }
  const sums = q(DAY_SUMS)
  const logPage = q(`${BALANCE_LOG_PAGE} LIMIT 10 OFFSET 0`)
  const monthEnd = (() => {
    const [y, m] = today.split('-').map(Number)
    return m === 12 ? `${y + 1}-01-01` : `${y}-${String(m + 1).padStart(2, '0')}-01`
  })()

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
        logPage.all(merchantId)
      },
    ],
  ]
  const out: Record<string, Record<'platform' | 'sql' | 'route', { median: number; p99: number }>> = {}
  const inTurn = (send: typeof post, requests: [string, object][]) => async () => {
    for (const [url, body] of requests) await send(url, body)()
  }
  for (const [key, requests, sql] of cases) {
    log(`data size: ${key}`)
    for (const [url, body] of requests) answers.set(answerKey(url, body), (await inject(app, url, body)).body)
    out[key] = {
      platform: await timed(inTurn(post, requests)),
      sql: await timed(sql),
      route: await timed(inTurn(bare, requests)),
    }
  }
  const total = (
    direct.prepare('SELECT COUNT(*) AS n FROM orders WHERE merchant_id = ?').get(merchantId) as { n: number }
  ).n
  direct.close()
  await app.close()
  await bareRoute.close()
  console.log(JSON.stringify({ orders: total, samples: SAMPLES, rows: out }))
}

main().catch((e) => {
  console.error(e)
  process.exit(1)
})

/*
 * Serves the merchant app's start-up configuration, lookup lists, agreement and notice pages,
 * event counts and home screen figures. The routes plugin takes its database, platform settings
 * and agreements from the app instance and registers the handlers on it. The figures come from
 * dashboard, which reads one merchant's records for a given day and is exported so that it can be
 * called without a request. Days are texts in the merchant's calendar, and money is summed in
 * whole fen and turned into text at the end.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify'
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import { config } from '../../contract/config'
import type { Db } from '../db'
import { fail, ok, type Reply } from '../lib/envelope'
import { schemaOf } from '../lib/route-schema'
import { framedByTheApp } from '../plugins/security-headers'
import { fenText } from '../lib/money'
import { clock, dayOf, now } from '../lib/clock'
import { createLimiter } from '../lib/rate-limit'
import { menuFor } from '../lib/menu'
import { stmt } from '../lib/statements'
import { findNotice, groupValue, listNotices, SHOP_VISIT } from '../db/schema/account'
import { NOT_FOUND, renderPage, type Agreements, type Doc } from '../pages/web-protocol'

export const CUSTOM_TEL = '400-820-6688'
/** reports of the app's own events one address may send per window */
export const REPORTS_PER_ADDRESS: [count: number, windowMs: number] = [30, 600_000]
/** kinds of events counted per day: an app reports a few */
export const EVENT_KINDS_PER_DAY = 20

/** The address the app reaches this platform at, for the links it hands out. */
export function originOf(req: FastifyRequest, configured: string | null): string {
  // Trailing slashes are removed because callers append paths that start with one; 'host/' plus
  // '/api' would otherwise double it.
  if (configured) return configured.replace(/\/+$/, '')
  // Without a configured origin the links follow the request, port included, so the app gets back
  // the address it used.
  return `${req.protocol}://${req.host}`
}

/** The merchant's day "YYYY-MM-DD" (of a moment, now by default), the prefix of the dates the platform writes. */
export function today(at: Date | number = clock.now()): string {
  // The unary plus turns a Date into milliseconds and leaves a number as it is, so dayOf gets a
  // number in both cases.
  return dayOf(+at)
}

/**
 * The LEFT JOIN keeps a merchant who has no shop profile; the shop columns are then null and
 * dashboard falls back to the merchant's own name and avatar.
 */
export const DASHBOARD_MERCHANT = `SELECT m.name, m.avatar, m.balance_fen, p.name AS shop_name, p.logo AS shop_logo
       FROM merchants m LEFT JOIN shop_profiles p ON p.merchant_id = m.id WHERE m.id = ?`

// a stored time is on `day` when it lies in [day, the day after), as its text; each read is of an index
export const DASHBOARD_PLACED =
  'SELECT COUNT(*) AS n FROM orders WHERE merchant_id = ? AND created_at >= ? AND created_at < ?'
/**
 * SUM over no rows is NULL, so COALESCE turns a day without payments into 0. An aggregate without
 * GROUP BY also yields exactly one row, which is why dashboard can read the result without
 * checking for undefined.
 */
export const DASHBOARD_PAID = `SELECT COALESCE(SUM(pay_money_fen), 0) AS fen FROM orders
   WHERE merchant_id = ? AND paid_at IS NOT NULL AND paid_at >= ? AND paid_at < ?`
/**
 * Counts a refund on the day it was reviewed, whatever day the order was paid, and only once it is
 * agreed.
 */
export const DASHBOARD_REFUNDED = `SELECT COALESCE(SUM(back_money_fen), 0) AS fen FROM orders
   WHERE merchant_id = ? AND back_state = 'agreed' AND back_reviewed_at >= ? AND back_reviewed_at < ?`
/** customers who ever paid an order of the shop */
export const DASHBOARD_PAYERS =
  "SELECT COALESCE(MAX(n), 0) AS n FROM list_counts WHERE merchant_id = ? AND list = 'payers'"
export const DASHBOARD_VIEWS = 'SELECT COUNT(*) AS n FROM visits WHERE merchant_id = ? AND type = ?'

/** The day after "YYYY-MM-DD", in the same form. */
function nextDay(day: string): string {
  // Parsing, adding and printing all use UTC, so the machine's time zone and clock changes cannot
  // shift the result. Month and year ends roll over: '2028-02-28' gives '2028-02-29' and
  // '2026-12-31' gives '2027-01-01'.
  const d = new Date(day + 'T00:00:00Z')
  d.setUTCDate(d.getUTCDate() + 1)
  return d.toISOString().slice(0, 10)
}

/** The home screen's figures of one merchant, read from its records. */
export function dashboard(db: Db, merchantId: number, day = today(), withDemo = true) {
  // Undefined when no merchant has this id. The figures are still built, with empty texts and a
  // balance of 0, so callers get no error for an unknown id.
  const m = stmt(db, DASHBOARD_MERCHANT).get(merchantId) as
    | {
        name: string
        avatar: string
        balance_fen: number
        shop_name: string | null
        shop_logo: string | null
      }
    | undefined
  // today's trading: orders placed today, and what was paid today less what was refunded today
  const next = nextDay(day)
  const placed = stmt(db, DASHBOARD_PLACED).get(merchantId, day, next) as { n: number }
  const paid = stmt(db, DASHBOARD_PAID).get(merchantId, day, next) as { fen: number }
  const refunded = stmt(db, DASHBOARD_REFUNDED).get(merchantId, day, next) as { fen: number }
  const payers = stmt(db, DASHBOARD_PAYERS).get(merchantId) as { n: number }
  const views = stmt(db, DASHBOARD_VIEWS).get(merchantId, SHOP_VISIT) as { n: number }
  // Refunds can exceed payments, as when yesterday's order is refunded today: 0 - 5000 = -5000.
  // The payer count covers all time, unlike the other two figures.
  const orders = { order_num: placed.n, order_pay_num: payers.n, today_fen: paid.fen - refunded.fen }
  // An empty shop name or logo counts as unset because || is used, so the merchant's own value
  // takes its place.
  return {
    logo: m?.shop_logo || m?.avatar || '',
    name: m?.shop_name || m?.name || '',
    views: views.n,
    money: fenText(m?.balance_fen ?? 0),
    order_num: orders.order_num,
    order_pay_num: orders.order_pay_num,
    today_money: fenText(orders.today_fen),
    notice_list: listNotices(db, withDemo).map((n) => ({ id: n.id, name: n.title })),
    menuList: menuFor(db, merchantId),
  }
}

/** The document a webProtocol query asks for; demo notices only when `withDemo`. */
export function protocolDoc(
  db: Db,
  q: Record<string, unknown>,
  agreements: Agreements,
  withDemo = true,
): Doc {
  const type = String(q.type ?? '')
  if (type === 'userProtocol_mch') return agreements.userProtocol
  if (type === 'tipProtocol_mch') return agreements.privacyPolicy
  if (type === 'merchantNotice') {
    // Accepts one to nine digits, which keeps the number well within the exact integer range.
    // Anything else becomes 0, and 0 skips the lookup, so '1 OR 1', a blank id and '0' all end at
    // NOT_FOUND.
    const id = /^\d{1,9}$/.test(String(q.id ?? '')) ? Number(q.id) : 0
    const n = id ? findNotice(db, id, withDemo) : undefined
    return n ? { title: n.title, body: n.content, date: n.created_at.slice(0, 10) } : NOT_FOUND
  }
  return NOT_FOUND
}

export default async function routes(app: FastifyInstance): Promise<void> {
  const db = app.db
  const api = app.withTypeProvider<TypeBoxTypeProvider>()
  // Outside production the demo notices are included. The notice pages and the home screen share
  // this flag, so a notice listed on one can be opened on the other.
  const withDemo = !app.platform.production
  const agreements = app.agreements

  api.post(
    config.initConfig.path,
    { schema: schemaOf(config.initConfig) },
    async (req): Promise<Reply<typeof config.initConfig>> => {
      const origin = originOf(req, app.platform.publicOrigin)
      return ok(
        {
          uploadInfo: { url: origin + '/api/upload/upload', data: {} },
          app_name: 'Quorvel软件商家端',
          app_copyright: 'Copyright © Quorvel 本地生活平台',
          app_qr_code: origin + '/static/images/app-qr.png',
          custom_tel: CUSTOM_TEL,
          custom_qr_code: origin + '/static/images/kefu-qr.png',
          app_auth_state: 0,
          mapKey: '',
        },
        '',
      )
    },
  )

  // Created once when the routes are registered and shared by all requests. Made inside the
  // handler, it would start afresh each time and never limit anything. The setting allows 30
  // reports in 600,000 ms, that is ten minutes.
  const reportLimit = createLimiter(...REPORTS_PER_ADDRESS)
  api.post(
    config.statistics.path,
    { schema: schemaOf(config.statistics) },
    async (req): Promise<Reply<typeof config.statistics>> => {
      const { type } = req.body
      // the app reports its own launches; the shop's visitors are counted where customers browse it
      if (type === SHOP_VISIT) return fail('统计类型有误')
      // past its limits a report is taken and not counted: the app shows nothing for it either way
      if (!reportLimit.hit(req.ip)) return ok(null, '')
      const day = today()
      // The SELECT yields one row if the day has fewer than 20 kinds or already knows this one,
      // and none otherwise, so a 21st kind inserts nothing. For a known kind the insert conflicts
      // on (day, type) and adds 1 to its count. Keeping check and write in one statement leaves no
      // gap between them. The parameters follow the question marks, so day is passed three times.
      db.prepare(
        `INSERT INTO app_event_counts (day, type, count)
           SELECT ?, ?, 1 WHERE (SELECT COUNT(*) FROM app_event_counts WHERE day = ?) < ?
              OR EXISTS (SELECT 1 FROM app_event_counts WHERE day = ? AND type = ?)
           ON CONFLICT (day, type) DO UPDATE SET count = count + 1`,
      ).run(day, type, day, EVENT_KINDS_PER_DAY, day, type)
      return ok(null, '')
    },
  )

  api.post(
    config.cateList.path,
    { schema: schemaOf(config.cateList) },
    async (): Promise<Reply<typeof config.cateList>> => {
      // Returns top-level categories only; id settles the order when two have the same sort value.
      const rows = db
        .prepare('SELECT id, name FROM shop_categories WHERE parent_id = 0 ORDER BY sort, id')
        .all() as { id: number; name: string }[]
      return ok({ list: rows }, '')
    },
  )

  api.post(
    config.cityList.path,
    { schema: schemaOf(config.cityList) },
    async (): Promise<Reply<typeof config.cityList>> => {
      const rows = db.prepare('SELECT id, name, initial, hot FROM cities ORDER BY sort, id').all() as {
        id: number
        name: string
        initial: string
        hot: number
      }[]
      // Drops the hot column, which serves only to choose the second list. A hot city appears in
      // both lists.
      const city = (r: (typeof rows)[number]) => ({ id: r.id, name: r.name, initial: r.initial })
      return ok({ list: rows.map(city), hot_list: rows.filter((r) => r.hot).map(city) }, '')
    },
  )

  api.post(
    config.groupData.path,
    { schema: schemaOf(config.groupData) },
    async (req): Promise<Reply<typeof config.groupData>> => {
      // The keys come from the request. Without a prototype, a key such as '__proto__' is stored
      // like any other, and no inherited names exist on the object.
      const data: Record<string, unknown> = Object.create(null)
      // Only the values of the body are used, as group names. A name sent twice just writes the
      // same entry again.
      for (const key of Object.values(req.body)) {
        const v = groupValue(db, key)
        if (v !== undefined) data[key] = v
      }
      return ok(data, '')
    },
  )

  // Answers with HTML instead of the JSON envelope, so a missing document is reported by status
  // 404. The content policy allows inline styles and blocks everything else that falls back to
  // default-src, scripts included.
  app.get(
    '/api/index/webProtocol',
    {
      schema: {
        querystring: {
          type: 'object',
          properties: {
            type: { type: 'string', maxLength: 64 },
            id: { type: 'string', maxLength: 20 },
            is_view: { type: 'string', maxLength: 4 },
          },
        },
      },
      helmet: framedByTheApp({ 'default-src': ["'none'"], 'style-src': ["'unsafe-inline'"] }),
    },
    async (req, reply) => {
      const q = req.query as Record<string, string>
      // Always gives a document: NOT_FOUND is itself a page, and its missing flag selects the
      // status below.
      const doc = protocolDoc(db, q, agreements, withDemo)
      return reply
        .status(doc.missing ? 404 : 200)
        .header('content-type', 'text/html; charset=utf-8')
        .header('x-content-type-options', 'nosniff')
        .send(renderPage(doc, q.is_view === '1'))
    },
  )

  // The day is passed explicitly only because withDemo comes after it in the parameter list.
  api.post(
    config.userInfo.path,
    { schema: schemaOf(config.userInfo) },
    async (req): Promise<Reply<typeof config.userInfo>> =>
      ok(dashboard(db, req.merchantId, today(), withDemo), ''),
  )

  // browser tests only: records of known worth for the signed-in merchant, and its stored balance
  if (process.env.PLATFORM_E2E === '1')
    app.post(
      '/api/e2e/dashboardRecords',
      {
        config: { auth: true },
        schema: {
          body: {
            type: 'object',
            properties: {
              paid_today: {
                type: 'array',
                maxItems: 20,
                items: {
                  type: 'object',
                  required: ['user_id', 'fen'],
                  properties: { user_id: { type: 'integer' }, fen: { type: 'integer', minimum: 0 } },
                },
              },
              unpaid: { type: 'integer', minimum: 0, maximum: 20 },
              views: { type: 'integer', minimum: 0, maximum: 100 },
            },
          },
        },
      },
      async (req) => {
        const b = req.body as {
          paid_today?: { user_id: number; fen: number }[]
          unpaid?: number
          views?: number
        }
        const order = db.prepare(
          'INSERT INTO orders (merchant_id, order_sn, user_id, status, pay_money_fen, created_at, paid_at) VALUES (?, ?, ?, ?, ?, ?, ?)',
        )
        // Several orders can be made within the same millisecond, so a random tail is added to the
        // time to keep their numbers apart.
        const sn = () => 'E2E' + Date.now() + Math.random().toString(36).slice(2, 10)
        // One transaction, so a failed insert leaves none of the records behind. The call at the
        // end of the block is what runs it.
        db.transaction(() => {
          for (const p of b.paid_today ?? [])
            order.run(req.merchantId, sn(), p.user_id, 'completed', p.fen, now(), now())
          // Unpaid orders have no paid_at, so they raise the day's order count but not its income.
          for (let i = 0; i < (b.unpaid ?? 0); i++)
            order.run(req.merchantId, sn(), 1, 'wait_pay', 100, now(), null)
          const visit = db.prepare('INSERT INTO visits (merchant_id, type, created_at) VALUES (?, ?, ?)')
          for (let i = 0; i < (b.views ?? 0); i++) visit.run(req.merchantId, SHOP_VISIT, now())
        })()
        // The inserts above do not set the balance, so the answer is the stored value for the test
        // to compare with the screen.
        const m = db.prepare('SELECT balance_fen FROM merchants WHERE id = ?').get(req.merchantId) as {
          balance_fen: number
        }
        return ok({ balance: fenText(m.balance_fen) }, '')
      },
    )
}

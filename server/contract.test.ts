/*
 * Sends each endpoint of the contract one request per malformed field and then a valid one,
 * checking that refusals write nothing and that the accepted answer fits the declared schema.
 * `VALID` holds a builder per endpoint name, which looks up rows of the demo merchant or first
 * creates the record it needs. For each endpoint the test builds the body, takes a snapshot of the
 * database, swaps in bad values field by field through `call`, and compares a second snapshot. The
 * valid body goes last because accepting it may change the very rows it names. A separate test
 * keeps the names in `VALID` equal to those of the contract.
 */
import { describe, expect, it } from 'vitest'
import type { TSchema } from 'typebox'
import { Value } from 'typebox/value'
import { allEndpoints, type Endpoint } from '../contract'
import { emptyAccount } from './lib/account-closing'
import { DEMO_PHONE, agreementBody, shopProfileBody, useSignedInApp, type TestApp } from './test-harness'

/**
 * Fields stay `unknown` because the tests put wrong types into them on purpose.
 */
type Body = Record<string, unknown>

/** The first value of the first row of a query, for the ids a valid request names. */
const one = (t: TestApp, sql: string, ...params: unknown[]): number => {
  // The row is an object keyed by column name, so `Object.values(row)[0]` is the first selected
  // column whatever it is called. Each query used here selects a single id.
  const row = t.app.db.prepare(sql).get(...params) as Record<string, number> | undefined
  // A seed that no longer holds such a row fails here with its SQL, instead of sending an
  // undefined id that the endpoint would refuse for another reason.
  if (!row) throw new Error(`no row for ${sql}`)
  return Object.values(row)[0]
}
const demoId = (t: TestApp) => one(t, 'SELECT id FROM merchants WHERE phone = ?', DEMO_PHONE)
/**
 * `where` is spliced into the SQL text, so pass only literal conditions written in this file; the
 * merchant id is bound as a parameter. With several matches the lowest id is taken, which keeps
 * the choice the same from run to run.
 */
const orderIn = (t: TestApp, where: string) =>
  one(t, `SELECT id FROM orders WHERE merchant_id = ? AND ${where} ORDER BY id`, demoId(t))
/**
 * Soft-deleted contracts are skipped, so the id belongs to a row still in force for the given
 * state.
 */
const shareholderIn = (t: TestApp, state: string) =>
  one(
    t,
    'SELECT id FROM shareholders WHERE merchant_id = ? AND state = ? AND deleted_at IS NULL ORDER BY id',
    demoId(t),
    state,
  )
/** A platform user with no open application or contract with the demo shop. */
const freeUser = (t: TestApp) =>
  t.app.db
    .prepare(
      `SELECT id, phone FROM platform_users u WHERE NOT EXISTS (SELECT 1 FROM shareholders s WHERE s.uid = u.id
         AND s.merchant_id = ? AND s.deleted_at IS NULL AND s.state IN ('apply', 'running')) ORDER BY id`,
    )
    .get(demoId(t)) as { id: number; phone: string }
/**
 * Creates a new recharge order through the endpoint on each call and answers its number, so the
 * pay requests don't depend on a seeded order.
 */
const rechargeOrder = async (t: TestApp) =>
  ((await t.post('/apimch/order/createRecharge', { money: '10' })).data as { no: string }).no
/**
 * `kind` becomes part of the path: 'food' posts to `/apimch/tool/foodAdd`. The new record's id
 * lets detail and remove work without seeded tool rows.
 */
const toolRecord = async (t: TestApp, kind: string) =>
  ((await t.post(`/apimch/tool/${kind}Add`, { name: '测试', month: '2026-01' })).data as { id: number }).id

/**
 * Each kind adds four entries to `VALID` (list, detail, remove, save), so these four kinds account
 * for sixteen endpoints.
 */
const TOOL_KINDS = ['material', 'food', 'data', 'catering'] as const

/** A request each endpoint accepts, made on the demo merchant's seeded records. */
const VALID: Record<string, (t: TestApp) => Body | Promise<Body>> = {
  'account.smsSend': () => ({ phone: DEMO_PHONE, type: 20 }),
  'account.loginByPhone': async (t) => {
    // The code has to be requested before it can be verified. The value returned next must equal
    // the `smsCode` the app is started with at the bottom of the file.
    await t.post('/api/sms/send', { phone: DEMO_PHONE, type: 20 })
    return { phone: DEMO_PHONE, verify: '246810' }
  },
  'account.loginByPwd': () => ({ phone: DEMO_PHONE, password: 'demo123456' }),
  'account.logout': () => ({}),
  'account.refresh': () => ({}),
  'config.initConfig': () => ({}),
  'config.statistics': () => ({ type: 'app_launch' }),
  'config.cateList': () => ({}),
  'config.cityList': () => ({}),
  'config.groupData': (t) => ({
    a: (t.app.db.prepare('SELECT key FROM data_groups ORDER BY key').get() as { key: string }).key,
  }),
  'config.userInfo': () => ({}),
  'money.logs': () => ({ page: 1 }),
  'money.withdrawInfo': () => ({}),
  'money.withdraw': (t) => ({
    money: '1',
    bank_id: one(t, 'SELECT id FROM bank_cards WHERE merchant_id = ?', demoId(t)),
  }),
  'money.cards': () => ({ page: '1' }),
  'money.card': (t) => ({ id: one(t, 'SELECT id FROM bank_cards WHERE merchant_id = ?', demoId(t)) }),
  'money.saveCard': () => ({ user_name: '张三', bank_name: '工商银行', number: '6217000010009876543' }),
  'money.deleteCard': (t) => ({ id: one(t, 'SELECT id FROM bank_cards WHERE merchant_id = ?', demoId(t)) }),
  'money.rechargeWays': () => ({}),
  'money.createRecharge': () => ({ money: '10.5' }),
  'money.recharges': () => ({ page: 1 }),
  'money.payMoney': () => ({ type: 'recharge' }),
  'orders.list': () => ({ page: 1, activeState: '' }),
  'orders.detail': (t) => ({ id: orderIn(t, "status = 'completed'") }),
  'orders.cancel': (t) => ({ id: orderIn(t, "status = 'wait_pay' AND back_state IS NULL") }),
  'orders.complete': (t) => ({ id: orderIn(t, "status = 'wait_send' AND back_state IS NULL") }),
  'orders.send': (t) => ({
    order_id: orderIn(t, "status = 'wait_send' AND back_state IS NULL"),
    name: '顺丰速运',
    no: 'SF1000',
  }),
  'orders.logistics': (t) => ({
    id: one(
      t,
      'SELECT s.id FROM order_shipments s JOIN orders o ON o.id = s.order_id WHERE o.merchant_id = ?',
      demoId(t),
    ),
  }),
  'orders.afterSales': (t) => ({ order_id: orderIn(t, 'back_state IS NOT NULL') }),
  'orders.pushTicket': () => ({}),
  'orders.backAuth': (t) => ({ id: orderIn(t, "back_state = 'applying'"), action: 'refuse', content: '' }),
  'pay.info': async (t) => ({ pay_way: 'wxpay', order_no: await rechargeOrder(t) }),
  'pay.infoByQuery': async (t) => ({ pay_way: 'alipay', order_no: await rechargeOrder(t) }),
  'pay.confirm': async (t) => {
    // The ticket exists only inside the checkout address of a prior info call, so that call is
    // made first. The dummy base lets `URL` parse an address given without a host; an absolute one
    // would ignore it.
    const info = await t.post('/api/pay/info', { pay_way: 'wxpay', order_no: await rechargeOrder(t) })
    return { ticket: new URL(info.data.info.checkout_url, 'http://x').searchParams.get('ticket') }
  },
  'pay.ensure': (t) => ({ mch_id: String(demoId(t)) }),
  'pay.adCharge': () => ({}),
  'pay.adPayInfo': async (t) => ({
    id: String((await t.post('/apimch/pay/adCharge')).data.id),
    pay_way: 'wxpay',
  }),
  'settings.destroy': (t) => {
    // an account is closed only once it holds nothing and runs no contract
    emptyAccount(t.app.db, demoId(t))
    // The emptying above happens while the body is built, before the snapshot, so it doesn't count
    // as something a refused request wrote.
    return {}
  },
  'settings.checkUpdate': () => ({ mode: 'merchant', version: '0.0.1', appVersion: '0.0.1' }),
  'settings.appState': () => ({ type: 'merchant' }),
  'shareholders.list': () => ({ page: '1' }),
  'shareholders.auth': (t) => ({ id: shareholderIn(t, 'apply'), state: '2' }),
  'shareholders.remove': (t) => ({ id: shareholderIn(t, 'refused') }),
  'shareholders.over': (t) => ({ id: shareholderIn(t, 'running') }),
  'shareholders.protocol': (t) => ({ id: shareholderIn(t, 'apply') }),
  'shareholders.agreeProtocol': (t) => agreementBody(shareholderIn(t, 'apply')),
  'shareholders.info': () => ({}),
  'shareholders.reserveLogs': () => ({ page: '1' }),
  'shareholders.createReserve': () => ({ num: '1' }),
  'shareholders.detail': (t) => ({ id: shareholderIn(t, 'running') }),
  'shareholders.pay': (t) => ({ pay_money: '1', shareholder_id: shareholderIn(t, 'running') }),
  'shareholders.payLogs': (t) => ({ page: 1, shareholder_id: shareholderIn(t, 'running') }),
  'shareholders.recruiting': () => ({}),
  'shareholders.setRecruiting': () => ({ is_shareholder: '1' }),
  'shareholders.findUsers': (t) => ({ phone: freeUser(t).phone }),
  'shareholders.apply': (t) => ({
    name: '周一',
    sex: '男',
    year: '30',
    money: '1000',
    address: '南京市鼓楼区中山路1号',
    place: '南京市',
    phone: '13900000009',
    remark: '',
    uid: freeUser(t).id,
  }),
  'shop.setting': () => ({}),
  'shop.settingSave': () => ({ ...shopProfileBody(), tool_food_info: { per: '1', 1: 2 } }),
  'shop.reportFigures': () => ({ timeMode: 'month', date: '2026-1' }),
  'shop.reportSeries': () => ({ timeMode: 'day', periods: ['2026-1-1', '2026-01-02'] }),
  'shop.dayClose': () => ({ date: '2026-1-5' }),
  'shop.reportFiles': () => ({ page: 1, type: '' }),
  'shop.goods': () => ({ page: 1 }),
  'shop.comments': () => ({ page: 1 }),
  'shop.reply': (t) => ({
    id: one(t, "SELECT id FROM shop_comments WHERE merchant_id = ? AND reply_content = ''", demoId(t)),
    content: '谢谢光临',
  }),
  'shop.promotions': () => ({ page: 1, type: 'image' }),
  'shop.savePromotion': () => ({ type: 'image', name: '新品上市', img: '/static/images/shop-avatar.png' }),
  'shop.deletePromotion': (t) => ({
    id: one(t, 'SELECT id FROM promotions WHERE merchant_id = ? AND deleted = 0', demoId(t)),
  }),
  'shop.promotionSold': (t) => ({
    id: one(t, 'SELECT id FROM promotions WHERE merchant_id = ? AND deleted = 0', demoId(t)),
    sold_state: '2',
  }),
  'shop.promotionPlans': () => ({ type: 'image' }),
  'shop.createPromotion': (t) => ({
    type: 'promotion_image',
    promotion_id: one(
      t,
      "SELECT id FROM promotions WHERE merchant_id = ? AND type = 'image' AND deleted = 0",
      demoId(t),
    ),
    pay_id: one(t, "SELECT id FROM promotion_plans WHERE type = 'image'"),
  }),
  ...Object.fromEntries(
    TOOL_KINDS.flatMap((kind) => [
      [`tools.${kind}.list`, () => ({ page: 1 })],
      [`tools.${kind}.detail`, async (t: TestApp) => ({ id: await toolRecord(t, kind) })],
      [`tools.${kind}.remove`, async (t: TestApp) => ({ id: String(await toolRecord(t, kind)) })],
      [`tools.${kind}.save`, () => ({ id: '', name: '面粉', month: '2026-02', price: '3.5' })],
    ]),
  ),
  'tools.info': () => ({}),
}

/** Every row of every table, to tell that a refused request wrote nothing. */
function snapshot(t: TestApp): string {
  // Tables whose names start with `sqlite_` are SQLite's own bookkeeping and are left out. Sorting
  // by name gives two snapshots the same table order.
  const tables = t.app.db
    .prepare("SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%' ORDER BY name")
    .all() as { name: string }[]
  // Compared as text, so one changed, added or removed row in any listed table makes two snapshots
  // differ.
  return JSON.stringify(tables.map(({ name }) => [name, t.app.db.prepare(`SELECT * FROM "${name}"`).all()]))
}

/** A value the field's schema refuses. */
function malformed(schema: TSchema): unknown {
  // Candidates are tried in order and the first one the schema refuses wins. A plain string field
  // already refuses the object, so the 6000-character string and -1.5 are reached only by schemas
  // that accept the object, the array and `true`.
  const bad = [{ not: 'a field' }, [1, 2], true, 'x'.repeat(6000), -1.5]
  // `undefined` can mean "none found" because it is not itself a candidate. A schema that accepts
  // all five values stops the test rather than passing unchecked.
  const v = bad.find((b) => !Value.Check(schema, b))
  if (v === undefined) throw new Error(`no malformed value for ${JSON.stringify(schema)}`)
  return v
}

/** The body's fields with their schemas; a map of names (groupData) has one field of its own. */
function fieldsOf(schema: TSchema): [string, TSchema][] {
  // An empty `properties` object falls through to `patternProperties`, whose entries are keyed by
  // pattern, not by field name; 'a' stands in as the name, matching the key the groupData body
  // uses. A body with neither gives an empty list, so no malformed request is sent for it.
  const s = schema as { properties?: Record<string, TSchema>; patternProperties?: Record<string, TSchema> }
  if (s.properties && Object.keys(s.properties).length) return Object.entries(s.properties)
  if (s.patternProperties) return Object.values(s.patternProperties).map((p) => ['a', p])
  return []
}

/**
 * A query string carries only text, so a GET body is flattened first: 1 becomes '1', `true`
 * becomes 'true' and [1, 2] becomes ['1', '2']. A plain object has no query form, so it is sent as
 * a repeated key, which a single-valued field should also refuse.
 */
async function call(t: TestApp, e: Endpoint, body: Body) {
  const headers = { authorization: 'Bearer ' + t.token }
  if (e.method === 'POST') return t.post(e.path, body)
  const query: Record<string, string | string[]> = {}
  for (const [k, v] of Object.entries(body))
    query[k] = Array.isArray(v) ? v.map(String) : typeof v === 'object' ? ['1', '2'] : String(v)
  return (await t.app.inject({ method: 'GET', url: e.path, query, headers })).json()
}

describe('every endpoint of the contract', () => {
  const t = useSignedInApp({ smsCode: '246810' })
  const endpoints = allEndpoints()

  // Sorted names are compared both ways: a new endpoint without a builder fails, and so does a
  // builder whose endpoint was removed.
  it('has a valid request for each endpoint, and none for an endpoint it lacks', () => {
    expect(Object.keys(VALID).sort()).toEqual(Object.keys(endpoints).sort())
  })

  it.each(Object.entries(endpoints))('%s', async (name, e) => {
    // Builders may write, for example a recharge order or a tool record, so the body must be ready
    // before the first snapshot is taken.
    const body = await VALID[name](t)
    const before = snapshot(t)
    // One field is spoiled at a time while the others keep valid values, so a refusal can be put
    // down to that field.
    for (const [field, schema] of fieldsOf(e.body)) {
      const r = await call(t, e, { ...body, [field]: malformed(schema) })
      // `field` appears on both sides only so that a failed comparison prints which field was
      // being tested.
      expect({ field, code: r.code, msg: r.msg }).toEqual({ field, code: 0, msg: expect.any(String) })
      expect(r.msg, field).not.toBe('')
    }
    // One comparison after the loop covers all the refused requests of this endpoint together.
    expect(snapshot(t)).toBe(before)

    // The body built at the start is reused; its ids still hold because the refused requests left
    // the tables unchanged.
    const r = await call(t, e, body)
    expect({ code: r.code, msg: r.msg }).toEqual({ code: 1, msg: expect.any(String) })
    // Each mismatch is turned into its path and message, so a failure lists the offending parts of
    // the answer instead of a bare false.
    const faults = [...Value.Errors(e.answer, r.data)].map((f) => `${f.instancePath} ${f.message}`)
    expect(faults).toEqual([])
  })
})

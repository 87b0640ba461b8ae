import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { Writable } from 'node:stream'
import { buildApp } from './app'
import type { Db } from './db'
import { createPayOrder } from './lib/payorders'
import { issueToken } from './lib/auth'
import { emptyAccount } from './lib/account-closing'
import { agreementBody, applicationBody, shopProfileBody } from './test-harness'
import { DEMO_PASSWORD, DEMO_PHONE, OTHER_PHONE } from './db/schema/core'

type Answer = { code: number; msg: string; data: unknown }
type Body = Record<string, unknown>

let app: FastifyInstance
let db: Db
let uploadDir: string
let logLines: string[]
/** merchant A (demo merchant 1) and merchant B (demo merchant 2) */
let tokenA: string
let tokenB: string

async function build(env: Record<string, string> = {}) {
  const saved = Object.fromEntries(Object.keys(env).map((k) => [k, process.env[k]]))
  Object.assign(process.env, env)
  uploadDir = path.join(fs.mkdtempSync(path.join(os.tmpdir(), 'sec-')), 'uploads')
  logLines = []
  const stream = new Writable({
    write(chunk, _enc, done) {
      logLines.push(String(chunk))
      done()
    },
  })
  try {
    app = await buildApp(
      { dbFile: ':memory:', staticDir: '/nonexistent', uploadDir },
      { level: 'info', stream },
    )
  } finally {
    for (const [k, v] of Object.entries(saved))
      if (v === undefined) delete process.env[k]
      else process.env[k] = v
  }
  db = app.db
}

async function call(
  url: string,
  body: Body = {},
  token = '',
  opts: { method?: 'GET' | 'POST'; ip?: string; headers?: Record<string, string> } = {},
): Promise<Answer> {
  const method = opts.method ?? 'POST'
  const r = await app.inject({
    method,
    url: method === 'GET' ? url + '?' + new URLSearchParams(body as Record<string, string>) : url,
    payload: method === 'POST' ? (body as object) : undefined,
    remoteAddress: opts.ip,
    headers: { ...(token ? { authorization: `Bearer ${token}` } : {}), ...opts.headers },
  })
  return r.json()
}

async function signIn(phone: string, password = DEMO_PASSWORD, ip?: string): Promise<Answer> {
  return call('/apimch/account/loginByPwd', { phone, password }, '', { ip })
}

/** Every row of every table, as text: two snapshots are equal when nothing was written. */
function snapshot(): string {
  const tables = db
    .prepare(
      "SELECT name, sql FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%' ORDER BY name",
    )
    .all() as { name: string; sql: string | null }[]
  // a full-text index keeps some of its parts in tables without a rowid
  const order = (sql: string | null) => (/WITHOUT ROWID/i.test(sql ?? '') ? '1' : 'rowid')
  return JSON.stringify(
    tables.map((t) => [t.name, db.prepare(`SELECT * FROM "${t.name}" ORDER BY ${order(t.sql)}`).all()]),
  )
}

const one = (sql: string): number => {
  const row = db.prepare(sql).get() as { id: number } | undefined
  if (!row) throw new Error('no demo row for: ' + sql)
  return row.id
}

/** Runs `fn` against an app of its own (other settings, its own log), then returns to the shared one. */
async function withOwnApp(env: Record<string, string>, fn: () => Promise<void>) {
  const shared = { app, db, uploadDir, logLines, tokenA, tokenB }
  await build(env)
  tokenA = issueToken(db, 1)
  tokenB = issueToken(db, 2)
  try {
    await fn()
  } finally {
    await app.close()
    fs.rmSync(path.dirname(uploadDir), { recursive: true, force: true })
    ;({ app, db, uploadDir, logLines, tokenA, tokenB } = shared)
  }
}

// One app for the file: each test runs in a transaction that is rolled back after it, so every
// test starts from the seeded data. The shared app's limits are out of reach; they are tested apart.
beforeAll(async () => {
  await build({
    PLATFORM_LOGIN_IP_LIMIT: '100000/900',
    PLATFORM_SMS_IP_LIMIT: '100000/3600',
    PLATFORM_SMS_LIMIT: '100000/3600',
  })
})
afterAll(async () => {
  await app.close()
  fs.rmSync(path.dirname(uploadDir), { recursive: true, force: true })
})
beforeEach(() => {
  db.exec('BEGIN')
  tokenA = issueToken(db, 1)
  tokenB = issueToken(db, 2)
})
afterEach(() => {
  if (db.inTransaction) db.exec('ROLLBACK')
  for (const f of fs.readdirSync(uploadDir))
    fs.rmSync(path.join(uploadDir, f), { recursive: true, force: true })
})

// ---------------------------------------------------------------------------------------------
// Access control: merchant B with merchant A's ids

interface ForeignCase {
  url: string
  /** the body naming one of merchant A's records (ids read from the seeded database) */
  body: () => Body | Promise<Body>
  method?: 'GET' | 'POST'
  /** a list filtered by the foreign id: it answers, with nothing of A's in it */
  list?: boolean
}

const orderOf = (where: string) => () =>
  one(`SELECT id FROM orders WHERE merchant_id = 1 AND ${where} ORDER BY id LIMIT 1`)
const holderOf = (state: string) => () =>
  one(
    `SELECT id FROM shareholders WHERE merchant_id = 1 AND state = '${state}' AND deleted_at IS NULL LIMIT 1`,
  )
const toolOf = (kind: string) => () =>
  one(`SELECT id FROM tool_records WHERE merchant_id = 1 AND kind = '${kind}' LIMIT 1`)
const cardA = () => db.prepare('SELECT * FROM bank_cards WHERE merchant_id = 1 LIMIT 1').get() as Body
const promotionA = (type: string) => () =>
  db
    .prepare(`SELECT * FROM promotions WHERE merchant_id = 1 AND type = '${type}' AND deleted = 0 LIMIT 1`)
    .get() as Body

const FOREIGN: ForeignCase[] = [
  { url: '/apimch/order/detail', body: () => ({ id: orderOf('1')() }) },
  {
    url: '/apimch/order/cancel',
    body: () => ({ id: orderOf("status = 'wait_pay' AND back_state IS NULL")() }),
  },
  {
    url: '/apimch/order/complete',
    body: () => ({ id: orderOf("status = 'wait_send' AND back_state IS NULL")() }),
  },
  {
    url: '/apimch/order/send',
    body: () => ({
      order_id: orderOf("status = 'wait_send' AND back_state IS NULL")(),
      name: '顺丰',
      no: 'SF1',
    }),
  },
  {
    url: '/apimch/order/salesAfterOrderDetail',
    body: () => ({ order_id: orderOf('back_state IS NOT NULL')() }),
  },
  {
    url: '/apimch/order/backAuth',
    body: () => ({ id: orderOf("back_state = 'applying'")(), action: 'agree', money: '0.01' }),
  },
  {
    url: '/api/order/logistics',
    body: () => ({
      id: one(
        'SELECT s.id FROM order_shipments s JOIN orders o ON o.id = s.order_id WHERE o.merchant_id = 1 LIMIT 1',
      ),
    }),
  },
  { url: '/apimch/bankcard/detail', body: () => ({ id: cardA().id }) },
  { url: '/apimch/bankcard/add', body: () => ({ ...cardA(), user_name: '改名' }) },
  { url: '/apimch/bankcard/del', body: () => ({ id: cardA().id }) },
  { url: '/apimch/withdraw/req', body: () => ({ money: '0.01', bank_id: cardA().id }) },
  { url: '/apimch/shareholder/auth', body: () => ({ id: holderOf('apply')(), state: '2' }) },
  { url: '/apimch/shareholder/del', body: () => ({ id: holderOf('refused')() }) },
  { url: '/apimch/shareholder/over', body: () => ({ id: holderOf('running')() }) },
  { url: '/apimch/shareholder/protocol', body: () => ({ id: holderOf('apply')() }) },
  {
    url: '/apimch/shareholder/agreeProtocol',
    body: () => agreementBody(holderOf('apply')()),
  },
  { url: '/apimch/shareholder/detail', body: () => ({ id: holderOf('running')() }) },
  {
    url: '/apimch/shareholder/payMoney',
    body: () => ({ shareholder_id: holderOf('running')(), pay_money: '0.01' }),
  },
  {
    url: '/apimch/shareholder/payMoneyLogs',
    body: () => ({
      shareholder_id: one('SELECT shareholder_id AS id FROM shareholder_payouts WHERE merchant_id = 1'),
    }),
    list: true,
  },
  {
    url: '/apimch/merchant/merchant_shareholder_edit',
    body: () => ({
      name: '吴晓',
      phone: '13600001010',
      sex: '男',
      address: '南京市鼓楼区',
      place: '江苏省 南京市',
      year: '30',
      mch_id: '1',
      money: '10000',
      uid: '10',
    }),
  },
  {
    url: '/apimch/comment/reply',
    body: () => ({
      id: one("SELECT id FROM shop_comments WHERE merchant_id = 1 AND reply_content = '' LIMIT 1"),
      content: '谢谢',
    }),
  },
  { url: '/apimch/promotion/add', body: () => ({ ...promotionA('goods')(), name: '改名' }) },
  { url: '/apimch/promotion/del', body: () => ({ id: promotionA('goods')().id }) },
  { url: '/apimch/promotion/modInfo', body: () => ({ id: promotionA('goods')().id, sold_state: 2 }) },
  {
    url: '/apimch/order/createPromotion',
    body: () => ({
      type: 'promotion_image',
      promotion_id: promotionA('image')().id,
      pay_id: one("SELECT id FROM promotion_plans WHERE type = 'image' LIMIT 1"),
    }),
  },
  ...['material', 'food', 'data', 'catering'].flatMap((kind): ForeignCase[] => [
    { url: `/apimch/tool/${kind}Detail`, body: () => ({ id: toolOf(kind)() }) },
    { url: `/apimch/tool/${kind}Del`, body: () => ({ id: toolOf(kind)() }) },
    { url: `/apimch/tool/${kind}Add`, body: () => ({ id: toolOf(kind)(), name: '改名', month: '2026-01' }) },
  ]),
  {
    url: '/api/pay/info',
    body: () => ({ pay_way: 'wxpay', order_no: createPayOrder(db, 1, 'recharge', 100, {}).order_sn }),
  },
  {
    url: '/api/pay/info',
    body: () => ({ pay_way: 'wxpay', order_no: createPayOrder(db, 1, 'recharge', 100, {}).order_sn }),
    method: 'GET',
  },
  {
    url: '/api/pay/advertisementPayInfo',
    body: async () => ({
      id: ((await call('/apimch/pay/adCharge', {}, tokenA)).data as Body).id,
      pay_way: 'wxpay',
    }),
    method: 'GET',
  },
  { url: '/apimch/user/ensure', body: () => ({ mch_id: '1' }), method: 'GET' },
]

describe("merchant B with merchant A's ids", () => {
  it.each(FOREIGN.map((c) => [`${c.method ?? 'POST'} ${c.url}`, c] as const))(
    '%s: refused, nothing written; the owner is answered',
    async (_name, c) => {
      const body = await c.body()
      const before = snapshot()
      const r = await call(c.url, body, tokenB, { method: c.method })
      if (c.list) {
        expect(r.code).toBe(1)
        expect((r.data as { list: unknown[] }).list).toEqual([])
      } else {
        expect(r.code).toBe(0)
        expect(r.msg).not.toBe('')
      }
      expect(snapshot()).toBe(before)
      // the same request from the owner works: the refusal came from the scope, not from the body
      const own = await call(c.url, body, tokenA, { method: c.method })
      expect(own, own.msg).toMatchObject({ code: 1 })
      if (c.list) expect((own.data as { list: unknown[] }).list.length).toBeGreaterThan(0)
    },
  )
})

// ---------------------------------------------------------------------------------------------
// Tokens

describe('tokens', () => {
  const GUARDED = [
    '/apimch/user/info',
    '/apimch/order/list',
    '/api/pay/info',
    '/api/upload/upload',
    '/api/user/destroy',
  ]

  it.each([
    ['missing', {}],
    ['garbled', { authorization: 'Bearer not-a-token' }],
    ['without the scheme', { authorization: '' }],
    ['over-long', { authorization: 'Bearer ' + 'x'.repeat(5000) }],
    ['of another scheme', { authorization: 'Basic MTM4MDAxMzgwMDA6ZGVtbzEyMzQ1Ng==' }],
  ])('a %s token answers -1 everywhere a sign-in is needed', async (_name, headers) => {
    const bare = headers as Record<string, string>
    if (bare.authorization === '') bare.authorization = tokenA
    for (const url of GUARDED) {
      const r = await app.inject({ method: 'POST', url, payload: {}, headers: bare })
      expect(r.json(), url).toMatchObject({ code: -1 })
    }
  })

  it('a new sign-in issues a new token; signing out ends only that one', async () => {
    const second = ((await signIn(DEMO_PHONE)).data as { access_token: string }).access_token
    expect(second).not.toBe(tokenA)
    expect((await call('/apimch/user/info', {}, tokenA)).code).toBe(1)
    expect((await call('/apimch/account/logout', {}, second)).code).toBe(1)
    expect((await call('/apimch/user/info', {}, second)).code).toBe(-1)
    expect((await call('/apimch/account/refresh?token=' + second, {}, second)).code).toBe(-1)
    expect((await call('/apimch/user/info', {}, tokenA)).code).toBe(1)
    // signing out again, or with no token, is not an error for the app
    expect((await call('/apimch/account/logout', {}, second)).code).toBe(-1)
  })

  it('closing the account ends every token of it and the next sign-in is refused', async () => {
    const second = ((await signIn(DEMO_PHONE)).data as { access_token: string }).access_token
    emptyAccount(app.db, 1)
    expect((await call('/api/user/destroy', {}, tokenA)).code).toBe(1)
    for (const t of [tokenA, second]) expect((await call('/apimch/user/info', {}, t)).code).toBe(-1)
    expect((await call('/apimch/account/refresh?token=' + second)).code).toBe(-1)
    expect(await signIn(DEMO_PHONE)).toMatchObject({ code: 0, msg: '该账号已注销，无法登录' })
    expect((await call('/apimch/user/info', {}, tokenB)).code).toBe(1)
  })

  it('never appears in a log line or an error text', () =>
    withOwnApp({}, async () => {
      await call('/apimch/account/refresh?token=' + tokenA, {}, tokenA)
      await call('/apimch/order/detail', { id: 'x'.repeat(500) }, tokenA)
      await call('/apimch/nowhere?token=' + tokenA, {}, tokenA)
      const broken = await app.inject({
        method: 'POST',
        url: '/apimch/order/list?token=' + tokenA,
        payload: '{"page":',
        headers: { authorization: `Bearer ${tokenA}`, 'content-type': 'application/json' },
      })
      expect(broken.body).not.toContain(tokenA)
      await call('/api/sms/send', { phone: DEMO_PHONE })
      const log = logLines.join('')
      expect(log).toContain('/apimch/account/refresh')
      expect(log).not.toContain(tokenA)
      expect(log).not.toContain(tokenB)
    }))
})

// ---------------------------------------------------------------------------------------------
// Hostile input in the writing endpoints

const SQL = "1' OR '1'='1'; DROP TABLE orders; --"
const LONG = '长'.repeat(10 * 1024)
const TEXTS = [SQL, LONG]
const NON_TEXTS: unknown[] = [['a', 'b'], { a: 1 }, null]
const AMOUNTS: unknown[] = [
  '-1',
  -1,
  '1e20',
  1e20,
  '99999999999999999999',
  'NaN',
  '0x10',
  '1; DROP TABLE orders',
]

interface WriteCase {
  url: string
  base: () => Body | Promise<Body>
  /** free texts: refused, or stored exactly as sent */
  texts?: string[]
  /** money and counts: always refused */
  amounts?: string[]
}

const WRITES: WriteCase[] = [
  {
    url: '/apimch/withdraw/req',
    base: () => ({ money: '1', bank_id: one('SELECT id FROM bank_cards WHERE merchant_id = 1') }),
    amounts: ['money'],
  },
  {
    url: '/apimch/bankcard/add',
    base: () => ({ id: '', user_name: '赵六', bank_name: '中国银行', number: '6216610100001111' }),
    texts: ['user_name', 'bank_name'],
    amounts: ['number'],
  },
  { url: '/apimch/order/createRecharge', base: () => ({ money: '10' }), amounts: ['money'] },
  {
    url: '/apimch/order/send',
    base: () => ({
      order_id: orderOf("status = 'wait_send' AND back_state IS NULL")(),
      name: '顺丰',
      no: 'SF1',
    }),
    texts: ['name', 'no'],
  },
  {
    url: '/apimch/order/backAuth',
    base: () => ({
      id: orderOf("back_state = 'applying'")(),
      action: 'agree',
      money: '0.01',
      content: '同意',
    }),
    texts: ['content'],
    amounts: ['money'],
  },
  {
    url: '/apimch/comment/reply',
    base: () => ({
      id: one("SELECT id FROM shop_comments WHERE merchant_id = 1 AND reply_content = ''"),
      content: '谢谢',
    }),
    texts: ['content'],
  },
  {
    url: '/apimch/promotion/add',
    base: () => ({ type: 'goods', name: '新品', img: String(promotionA('goods')().img) }),
    texts: ['name', 'img'],
  },
  {
    url: '/apimch/merchant/settingSave',
    base: shopProfileBody,
    texts: ['name', 'contact_name', 'business_scope', 'addr'],
    amounts: ['group_cate_id'],
  },
  {
    url: '/apimch/shareholder/payMoney',
    base: () => ({ shareholder_id: holderOf('running')(), pay_money: '1' }),
    amounts: ['pay_money'],
  },
  { url: '/apimch/order/createShareholder', base: () => ({ num: '1' }), amounts: ['num'] },
  {
    url: '/apimch/merchant/merchant_shareholder_edit',
    base: () => applicationBody(),
    texts: ['name', 'address', 'remark'],
    amounts: ['money', 'year'],
  },
  {
    url: '/apimch/shareholder/agreeProtocol',
    base: () => FOREIGN.find((c) => c.url === '/apimch/shareholder/agreeProtocol')!.body() as Body,
    texts: ['need_user_name', 'use_range_intro'],
    amounts: ['contract_amount', 'pay_money', 'pay_day', 'penalty_per'],
  },
  { url: '/apimch/tool/materialAdd', base: () => ({ id: '', name: '面粉' }), texts: ['name'] },
  {
    url: '/apimch/tool/foodAdd',
    base: () => ({ id: '', name: '牛肉面', price: '18', cost: '6', list: [] }),
    texts: ['name'],
  },
  { url: '/apimch/tool/cateringAdd', base: () => ({ id: '', name: '开店估算' }), texts: ['name'] },
  { url: '/apimch/tool/dataAdd', base: () => ({ id: '', month: '2026-01' }), texts: ['name'] },
  { url: '/apimch/user/getUserData', base: () => ({ phone: '13600001010' }), texts: ['phone'] },
  {
    url: '/api/sms/send',
    base: () => ({ phone: DEMO_PHONE, type: 20 }),
    texts: ['phone'],
    amounts: ['type'],
  },
  {
    url: '/apimch/account/loginByPwd',
    base: () => ({ phone: DEMO_PHONE, password: DEMO_PASSWORD }),
    texts: ['phone', 'password'],
  },
  { url: '/apimch/merchant/modInfo', base: () => ({ is_shareholder: '1' }), amounts: ['is_shareholder'] },
  {
    url: '/apimch/promotion/modInfo',
    base: () => ({ id: promotionA('goods')().id, sold_state: 2 }),
    amounts: ['sold_state', 'id'],
  },
  {
    url: '/apimch/shareholder/auth',
    base: () => ({ id: holderOf('apply')(), state: '2' }),
    amounts: ['state', 'id'],
  },
  {
    url: '/apimch/order/createPromotion',
    base: () => ({
      type: 'promotion_image',
      promotion_id: promotionA('image')().id,
      pay_id: one("SELECT id FROM promotion_plans WHERE type = 'image' LIMIT 1"),
    }),
    texts: ['type'],
    amounts: ['pay_id', 'promotion_id'],
  },
  {
    url: '/api/pay/info',
    base: () => ({ pay_way: 'wxpay', order_no: createPayOrder(db, 1, 'recharge', 100, {}).order_sn }),
    texts: ['order_no', 'pay_way'],
    amounts: ['order_id'],
  },
  {
    url: '/api/pay/checkout/confirm',
    base: async () => {
      const sn = createPayOrder(db, 1, 'recharge', 100, {}).order_sn
      const info = await call('/api/pay/info', { pay_way: 'wxpay', order_no: sn }, tokenA)
      return {
        ticket: new URL(
          (info.data as { info: { checkout_url: string } }).info.checkout_url,
          'http://x',
        ).searchParams.get('ticket'),
      }
    },
    texts: ['ticket'],
  },
]

// every hostile text in every free text; values of the wrong type once per endpoint and kind
const writeRows = WRITES.flatMap((w) => [
  ...(w.texts ?? []).flatMap((f, i) =>
    [...TEXTS, ...(i === 0 ? NON_TEXTS : [])].map((v) => [w.url, f, v, 'text', w] as const),
  ),
  ...(w.amounts ?? []).flatMap((f, i) =>
    [...AMOUNTS, ...(i === 0 ? NON_TEXTS : [])].map((v) => [w.url, f, v, 'amount', w] as const),
  ),
])
const quotedNull = (s: string) => s.split('\\"null\\"').length + s.split('"null"').length

describe('hostile input', () => {
  it.each(WRITES.map((w) => [w.url, w] as const))(
    '%s: the plain body is taken (the cases start from a valid one)',
    async (_u, w) => {
      const r = await call(w.url, await w.base(), tokenA)
      expect(r, r.msg).toMatchObject({ code: 1 })
    },
  )

  it.each(writeRows.map(([u, f, v, kind, w]) => [u, f, JSON.stringify(v).slice(0, 40), v, kind, w] as const))(
    '%s %s=%s: a clear message, and nothing or exactly the text stored',
    async (_u, field, _shown, value, kind, w) => {
      const payload = { ...(await w.base()), [field]: value }
      const before = snapshot()
      const res = await app.inject({
        method: 'POST',
        url: w.url,
        payload,
        headers: { authorization: `Bearer ${tokenA}` },
      })
      expect(res.statusCode).toBe(200)
      const r = res.json() as Answer
      const after = snapshot()
      if (r.code === 1 && kind === 'text' && value === null) {
        // null in a free text counts as none: never kept as the text "null"
        expect(quotedNull(after)).toBe(quotedNull(before))
        return
      }
      if (r.code === 1 && kind === 'text' && typeof value === 'string') {
        // taken: then stored verbatim, and nothing else of the database lost
        expect(after).toContain(value)
        expect(db.prepare("SELECT COUNT(*) AS n FROM sqlite_master WHERE name = 'orders'").get()).toEqual({
          n: 1,
        })
        return
      }
      expect(r.code, `taken: ${r.msg}`).toBe(0)
      expect(r.msg).toMatch(/[\u4e00-\u9fa5]/)
      expect(after).toBe(before)
    },
  )

  it('ids that look like SQL match nothing and change nothing', async () => {
    const before = snapshot()
    for (const id of ['1 OR 1=1', "1' OR '1'='1", '1;DELETE FROM orders', '-1', '0x1', '1e3', '9'.repeat(30)])
      for (const url of [
        '/apimch/order/cancel',
        '/apimch/bankcard/del',
        '/apimch/promotion/del',
        '/apimch/tool/foodDel',
      ])
        expect((await call(url, { id }, tokenA)).code, `${url} ${id}`).toBe(0)
    expect(snapshot()).toBe(before)
  })
})

// ---------------------------------------------------------------------------------------------
// Uploads

const PNG = Buffer.from(
  '89504e470d0a1a0a0000000d4948445200000001000000010806000000' +
    '1f15c4890000000d4944415478da63f8cfc0f01f0005000201ff' +
    'a8b1e4a50000000049454e44ae426082',
  'hex',
)

function multipart(name: string, content: Buffer, type = 'image/jpeg') {
  const boundary = '----sec' + Math.random().toString(16).slice(2)
  const head = Buffer.from(
    `--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="${name}"\r\nContent-Type: ${type}\r\n\r\n`,
  )
  return {
    payload: Buffer.concat([head, content, Buffer.from(`\r\n--${boundary}--\r\n`)]),
    headers: {
      'content-type': `multipart/form-data; boundary=${boundary}`,
      authorization: `Bearer ${tokenA}`,
    },
  }
}

function filesUnder(dir: string): string[] {
  return fs.readdirSync(dir, { recursive: true, withFileTypes: false }) as string[]
}

describe('uploads', () => {
  it.each([
    ['an empty file', 'a.jpg', Buffer.alloc(0)],
    ['a file over the limit', 'big.jpg', Buffer.concat([PNG, Buffer.alloc(5 * 1024 * 1024 + 1)])],
    [
      'a script renamed .jpg',
      'photo.jpg',
      Buffer.from('#!/bin/sh\nrm -rf /\n<script>window.xssed=1</script>'),
    ],
    [
      'an SVG with a script',
      'logo.svg',
      Buffer.from(
        '<svg xmlns="http://www.w3.org/2000/svg" onload="window.xssed=1"><script>window.xssed=1</script></svg>',
      ),
    ],
    ['HTML named .png', 'a.png', Buffer.from('<!doctype html><script>window.xssed=1</script>')],
  ])('%s is refused and nothing is written', async (_name, filename, content) => {
    const outside = path.dirname(uploadDir)
    const around = new Set(fs.readdirSync(outside))
    const r = await app.inject({ method: 'POST', url: '/api/upload/upload', ...multipart(filename, content) })
    expect(r.json()).toMatchObject({ code: 0 })
    expect(r.json().msg).toMatch(/[\u4e00-\u9fa5]/)
    expect(filesUnder(uploadDir)).toEqual([])
    expect(new Set(fs.readdirSync(outside))).toEqual(around)
  })

  it.each([
    '../../escape.png',
    '..\\..\\escape.png',
    '/etc/escape.png',
    'a/../../escape.png',
    '%2e%2e%2fescape.png',
  ])(
    'a picture named %s is kept only inside the upload folder, under a name of its own',
    async (filename) => {
      const outside = path.dirname(uploadDir)
      const around = new Set(fs.readdirSync(outside))
      const r = await app.inject({
        method: 'POST',
        url: '/api/upload/upload',
        ...multipart(filename, PNG, 'image/png'),
      })
      const key = (r.json().data as { key: string }).key
      expect(key).toMatch(/^\/uploads\/[0-9a-f]{32}\.png$/)
      expect(filesUnder(uploadDir)).toEqual([key.slice('/uploads/'.length)])
      expect(new Set(fs.readdirSync(outside))).toEqual(around)
      expect(fs.existsSync(path.join(os.tmpdir(), 'escape.png'))).toBe(false)
      const served = await app.inject({ method: 'GET', url: key })
      expect(served.statusCode).toBe(200)
      expect(served.headers['x-content-type-options']).toBe('nosniff')
    },
  )

  it('the upload folder serves nothing above itself', async () => {
    const secret = path.join(path.dirname(uploadDir), path.basename(uploadDir) + '-secret.txt')
    fs.writeFileSync(secret, 'SECRET-BESIDE-UPLOADS')
    try {
      const name = path.basename(secret)
      for (const url of [
        `/uploads/../${name}`,
        `/uploads/%2e%2e/${name}`,
        `/uploads/..%2f${name}`,
        `/uploads/..%5c${name}`,
      ]) {
        const r = await app.inject({ method: 'GET', url })
        expect(r.body, url).not.toContain('SECRET')
        expect(r.headers['content-type'], url).toMatch(/json/)
      }
    } finally {
      fs.rmSync(secret)
    }
  })
})

// ---------------------------------------------------------------------------------------------
// Brute force

describe('rate limits', () => {
  const LIMITS = {
    PLATFORM_LOGIN_LIMIT: '3/900',
    PLATFORM_LOGIN_IP_LIMIT: '5/900',
    PLATFORM_SMS_LIMIT: '2/3600',
    PLATFORM_SMS_IP_LIMIT: '3/3600',
    PLATFORM_LOGIN_DELAY: '0.02/0.1',
  }
  const limited = (fn: () => Promise<void>) => () => withOwnApp(LIMITS, fn)

  it(
    'wrong passwords from many addresses slow the phone down, never lock its merchant out',
    limited(async () => {
      for (let i = 0; i < 8; i++)
        expect((await signIn(DEMO_PHONE, 'wrong', `10.0.0.${i}`)).msg).toBe('手机号或密码错误')
      expect((await signIn(DEMO_PHONE, DEMO_PASSWORD, '10.0.0.99')).code).toBe(1)
      // an address past its free failures is slowed for every phone, and still lets a right one in
      for (let i = 0; i < 6; i++) await signIn('13700000000', 'wrong', '10.0.0.50')
      expect((await signIn(OTHER_PHONE, DEMO_PASSWORD, '10.0.0.50')).code).toBe(1)
    }),
  )

  it(
    'SMS sending: per phone, then per address',
    limited(async () => {
      const send = (phone: string, ip: string) => call('/api/sms/send', { phone, type: 20 }, '', { ip })
      let t = Date.now()
      const { clock } = await import('./routes/account')
      const real = clock.now
      clock.now = () => t
      try {
        expect((await send(DEMO_PHONE, '10.0.1.1')).code).toBe(1)
        t += 61_000
        expect((await send(DEMO_PHONE, '10.0.1.2')).code).toBe(1)
        t += 61_000
        expect((await send(DEMO_PHONE, '10.0.1.3')).msg).toMatch(/发送次数过多/)
        expect((await send(OTHER_PHONE, '10.0.1.1')).code).toBe(1)
        t += 61_000
        expect((await send(OTHER_PHONE, '10.0.1.1')).code).toBe(1)
        t += 61_000
        // the address has sent three
        expect((await send('13700137000', '10.0.1.1')).msg).toMatch(/发送次数过多/)
      } finally {
        clock.now = real
      }
    }),
  )
})

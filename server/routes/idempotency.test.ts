/*
 * Checks that a request carrying an Idempotency-Key moves money once, however often it is sent.
 * moved() takes a snapshot of the balances and row counts that a money request can change, and the
 * tests compare snapshots taken before, after the first send and after the repeat. ROUTES lists
 * the requests, each with a function that builds a valid body from the demo data, so one pair of
 * tests covers them all. The last group builds its own app with a small route to check what a
 * replay contains.
 */
import { describe, expect, it } from 'vitest'
import { buildApp } from '../app'
import { issueToken } from '../lib/auth'
import { useIdempotency } from '../lib/idempotency'
import { successOf } from '../lib/route-schema'
import { agreementBody, IN_MEMORY, useSignedInApp } from '../test-harness'

/**
 * The helpers below go through h.app at each call, so they work on the app and database of the
 * running test.
 */
const h = useSignedInApp()
const one = <T>(sql: string, ...args: unknown[]) => h.app.db.prepare(sql).get(...args) as T
/**
 * A table name cannot be a bound parameter, so it is put into the text; the callers here pass
 * fixed names.
 */
const count = (table: string) => one<{ n: number }>(`SELECT COUNT(*) AS n FROM ${table}`).n

/** Everything a money request can move, to see whether a repeat moved anything. */
const moved = () => ({
  balance: one<{ b: number }>('SELECT balance_fen AS b FROM merchants WHERE id = 1').b,
  reserve: one<{ r: number } | undefined>(
    'SELECT reserve_fen AS r FROM shareholder_settings WHERE merchant_id = 1',
  )?.r,
  logs: count('balance_logs'),
  payOrders: count('pay_orders'),
  paid: one<{ n: number }>("SELECT COUNT(*) AS n FROM pay_orders WHERE state = 'paid'").n,
  tickets: count('checkout_tickets'),
  withdrawals: count('withdrawals'),
  payouts: count('shareholder_payouts'),
  refunds: one<{ n: number }>("SELECT COUNT(*) AS n FROM orders WHERE back_state = 'agreed'").n,
  signed: one<{ n: number }>("SELECT COUNT(*) AS n FROM shareholders WHERE state = 'running'").n,
})

/**
 * Leaving out key sends no header at all, which is how the tests without a key run. For a GET the
 * body becomes the query string, so its values have to be strings.
 */
async function send(method: 'GET' | 'POST', url: string, body: object, key?: string, token = h.token) {
  const headers: Record<string, string> = { authorization: 'Bearer ' + token }
  if (key !== undefined) headers['idempotency-key'] = key
  const r = await h.app.inject(
    method === 'GET'
      ? { method, url, query: body as Record<string, string>, headers }
      : { method, url, payload: body, headers },
  )
  // the text too: a repeat answers the very bytes of the first answer
  return { status: r.statusCode, body: r.json(), text: r.body }
}

/** send, with the answer's headers */
async function sendKeeping(method: 'GET' | 'POST', url: string, body: object, key: string) {
  const r = await h.app.inject({
    method,
    url,
    payload: body,
    headers: { authorization: 'Bearer ' + h.token, 'idempotency-key': key },
  })
  return { body: r.json(), headers: r.headers }
}

const card = () => one<{ id: number }>('SELECT id FROM bank_cards WHERE merchant_id = 1 LIMIT 1').id
/**
 * This places a real order, so calling it changes what moved() counts.
 */
const reserveOrder = async () => (await h.post('/apimch/order/createShareholder', { num: 1 })).data.no
const adCharge = async () => (await h.post('/apimch/pay/adCharge')).data.id
const running = () =>
  one<{ id: number }>("SELECT id FROM shareholders WHERE merchant_id = 1 AND state = 'running' LIMIT 1").id
/**
 * Agreeing or reviewing changes the state that these queries look for, so a later call may find
 * another row or none.
 */
const applying = () =>
  one<{ id: number }>("SELECT id FROM shareholders WHERE merchant_id = 1 AND state = 'apply' LIMIT 1").id
const afterSales = () =>
  one<{ id: number }>("SELECT id FROM orders WHERE merchant_id = 1 AND back_state = 'applying' LIMIT 1").id
const imageEntry = () =>
  one<{ id: number }>(
    "SELECT id FROM promotions WHERE merchant_id = 1 AND type = 'image' AND deleted = 0 LIMIT 1",
  ).id
const plan = () => one<{ id: number }>("SELECT id FROM promotion_plans WHERE type = 'image' LIMIT 1").id

/**
 * The body is a function because its ids exist only once the test's app is running, and it may be
 * async because some routes need an order or a charge placed first.
 */
type Route = [name: string, method: 'GET' | 'POST', url: string, body: () => Promise<object> | object]
/**
 * Amounts are kept small so that the demo balance and reserve also cover a second run without a
 * key.
 */
const ROUTES: Route[] = [
  ['withdrawal', 'POST', '/apimch/withdraw/req', () => ({ money: '10', bank_id: card() })],
  ['recharge order', 'POST', '/apimch/order/createRecharge', () => ({ money: '10' })],
  ['reserve top-up order', 'POST', '/apimch/order/createShareholder', () => ({ num: 1 })],
  ['reserve order of one stake', 'GET', '/apimch/user/ensure', () => ({ mch_id: '1' })],
  [
    'promotion order',
    'POST',
    '/apimch/order/createPromotion',
    () => ({ type: 'promotion_image', promotion_id: imageEntry(), pay_id: plan() }),
  ],
  [
    'payment from the balance',
    'POST',
    '/api/pay/info',
    async () => ({ pay_way: 'money', order_no: await reserveOrder() }),
  ],
  [
    'payment by wallet',
    'GET',
    '/api/pay/info',
    async () => ({ pay_way: 'wxpay', order_no: await reserveOrder() }),
  ],
  [
    'advertising fee',
    'GET',
    '/api/pay/advertisementPayInfo',
    async () => ({ id: String(await adCharge()), pay_way: 'alipay' }),
  ],
  ['payout', 'POST', '/apimch/shareholder/payMoney', () => ({ pay_money: '10', shareholder_id: running() })],
  [
    'refund review',
    'POST',
    '/apimch/order/backAuth',
    () => ({ id: afterSales(), action: 'agree', money: '0.01' }),
  ],
  [
    'agreement (takes the reserve)',
    'POST',
    '/apimch/shareholder/agreeProtocol',
    () => agreementBody(applying()),
  ],
]

describe('Idempotency-Key on every request that moves money', () => {
  it.each(ROUTES)(
    '%s: a repeat of the key answers the first answer and moves nothing',
    async (_n, method, url, make) => {
      // Built once and sent twice. A second call could place another order or pick another row,
      // and the same key with a different body is refused.
      const body = await make()
      // Taken after the body is made, because making it may already have added an order or a
      // charge.
      const start = moved()
      const first = await send(method, url, body, 'intent-1')
      expect(first.body.code, first.body.msg).toBe(1)
      const after = moved()
      // The first request has to change something, otherwise the comparison after the repeat would
      // prove nothing.
      expect(after).not.toEqual(start)
      const again = await send(method, url, body, 'intent-1')
      // Compares status, parsed body and raw text, so even a different order of fields in the
      // replay would fail.
      expect(again).toEqual(first)
      expect(moved()).toEqual(after)
    },
  )

  /** routes that pay or review one thing refuse a second run themselves */
  const ONCE_ONLY = ['payment from the balance', 'refund review', 'agreement (takes the reserve)']
  // The counterpart of the test above: it shows that the key is what stops the second run. Without
  // it, a repeat either moves money again or is turned down by the route's own state check.
  it.each(ROUTES)('%s: without a key a repeat runs again', async (name, method, url, make) => {
    const body = await make()
    expect((await send(method, url, body)).body.code).toBe(1)
    const once = moved()
    const second = await send(method, url, body)
    // These routes leave their order, refund or agreement in a state that cannot be paid or
    // reviewed again, so the second run answers code 0.
    if (ONCE_ONLY.includes(name)) expect(second.body.code).toBe(0)
    else {
      expect(second.body.code).toBe(1)
      expect(moved()).not.toEqual(once)
    }
  })

  it('the same withdrawal twice with one key moves the money once', async () => {
    // 25.5 is 2550 fen, the amount the balance has to drop by, once.
    const b = { money: '25.5', bank_id: card() }
    const start = moved()
    // The awaits inside the array run one after the other, so the second request meets a finished
    // key, not a running one.
    const [a, c] = [
      await send('POST', '/apimch/withdraw/req', b, 'k'),
      await send('POST', '/apimch/withdraw/req', b, 'k'),
    ]
    expect([a.body.code, c.body.code]).toEqual([1, 1])
    expect(moved()).toMatchObject({
      balance: start.balance - 2550,
      withdrawals: start.withdrawals + 1,
      logs: start.logs + 1,
    })
  })

  it('many copies at once with one key move the money once', async () => {
    const b = { money: '1', bank_id: card() }
    const start = moved()
    // How many of the 20 find the key still running depends on timing, so the split is not fixed.
    // Each answer must be either the success, first or replayed, or the notice that the operation
    // is running.
    const answers = await Promise.all(
      Array.from({ length: 20 }, () => sendKeeping('POST', '/apimch/withdraw/req', b, 'burst')),
    )
    expect(answers.filter((a) => a.body.msg === '提现申请已提交').length).toBeGreaterThanOrEqual(1)
    expect(answers.every((a) => a.body.code === 1 || a.body.msg === '操作正在处理中，请勿重复提交')).toBe(
      true,
    )
    for (const a of answers.filter((a) => a.body.code !== 1)) {
      expect(a.body).toEqual({ code: 0, msg: '操作正在处理中，请勿重复提交', data: null })
      // The header lets a client tell a request still in progress from a real refusal, as both
      // answer code 0.
      expect(a.headers['idempotency-state']).toBe('running')
    }
    // 1.00 is 100 fen: one withdrawal for the 20 requests.
    expect(moved()).toMatchObject({ balance: start.balance - 100, withdrawals: start.withdrawals + 1 })
  })

  // The change is laid over the first body. The second row keeps the same amount and card, so
  // there only the address differs.
  it.each([
    ['another amount', '/apimch/withdraw/req', { money: '11' }],
    ['another endpoint', '/apimch/order/createRecharge', { money: '10' }],
  ])('the same key with %s is refused and moves nothing', async (_n, url, change) => {
    const b = { money: '10', bank_id: card() }
    // The first use must succeed, because a failed request gives its key up and the second would
    // then simply run.
    expect((await send('POST', '/apimch/withdraw/req', b, 'k1')).body.code).toBe(1)
    const after = moved()
    const r = await send('POST', url, { ...b, ...change }, 'k1')
    expect(r.body).toEqual({ code: 0, msg: '该请求标识已用于另一笔操作，请重新提交', data: null })
    expect(moved()).toEqual(after)
  })

  // Both merchants send the same key and the same body. Two different order numbers show that
  // neither was given the other's stored answer.
  it('keys are per merchant', async () => {
    const mine = await send('POST', '/apimch/order/createRecharge', { money: '10' }, 'shared')
    const theirs = await send('POST', '/apimch/order/createRecharge', { money: '10' }, 'shared', h.other)
    expect([mine.body.code, theirs.body.code]).toEqual([1, 1])
    expect(theirs.body.data.no).not.toBe(mine.body.data.no)
  })

  it('a key that cannot be stored undoes the money with it, and its retry runs once', async () => {
    const b = { money: '5.61', bank_id: card() }
    const start = moved()
    // The triggers imitate a full disk at the moment the finished answer is saved, whether that is
    // an insert in state done or an update. Inserting a key in another state still works, so the
    // request gets as far as moving the money. Being TEMP, they belong to this connection only.
    h.app.db.exec(`CREATE TEMP TRIGGER no_keys BEFORE INSERT ON idempotency_keys WHEN NEW.state = 'done'
      BEGIN SELECT RAISE(ABORT, 'database or disk is full'); END;
      CREATE TEMP TRIGGER no_key_updates BEFORE UPDATE ON idempotency_keys
      BEGIN SELECT RAISE(ABORT, 'database or disk is full'); END;`)
    const refused = await send('POST', '/apimch/withdraw/req', b, 'full')
    expect(refused.body.code).toBe(0)
    // The balance, the log and the withdrawal must all be back as they were: the money and its key
    // are kept together or not at all.
    expect(moved()).toEqual(start)
    h.app.db.exec('DROP TRIGGER no_keys; DROP TRIGGER no_key_updates')
    // The same key runs now, so the refused attempt did not leave it marked as used or still
    // running.
    const retry = await send('POST', '/apimch/withdraw/req', b, 'full')
    expect(retry.body).toMatchObject({ code: 1, msg: '提现申请已提交' })
    const again = await sendKeeping('POST', '/apimch/withdraw/req', b, 'full')
    // The third send is a replay, so the 561 fen of 5.61 leave the balance once across all three.
    expect(again.headers['idempotent-replayed']).toBe('true')
    expect(moved()).toMatchObject({ balance: start.balance - 561, withdrawals: start.withdrawals + 1 })
  })

  it('a failed request keeps no key: its retry runs', async () => {
    // 99999 is far above what the merchant can withdraw, so the route itself refuses.
    const short = await send('POST', '/apimch/withdraw/req', { money: '99999', bank_id: card() }, 'k2')
    expect(short.body).toMatchObject({ code: 0, msg: '提现金额超过可提现金额' })
    // No row may remain: a stored refusal would be replayed for the same key even after the cause
    // was gone.
    expect(count('idempotency_keys')).toBe(0)
    const r = await send('POST', '/apimch/withdraw/req', { money: '10', bank_id: card() }, 'k2')
    expect(r.body.code).toBe(1)
  })

  it('a key older than its lifetime is forgotten', async () => {
    const b = { money: '10' }
    const first = await send('POST', '/apimch/order/createRecharge', b, 'old')
    // Ages the row to one millisecond past its lifetime instead of waiting for it.
    h.app.db
      .prepare('UPDATE idempotency_keys SET created_ms = created_ms - ?')
      .run(h.app.platform.idempotencyTtlMs + 1)
    const later = await send('POST', '/apimch/order/createRecharge', b, 'old')
    expect(later.body.data.no).not.toBe(first.body.data.no)
    // A count of 1 shows that the expired row was removed or replaced, not left beside the new
    // one.
    expect(count('idempotency_keys')).toBe(1)
  })

  // One key is 101 characters long, one holds a space and one is outside ASCII. A key that is
  // present but malformed refuses the request; it does not run as if it had no key.
  it.each([['x'.repeat(101)], ['with space'], ['中文']])('a malformed key %j is refused', async (key) => {
    const start = moved()
    const r = await send('POST', '/apimch/withdraw/req', { money: '10', bank_id: card() }, key)
    expect(r.body).toMatchObject({ code: 0, msg: '请求标识有误，请重新提交' })
    expect(moved()).toEqual(start)
  })
})

describe('a repeat answers what the first answer showed', () => {
  it('and no field its route does not declare', async () => {
    // An app of its own, so that the extra route can be added before the first request starts it;
    // after that no route may be registered.
    const app = await buildApp(IN_MEMORY)
    await app.register(async (scope) => {
      // Called in the same scope as the route below and before it, since Fastify hooks apply to
      // routes of their own scope and its children.
      useIdempotency(scope)
      scope.post(
        '/apimch/test/declared',
        {
          config: { idempotent: true },
          schema: {
            response: { 200: successOf({ type: 'object', properties: { no: { type: 'string' } } }) },
          },
        },
        () => ({ code: 1, msg: '', data: { no: 'R1', secret: 'kept inside' } }),
      )
    })
    const token = issueToken(app.db, 1)
    const post = () =>
      app.inject({
        method: 'POST',
        url: '/apimch/test/declared',
        headers: { authorization: 'Bearer ' + token, 'idempotency-key': 'intent-1' },
      })
    const first = await post()
    const again = await post()
    // Closed before the expectations, so a failing one does not leave the app open.
    await app.close()
    // The response schema names only no, so the serializer drops the other field of data.
    expect(first.json()).toEqual({ code: 1, msg: '', data: { no: 'R1' } })
    expect(again.headers['idempotent-replayed']).toBe('true')
    // The stored answer must be the one that was sent. If the handler's raw object were kept, the
    // replay could show the undeclared field.
    expect(again.body).toBe(first.body)
  })
})

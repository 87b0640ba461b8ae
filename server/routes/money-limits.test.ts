/*
 * Checks the two limits on money, the largest amount of a single request and the highest balance
 * or reserve, and the database constraints behind them. The app runs with limits set close to the
 * demo balance, so that small amounts reach them. The route tests send amounts on either side of a
 * limit and read the balance, reserve or order state afterwards; the database tests write bad
 * values directly. The last group adds up the demo ledger. Amounts are yuan as text in requests
 * and whole fen in the database.
 */
import { describe, expect, it } from 'vitest'
import { useSignedInApp } from '../test-harness'
import { payAtCheckout } from '../test-checkout'
import { balanceOf } from '../lib/money'
import { reserveFen } from './shareholders'

/** one request may move at most 2000.00, a balance hold at most the demo balance + 2000.00 */
const MAX_AMOUNT = 200000
/**
 * 12588.00 in fen. The ceiling is then 1258800 + 200000 = 1458800, the 14588.00 that the messages
 * below quote.
 */
const DEMO_BALANCE = 1258800
const MAX_BALANCE = DEMO_BALANCE + 200000
const h = useSignedInApp({ maxAmountFen: MAX_AMOUNT, maxBalanceFen: MAX_BALANCE })

/**
 * Goes through h.app at each call, so it reads the database of the running test.
 */
const one = <T>(sql: string, ...args: unknown[]) => h.app.db.prepare(sql).get(...args) as T
const runningShareholder = () =>
  one<{ id: number }>("SELECT id FROM shareholders WHERE merchant_id = 1 AND state = 'running' LIMIT 1").id
const card = () => one<{ id: number }>('SELECT id FROM bank_cards WHERE merchant_id = 1 LIMIT 1').id
const applyingOrder = () =>
  one<{ id: number }>("SELECT id FROM orders WHERE merchant_id = 1 AND back_state = 'applying' LIMIT 1").id

const OVER = '单笔金额不能超过2000.00元'
/**
 * A msg of null means that the request must succeed. The body is a function because its ids come
 * from the database of the running test.
 */
type Case = [action: string, url: string, body: () => Record<string, unknown>, msg: string | null]
/**
 * Pairs sit right at the limit: 2000.00 is 200000 fen and passes, 2000.01 is 200001 and does not.
 * A recharge of 2000.00 would also bring the balance to exactly its ceiling, which is allowed.
 * Reserve top-ups go in units of 1000.00, so the step there is from 2 to 3.
 */
const cases: Case[] = [
  ['recharge at the limit', '/apimch/order/createRecharge', () => ({ money: '2000.00' }), null],
  ['recharge over it', '/apimch/order/createRecharge', () => ({ money: '2000.01' }), OVER],
  ['recharge of 999999999999.99', '/apimch/order/createRecharge', () => ({ money: '999999999999.99' }), OVER],
  ['withdrawal at the limit', '/apimch/withdraw/req', () => ({ money: '2000', bank_id: card() }), null],
  ['withdrawal over it', '/apimch/withdraw/req', () => ({ money: '2000.01', bank_id: card() }), OVER],
  [
    'payout at the limit',
    '/apimch/shareholder/payMoney',
    () => ({ pay_money: '2000', shareholder_id: runningShareholder() }),
    null,
  ],
  [
    'payout over it',
    '/apimch/shareholder/payMoney',
    () => ({ pay_money: '2000.01', shareholder_id: runningShareholder() }),
    OVER,
  ],
  ['reserve top-up at the limit (2 x 1000.00)', '/apimch/order/createShareholder', () => ({ num: 2 }), null],
  ['reserve top-up over it (3 x 1000.00)', '/apimch/order/createShareholder', () => ({ num: 3 }), OVER],
  [
    'refund over the limit',
    '/apimch/order/backAuth',
    () => ({ id: applyingOrder(), action: 'agree', money: '2000.01' }),
    OVER,
  ],
]

describe('money limits', () => {
  it.each(cases)('%s', async (_name, url, body, msg) => {
    const before = balanceOf(h.app.db, 1)
    const r = await h.post(url, body())
    if (msg === null) expect(r.code, r.msg).toBe(1)
    else {
      expect(r).toMatchObject({ code: 0, msg })
      // A refusal has to come before any money moves.
      expect(balanceOf(h.app.db, 1)).toBe(before)
    }
  })

  // Each order of 120000 fen fits when it is placed, since 1258800 + 120000 = 1378800. After the
  // first is paid, the second would make 1498800, above 1458800. The ceiling therefore has to be
  // checked again at payment, because the balance can change after ordering.
  it('refuses a recharge that would take the balance past its ceiling, at ordering and at payment', async () => {
    const a = await h.post('/apimch/order/createRecharge', { money: '1200' })
    const b = await h.post('/apimch/order/createRecharge', { money: '1200' })
    expect([a.code, b.code]).toEqual([1, 1])
    expect((await payAtCheckout(h, a.data.no)).code).toBe(1)
    // the second no longer fits: the payment is refused and the order stays unpaid
    expect(await payAtCheckout(h, b.data.no)).toMatchObject({ code: 0, msg: '账户余额不能超过14588.00元' })
    expect(one<{ state: string }>('SELECT state FROM pay_orders WHERE order_sn = ?', b.data.no).state).toBe(
      'unpaid',
    )
    expect(balanceOf(h.app.db, 1)).toBe(DEMO_BALANCE + 120000)
    // From 1378800 there are 80000 fen left: 800.01 is one fen too many, while 800 reaches the
    // ceiling exactly and is accepted.
    const c = await h.post('/apimch/order/createRecharge', { money: '800.01' })
    expect(c).toMatchObject({ code: 0, msg: '账户余额不能超过14588.00元' })
    expect((await h.post('/apimch/order/createRecharge', { money: '800' })).code).toBe(1)
  })

  it('refuses a reserve top-up past the ceiling', async () => {
    // The reserve is put at its ceiling directly, so even the smallest top-up of one unit must be
    // refused.
    h.app.db.prepare('UPDATE shareholder_settings SET reserve_fen = ? WHERE merchant_id = 1').run(MAX_BALANCE)
    const r = await h.post('/apimch/order/createShareholder', { num: 1 })
    expect(r).toMatchObject({ code: 0, msg: '备用金不能超过14588.00元' })
    expect(reserveFen(h.app.db, 1)).toBe(MAX_BALANCE)
  })

  it('refuses paying a reserve top-up that no longer fits, and the order stays unpaid', async () => {
    const order = await h.post('/apimch/order/createShareholder', { num: 1 })
    expect(order.code).toBe(1)
    // Raises the reserve after the order was accepted. One unit adds 100000 fen, so 1358801
    // becomes 1458801, one fen over the ceiling.
    h.app.db
      .prepare('UPDATE shareholder_settings SET reserve_fen = ? WHERE merchant_id = 1')
      .run(MAX_BALANCE - 99999)
    expect(await payAtCheckout(h, order.data.no)).toMatchObject({ code: 0, msg: '备用金不能超过14588.00元' })
    expect(reserveFen(h.app.db, 1)).toBe(MAX_BALANCE - 99999)
    expect(
      one<{ state: string }>('SELECT state FROM pay_orders WHERE order_sn = ?', order.data.no).state,
    ).toBe('unpaid')
  })

  // The statements skip the routes, so only the table constraints can stop them. The large numbers
  // stay inside the SQL text, because a JavaScript number would round 9007199254740993. A sum past
  // the 64-bit range becomes floating point in SQLite, so the check for whole numbers catches it,
  // and text that is no number stays text in an integer column.
  it.each([
    ['a double', 'UPDATE merchants SET balance_fen = 1.5 WHERE id = 1'],
    ['a negative balance', 'UPDATE merchants SET balance_fen = -1 WHERE id = 1'],
    ['a balance past 2^53', 'UPDATE merchants SET balance_fen = balance_fen + 9007199254740993 WHERE id = 1'],
    [
      'an overflowing sum',
      'UPDATE merchants SET balance_fen = balance_fen + 9223372036854775807 WHERE id = 1',
    ],
    ['text', "UPDATE merchants SET balance_fen = 'lots' WHERE id = 1"],
    [
      'a log entry in floating point',
      "INSERT INTO balance_logs (merchant_id, amount_fen, balance_after_fen, title, kind, created_at) VALUES (1, 0.5, 10, 't', 'k', '')",
    ],
    ['a negative reserve', 'UPDATE shareholder_settings SET reserve_fen = -5 WHERE merchant_id = 1'],
    [
      'a zero withdrawal',
      "INSERT INTO withdrawals (merchant_id, bank_card_id, bank_name, number_tail, amount_fen, created_at) VALUES (1, 1, 'b', '1234', 0, '')",
    ],
  ])('the database refuses %s', (_name, sql) => {
    // Matching the message makes sure that a CHECK constraint refused the statement, not a typing
    // error or a missing column.
    expect(() => h.app.db.exec(sql)).toThrow(/CHECK failed/)
    expect(balanceOf(h.app.db, 1)).toBe(DEMO_BALANCE)
  })
})

describe('the demo ledger', () => {
  it.each([1, 2])('of merchant %i sums to the balance from its first entry, never below zero', (id) => {
    // The order by id matters, as each row's balance is compared with the sum of all rows up to
    // it.
    const rows = h.app.db
      .prepare('SELECT amount_fen, balance_after_fen FROM balance_logs WHERE merchant_id = ? ORDER BY id')
      .all(id) as { amount_fen: number; balance_after_fen: number }[]
    // Starting from 0 means that the first entry must bring in the opening balance: its amount has
    // to equal its own balance_after_fen.
    let sum = 0
    for (const r of rows) {
      sum += r.amount_fen
      expect(r.balance_after_fen).toBe(sum)
      expect(r.balance_after_fen).toBeGreaterThanOrEqual(0)
    }
    // Ties the ledger to the stored balance; a change of the balance without a log entry would
    // show up here.
    expect(sum).toBe(balanceOf(h.app.db, id))
  })
})

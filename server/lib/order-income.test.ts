/*
 * Drives order completion through the signed-in app's route and checks its effect on the
 * merchant's balance, balance entries and order status. The tests read and prepare rows directly
 * in the app's own database, so they see what the route committed rather than only what it
 * answered. Expected amounts are taken from the stored order and the balance read before the call,
 * so that read has to come first. The last test posts nothing: it holds the seeded history to the
 * same bookkeeping.
 */
import { describe, expect, it } from 'vitest'
import { useSignedInApp } from '../test-harness'
import { setMoneyLimits } from './money'

const h = useSignedInApp()
const { post } = h
const db = () => h.app.db

type Log = { title: string; kind: string; amount_fen: number; balance_after_fen: number; created_at: string }
const logs = (merchant: number) =>
  db().prepare('SELECT * FROM balance_logs WHERE merchant_id = ? ORDER BY id').all(merchant) as Log[]
const balance = (merchant: number) =>
  (db().prepare('SELECT balance_fen FROM merchants WHERE id = ?').get(merchant) as { balance_fen: number })
    .balance_fen
/**
 * Orders with any after-sales record are left out, so the full paid amount is due unless a test
 * sets a refund itself. A completed order no longer matches, so a later call picks another one.
 */
const completable = () =>
  db()
    .prepare(
      "SELECT id, order_sn, pay_money_fen FROM orders WHERE merchant_id = 1 AND status IN ('wait_send', 'shipped') AND back_state IS NULL ORDER BY id LIMIT 1",
    )
    .get() as { id: number; order_sn: string; pay_money_fen: number }

/** Each entry's balance is the one before plus its amount, from the first row, ending at the balance. */
function expectLogAddsUp(merchant: number) {
  // Starting from 0 means an opening balance needs an entry of its own: entries of 500 and -200
  // must carry balances 500 and 300.
  let run = 0
  for (const l of logs(merchant)) {
    run += l.amount_fen
    expect(l.balance_after_fen).toBe(run)
  }
  // Catches a balance changed without an entry, which the rows alone would not show.
  expect(run).toBe(balance(merchant))
}

describe('order income', () => {
  it('completing an order credits its paid amount with an entry naming the order', async () => {
    const o = completable()
    const before = balance(1)
    expect((await post('/apimch/order/complete', { id: o.id })).code).toBe(1)
    expect(balance(1)).toBe(before + o.pay_money_fen)
    expect(logs(1).at(-1)).toMatchObject({
      title: `订单收入-${o.order_sn}`,
      kind: 'order_income',
      amount_fen: o.pay_money_fen,
    })
    expectLogAddsUp(1)
    // a second completion is refused and credits nothing
    expect((await post('/apimch/order/complete', { id: o.id })).code).toBe(0)
    expect(balance(1)).toBe(before + o.pay_money_fen)
  })

  it('after a partial refund agreed before completion, the rest is credited', async () => {
    const o = completable()
    // The refund amount must be set along with the state: completeOrder takes an agreed refund
    // with a null amount as the whole payment and would credit nothing. An order paid with 5000
    // fen credits 4900 here.
    db()
      .prepare(
        "UPDATE orders SET back_state = 'agreed', back_money_fen = ?, back_reviewed_at = ? WHERE id = ?",
      )
      .run(100, '2031-01-01 10:00:00', o.id)
    const before = balance(1)
    expect((await post('/apimch/order/complete', { id: o.id })).code).toBe(1)
    expect(balance(1)).toBe(before + o.pay_money_fen - 100)
    expect(logs(1).at(-1)).toMatchObject({
      title: `订单收入-${o.order_sn}`,
      amount_fen: o.pay_money_fen - 100,
    })
    expectLogAddsUp(1)
  })

  it('a credit past the balance ceiling leaves the order open and the balance as it was', async () => {
    // With the ceiling at the current balance, a credit of even 1 fen is too much. The balance
    // must be above 0, as setMoneyLimits replaces a ceiling of 0 with the default.
    setMoneyLimits(db(), { maxAmountFen: 1_000_000_000, maxBalanceFen: balance(1) })
    const o = completable()
    const count = logs(1).length
    expect(await post('/apimch/order/complete', { id: o.id })).toMatchObject({
      code: 0,
      msg: '账户余额已达上限，暂不能完成订单',
    })
    expect(
      (db().prepare('SELECT status FROM orders WHERE id = ?').get(o.id) as { status: string }).status,
    ).not.toBe('completed')
    expect(logs(1)).toHaveLength(count)
  })

  it.each([1, 2])(
    'the demo history of merchant %i follows the same rule and adds up to the balance',
    (merchant) => {
      expectLogAddsUp(merchant)
      const completed = db()
        .prepare(
          "SELECT order_sn, pay_money_fen, completed_at FROM orders WHERE merchant_id = ? AND status = 'completed'",
        )
        .all(merchant) as { order_sn: string; pay_money_fen: number; completed_at: string }[]
      const incomes = logs(merchant).filter((l) => l.kind === 'order_income')
      // Both sides are sorted because the orders are read in no set order. Incomes are matched
      // against the full paid amount, with no refund deducted.
      expect(incomes.map((l) => [l.title, l.amount_fen, l.created_at]).sort()).toEqual(
        completed.map((o) => [`订单收入-${o.order_sn}`, o.pay_money_fen, o.completed_at]).sort(),
      )
      const firstPaid = (
        db().prepare('SELECT MIN(paid_at) AS at FROM orders WHERE merchant_id = ?').get(merchant) as {
          at: string
        }
      ).at
      // Times are compared as text, which needs a format that sorts chronologically.
      for (const l of incomes) expect(l.created_at > firstPaid).toBe(true)
    },
  )
})

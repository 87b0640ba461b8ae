/*
 * Sends batches of overlapping requests for one merchant and checks that balance, balance log and
 * stored rows still agree afterwards. Each table case pairs a run, which returns the answers, with
 * the exact numbers wanted. The shared test takes a snapshot of the ledger before and after the
 * run and compares the differences. Requests go through the signed-in app, while the snapshots
 * read its database directly. The wanted numbers are worked out from the demo balance, so a case
 * must start with that balance unspent.
 */
import { describe, expect, it } from 'vitest'
import { useSignedInApp } from '../test-harness'
import { payAtCheckout } from '../test-checkout'
import { reserveFen } from './shareholders'

const h = useSignedInApp()
const db = () => h.app.db
const one = <T>(sql: string, ...args: unknown[]) =>
  db()
    .prepare(sql)
    .get(...args) as T
const count = (sql: string) => one<{ n: number }>(sql).n

/** The merchant's balance and ledger: what a run of money actions must move alike. */
const ledger = () => ({
  balance: one<{ b: number }>('SELECT balance_fen AS b FROM merchants WHERE id = 1').b,
  logged: one<{ s: number }>(
    'SELECT COALESCE(SUM(amount_fen), 0) AS s FROM balance_logs WHERE merchant_id = 1',
  ).s,
  entries: count('SELECT COUNT(*) AS n FROM balance_logs WHERE merchant_id = 1'),
  last: one<{ a: number }>(
    'SELECT balance_after_fen AS a FROM balance_logs WHERE merchant_id = 1 ORDER BY id DESC LIMIT 1',
  ).a,
})
const card = () => one<{ id: number }>('SELECT id FROM bank_cards WHERE merchant_id = 1 LIMIT 1').id
const running = () =>
  one<{ id: number }>("SELECT id FROM shareholders WHERE merchant_id = 1 AND state = 'running' LIMIT 1").id
const N = 30
/**
 * Starts the calls for all indexes before waiting for one of them, which is what makes the
 * requests overlap. Answers come back in index order, and a single rejected promise fails the
 * whole batch.
 */
const all = <T>(n: number, f: (i: number) => Promise<T>) =>
  Promise.all(Array.from({ length: n }, (_, i) => f(i)))
const reserveOrders = (n: number) =>
  all(n, async () => (await h.post('/apimch/order/createShareholder', { num: 1 })).data.no as string)

/** the demo balance is 12588.00 */
type Case = [
  action: string,
  run: () => Promise<{ code: number }[]>,
  want: { ok: number; entries: number; moved: number; rows?: [sql: string, added: number] },
]
/**
 * Worked example for 1000.00: the balance is 1258800 fen and a request takes 100000, so 12 fit,
 * 58800 stays and the other 18 must be refused.
 */
const CASES: Case[] = [
  [
    '30 withdrawals of 1000.00',
    () => all(N, () => h.post('/apimch/withdraw/req', { money: '1000', bank_id: card() })),
    {
      ok: 12,
      entries: 12,
      moved: -1200000,
      rows: ['SELECT COUNT(*) AS n FROM withdrawals WHERE merchant_id = 1', 12],
    },
  ],
  [
    '30 payouts of 500.00',
    () =>
      all(N, () => h.post('/apimch/shareholder/payMoney', { pay_money: '500', shareholder_id: running() })),
    {
      ok: 25,
      entries: 25,
      moved: -1250000,
      rows: [
        'SELECT COUNT(*) AS n FROM shareholder_payouts WHERE merchant_id = 1 AND amount_fen = 50000',
        25,
      ],
    },
  ],
  [
    '30 orders of 1000.00 paid from the balance, each twice at once',
    async () => {
      // The orders exist before the first payment starts, so only the payments compete.
      const nos = await reserveOrders(N)
      // Requests i and i + 30 name the same order, for example 0 and 30. Twelve successes among 60
      // therefore also mean that a second payment of a paid order is not answered as a success.
      return all(2 * N, (i) => h.post('/api/pay/info', { pay_way: 'money', order_no: nos[i % N] }))
    },
    {
      ok: 12,
      entries: 12,
      moved: -1200000,
      rows: ["SELECT COUNT(*) AS n FROM pay_orders WHERE merchant_id = 1 AND state = 'paid'", 12],
    },
  ],
  [
    '30 recharges of 10.00 paid at the checkout, each twice at once',
    async () => {
      const nos = await all(
        N,
        async () => (await h.post('/apimch/order/createRecharge', { money: '10' })).data.no as string,
      )
      // Nothing runs short here: 60 payments give 30 successes of 1000 fen each, 30000 in all.
      return all(2 * N, (i) => payAtCheckout(h, nos[i % N]))
    },
    {
      ok: 30,
      entries: 30,
      moved: 30000,
      rows: ["SELECT COUNT(*) AS n FROM pay_orders WHERE type = 'recharge' AND state = 'paid'", 30],
    },
  ],
  [
    '30 withdrawals and 30 recharges mixed',
    async () => {
      const nos = await all(
        N,
        async () => (await h.post('/apimch/order/createRecharge', { money: '100' })).data.no as string,
      )
      // Odd indexes withdraw and even ones pay order i / 2, so 0, 2 … 58 reach orders 0 to 29 once
      // each. The 25 withdrawals are what the starting balance affords by itself, 12500.00 of
      // 12588.00.
      return all(2 * N, (i) =>
        i % 2
          ? h.post('/apimch/withdraw/req', { money: '500', bank_id: card() })
          : payAtCheckout(h, nos[i / 2]),
      )
    },
    { ok: 55, entries: 55, moved: 30 * 10000 - 25 * 50000 },
  ],
]

describe('money under parallel requests against one merchant', () => {
  it.each(CASES)('%s: the balance moves as the ledger does, the counts exact', async (_n, run, want) => {
    const before = ledger()
    const rowsBefore = want.rows ? count(want.rows[0]) : 0
    const answers = await run()
    const after = ledger()
    expect(answers.filter((a) => a.code === 1)).toHaveLength(want.ok)
    expect(after.entries - before.entries).toBe(want.entries)
    expect(after.balance - before.balance).toBe(want.moved)
    // A balance changed without a log entry, or the reverse, shows up here. Only differences are
    // compared, so the starting sums need not match.
    expect(after.logged - before.logged).toBe(after.balance - before.balance)
    // The newest entry must carry the present balance; an update lost between two requests would
    // break this.
    expect(after.last).toBe(after.balance)
    expect(after.balance).toBeGreaterThanOrEqual(0)
    if (want.rows) expect(count(want.rows[0]) - rowsBefore).toBe(want.rows[1])
  })

  it('30 reserve top-ups paid at the checkout, each twice at once, add to the reserve once each', async () => {
    const before = reserveFen(db(), 1)
    const nos = await reserveOrders(N)
    const answers = await all(2 * N, (i) => payAtCheckout(h, nos[i % N]))
    expect(answers.filter((a) => a.code === 1)).toHaveLength(N)
    // Each order adds 100000 fen once, so 30 orders add 3000000 although 60 payments were sent.
    expect(reserveFen(db(), 1) - before).toBe(N * 100000)
  })

  it('10 reviews of one refund at once: one is taken', async () => {
    const id = one<{ id: number }>(
      "SELECT id FROM orders WHERE merchant_id = 1 AND back_state = 'applying' LIMIT 1",
    ).id
    const answers = await all(10, () =>
      h.post('/apimch/order/backAuth', { id, action: 'agree', money: '0.01' }),
    )
    expect(answers.filter((a) => a.code === 1)).toHaveLength(1)
    // The agreed 0.01 is stored as 1 fen.
    expect(one<{ f: number }>('SELECT back_money_fen AS f FROM orders WHERE id = ?', id).f).toBe(1)
  })
})

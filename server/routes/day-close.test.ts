/*
 * Tests the day-close answer against a hand-made day whose events sit right on its midnights. The
 * seed writes orders, goods, shipments and balance entries straight into the database for the
 * second merchant. The tests then compare the answer with fixed figures and with the existing
 * order report, and ask as the first merchant to see that nothing crosses over. The day is a leap
 * day, so date handling is exercised too.
 */
import { describe, expect, it } from 'vitest'
import { OTHER_PHONE, useSignedInApp } from '../test-harness'

const h = useSignedInApp()

/**
 * A missing time means the event never happened and is stored as null. Goods are pairs of name and
 * quantity, and refund.at becomes the time the refund was reviewed.
 */
type Row = {
  sn: string
  status: string
  fen: number
  created: string
  paid?: string
  way?: string
  completed?: string
  cancelled?: string
  refund?: { fen: number; at: string }
  goods?: [string, number][]
  shipped?: string
}

/** A small day, 2028-02-29, with orders and refunds on both sides of its midnights. */
const DAY: Row[] = [
  {
    sn: 'A1',
    status: 'completed',
    fen: 3000,
    created: '2028-02-28 23:50:00',
    paid: '2028-02-28 23:59:59',
    way: 'wxpay',
    completed: '2028-02-29 10:00:00',
    goods: [['牛肉面', 2]],
  },
  {
    sn: 'A2',
    status: 'completed',
    fen: 4550,
    created: '2028-02-29 00:00:00',
    paid: '2028-02-29 00:00:30',
    way: 'money',
    completed: '2028-02-29 12:00:00',
    goods: [
      ['牛肉面', 1],
      ['柠檬茶', 3],
    ],
    shipped: '2028-02-29 01:00:00',
  },
  {
    sn: 'A3',
    status: 'wait_send',
    fen: 1200,
    created: '2028-02-29 11:00:00',
    paid: '2028-02-29 11:01:00',
    way: 'alipay',
    goods: [['柠檬茶', 1]],
  },
  {
    sn: 'A4',
    status: 'cancel',
    fen: 800,
    created: '2028-02-29 12:00:00',
    cancelled: '2028-02-29 12:30:00',
    goods: [['凉皮', 1]],
  },
  {
    sn: 'A5',
    status: 'completed',
    fen: 2000,
    created: '2028-02-27 09:00:00',
    paid: '2028-02-27 09:01:00',
    way: 'wxpay',
    completed: '2028-02-28 09:00:00',
    refund: { fen: 550, at: '2028-02-29 23:59:59' },
  },
  {
    sn: 'A6',
    status: 'completed',
    fen: 990,
    created: '2028-02-29 08:00:00',
    paid: '2028-02-29 08:00:10',
    way: 'wxpay',
    completed: '2028-02-29 09:00:00',
    refund: { fen: 990, at: '2028-03-01 00:00:00' },
    goods: [['凉皮', 2]],
  },
  { sn: 'A7', status: 'wait_pay', fen: 500, created: '2028-02-29 23:59:59' },
]

/**
 * Gives the orders to the merchant with OTHER_PHONE, so tests must ask with h.other to see them.
 * The DC prefix on order numbers sets them apart from that merchant's other orders.
 */
function seed(): number {
  const db = h.app.db
  const m = (db.prepare('SELECT id FROM merchants WHERE phone = ?').get(OTHER_PHONE) as { id: number }).id
  for (const r of DAY) {
    const id = Number(
      db
        .prepare(
          `INSERT INTO orders (merchant_id, order_sn, status, pay_money_fen, created_at, paid_at, pay_way, completed_at, cancelled_at, back_state, back_money_fen, back_applied_at, back_reviewed_at)
           VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
        )
        .run(
          m,
          'DC' + r.sn,
          r.status,
          r.fen,
          r.created,
          r.paid ?? null,
          r.way ?? null,
          r.completed ?? null,
          r.cancelled ?? null,
          r.refund ? 'agreed' : null,
          r.refund?.fen ?? null,
          r.refund ? r.created : null,
          r.refund?.at ?? null,
        ).lastInsertRowid,
    )
    for (const [name, num] of r.goods ?? [])
      db.prepare('INSERT INTO order_goods (order_id, name, price_fen, num) VALUES (?, ?, 100, ?)').run(
        id,
        name,
        num,
      )
    if (r.shipped)
      db.prepare('INSERT INTO order_shipments (order_id, name, no, created_at) VALUES (?, ?, ?, ?)').run(
        id,
        '顺丰速运',
        'SF1',
        r.shipped,
      )
  }
  // Orders inserted by SQL leave no balance entries here, so the log is written by hand. The day's
  // entries give 3000 + 4550 = 7550 fen in and 550 out. The refund at the next midnight and the
  // top-up one second before the day must stay out.
  const log = db.prepare(
    "INSERT INTO balance_logs (merchant_id, amount_fen, balance_after_fen, title, kind, created_at) VALUES (?, ?, 0, ?, 'order', ?)",
  )
  log.run(m, 3000, '订单收入', '2028-02-29 10:00:00')
  log.run(m, 4550, '订单收入', '2028-02-29 12:00:00')
  log.run(m, -550, '订单退款', '2028-02-29 23:59:59')
  log.run(m, -990, '订单退款', '2028-03-01 00:00:00')
  log.run(m, 1000, '余额充值', '2028-02-28 23:59:59')
  return m
}

describe('day close', () => {
  it('counts the day between its midnights and matches the report and the balance log of the day', async () => {
    seed()
    const token = h.other
    // The date is sent without its leading zero, and the answer must carry it padded.
    const close = (await h.post('/apimch/report/dayClose', { date: '2028-2-29' }, token)).data
    const report = (
      await h.post('/apimch/order/reportStateNum', { timeMode: 'day', date: '2028-02-29' }, token)
    ).data
    // Each count goes by its own timestamp. A2, A3, A4, A6 and A7 were placed that day. A2, A3 and
    // A6 were paid, since A1 was paid one second before midnight, yet A1 does count among the
    // three completed.
    expect(close).toMatchObject({
      date: '2028-02-29',
      placed: 5,
      paid: 3,
      shipped: 1,
      completed: 3,
      cancelled: 1,
      total: report.total,
      total_money: report.total_money,
      back_num: report.back_num,
      back_money: report.back_money,
      balance_in: '75.50',
      balance_out: '5.50',
    })
    // Compares money in whole fen, because a decimal times 100 can land just off an integer: 1.15
    // * 100 is 114.99999999999999.
    const fen = (t: string) => Math.round(Number(t) * 100)
    expect(fen(close.income_money)).toBe(fen(report.total_money) - fen(report.back_money))
    const ways = Object.fromEntries(
      close.pay_ways.map((w: { pay_way: string; money: string }) => [w.pay_way, w.money]),
    )
    // A2 paid 45.50 in money, A6 9.90 by wxpay and A3 12.00 by alipay. A6 keeps its full amount
    // although it is refunded at the next midnight.
    expect(ways).toEqual({ money: '45.50', wxpay: '9.90', alipay: '12.00' })
    expect(close.pay_ways.reduce((s: number, w: { money: string }) => s + fen(w.money), 0)).toBe(
      fen(report.total_money),
    )
    // Goods count by the day their order was paid, highest quantity first. 柠檬茶 is 3 from A2 plus 1
    // from A3. The cancelled A4 adds no 凉皮, and A1's two 牛肉面 belong to the day before.
    expect(close.top_goods).toEqual([
      { name: '柠檬茶', num: 4 },
      { name: '凉皮', num: 2 },
      { name: '牛肉面', num: 1 },
    ])
    expect(close.waiting.map((o: { no: string }) => o.no)).toContain('DCA3')
  })

  // Even in a leap year February ends at 29, so the 30th is refused instead of rolling over into
  // March.
  it.each(['2028-02-30', '2028-13-01', 'today', ''])('refuses the date %j', async (date) => {
    expect(await h.post('/apimch/report/dayClose', { date })).toMatchObject({ code: 0, msg: '日期有误' })
  })

  it('keeps each merchant to its own day', async () => {
    seed()
    const mine = (await h.post('/apimch/report/dayClose', { date: '2028-02-29' })).data
    // The default token belongs to the first merchant, so zeros here show that the seeded day
    // stayed with the other one.
    expect(mine).toMatchObject({ placed: 0, paid: 0, balance_in: '0.00', top_goods: [] })
    expect(mine.waiting.some((o: { no: string }) => o.no.startsWith('DC'))).toBe(false)
  })
})

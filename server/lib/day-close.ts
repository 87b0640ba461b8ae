/*
 * Sums up one merchant's day: order counts, takings by pay way, balance movements, best sellers
 * and what still waits. dayClose runs its queries one after another, most of them over the same
 * half-open range of stored date texts, adds the figures of reportFigures, and turns fen into
 * money text at the end. Each count goes by its own time, so one order can be placed, paid and
 * completed in the same close.
 */
import type { Db } from '../db/types'
import { fenText } from './money'
import { reportFigures, type Figures } from '../routes/shop-reports'

/**
 * Fixes the order of the answer's pay_ways and keeps a way without payments in it, as zero. Paid
 * orders whose pay_way is null or not listed here count in `paid` but in none of these rows.
 */
export const PAY_WAYS: [way: string, name: string][] = [
  ['money', '余额支付'],
  ['wxpay', '微信支付'],
  ['alipay', '支付宝支付'],
]

export interface DayClose extends Figures {
  date: string
  placed: number
  paid: number
  shipped: number
  completed: number
  cancelled: number
  /** paid money less the refunds agreed in the day */
  income_money: string
  pay_ways: { pay_way: string; name: string; num: number; money: string }[]
  waiting: { id: number; no: string; status_name: string; pay_money: string; created_at: string }[]
  top_goods: { name: string; num: number }[]
  /** what the balance log booked in the day: credits and debits */
  balance_in: string
  balance_out: string
}

const WAITING_MAX = 50

/** The day [from, to) of one merchant, as the close of its shift reads it. */
export function dayClose(db: Db, merchantId: number, date: string, from: string, to: string): DayClose {
  // The column name goes straight into the SQL text, so pass only fixed names from the code. An
  // order whose column is null fails both comparisons and is not counted.
  const count = (column: string) =>
    (
      db
        .prepare(
          `SELECT COUNT(*) AS n FROM orders WHERE merchant_id = ? AND ${column} >= ? AND ${column} < ?`,
        )
        .get(merchantId, from, to) as { n: number }
    ).n
  // Goes by the earliest shipment, so an order sent in several parcels counts once, on the day of
  // the first.
  const shipped = (
    db
      .prepare(
        `SELECT COUNT(*) AS n FROM orders o WHERE o.merchant_id = ? AND
           (SELECT MIN(s.created_at) FROM order_shipments s WHERE s.order_id = o.id) >= ? AND
           (SELECT MIN(s.created_at) FROM order_shipments s WHERE s.order_id = o.id) < ?`,
      )
      .get(merchantId, from, to) as { n: number }
  ).n
  const ways = db
    .prepare(
      `SELECT pay_way, COUNT(*) AS num, COALESCE(SUM(pay_money_fen), 0) AS fen FROM orders
        WHERE merchant_id = ? AND paid_at >= ? AND paid_at < ? GROUP BY pay_way`,
    )
    .all(merchantId, from, to) as { pay_way: string | null; num: number; fen: number }[]
  const wayOf = (w: string) => ways.find((r) => r.pay_way === w)
  // Not bound to the day: it lists what waits when the close is read, highest id first, at most
  // WAITING_MAX.
  const waiting = db
    .prepare(
      `SELECT id, order_sn, status, back_state, pay_money_fen, created_at FROM orders
        WHERE merchant_id = ? AND (status = 'wait_send' OR back_state = 'applying')
        ORDER BY id DESC LIMIT ?`,
    )
    .all(merchantId, WAITING_MAX) as {
    id: number
    order_sn: string
    status: string
    back_state: string | null
    pay_money_fen: number
    created_at: string
  }[]
  // Variants sold under one name are added together; equal sums are ordered by name, so the five
  // chosen do not vary between reads.
  const top = db
    .prepare(
      `SELECT g.name, SUM(g.num) AS num FROM order_goods g JOIN orders o ON o.id = g.order_id
        WHERE o.merchant_id = ? AND o.paid_at >= ? AND o.paid_at < ?
        GROUP BY g.name ORDER BY num DESC, g.name LIMIT 5`,
    )
    .all(merchantId, from, to) as { name: string; num: number }[]
  const balance = db
    .prepare(
      `SELECT COALESCE(SUM(CASE WHEN amount_fen > 0 THEN amount_fen ELSE 0 END), 0) AS credit,
              COALESCE(SUM(CASE WHEN amount_fen < 0 THEN -amount_fen ELSE 0 END), 0) AS debit
         FROM balance_logs WHERE merchant_id = ? AND created_at >= ? AND created_at < ?`,
    )
    .get(merchantId, from, to) as { credit: number; debit: number }
  const report = reportFigures(db, merchantId, from, to)
  // Rounding is needed because 0.29 * 100 gives 28.999999999999996, which must become 29 fen.
  const fen = (text: string) => Math.round(Number(text) * 100)
  return {
    date,
    ...report,
    placed: count('created_at'),
    paid: count('paid_at'),
    shipped,
    completed: count('completed_at'),
    cancelled: count('cancelled_at'),
    income_money: fenText(fen(report.total_money) - fen(report.back_money)),
    pay_ways: PAY_WAYS.map(([pay_way, name]) => ({
      pay_way,
      name,
      num: wayOf(pay_way)?.num ?? 0,
      money: fenText(wayOf(pay_way)?.fen ?? 0),
    })),
    waiting: waiting.map((o) => ({
      id: o.id,
      no: o.order_sn,
      status_name: o.back_state === 'applying' ? '售后审核中' : '待发货',
      pay_money: fenText(o.pay_money_fen),
      created_at: o.created_at,
    })),
    top_goods: top,
    balance_in: fenText(balance.credit),
    balance_out: fenText(balance.debit),
  }
}

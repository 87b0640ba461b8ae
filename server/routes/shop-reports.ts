import type { Db } from '../db'
import { fenText } from '../lib/money'
import { entryOf } from '../lib/fields'

export type TimeMode = 'day' | 'month' | 'year'

const pad = (n: number) => String(n).padStart(2, '0')
// calendar arithmetic on UTC dates: the stored times are the merchant's wall clock, whatever the machine's zone
const stamp = (d: Date) => `${d.getUTCFullYear()}-${pad(d.getUTCMonth() + 1)}-${pad(d.getUTCDate())} 00:00:00`
const dateOf = (y: number, mo: number, d: number) => new Date(Date.UTC(y, mo, d))

/**
 * The period a report asks for, as [from, to) in the stored time form; null for a date that does
 * not fit the mode. Month and day may come with or without a leading zero.
 */
export function periodRange(mode: string, date: string): [string, string] | null {
  const forms: Record<string, RegExp> = {
    day: /^(\d{4})-(\d{1,2})-(\d{1,2})$/,
    month: /^(\d{4})-(\d{1,2})$/,
    year: /^(\d{4})$/,
  }
  const m = entryOf(forms, mode)?.exec(date.trim())
  if (!m) return null
  const y = Number(m[1])
  const mo = m[2] ? Number(m[2]) - 1 : 0
  const d = m[3] ? Number(m[3]) : 1
  const from = dateOf(y, mo, d)
  if (from.getUTCFullYear() !== y || from.getUTCMonth() !== mo || from.getUTCDate() !== d) return null
  const to =
    mode === 'day' ? dateOf(y, mo, d + 1) : mode === 'month' ? dateOf(y, mo + 1, 1) : dateOf(y + 1, 0, 1)
  return [stamp(from), stamp(to)]
}

export interface Figures {
  total: number
  total_money: string
  back_num: number
  back_money: string
}

interface Sums {
  total: number
  money: number
  back_num: number
  back_money: number
}

// a paid order counts in the period of its payment; an agreed after-sales application is a refund
const SUMS = `SELECT COUNT(*) AS total, COALESCE(SUM(pay_money_fen), 0) AS money,
         COALESCE(SUM(CASE WHEN back_state = 'agreed' THEN 1 ELSE 0 END), 0) AS back_num,
         COALESCE(SUM(CASE WHEN back_state = 'agreed' THEN COALESCE(back_money_fen, pay_money_fen) ELSE 0 END), 0) AS back_money
    FROM orders
   WHERE merchant_id = ? AND paid_at IS NOT NULL AND paid_at >= ? AND paid_at < ?`

function sums(db: Db, merchantId: number, from: string, to: string): Sums {
  return db.prepare(SUMS).get(merchantId, from, to) as Sums
}

/** Sales and refunds of the merchant's orders in [from, to). */
export function reportFigures(db: Db, merchantId: number, from: string, to: string): Figures {
  const s = sums(db, merchantId, from, to)
  return {
    total: s.total,
    total_money: fenText(s.money),
    back_num: s.back_num,
    back_money: fenText(s.back_money),
  }
}

/** One CSV cell; texts that a spreadsheet would take for a formula are defused. */
export function csvCell(v: string | number): string {
  let s = String(v)
  if (typeof v === 'string' && /^[=+\-@\t\r]/.test(s) && !/^-?\d+(\.\d+)?$/.test(s)) s = "'" + s
  return '"' + s.replace(/"/g, '""') + '"'
}

const csv = (rows: (string | number)[][]) =>
  '\uFEFF' + rows.map((r) => r.map(csvCell).join(',')).join('\r\n') + '\r\n'

const STATUS_TEXT: Record<string, string> = {
  wait_send: '待发货',
  shipped: '已发货',
  completed: '已完成',
  cancel: '已取消',
  refunded: '已退款',
}

interface OrderRow {
  order_sn: string
  status: string
  back_state: string | null
  pay_money_fen: number
  created_at: string
  paid_at: string | null
}

/** The spreadsheet of one report file, built from the merchant's records as they are now. */
export function reportCsv(
  db: Db,
  merchantId: number,
  type: string,
  period: string,
  shopName: string,
): string {
  if (type === 'day') {
    const range = periodRange('day', period)
    if (!range) return csv([['日期有误']])
    const f = reportFigures(db, merchantId, ...range)
    const orders = db
      .prepare(
        `SELECT order_sn, status, back_state, pay_money_fen, created_at, paid_at FROM orders
          WHERE merchant_id = ? AND paid_at IS NOT NULL AND paid_at >= ? AND paid_at < ?
          ORDER BY paid_at, id`,
      )
      .all(merchantId, ...range) as OrderRow[]
    return csv([
      ['店铺', shopName],
      ['日期', period],
      ['订单量', f.total],
      ['销售额', f.total_money],
      ['退还订单', f.back_num],
      ['退还金额', f.back_money],
      [],
      ['订单号', '状态', '金额', '下单时间', '支付时间'],
      ...orders.map((o) => [
        o.order_sn,
        entryOf(STATUS_TEXT, o.back_state === 'agreed' ? 'refunded' : o.status) ?? o.status,
        fenText(o.pay_money_fen),
        o.created_at,
        o.paid_at ?? '',
      ]),
    ])
  }
  const range = periodRange('month', period)
  if (!range) return csv([['日期有误']])
  if (type === 'easy') {
    const [y, m] = period.split('-').map(Number)
    const days = dateOf(y, m, 0).getUTCDate()
    const rows: (string | number)[][] = []
    const all = { total: 0, money: 0, back: 0 }
    for (let d = 1; d <= days; d++) {
      const day = `${y}-${pad(m)}-${pad(d)}`
      const r = periodRange('day', day) as [string, string]
      const s = sums(db, merchantId, ...r)
      all.total += s.total
      all.money += s.money
      all.back += s.back_money
      rows.push([day, s.total, fenText(s.money), fenText(s.back_money), fenText(s.money - s.back_money)])
    }
    return csv([
      ['店铺', shopName],
      ['月份', period],
      [],
      ['日期', '订单量', '销售额', '退还金额', '实际收入'],
      ...rows,
      ['合计', all.total, fenText(all.money), fenText(all.back), fenText(all.money - all.back)],
    ])
  }
  const logs = db
    .prepare(
      `SELECT created_at, title, amount_fen, balance_after_fen FROM balance_logs
        WHERE merchant_id = ? AND created_at >= ? AND created_at < ? ORDER BY id`,
    )
    .all(merchantId, ...range) as {
    created_at: string
    title: string
    amount_fen: number
    balance_after_fen: number
  }[]
  const bal = db.prepare('SELECT balance_fen FROM merchants WHERE id = ?').get(merchantId) as
    { balance_fen: number } | undefined
  const income = logs.filter((l) => l.amount_fen > 0).reduce((a, l) => a + l.amount_fen, 0)
  const spent = logs.filter((l) => l.amount_fen < 0).reduce((a, l) => a + l.amount_fen, 0)
  return csv([
    ['店铺', shopName],
    ['月份', period],
    ['当前余额', fenText(bal?.balance_fen ?? 0)],
    ['本月收入', fenText(income)],
    ['本月支出', fenText(-spent)],
    [],
    ['时间', '项目', '金额', '余额'],
    ...logs.map((l) => [l.created_at, l.title, fenText(l.amount_fen), fenText(l.balance_after_fen)]),
  ])
}

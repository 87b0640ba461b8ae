import type { Db } from '../db'
import { fenText } from '../lib/money'
import { entryOf } from '../lib/fields'
import { stmt } from '../lib/statements'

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

// a paid order counts in the period of its payment
const SALES = `SELECT COUNT(*) AS total, COALESCE(SUM(pay_money_fen), 0) AS money
    FROM orders
   WHERE merchant_id = ? AND paid_at IS NOT NULL AND paid_at >= ? AND paid_at < ?`

/** When an agreed refund was agreed; rows from before that time was kept fall back on the application. */
const AGREED_AT = 'COALESCE(back_reviewed_at, back_applied_at, paid_at)'

// a refund counts in the period it was agreed in, whenever its order was paid, so a closed period
// never changes afterwards
const REFUNDS = `SELECT COUNT(*) AS back_num, COALESCE(SUM(COALESCE(back_money_fen, pay_money_fen)), 0) AS back_money
    FROM orders
   WHERE merchant_id = ? AND back_state = 'agreed' AND ${AGREED_AT} >= ? AND ${AGREED_AT} < ?`

/** The same sums for whole days, from the day sums the orders keep (schema/tallies). */
export const DAY_SUMS = `SELECT COALESCE(SUM(paid_num), 0) AS total, COALESCE(SUM(paid_fen), 0) AS money,
         COALESCE(SUM(back_num), 0) AS back_num, COALESCE(SUM(back_fen), 0) AS back_money
    FROM order_day_sums WHERE merchant_id = ? AND day >= ? AND day < ?`

const MIDNIGHT = ' 00:00:00'
const dayOfStamp = (t: string) =>
  t.length === 10 + MIDNIGHT.length && t.endsWith(MIDNIGHT) ? t.slice(0, 10) : null

function sums(db: Db, merchantId: number, from: string, to: string): Sums {
  const [fromDay, toDay] = [dayOfStamp(from), dayOfStamp(to)]
  if (fromDay && toDay) return stmt(db, DAY_SUMS).get(merchantId, fromDay, toDay) as Sums
  const sales = stmt(db, SALES).get(merchantId, from, to) as Pick<Sums, 'total' | 'money'>
  const refunds = stmt(db, REFUNDS).get(merchantId, from, to) as Pick<Sums, 'back_num' | 'back_money'>
  return { ...sales, ...refunds }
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

/** The day sums of [from, to) grouped by the first `length` characters of the day: one statement. */
export const SERIES_SUMS = `SELECT substr(day, 1, ?) AS period, SUM(paid_num) AS total, SUM(paid_fen) AS money,
         SUM(back_num) AS back_num, SUM(back_fen) AS back_money
    FROM order_day_sums WHERE merchant_id = ? AND day >= ? AND day < ? GROUP BY period`

const PERIOD_LENGTH: Record<TimeMode, number> = { day: 10, month: 7, year: 4 }

/**
 * The figures of each period asked (all of one kind), read in one statement grouped by period;
 * null when a period does not fit the kind.
 */
export function reportSeries(
  db: Db,
  merchantId: number,
  mode: string,
  periods: string[],
): (Figures & { period: string })[] | null {
  const length = entryOf(PERIOD_LENGTH, mode)
  if (!length) return null
  const days: { period: string; from: string; to: string }[] = []
  for (const period of periods) {
    const range = periodRange(mode, period)
    if (!range) return null
    days.push({ period, from: range[0].slice(0, 10), to: range[1].slice(0, 10) })
  }
  const first = days[0]
  if (!first) return []
  const from = days.reduce((a, d) => (d.from < a ? d.from : a), first.from)
  const to = days.reduce((a, d) => (d.to > a ? d.to : a), first.to)
  const rows = stmt(db, SERIES_SUMS).all(length, merchantId, from, to) as (Sums & { period: string })[]
  const byPeriod = new Map(rows.map((r) => [r.period, r]))
  return days.map(({ period, from: day }) => {
    const r = byPeriod.get(day.slice(0, length))
    return {
      period,
      total: r?.total ?? 0,
      total_money: fenText(r?.money ?? 0),
      back_num: r?.back_num ?? 0,
      back_money: fenText(r?.back_money ?? 0),
    }
  })
}

/** One CSV cell; texts that a spreadsheet would take for a formula are defused. */
export function csvCell(v: string | number): string {
  let s = String(v)
  if (typeof v === 'string' && /^[=+\-@\t\r]/.test(s) && !/^-?\d+(\.\d+)?$/.test(s)) s = "'" + s
  return '"' + s.replace(/"/g, '""') + '"'
}

const csv = (rows: (string | number)[][]) =>
  '\uFEFF' + rows.map((r) => r.map(csvCell).join(',')).join('\r\n') + '\r\n'

interface OrderRow {
  order_sn: string
  status_then: string
  pay_money_fen: number
  created_at: string
  paid_at: string | null
}

// what each order was at the end of the period (@end), not what it became later
const STATUS_THEN = `CASE
    WHEN back_state = 'agreed' AND ${AGREED_AT} < @end THEN '已退款'
    WHEN status = 'completed' AND COALESCE(completed_at, paid_at) < @end THEN '已完成'
    WHEN status = 'cancel' AND COALESCE(cancelled_at, paid_at) < @end THEN '已取消'
    WHEN EXISTS (SELECT 1 FROM order_shipments s WHERE s.order_id = orders.id AND s.created_at < @end) THEN '已发货'
    ELSE '待发货' END`

interface RefundRow {
  order_sn: string
  back_money_fen: number
  agreed_at: string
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
    const [from, to] = range
    const orders = db
      .prepare(
        `SELECT order_sn, ${STATUS_THEN} AS status_then, pay_money_fen, created_at, paid_at FROM orders
          WHERE merchant_id = @merchant AND paid_at IS NOT NULL AND paid_at >= @from AND paid_at < @end
          ORDER BY paid_at, id`,
      )
      .all({ end: to, merchant: merchantId, from }) as OrderRow[]
    const refunds = db
      .prepare(
        `SELECT order_sn, COALESCE(back_money_fen, pay_money_fen) AS back_money_fen, ${AGREED_AT} AS agreed_at, paid_at
           FROM orders WHERE merchant_id = ? AND back_state = 'agreed' AND ${AGREED_AT} >= ? AND ${AGREED_AT} < ?
          ORDER BY agreed_at, id`,
      )
      .all(merchantId, from, to) as RefundRow[]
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
        o.status_then,
        fenText(o.pay_money_fen),
        o.created_at,
        o.paid_at ?? '',
      ]),
      [],
      ['退款订单号', '退还金额', '同意退款时间', '支付时间'],
      ...refunds.map((r) => [r.order_sn, fenText(r.back_money_fen), r.agreed_at, r.paid_at ?? '']),
    ])
  }
  const range = periodRange('month', period)
  if (!range) return csv([['日期有误']])
  if (type === 'easy') {
    // a month that periodRange took
    const [y = 0, m = 1] = period.split('-').map(Number)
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
  return financeCsv(db, merchantId, period, range, shopName)
}

/** Kinds of balance entries with a line of their own in the financial report. */
const FINANCE_LINES: [label: string, kind: string][] = [
  ['本月收入', 'order_income'],
  ['订单退款', 'order_refund'],
  ['余额充值', 'recharge'],
  ['提现', 'withdraw'],
]

/**
 * The month's balance: what it opened with, what the shop earned (order income), and the
 * merchant's own movements (top-ups, withdrawals, other spending) each on a line of its own,
 * down to what it closed with.
 */
function financeCsv(
  db: Db,
  merchantId: number,
  period: string,
  [from, to]: [string, string],
  shopName: string,
) {
  const logs = db
    .prepare(
      `SELECT created_at, title, kind, amount_fen, balance_after_fen FROM balance_logs
        WHERE merchant_id = ? AND created_at >= ? AND created_at < ? ORDER BY id`,
    )
    .all(merchantId, from, to) as {
    created_at: string
    title: string
    kind: string
    amount_fen: number
    balance_after_fen: number
  }[]
  const before = db
    .prepare(
      'SELECT balance_after_fen FROM balance_logs WHERE merchant_id = ? AND created_at < ? ORDER BY created_at DESC, id DESC LIMIT 1',
    )
    .get(merchantId, from) as { balance_after_fen: number } | undefined
  const sumOf = (keep: (kind: string, fen: number) => boolean) =>
    logs.filter((l) => keep(l.kind, l.amount_fen)).reduce((a, l) => a + l.amount_fen, 0)
  const named = new Set(['opening', ...FINANCE_LINES.map(([, kind]) => kind)])
  const opening = (before?.balance_after_fen ?? 0) + sumOf((kind) => kind === 'opening')
  const closing = logs.at(-1)?.balance_after_fen ?? opening
  const otherIn = sumOf((kind, fen) => !named.has(kind) && fen > 0)
  const otherOut = sumOf((kind, fen) => !named.has(kind) && fen < 0)
  return csv([
    ['店铺', shopName],
    ['月份', period],
    ['期初余额', fenText(opening)],
    ...FINANCE_LINES.map(([label, kind]) => [label, fenText(Math.abs(sumOf((k) => k === kind)))]),
    ['其他入账', fenText(otherIn)],
    ['本月支出', fenText(-otherOut)],
    ['期末余额', fenText(closing)],
    [],
    ['时间', '项目', '金额', '余额'],
    ...logs.map((l) => [l.created_at, l.title, fenText(l.amount_fen), fenText(l.balance_after_fen)]),
  ])
}

export interface ReportFileRow {
  id: number
  merchant_id: number
  type: string
  period: string
  name: string
  body: string | null
}

/**
 * A report file's sheet. Once its period has closed (by `nowText`, the stored time form) the sheet
 * is kept as first served, and served as kept ever after; a later correction shows in the period
 * it happened in.
 */
export function keptReportCsv(db: Db, file: ReportFileRow, shopName: string, nowText: string): string {
  if (file.body !== null) return file.body
  const body = reportCsv(db, file.merchant_id, file.type, file.period, shopName)
  const range = periodRange(file.type === 'day' ? 'day' : 'month', file.period)
  if (range && range[1] <= nowText)
    db.prepare('UPDATE report_files SET body = ? WHERE id = ? AND body IS NULL').run(body, file.id)
  return body
}

import { fenText, toFen } from '@contract/money-text'
import { isRecord } from '@contract/is-record'
import type { AnswerOf, Page } from '@contract/endpoint'
import type { money as moneyEndpoints } from '@contract/money'
import type { orders } from '@contract/orders'
import type { shop } from '@contract/shop'
import type { TicketLine } from '@/components/order-ticket/ticket-lines'
import { spread } from '@/components/order-ticket/ticket-lines'

/** Reads the platform quietly: the answer's `data`, or a rejection carrying the HTTP status and body. */
export type QuietPost = (url: string, fields: Record<string, unknown>) => Promise<Record<string, unknown>>

export const PATHS = {
  close: '/apimch/report/dayClose',
  report: '/apimch/order/reportStateNum',
  orders: '/apimch/order/list',
  logs: '/apimch/userMoney/logs',
}

/** Pages read of a list when the platform does not answer the close itself. */
export const SCAN_PAGES = 30

export interface WaitingOrder {
  id: number | string
  no: string
  status_name: string
  pay_money: string
}

/** The day's close; null where the platform said nothing the figure could be made from. */
export interface DayClose {
  date: string
  /** platform: one answer of the platform; lists: added up here from the day's report and lists */
  source: 'platform' | 'lists'
  placed: number | null
  paid: number | null
  shipped: number | null
  completed: number | null
  cancelled: number | null
  /** paid orders of the day, and the refunds agreed in it, as the day's report counts them */
  sales: { num: number; money: string }
  refunds: { num: number; money: string }
  income: string
  payWays: { name: string; num: number; money: string }[] | null
  waiting: WaitingOrder[]
  topGoods: { name: string; num: number }[]
  /** lists: the best sellers of the orders placed in the day (a list says nothing of payment times) */
  topGoodsOf: 'paid' | 'placed'
  balanceIn: string | null
  balanceOut: string | null
  /** lists: every page back to the day's start was read */
  complete: boolean
}

const int = (v: unknown) => (Number.isInteger(Number(v)) && v !== '' && v !== null ? Number(v) : 0)
/** Signed money text as fen; what is not an amount counts as nothing rather than as NaN. */
function fenOf(v: unknown): number {
  const t = typeof v === 'number' ? String(v) : typeof v === 'string' ? v.trim() : ''
  const negative = t.startsWith('-')
  const f = toFen(negative || t.startsWith('+') ? t.slice(1) : t)
  return Number.isNaN(f) ? 0 : negative ? -f : f
}
const money = (v: unknown) => fenText(fenOf(v))
const text = (v: unknown) => (typeof v === 'string' || typeof v === 'number' ? String(v) : '')

/** A record as read here: the fields its endpoint answers, each of any kind a platform may send. */
type Loose<T> = { [F in keyof T]?: unknown }
type Close = AnswerOf<typeof shop.dayClose>
type Figures = AnswerOf<typeof shop.reportFigures>
type OrderRow = AnswerOf<typeof orders.list>['list'][number]
type LogRow = AnswerOf<typeof moneyEndpoints.logs>['list'][number]

const rows = <Row>(v: unknown): Loose<Row>[] => (Array.isArray(v) ? v.filter(isRecord) : [])

/** Whether a failed close request means the platform has no such endpoint (rather than a failure). */
export function notOffered(e: unknown): boolean {
  if (!isRecord(e)) return false
  const status = Number(e.status)
  if (status === 404 || status === 405 || status === 501) return true
  const body = e.body
  return status === 200 && isRecord(body) && 'code' in body && body.code !== 1 && body.code !== -1
}

function fromPlatform(date: string, d: Loose<Close>): DayClose {
  const sales = { num: int(d.total), money: money(d.total_money) }
  const refunds = { num: int(d.back_num), money: money(d.back_money) }
  return {
    date,
    source: 'platform',
    placed: int(d.placed),
    paid: int(d.paid),
    shipped: int(d.shipped),
    completed: int(d.completed),
    cancelled: int(d.cancelled),
    sales,
    refunds,
    income: fenText(fenOf(sales.money) - fenOf(refunds.money)),
    payWays: rows<Close['pay_ways'][number]>(d.pay_ways).map((w) => ({
      name: text(w.name),
      num: int(w.num),
      money: money(w.money),
    })),
    waiting: rows<Close['waiting'][number]>(d.waiting).map((o) => ({
      id: o.id as number,
      no: text(o.no),
      status_name: text(o.status_name),
      pay_money: money(o.pay_money),
    })),
    topGoods: rows<Close['top_goods'][number]>(d.top_goods).map((g) => ({
      name: text(g.name),
      num: int(g.num),
    })),
    topGoodsOf: 'paid',
    balanceIn: money(d.balance_in),
    balanceOut: money(d.balance_out),
    complete: true,
  }
}

const onDay = (stamp: unknown, date: string) => text(stamp).slice(0, 10) === date
const beforeDay = (stamp: unknown, date: string) => text(stamp).slice(0, 10) < date

/** Reads a list newest first until its rows are older than the day, at most SCAN_PAGES pages. */
async function scanDay<Row extends { created_at: string }>(
  post: QuietPost,
  url: string,
  fields: Record<string, unknown>,
  date: string,
): Promise<{ rows: Loose<Row>[]; complete: boolean }> {
  const out: Loose<Row>[] = []
  for (let page = 1; page <= SCAN_PAGES; page++) {
    const d: Loose<Page<Row>> = await post(url, { ...fields, page })
    const list = rows<Row>(d.list)
    out.push(...list.filter((r) => onDay(r.created_at, date)))
    const last = list[list.length - 1]
    if (!last || page >= int(d.total_page) || beforeDay(last.created_at, date))
      return { rows: out, complete: true }
  }
  return { rows: out, complete: false }
}

/** Every row of a status tab, at most SCAN_PAGES pages. */
async function tabRows(post: QuietPost, activeState: string): Promise<Loose<OrderRow>[]> {
  const out: Loose<OrderRow>[] = []
  for (let page = 1; page <= SCAN_PAGES; page++) {
    const d: Loose<AnswerOf<typeof orders.list>> = await post(PATHS.orders, { page, activeState })
    out.push(...rows<OrderRow>(d.list))
    if (page >= int(d.total_page) || rows(d.list).length === 0) break
  }
  return out
}

const actions = (o: Loose<OrderRow>): readonly unknown[] =>
  Array.isArray(o.handle_action) ? o.handle_action : []

function topOf(placed: Loose<OrderRow>[]): { name: string; num: number }[] {
  const sum = new Map<string, number>()
  for (const o of placed)
    for (const g of rows<OrderRow['goods_list'][number]>(o.goods_list))
      sum.set(text(g.name), (sum.get(text(g.name)) ?? 0) + int(g.num))
  return [...sum]
    .map(([name, num]) => ({ name, num }))
    .sort((a, b) => b.num - a.num || (a.name < b.name ? -1 : a.name > b.name ? 1 : 0))
    .slice(0, 5)
}

/** The close added up from the day's report, the order lists and the balance log. */
async function fromLists(post: QuietPost, date: string): Promise<DayClose> {
  const [report, placed, logs, pending, aftersales] = await Promise.all([
    post(PATHS.report, { timeMode: 'day', date }),
    scanDay<OrderRow>(post, PATHS.orders, { activeState: '' }, date),
    scanDay<LogRow>(post, PATHS.logs, { type: '' }, date),
    tabRows(post, 'wait_complete'),
    tabRows(post, 'back_order'),
  ])
  const figures: Loose<Figures> = report
  const sales = { num: int(figures.total), money: money(figures.total_money) }
  const refunds = { num: int(figures.back_num), money: money(figures.back_money) }
  const amounts = logs.rows.map((r) => fenOf(r.money))
  const waiting = [
    ...pending.filter((o) => actions(o).includes('send')),
    ...aftersales.filter((o) => actions(o).includes('back_auth')),
  ]
  const seen = new Set<string>()
  return {
    date,
    source: 'lists',
    placed: placed.rows.length,
    paid: null,
    shipped: null,
    completed: null,
    cancelled: null,
    sales,
    refunds,
    income: fenText(fenOf(sales.money) - fenOf(refunds.money)),
    payWays: null,
    waiting: waiting
      .filter((o) => !seen.has(text(o.id)) && !!seen.add(text(o.id)))
      .map((o) => ({
        id: o.id as number,
        no: text(o.no),
        status_name: text(o.status_name),
        pay_money: money(o.pay_money),
      })),
    topGoods: topOf(placed.rows),
    topGoodsOf: 'placed',
    balanceIn: fenText(amounts.filter((f) => f > 0).reduce((a, b) => a + b, 0)),
    balanceOut: fenText(-amounts.filter((f) => f < 0).reduce((a, b) => a + b, 0)),
    complete: placed.complete && logs.complete,
  }
}

/** The close of a day: the platform's own answer where it has one, else added up here. */
export async function loadDayClose(post: QuietPost, date: string): Promise<DayClose> {
  try {
    return fromPlatform(date, await post(PATHS.close, { date }))
  } catch (e) {
    if (!notOffered(e)) throw e
  }
  return fromLists(post, date)
}

const countText = (n: number | null) => (n === null ? '—' : String(n))

/** The close as lines of a receipt of `columns` characters. */
export function closeLines(c: DayClose, shop: string, columns: number, printedAt: string): TicketLine[] {
  const line = (t: string, more: Partial<Extract<TicketLine, { kind: 'text' }>> = {}): TicketLine => ({
    kind: 'text',
    text: t,
    ...more,
  })
  const pairs = (l: string, r: string) => spread(l, r, columns).map((t) => line(t))
  const rule = line('-'.repeat(columns))
  const out: TicketLine[] = []
  if (shop) out.push(line(shop, { center: true, bold: true }))
  out.push(line('日结单', { center: true, big: true }), line(c.date, { center: true }), rule)
  out.push(
    ...pairs('下单', countText(c.placed)),
    ...pairs('付款', countText(c.paid)),
    ...pairs('发货', countText(c.shipped)),
    ...pairs('完成', countText(c.completed)),
    ...pairs('取消', countText(c.cancelled)),
    rule,
    ...pairs(`销售额(${c.sales.num}单)`, '￥' + c.sales.money),
    ...pairs(`退款(${c.refunds.num}笔)`, '-￥' + c.refunds.money),
    line(spread('净收入', '￥' + c.income, columns)[0] ?? '', { bold: true }),
  )
  if (c.payWays) {
    out.push(rule)
    for (const w of c.payWays) out.push(...pairs(`${w.name}(${w.num}单)`, '￥' + w.money))
  }
  if (c.balanceIn !== null && c.balanceOut !== null)
    out.push(rule, ...pairs('余额入账', '￥' + c.balanceIn), ...pairs('余额支出', '-￥' + c.balanceOut))
  out.push(rule, ...pairs('待处理订单', String(c.waiting.length)))
  if (c.topGoods.length) {
    out.push(rule, line(c.topGoodsOf === 'paid' ? '热销商品' : '热销商品(按下单)'))
    c.topGoods.forEach((g, i) => out.push(...pairs(`${i + 1}. ${g.name}`, 'x' + g.num)))
  }
  if (c.source === 'lists') out.push(rule, line('"—"为当前平台未提供的项目'))
  out.push(rule, line('打印时间：' + printedAt))
  return out
}

/** The close as plain text, for sharing. */
export function closeText(c: DayClose, shop: string): string {
  return closeLines(c, shop, 32, '')
    .filter((l): l is Extract<TicketLine, { kind: 'text' }> => l.kind === 'text' && !/^-+$/.test(l.text))
    .map((l) => l.text)
    .filter((t) => t !== '打印时间：')
    .join('\n')
}

import type { Db } from '../db/types'
import { ok } from './envelope'
import { entryOf } from './fields'
import { fenText } from './money'
import { keywordFilter } from './order-search'
import { handleActions, statusName, type OrderRow } from './order-rows'
import { paged } from './paged'
import { listCount, stmt, type CountedList } from './statements'

/**
 * The filter of each status tab; the empty text lists every order. An order held by its
 * after-sales (a request in review, or a refund of the whole amount) is in none of the status
 * tabs: `list_tab` names it "held". Each has its own count in `list_counts`.
 */
export const FILTERS: Record<string, { sql: string; count: CountedList }> = {
  '': { sql: '1 = 1', count: 'orders' },
  wait_pay: { sql: "list_tab = 'wait_pay'", count: 'orders:wait_pay' },
  cancel: { sql: "list_tab = 'cancel'", count: 'orders:cancel' },
  wait_complete: { sql: "list_tab = 'wait_complete'", count: 'orders:wait_complete' },
  completed: { sql: "list_tab = 'completed'", count: 'orders:completed' },
  back_order: { sql: 'back_state IS NOT NULL', count: 'orders:back_order' },
}

/** "售后单" lists the latest application first, wherever its order sits among the others. */
const ORDER_BY: Record<string, string> = {
  back_order: 'back_applied_at DESC, id DESC',
}

/** The statements of one page of a tab (a known tab), narrowed by a search condition when given. */
export function orderListSql(activeState: string, search?: string): { count: string; list: string } {
  const filter = FILTERS[activeState]
  if (!filter) throw new RangeError(`no order tab ${activeState}`)
  const where = `merchant_id = ? AND ${filter.sql}` + (search ? ` AND ${search}` : '')
  const order = entryOf(ORDER_BY, activeState) ?? 'id DESC'
  return {
    count: `SELECT COUNT(*) AS n FROM orders WHERE ${where}`,
    list: `SELECT ${LIST_COLUMNS} FROM orders WHERE ${where} ORDER BY ${order}`,
  }
}

interface GoodsRow {
  id: number
  order_id: number
  name: string
  img: string
  sku_name: string
  price_fen: number
  num: number
}

type GoodsLine = ReturnType<typeof goodsLine>
const goodsLine = (g: GoodsRow) => ({
  id: g.id,
  img: g.img,
  name: g.name,
  sku_name: g.sku_name,
  price: fenText(g.price_fen),
  num: g.num,
})

/** The goods lines of the orders of a page, in one statement whatever the number of orders. */
export const GOODS_OF_ORDERS = `SELECT id, order_id, name, img, sku_name, price_fen, num FROM order_goods
    WHERE order_id IN (SELECT value FROM json_each(?)) ORDER BY order_id, id`

export function goodsOf(db: Db, orderIds: number[]): Map<number, GoodsLine[]> {
  const out = new Map<number, GoodsLine[]>()
  if (orderIds.length === 0) return out
  const rows = stmt(db, GOODS_OF_ORDERS).all(JSON.stringify(orderIds)) as GoodsRow[]
  for (const g of rows) {
    const lines = out.get(g.order_id)
    if (lines) lines.push(goodsLine(g))
    else out.set(g.order_id, [goodsLine(g)])
  }
  return out
}

/** The fields of an order that an action may change, as the app merges them into its card. */
export function changedFields(o: ListedRow) {
  return {
    id: o.id,
    status: o.status,
    status_name: statusName(o),
    handle_action: handleActions(o),
    ...(o.back_money_fen ? { back_money: fenText(o.back_money_fen) } : {}),
  }
}

/** The columns a card of the list is made of. */
const LIST_COLUMNS =
  'id, order_sn, status, pay_money_fen, created_at, back_state, back_money_fen, back_applied_at'
type ListedRow = Pick<
  OrderRow,
  | 'id'
  | 'order_sn'
  | 'status'
  | 'pay_money_fen'
  | 'created_at'
  | 'back_state'
  | 'back_money_fen'
  | 'back_applied_at'
>

export function listItem(o: ListedRow, goods: GoodsLine[]) {
  return {
    ...changedFields(o),
    no: o.order_sn,
    goods_list: goods,
    pay_money: fenText(o.pay_money_fen),
    created_at: o.created_at,
    ...(o.back_state && o.back_applied_at ? { back_time: o.back_applied_at } : {}),
  }
}

/** A page of a tab (a known tab) as the list answers it, read afresh; narrowed by a search when given. */
export function orderListPage(db: Db, merchantId: number, tab: string, number: number, keyword?: string) {
  const search = keyword === undefined ? null : keywordFilter(keyword, merchantId)
  const sql = orderListSql(tab, search?.sql)
  const page = paged(
    db,
    search ? sql.count : listCount(db, merchantId, (FILTERS[tab] as { count: CountedList }).count),
    sql.list,
    [merchantId, ...(search?.params ?? [])],
    number,
    (o: ListedRow) => o,
  )
  const goods = goodsOf(
    db,
    page.list.map((r) => r.id),
  )
  const list = page.list.map((o) => listItem(o, goods.get(o.id) ?? []))
  return ok(
    {
      ...page,
      list,
      ...(search ? { keyword: keyword?.trim() } : {}),
      ...(tab === 'back_order' ? { ordered_by: 'back_time' as const } : {}),
    },
    '',
  )
}

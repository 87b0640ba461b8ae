import type { FastifyInstance } from 'fastify'
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import { orders } from '../../contract/orders'
import type { Db } from '../db'
import { fail, ok, type Reply } from '../lib/envelope'
import { schemaOf } from '../lib/route-schema'
import { amountOverLimit, fenArg, fenText } from '../lib/money'
import { now } from '../lib/clock'
import { keywordFilter } from '../lib/order-search'
import { useIdempotency } from '../lib/idempotency'
import { amountFen, entryOf, idOf, pageOf, readText, text } from '../lib/fields'
import { paged } from '../lib/paged'
import { completeOrder } from '../lib/order-income'
import { listCount, stmt, type CountedList } from '../lib/statements'
import { keptPagesOf, ordersVersion } from '../lib/kept-pages'

export interface OrderRow {
  id: number
  merchant_id: number
  order_sn: string
  user_id: number
  status: string
  pay_money_fen: number
  created_at: string
  paid_at: string | null
  pay_way: string | null
  back_state: string | null
  back_reason: string | null
  back_content: string | null
  back_img: string | null
  back_money_fen: number | null
  back_reply: string | null
  back_applied_at: string | null
  remark: string
}

const STATUS_NAMES: Record<string, string> = {
  wait_pay: '待付款',
  cancel: '已取消',
  wait_send: '待发货',
  shipped: '已发货',
  completed: '已完成',
}
const BACK_NAMES: Record<string, string> = { applying: '售后审核中', agreed: '已退款', refused: '售后已拒绝' }
const PAY_WAY_NAMES: Record<string, string> = { wxpay: '微信支付', alipay: '支付宝支付', money: '余额支付' }

type ActionFields = Pick<OrderRow, 'status' | 'back_state'> &
  Partial<Pick<OrderRow, 'back_money_fen' | 'pay_money_fen'>>

/** A refund of the whole paid amount ends the order; a part of it leaves the order to go on. */
export function refundedInFull(o: ActionFields): boolean {
  if (o.back_state !== 'agreed') return false
  if (o.back_money_fen == null || o.pay_money_fen == null) return true
  return o.back_money_fen >= o.pay_money_fen
}

/**
 * What the merchant may do with an order now; the app shows exactly these buttons. While a refund
 * request waits for review ("back_auth") the order waits for that review; after a refusal or a
 * partial refund it goes on as before, with its after-sales record to read.
 */
export function handleActions(o: ActionFields): string[] {
  if (o.back_state === 'applying') return ['back_detail', 'back_auth']
  if (refundedInFull(o)) return ['back_detail']
  const base =
    o.status === 'wait_pay'
      ? ['cancel']
      : o.status === 'wait_send'
        ? ['send', 'complete']
        : o.status === 'shipped'
          ? ['complete']
          : []
  return o.back_state ? [...base, 'back_detail'] : base
}

export function statusName(o: ActionFields): string {
  if (o.back_state === 'agreed' && !refundedInFull(o)) return entryOf(STATUS_NAMES, o.status) || o.status
  return (o.back_state && entryOf(BACK_NAMES, o.back_state)) || entryOf(STATUS_NAMES, o.status) || o.status
}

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

function goodsOf(db: Db, orderIds: number[]): Map<number, GoodsLine[]> {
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

function listItem(o: ListedRow, goods: GoodsLine[]) {
  return {
    ...changedFields(o),
    no: o.order_sn,
    goods_list: goods,
    pay_money: fenText(o.pay_money_fen),
    created_at: o.created_at,
    ...(o.back_state && o.back_applied_at ? { back_time: o.back_applied_at } : {}),
  }
}

export function findOrder(db: Db, merchantId: number, id: number): OrderRow | undefined {
  return stmt(db, 'SELECT * FROM orders WHERE id = ? AND merchant_id = ?').get(id, merchantId) as
    OrderRow | undefined
}

function pictures(v: string | null): string[] {
  try {
    const list: unknown = JSON.parse(v ?? '[]')
    return Array.isArray(list) ? list.filter((x): x is string => typeof x === 'string') : []
  } catch {
    return []
  }
}

function follow(v: string): { status: string; time: string }[] {
  try {
    const list: unknown = JSON.parse(v)
    return Array.isArray(list) ? (list as { status: string; time: string }[]) : []
  } catch {
    return []
  }
}

function detailOf(db: Db, o: OrderRow) {
  const mch = db
    .prepare(
      `SELECT m.id, m.name, m.avatar, p.name AS shop_name, p.logo AS shop_logo
         FROM merchants m LEFT JOIN shop_profiles p ON p.merchant_id = m.id WHERE m.id = ?`,
    )
    .get(o.merchant_id) as
    | { id: number; name: string; avatar: string; shop_name: string | null; shop_logo: string | null }
    | undefined
  const addr = db
    .prepare('SELECT id, name, phone, addr_intro FROM order_addresses WHERE order_id = ? ORDER BY id LIMIT 1')
    .get(o.id) as { id: number; name: string; phone: string; addr_intro: string } | undefined
  const logistics = db
    .prepare('SELECT id, name, no FROM order_shipments WHERE order_id = ? ORDER BY id')
    .all(o.id) as { id: number; name: string; no: string }[]
  return {
    ...listItem(o, goodsOf(db, [o.id]).get(o.id) ?? []),
    pay_way_name: o.paid_at ? (entryOf(PAY_WAY_NAMES, o.pay_way) ?? '在线支付') : '未支付',
    is_pay: o.paid_at !== null,
    pay_time: o.paid_at ?? '',
    mchInfo: mch ? { id: mch.id, name: mch.shop_name || mch.name, logo: mch.shop_logo || mch.avatar } : {},
    user_addr: addr ?? {},
    logistics_list: logistics,
    remark: o.remark ?? '',
  }
}

/** Moves an order on by one of its actions; refuses an action its state does not allow. */
function act(db: Db, merchantId: number, id: number, action: string, change: (o: OrderRow) => unknown) {
  const o = findOrder(db, merchantId, id)
  if (!o) return { error: '订单不存在' }
  if (!handleActions(o).includes(action)) return { error: entryOf(REFUSALS, action) ?? '该订单当前不能操作' }
  const refusal = change(o)
  if (typeof refusal === 'string' && refusal) return { error: refusal }
  return { order: findOrder(db, merchantId, id) as OrderRow }
}

const REFUSALS: Record<string, string> = {
  cancel: '该订单当前不能取消',
  complete: '该订单当前不能完成',
  send: '该订单当前不能发货',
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

export default async function routes(app: FastifyInstance): Promise<void> {
  const db = app.db
  const api = app.withTypeProvider<TypeBoxTypeProvider>()
  useIdempotency(app)
  const pages = keptPagesOf<ReturnType<typeof orderListPage>>(db)

  api.post(
    orders.list.path,
    { schema: schemaOf(orders.list) },
    async (req): Promise<Reply<typeof orders.list>> => {
      const body = req.body ?? {}
      if (!entryOf(FILTERS, body.activeState ?? '')) return fail('订单状态有误')
      const number = pageOf(body.page)
      const tab = body.activeState ?? ''
      const keyword = typeof body.keyword === 'string' ? body.keyword : undefined
      if (keyword?.trim()) return orderListPage(db, req.merchantId, tab, number, keyword)
      // a page without a search is answered again while the merchant's orders are unchanged
      const version = ordersVersion(db, req.merchantId)
      const key = `${req.merchantId} ${tab} ${number}`
      const kept = pages.get(key, version)
      if (kept) return kept
      const answer = orderListPage(db, req.merchantId, tab, number)
      pages.keep(key, version, answer)
      return answer
    },
  )

  api.post(
    orders.detail.path,
    { schema: schemaOf(orders.detail) },
    async (req): Promise<Reply<typeof orders.detail>> => {
      const o = findOrder(db, req.merchantId, idOf(req.body.id))
      if (!o) return fail('订单不存在')
      return ok({ detail: detailOf(db, o) }, '')
    },
  )

  api.post(
    orders.cancel.path,
    { schema: schemaOf(orders.cancel) },
    async (req): Promise<Reply<typeof orders.cancel>> => {
      const r = act(db, req.merchantId, idOf(req.body.id), 'cancel', (o) =>
        db.prepare("UPDATE orders SET status = 'cancel', cancelled_at = ? WHERE id = ?").run(now(), o.id),
      )
      return r.error ? fail(r.error) : ok(changedFields(r.order!), '订单已取消')
    },
  )

  api.post(
    orders.complete.path,
    { schema: schemaOf(orders.complete) },
    async (req): Promise<Reply<typeof orders.complete>> => {
      // the order's income reaches the balance with it
      const r = act(db, req.merchantId, idOf(req.body.id), 'complete', (o) => completeOrder(db, o))
      return r.error ? fail(r.error) : ok(changedFields(r.order!), '订单已完成')
    },
  )

  api.post(
    orders.send.path,
    { schema: schemaOf(orders.send) },
    async (req): Promise<Reply<typeof orders.send>> => {
      const body = req.body
      const name = text(body.name)
      const no = text(body.no)
      const o = findOrder(db, req.merchantId, idOf(body.order_id))
      if (!o) return fail('订单不存在')
      if (!handleActions(o).includes('send')) return fail(REFUSALS.send ?? '该订单当前不能操作')
      if (!name) return fail('请输入物流名称')
      if (!no) return fail('请输入物流单号')
      const at = now()
      db.transaction(() => {
        const events = [{ status: `商家已发货，${name}等待揽收`, time: at }]
        db.prepare(
          'INSERT INTO order_shipments (order_id, name, no, follow, created_at) VALUES (?, ?, ?, ?, ?)',
        ).run(o.id, name, no, JSON.stringify(events), at)
        db.prepare("UPDATE orders SET status = 'shipped' WHERE id = ?").run(o.id)
      })()
      return ok(changedFields(findOrder(db, req.merchantId, o.id)!), '发货成功')
    },
  )

  api.post(
    orders.logistics.path,
    { config: { auth: true }, schema: schemaOf(orders.logistics) },
    async (req): Promise<Reply<typeof orders.logistics>> => {
      const body = req.body
      const row = db
        .prepare(
          `SELECT s.* FROM order_shipments s JOIN orders o ON o.id = s.order_id
            WHERE s.id = ? AND o.merchant_id = ?`,
        )
        .get(idOf(body.id), req.merchantId) as
        { id: number; order_id: number; name: string; no: string; follow: string } | undefined
      const orderId = idOf(body.order_id)
      if (!row || (orderId && orderId !== row.order_id)) return fail('物流信息不存在')
      return ok(
        {
          detail: {
            id: row.id,
            order_id: row.order_id,
            name: row.name,
            no: row.no,
            goods: goodsOf(db, [row.order_id]).get(row.order_id) ?? [],
            follow: follow(row.follow),
          },
        },
        '',
      )
    },
  )

  api.post(
    orders.afterSales.path,
    { schema: schemaOf(orders.afterSales) },
    async (req): Promise<Reply<typeof orders.afterSales>> => {
      const o = findOrder(db, req.merchantId, idOf(req.body.order_id))
      if (!o) return fail('订单不存在')
      if (!o.back_state) return fail('该订单没有售后申请')
      return ok({ detail: afterSales(db, o) }, '')
    },
  )

  api.post(
    orders.backAuth.path,
    { config: { idempotent: true }, schema: schemaOf(orders.backAuth) },
    (req): Reply<typeof orders.backAuth> => {
      const body = req.body
      const o = findOrder(db, req.merchantId, idOf(body.id))
      if (!o) return fail('订单不存在')
      if (!o.back_state) return fail('该订单没有售后申请')
      if (o.back_state !== 'applying') return fail('该售后申请已审核，不能重复审核')
      const [content, fault] = readText(body.content, '处理说明', 'para')
      if (fault) return fail(fault)
      if (body.action === 'refuse') {
        db.prepare(
          "UPDATE orders SET back_state = 'refused', back_reply = ?, back_reviewed_at = ? WHERE id = ? AND back_state = 'applying'",
        ).run(content || '商家已拒绝售后申请', now(), o.id)
        return ok(changedFields(findOrder(db, req.merchantId, o.id)!), '已拒绝申请')
      }
      const raw = text(body.money)
      if (!raw) return fail('请输入退款金额')
      const fen = amountFen(raw)
      if (!fen) return fail('请输入正确的退款金额')
      const over = amountOverLimit(db, fen)
      if (over) return fail(over)
      if (fen > o.pay_money_fen) return fail(`退款金额不能超过订单金额${fenText(o.pay_money_fen)}元`)
      db.prepare(
        "UPDATE orders SET back_state = 'agreed', back_money_fen = ?, back_reply = ?, back_reviewed_at = ? WHERE id = ? AND back_state = 'applying'",
      ).run(fenArg(fen), content || `已同意退款${fenText(fen)}元`, now(), o.id)
      return ok(changedFields(findOrder(db, req.merchantId, o.id)!), '已同意退款')
    },
  )
}

function afterSales(db: Db, o: OrderRow) {
  return {
    id: o.id,
    no: o.order_sn,
    status_name: statusName(o),
    goods_list: goodsOf(db, [o.id]).get(o.id) ?? [],
    pay_money: fenText(o.pay_money_fen),
    ...(o.back_money_fen ? { back_money: fenText(o.back_money_fen) } : {}),
    back_reason: o.back_reason ?? '',
    back_content: o.back_content ?? '',
    back_img: pictures(o.back_img),
    ...(o.back_reply ? { back_reply: o.back_reply } : {}),
    handle_action: o.back_state === 'applying' ? ['back_auth'] : [],
  }
}

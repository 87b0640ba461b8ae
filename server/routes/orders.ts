/*
 * Serves a merchant's order routes: list, detail, cancel, complete, send, logistics and the review
 * of refund requests. Orders are looked up together with the merchant's id from the request, so
 * another merchant's order reads as not found. A change is first allowed by handleActions, or by
 * back_state for a review, then written, then answered from a freshly read row, so the returned
 * status and actions match what was stored. Cancel and complete share act for these steps; send
 * and backAuth carry them out themselves. Unsearched list pages are kept as serialized text and
 * reused while the merchant's order version stands.
 */
import type { FastifyInstance, FastifyReply } from 'fastify'
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import { orders } from '../../contract/orders'
import type { Db } from '../db'
import { fail, ok, type Reply } from '../lib/envelope'
import { schemaOf } from '../lib/route-schema'
import { amountOverLimit, fenArg, fenText } from '../lib/money'
import { now } from '../lib/clock'
import { useIdempotency } from '../lib/idempotency'
import { amountFen, entryOf, idOf, pageOf, readText, text } from '../lib/fields'
import { completeOrder } from '../lib/order-income'
import { keptPagesOf, ordersVersion } from '../lib/kept-pages'
import { FILTERS, changedFields, goodsOf, listItem, orderListPage } from '../lib/order-list'
import { PAY_WAY_NAMES, findOrder, handleActions, statusName, type OrderRow } from '../lib/order-rows'

/**
 * Null, broken JSON and JSON that is not an array give an empty list, and entries that are not
 * strings are dropped: '["a",1]' gives ['a']. A damaged column therefore cannot make the whole
 * record fail.
 */
function pictures(v: string | null): string[] {
  try {
    const list: unknown = JSON.parse(v ?? '[]')
    return Array.isArray(list) ? list.filter((x): x is string => typeof x === 'string') : []
  } catch {
    return []
  }
}

/**
 * Falls back to an empty list as pictures does, but the entries themselves are cast, not checked;
 * they must have been written as status and time pairs, as the send route does.
 */
function follow(v: string): { status: string; time: string }[] {
  try {
    const list: unknown = JSON.parse(v)
    return Array.isArray(list) ? (list as { status: string; time: string }[]) : []
  } catch {
    return []
  }
}

function detailOf(db: Db, o: OrderRow) {
  // The LEFT JOIN keeps a merchant who has no shop profile: shop_name and shop_logo are then null,
  // and the merchant's own name and avatar are used. Empty strings fall back the same way.
  const mch = db
    .prepare(
      `SELECT m.id, m.name, m.avatar, p.name AS shop_name, p.logo AS shop_logo
         FROM merchants m LEFT JOIN shop_profiles p ON p.merchant_id = m.id WHERE m.id = ?`,
    )
    .get(o.merchant_id) as
    | { id: number; name: string; avatar: string; shop_name: string | null; shop_logo: string | null }
    | undefined
  // With several addresses the one with the lowest id is used; with none, user_addr becomes an
  // empty object.
  const addr = db
    .prepare('SELECT id, name, phone, addr_intro FROM order_addresses WHERE order_id = ? ORDER BY id LIMIT 1')
    .get(o.id) as { id: number; name: string; phone: string; addr_intro: string } | undefined
  const logistics = db
    .prepare('SELECT id, name, no FROM order_shipments WHERE order_id = ? ORDER BY id')
    .all(o.id) as { id: number; name: string; no: string }[]
  // The list item is spread first, so a field below wins over one of the same name. The detail
  // thus starts from the same values as the order's card.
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
  // The allowed actions are worked out from the row just read, so a repeated cancel is refused
  // here and change is not called again.
  if (!handleActions(o).includes(action)) return { error: entryOf(REFUSALS, action) ?? '该订单当前不能操作' }
  const refusal = change(o)
  // A non-empty string from change is a refusal to show to the merchant. Other results count as
  // success, such as the object that run() returns for the cancel update.
  if (typeof refusal === 'string' && refusal) return { error: refusal }
  return { order: findOrder(db, merchantId, id) as OrderRow }
}

/**
 * Declared below act, yet set by the time act reads it, because act runs only when a request comes
 * in.
 */
const REFUSALS: Record<string, string> = {
  cancel: '该订单当前不能取消',
  complete: '该订单当前不能完成',
  send: '该订单当前不能发货',
}

export default async function routes(app: FastifyInstance): Promise<void> {
  const db = app.db
  const api = app.withTypeProvider<TypeBoxTypeProvider>()
  useIdempotency(app)
  // each kept as the route's serializer wrote it, sent again as it is
  const pages = keptPagesOf<string>(db)

  api.post(
    orders.list.path,
    { schema: schemaOf(orders.list) },
    async (req, reply): Promise<Reply<typeof orders.list> | void> => {
      const body = req.body ?? {}
      // A missing tab counts as ''. Checking the tab first means that only known filter names
      // reach the page key and the query.
      if (!entryOf(FILTERS, body.activeState ?? '')) return fail('订单状态有误')
      const number = pageOf(body.page)
      const tab = body.activeState ?? ''
      const keyword = typeof body.keyword === 'string' ? body.keyword : undefined
      // A keyword of spaces alone is no search and falls through to the kept pages. Search results
      // are built anew each time, since the key below has no place for a keyword.
      if (keyword?.trim()) return orderListPage(db, req.merchantId, tab, number, keyword)
      // a page without a search is answered again while the merchant's orders are unchanged
      const version = ordersVersion(db, req.merchantId)
      // Merchant, tab and page together name one text, for example '7 completed 2'. Without the
      // merchant id, one merchant would be sent another's page.
      const key = `${req.merchantId} ${tab} ${number}`
      let text = pages.get(key, version)
      if (text === undefined) {
        // (the route's serializer writes text)
        text = reply.serialize(orderListPage(db, req.merchantId, tab, number)) as string
        pages.keep(key, version, text)
      }
      // a text of a JSON type goes out as it is, past the serializer
      await (reply as FastifyReply).type('application/json; charset=utf-8').send(text)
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
      // The update can go by id alone because act has already found the order under this merchant.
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
      // Order and state are checked before the carrier and waybill, so an order that cannot be
      // shipped says so even when both fields are empty.
      const o = findOrder(db, req.merchantId, idOf(body.order_id))
      if (!o) return fail('订单不存在')
      if (!handleActions(o).includes('send')) return fail(REFUSALS.send ?? '该订单当前不能操作')
      if (!name) return fail('请输入物流名称')
      if (!no) return fail('请输入物流单号')
      const at = now()
      // Shipment and status must change together. A failure between the two would otherwise leave
      // a shipment on an order that still offers 'send', and shipping it again would add a second
      // one.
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
      // A shipment row holds no merchant, so ownership is checked through its order.
      const row = db
        .prepare(
          `SELECT s.* FROM order_shipments s JOIN orders o ON o.id = s.order_id
            WHERE s.id = ? AND o.merchant_id = ?`,
        )
        .get(idOf(body.id), req.merchantId) as
        { id: number; order_id: number; name: string; no: string; follow: string } | undefined
      const orderId = idOf(body.order_id)
      // order_id is an extra check: when it reads as 0 or is otherwise falsy it is skipped, but
      // when given it must be the shipment's own order.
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
      // A request is reviewed once. Both updates below repeat this condition in their WHERE, so a
      // row that is no longer 'applying' is not overwritten.
      if (o.back_state !== 'applying') return fail('该售后申请已审核，不能重复审核')
      const [content, fault] = readText(body.content, '处理说明', 'para')
      if (fault) return fail(fault)
      if (body.action === 'refuse') {
        db.prepare(
          "UPDATE orders SET back_state = 'refused', back_reply = ?, back_reviewed_at = ? WHERE id = ? AND back_state = 'applying'",
        ).run(content || '商家已拒绝售后申请', now(), o.id)
        return ok(changedFields(findOrder(db, req.merchantId, o.id)!), '已拒绝申请')
      }
      // Reached after the refusal branch has returned, so a refusal needs no amount.
      const raw = text(body.money)
      if (!raw) return fail('请输入退款金额')
      const fen = amountFen(raw)
      // Catches unreadable text and zero alike, as a refund of 0 fen is no refund.
      if (!fen) return fail('请输入正确的退款金额')
      const over = amountOverLimit(db, fen)
      if (over) return fail(over)
      // Compared in whole fen, so there is no rounding: with 17200 paid, 17200 passes and 17201 is
      // refused.
      if (fen > o.pay_money_fen) return fail(`退款金额不能超过订单金额${fenText(o.pay_money_fen)}元`)
      db.prepare(
        "UPDATE orders SET back_state = 'agreed', back_money_fen = ?, back_reply = ?, back_reviewed_at = ? WHERE id = ? AND back_state = 'applying'",
      ).run(fenArg(fen), content || `已同意退款${fenText(fen)}元`, now(), o.id)
      return ok(changedFields(findOrder(db, req.merchantId, o.id)!), '已同意退款')
    },
  )
}

/**
 * back_money and back_reply are left out while unset, so a reader can tell 'not yet' from an empty
 * value. The review is offered only while the request is open, matching the check in backAuth.
 */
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

/** A printed ticket as data, read from an order record of the order detail endpoint. */
import { listOf, recordOf, textOf } from '@/lib/order-fields'
import { merchantTimeText } from '@/lib/merchant-day'
import type { RecordPart } from '@/api/http'
import type { Data } from '@/api/call'
import type { orders } from '@contract/orders'

/** An order's details as the platform's answer holds them, any part possibly missing. */
export type OrderDetail = RecordPart<Data<typeof orders.detail>['detail']>

export interface TicketGoods {
  name: string
  sku: string
  num: string
  price: string
}

export interface Ticket {
  shop: string
  no: string
  createdAt: string
  payWay: string
  paid: boolean
  /** what the order is when not a plain paid one: "已取消", "已退款 ￥10.50", "未支付"; else '' */
  state: string
  /** the customer's remark; '' when none */
  remark: string
  /** when the ticket was printed, in the merchant's time: "2026-03-01 10:05"; '' when not known */
  printedAt: string
  goods: TicketGoods[]
  total: string
  /** null when the order has no delivery address */
  receiver: { name: string; phone: string; address: string } | null
  shipments: { carrier: string; waybill: string }[]
}

/** Texts from outside reach a printer: control characters would be printer commands, so they go. */
export function cleanText(v: unknown): string {
  // eslint-disable-next-line no-control-regex -- control characters are exactly what is removed
  const controls = /[\u0000-\u001f\u007f-\u009f]+/g
  return textOf(v).replace(controls, ' ').trim()
}

const hasMoney = (v: string) => v !== '' && Number(v) !== 0

/** The state a ticket prints: a cancelled, refunded or unpaid order never prints as one to cook or deliver. */
export function stateOf(o: Pick<OrderDetail, 'status' | 'status_name' | 'back_money' | 'is_pay'>): string {
  if (o.status === 'cancel' || cleanText(o.status_name) === '已取消') return '已取消'
  const refunded = cleanText(o.back_money)
  if (hasMoney(refunded)) return '已退款 ￥' + refunded
  if (o.is_pay !== true) return '未支付'
  const name = cleanText(o.status_name)
  return name === '售后审核中' ? name : ''
}

/** "2026-03-01 10:05" in the merchant's time. */
export function printTime(ms: number): string {
  const c = merchantTimeText(ms)
  return `${c.day} ${c.time}`
}

/**
 * `shop` stands in for the order's shop name when the record carries none; `printedAt`, the
 * print time as printed.
 */
export function ticketOf(order: OrderDetail | null | undefined, shop = '', printedAt = ''): Ticket {
  const o = recordOf(order)
  const addr = recordOf(o.user_addr)
  const receiver = {
    name: cleanText(addr.name),
    phone: cleanText(addr.phone),
    address: cleanText(addr.addr_intro),
  }
  return {
    shop: cleanText(recordOf(o.mchInfo).name) || cleanText(shop),
    no: cleanText(o.no),
    createdAt: cleanText(o.created_at),
    payWay: cleanText(o.pay_way_name),
    paid: o.is_pay === true,
    state: stateOf(o),
    remark: cleanText(o.remark),
    printedAt,
    goods: listOf(o.goods_list).map((g) => ({
      name: cleanText(g.name),
      sku: cleanText(g.sku_name),
      num: cleanText(g.num),
      price: cleanText(g.price),
    })),
    total: cleanText(o.pay_money),
    receiver: receiver.name || receiver.phone || receiver.address ? receiver : null,
    shipments: listOf(o.logistics_list)
      .map((s) => ({ carrier: cleanText(s.name), waybill: cleanText(s.no) }))
      .filter((s) => s.carrier || s.waybill),
  }
}

/** A printed ticket as data, read from an order record of the order detail endpoint. */
import { listOf, recordOf, textOf } from '../order-card/order-fields'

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

/** `shop` stands in for the order's shop name when the record carries none. */
export function ticketOf(order: unknown, shop = ''): Ticket {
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

import { Type } from 'typebox'
import { Fields, Int, IntText, Maybe, Money, Scalar, Str, Text, Paged, post } from './endpoint'

const Goods = Type.Object({ id: Int, img: Str, name: Str, sku_name: Str, price: Money, num: Int })

/** The fields of an order an action may change, as the app merges them into its card. */
export const OrderChange = Type.Object({
  id: Int,
  status: Str,
  status_name: Str,
  handle_action: Type.Array(Str),
  /** the amount refunded, once a refund was agreed */
  back_money: Maybe(Money),
})

export const OrderItem = Type.Object({
  ...OrderChange.properties,
  no: Str,
  goods_list: Type.Array(Goods),
  pay_money: Money,
  created_at: Str,
  /** when the customer asked for the after-sales service, on an order that has a request */
  back_time: Maybe(Str),
})

const OrderDetail = Type.Object({
  ...OrderItem.properties,
  pay_way_name: Str,
  is_pay: Type.Boolean(),
  pay_time: Str,
  mchInfo: Fields({ id: Int, name: Str, logo: Str }),
  user_addr: Fields({ id: Int, name: Str, phone: Str, addr_intro: Str }),
  logistics_list: Type.Array(Type.Object({ id: Int, name: Str, no: Str })),
  /** the customer's remark; empty when none */
  remark: Maybe(Str),
})

const AfterSales = Type.Object({
  id: Int,
  no: Str,
  status_name: Str,
  goods_list: Type.Array(Goods),
  pay_money: Money,
  back_money: Maybe(Money),
  back_reason: Str,
  back_content: Str,
  back_img: Type.Array(Str),
  back_reply: Maybe(Str),
  handle_action: Type.Array(Str),
})

const ById = Type.Object({ id: IntText() })

export const orders = {
  /**
   * `activeState` is a status tab: '', wait_pay, cancel, wait_complete, completed, back_order.
   * `keyword` keeps the orders it finds (number or phone for digits, else receiver or goods name);
   * a platform that searched says so by answering the `keyword` it used. "售后单" (`back_order`)
   * answers `ordered_by: 'back_time'` where it lists the latest application first; a list without
   * it may be in any order (an older platform lists it by order id).
   */
  list: post(
    '/apimch/order/list',
    Fields({ page: IntText(), activeState: Text(32), keyword: Text(100) }),
    Type.Object({
      ...Paged(OrderItem).properties,
      keyword: Maybe(Str),
      ordered_by: Maybe(Type.Literal('back_time')),
    }),
  ),
  detail: post('/apimch/order/detail', ById, Type.Object({ detail: OrderDetail })),
  cancel: post('/apimch/order/cancel', ById, OrderChange),
  complete: post('/apimch/order/complete', ById, OrderChange),
  send: post(
    '/apimch/order/send',
    Type.Object({ order_id: IntText(), name: Maybe(Scalar(50)), no: Maybe(Scalar(50)) }),
    OrderChange,
  ),
  logistics: post(
    '/api/order/logistics',
    Type.Object({ id: IntText(), order_id: Maybe(IntText()) }),
    Type.Object({
      detail: Type.Object({
        id: Int,
        order_id: Int,
        name: Str,
        no: Str,
        goods: Type.Array(Goods),
        follow: Type.Array(Type.Object({ status: Str, time: Str })),
      }),
    }),
  ),
  afterSales: post(
    '/apimch/order/salesAfterOrderDetail',
    Type.Object({ order_id: IntText() }),
    Type.Object({ detail: AfterSales }),
  ),
  /** agrees (refunding `money`) or refuses an after-sales application */
  backAuth: post(
    '/apimch/order/backAuth',
    Type.Object({
      id: IntText(),
      money: Maybe(Scalar(20)),
      content: Maybe(Text(500)),
      action: Type.Union([Type.Literal('agree'), Type.Literal('refuse')]),
    }),
    OrderChange,
  ),
  /** a ticket, good for one minute, that opens one stream of the merchant's new orders */
  pushTicket: post('/apimch/push/ticket', Type.Object({}), Type.Object({ ticket: Str, expires_in: Int })),
}

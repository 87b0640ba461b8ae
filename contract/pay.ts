import { Type } from 'typebox'
import { Fields, Int, Money, NoFields, None, Scalar, Str, Text, get, post } from './endpoint'

const Short = Scalar(64)

/** The refusal of paying an order that is paid already: for the payer of that order, its payment is done. */
export const ALREADY_PAID_MSG = '订单已支付，请勿重复支付'

/** A wallet's checkout for the order; empty when the balance paid it at once. */
export const PayInfo = Type.Object({
  info: Fields({ provider: Str, order_sn: Str, amount: Money, checkout_url: Str }),
})
const PayFields = Fields({ pay_way: Short, order_no: Short, h_order_no: Short, order_id: Short })

export const pay = {
  /** pays an order (`order_no` or `h_order_no`) by `pay_way`: wxpay, alipay or money */
  info: post('/api/pay/info', PayFields, PayInfo),
  infoByQuery: get('/api/pay/info', PayFields, PayInfo),
  /** the checkout page's confirmation */
  confirm: post('/api/pay/checkout/confirm', Type.Object({ ticket: Text(100) }), None),
  /** a reserve order for one shareholder stake */
  ensure: get(
    '/apimch/user/ensure',
    Fields({ mch_id: Short }),
    Type.Object({ order_no: Str, order_id: Int }),
  ),
  /** the advertising fee due, with the order payment link that pays it */
  adCharge: post(
    '/apimch/pay/adCharge',
    NoFields,
    Type.Object({ type: Int, id: Int, pacie: Money, days: Int, url: Str }),
  ),
  adPayInfo: get('/api/pay/advertisementPayInfo', Fields({ id: Short, pay_way: Short }), PayInfo),
}

import type { Db } from '../db/types'
import { changeBalance } from './money'
import { now } from './clock'

/**
 * The one rule by which orders reach the balance: an order's paid amount is credited when it is
 * completed, with an entry naming the order. (A refund agreed before completion keeps the order
 * from completing, so nothing refunded is ever credited.)
 */
export const orderIncomeTitle = (orderSn: string) => `订单收入-${orderSn}`
/** The entry of a refund agreed after its order was credited (demo history only: the platform
 * takes after-sales applications for orders not yet completed). */
export const orderRefundTitle = (orderSn: string) => `订单退款-${orderSn}`

/**
 * Completes the order and credits its paid amount, in one transaction. Answers a refusal when the
 * credit would take the balance past its ceiling (nothing changes then), else ''.
 */
export function completeOrder(
  db: Db,
  order: { id: number; merchant_id: number; order_sn: string; pay_money_fen: number },
): string {
  return db.transaction(() => {
    if (
      order.pay_money_fen > 0 &&
      !changeBalance(
        db,
        order.merchant_id,
        order.pay_money_fen,
        orderIncomeTitle(order.order_sn),
        'order_income',
      )
    )
      return '账户余额已达上限，暂不能完成订单'
    db.prepare("UPDATE orders SET status = 'completed', completed_at = ? WHERE id = ?").run(now(), order.id)
    return ''
  })()
}

import type { Db } from '../db/types'
import { changeBalance } from './money'
import { now } from './clock'

/**
 * The one rule by which orders reach the balance: when an order is completed, its paid amount less
 * any refund agreed before is credited, with an entry naming the order. (A full refund keeps the
 * order from completing; a partial one leaves the rest to be credited.)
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
  order: {
    id: number
    merchant_id: number
    order_sn: string
    pay_money_fen: number
    back_state: string | null
    back_money_fen: number | null
  },
): string {
  const refunded = order.back_state === 'agreed' ? (order.back_money_fen ?? order.pay_money_fen) : 0
  const income = order.pay_money_fen - refunded
  return db.transaction(() => {
    if (
      income > 0 &&
      !changeBalance(db, order.merchant_id, income, orderIncomeTitle(order.order_sn), 'order_income')
    )
      return '账户余额已达上限，暂不能完成订单'
    db.prepare("UPDATE orders SET status = 'completed', completed_at = ? WHERE id = ?").run(now(), order.id)
    return ''
  })()
}

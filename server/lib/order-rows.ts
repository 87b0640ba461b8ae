import type { Db } from '../db/types'
import { entryOf } from './fields'
import { stmt } from './statements'

/** An order as stored. */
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
export const PAY_WAY_NAMES: Record<string, string> = {
  wxpay: '微信支付',
  alipay: '支付宝支付',
  money: '余额支付',
}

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

export function findOrder(db: Db, merchantId: number, id: number): OrderRow | undefined {
  return stmt(db, 'SELECT * FROM orders WHERE id = ? AND merchant_id = ?').get(id, merchantId) as
    OrderRow | undefined
}

import { randomBytes } from 'node:crypto'
import type { Db } from '../db/types'
import { fenArg } from './money'
import { now } from './clock'

/** A business order the merchant pays the platform: a recharge, a reserve top-up, a promotion plan... */
export interface PayOrder {
  id: number
  merchant_id: number
  order_sn: string
  type: string
  amount_fen: number
  state: 'unpaid' | 'paid'
  pay_way: string | null
  meta: string
  created_at: string
  paid_at: string | null
}

type OnPaid = (db: Db, order: PayOrder) => void
const onPaidByType = new Map<string, OnPaid>()

/** Each area says what a paid order of its type does (credit the balance, extend a plan...). */
export function onOrderPaid(type: string, fn: OnPaid): void {
  onPaidByType.set(type, fn)
}

export function newOrderSn(): string {
  return Date.now().toString() + randomBytes(3).readUIntBE(0, 3).toString().padStart(8, '0')
}

export function createPayOrder(
  db: Db,
  merchantId: number,
  type: string,
  amountFen: number,
  meta: object = {},
): PayOrder {
  const sn = newOrderSn()
  db.prepare(
    'INSERT INTO pay_orders (merchant_id, order_sn, type, amount_fen, state, meta, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)',
  ).run(merchantId, sn, type, fenArg(amountFen), 'unpaid', JSON.stringify(meta), now())
  return findPayOrder(db, merchantId, sn) as PayOrder
}

export function findPayOrder(db: Db, merchantId: number, orderSn: string): PayOrder | undefined {
  return db
    .prepare('SELECT * FROM pay_orders WHERE merchant_id = ? AND order_sn = ?')
    .get(merchantId, orderSn) as PayOrder | undefined
}

/** Marks an unpaid order paid and runs its type's effect, once. Returns false when it was paid already. */
export function markPaid(db: Db, order: PayOrder, payWay: string): boolean {
  return db.transaction(() => {
    const r = db
      .prepare(
        "UPDATE pay_orders SET state = 'paid', pay_way = ?, paid_at = ? WHERE id = ? AND state = 'unpaid'",
      )
      .run(payWay, now(), order.id)
    if (r.changes !== 1) return false
    const fresh = db.prepare('SELECT * FROM pay_orders WHERE id = ?').get(order.id) as PayOrder
    onPaidByType.get(order.type)?.(db, fresh)
    return true
  })()
}

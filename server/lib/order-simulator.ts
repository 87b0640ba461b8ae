import type { FastifyInstance } from 'fastify'
import { placeCustomerOrder, requestCustomerRefund, type Random } from './customer-orders'

/** Places one paid order for the merchant and tells the merchant's push listeners. */
export function customerOrder(
  app: FastifyInstance,
  merchantId: number,
  rnd?: Random,
  remark?: string,
): { id: number; no: string } {
  const order = placeCustomerOrder(app.db, merchantId, rnd, remark)
  app.log.info({ merchant_id: merchantId, order_id: order.id, kind: 'order' }, 'customer order placed')
  app.orderEvents.publish(merchantId, { kind: 'order', id: order.id })
  return order
}

/** Asks for a refund on one of the merchant's paid orders (the given one when named); 0 when none fits. */
export function customerRefund(app: FastifyInstance, merchantId: number, orderId = 0, rnd?: Random): number {
  const id = requestCustomerRefund(app.db, merchantId, orderId, rnd)
  if (!id) return 0
  app.log.info({ merchant_id: merchantId, order_id: id, kind: 'refund' }, 'customer order placed')
  app.orderEvents.publish(merchantId, { kind: 'refund', id })
  return id
}

/** Every refund request comes with about this many orders. */
const ORDERS_PER_REFUND = 6

/** The simulator's own latest orders per merchant it may ask a refund on. */
const KEPT_PER_MERCHANT = 10

/**
 * The demo's customers: every `seconds` each open merchant gets a paid order, and now and then
 * a refund request on one of the orders they placed themselves (never on another order of the
 * shop). Answers the function that stops it.
 */
export function startOrderSimulator(
  app: FastifyInstance,
  seconds: number,
  rnd: Random = Math.random,
): () => void {
  const placed = new Map<number, number[]>()
  const timer = setInterval(() => {
    const merchants = app.db.prepare("SELECT id FROM merchants WHERE state = 'active'").all() as {
      id: number
    }[]
    for (const { id } of merchants) {
      try {
        // a refund is asked on an order placed earlier, never on the one placed this moment
        const own = placed.get(id) ?? []
        if (own.length && rnd() < 1 / ORDERS_PER_REFUND) {
          const i = Math.floor(rnd() * own.length)
          customerRefund(app, id, own[i], rnd)
          own.splice(i, 1)
        }
        own.push(customerOrder(app, id, rnd).id)
        placed.set(id, own.slice(-KEPT_PER_MERCHANT))
      } catch (err) {
        app.log.error({ err: (err as Error).message }, 'simulated order failed')
      }
    }
  }, seconds * 1000)
  timer.unref()
  return () => clearInterval(timer)
}

/**
 * What happened to orders, told app-wide: a screen that changed an order on the platform (a card's
 * action, shipping, a review) tells its new fields, so the order list's card and the alert's count
 * follow wherever the merchant is by then; the alert tells the list of new arrivals.
 */
import { reactive } from 'vue'
import { platform } from '@/platform'
import { topEntry } from '@/navigation/stack'
import { recordOf, type Rec } from '@/lib/order-fields'

export const ORDER_LIST = '/pages/order/order'

type ChangeListener = (id: number, fields: Rec) => void
const listeners = new Set<ChangeListener>()

/** The platform answered a change of the order with these fields (an order change). */
export function orderChanged(id: unknown, fields: unknown): void {
  const n = Number(id)
  const f = recordOf(fields)
  if (!Number.isSafeInteger(n) || n <= 0 || Object.keys(f).length === 0) return
  for (const fn of listeners) {
    try {
      fn(n, f)
    } catch {
      /* one listener's fault stops none of the others */
    }
  }
}

export function onOrderChanged(fn: ChangeListener): () => void {
  listeners.add(fn)
  return () => listeners.delete(fn)
}

/** Bumped when a look found new orders ('order') or refund requests ('refund'). */
export const arrivals = reactive({ serial: 0, kinds: [] as string[] })

export function ordersArrived(kinds: string[]): void {
  if (kinds.length === 0) return
  arrivals.kinds = [...new Set(kinds)]
  arrivals.serial++
}

/**
 * The message of a request's result: on its own screen while that is on top; once the merchant has
 * gone back to the order list, there as a plain toast; over any other screen it is not shown (the
 * order's card tells it on return).
 */
export function showResult(msg: string, ownScreenOnTop: boolean): void {
  if (!msg) return
  if (ownScreenOnTop || topEntry()?.path === ORDER_LIST) platform().toast(msg)
}

/** The message of a refused request, as the platform wrote it. */
export function failureMsg(err: unknown): string {
  const body = recordOf(recordOf(err).body)
  return body.code !== 1 && body.msg != null ? String(body.msg) : ''
}

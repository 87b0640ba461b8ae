/** What the push channel tells a merchant: an order was placed, or a refund was asked for. */
export interface OrderEvent {
  kind: 'order' | 'refund'
  id: number
}

type Listener = (e: OrderEvent) => void

/** Live listeners per merchant, for the push channel. Nothing is kept for a merchant nobody listens for. */
export class OrderEvents {
  private readonly listeners = new Map<number, Set<Listener>>()

  subscribe(merchantId: number, fn: Listener): () => void {
    let set = this.listeners.get(merchantId)
    if (!set) this.listeners.set(merchantId, (set = new Set()))
    set.add(fn)
    return () => {
      set.delete(fn)
      if (set.size === 0) this.listeners.delete(merchantId)
    }
  }

  publish(merchantId: number, e: OrderEvent): void {
    for (const fn of this.listeners.get(merchantId) ?? []) fn(e)
  }

  count(merchantId: number): number {
    return this.listeners.get(merchantId)?.size ?? 0
  }
}

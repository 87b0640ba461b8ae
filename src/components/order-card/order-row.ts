import type { orders } from '@contract/orders'
import type { ItemOf } from '@/components/show-page-view/page-list'

/** An order as the order list answers it, as its card draws it. */
export type OrderRow = ItemOf<typeof orders.list>

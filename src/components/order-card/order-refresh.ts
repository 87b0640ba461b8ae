import { orders } from '@contract/orders'
import type { AnswerOf } from '@contract/endpoint'
import { dataOf } from '@/api/http'
import { readPage } from '@/components/show-page-view/page-list'
import { recordOf, type Rec } from '@/lib/order-fields'

/** The fields of a card that another screen may have changed (shipping, after-sales review). */
export const CARD_FIELDS = [
  'status',
  'status_name',
  'handle_action',
  'pay_money',
  'back_money',
] as const satisfies readonly (keyof AnswerOf<typeof orders.list>['list'][number])[]

/** Those of the card's fields a fresher record of the order holds. */
export function cardFields(fresh: unknown): Rec {
  const r = recordOf(fresh)
  const out: Rec = {}
  for (const k of CARD_FIELDS) if (k in r) out[k] = r[k]
  return out
}

/** Those of `fields` that differ from the card's own: an unchanged card is not drawn again. */
export function changedOf(item: Rec, fields: Rec): Rec {
  const out: Rec = {}
  for (const [k, v] of Object.entries(fields)) if (JSON.stringify(item[k]) !== JSON.stringify(v)) out[k] = v
  return out
}

type Ask = (url: string, data: Record<string, unknown>) => Promise<unknown>

/**
 * The card fields of an order as the platform holds it now: from its details, and where the
 * details name no actions, from the list page that holds it (the list always names them).
 * Rejects when the details cannot be read; the request has shown why.
 */
export async function freshCardFields(
  id: unknown,
  ask: Ask,
  listPage: () => Record<string, unknown>,
): Promise<Rec> {
  const detail = recordOf(dataOf(await ask(orders.detail.path, { id })).detail)
  if (Array.isArray(detail.handle_action)) return cardFields(detail)
  try {
    const row = readPage(await ask(orders.list.path, listPage())).items.find(
      (o) => String(o.id) === String(id),
    )
    if (row) return cardFields(row)
  } catch {
    /* the details alone */
  }
  return cardFields(detail)
}

/** The purchase of a promotion plan for an entry: which order is paid, and when a new one is needed. */

export type Rec = Record<string, unknown>

export interface Purchase {
  selectPromotionItem: Rec
  selectPayItem: Rec
  pay_way: string
  /** the unpaid order created for selectPromotionItem and selectPayItem */
  order_no: string
}

export function newPurchase(): Purchase {
  return { selectPromotionItem: {}, selectPayItem: {}, pay_way: '', order_no: '' }
}

const sameId = (a: unknown, b: unknown) =>
  a !== undefined && a !== null && a !== '' && String(a) === String(b)

/** The merchant confirmed a plan for an entry: the kept order stays only for the same entry and plan. */
export function choosePlan(p: Purchase, entry: Rec, plan: Rec): void {
  if (!(sameId(entry.id, p.selectPromotionItem.id) && sameId(plan.id, p.selectPayItem.id))) p.order_no = ''
  p.selectPromotionItem = entry
  p.selectPayItem = plan
}

/** The request that creates the order, or null when the kept order is paid again. */
export function orderRequest(p: Purchase): Rec | null {
  if (p.order_no) return null
  return { type: 'promotion_image', promotion_id: p.selectPromotionItem.id, pay_id: p.selectPayItem.id }
}

/** After a successful payment: the next purchase starts afresh. */
export function paid(p: Purchase): void {
  p.selectPromotionItem = {}
  p.order_no = ''
}

/** The question asked before paying: 立即支付[plan]. */
export function payQuestion(plan: Rec): string {
  return `立即支付[${String(plan.name ?? '')}]`
}

/** The shelf change an entry's button asks for, and the button's text. */
export function shelfChange(soldState: unknown): { sold_state: 1 | 2; question: string; label: string } {
  const next = Number(soldState) === 1 ? 2 : 1
  const label = next === 1 ? '上架' : '下架'
  return { sold_state: next, question: `是否${label}？`, label }
}

/**
 * What "删除" asks: an entry still promoted names the paid time it would give up (it ends with
 * the entry and is not refunded); any other entry asks the plain question.
 */
export function deleteQuestion(item: Rec): string {
  const until = typeof item.end_time === 'string' ? item.end_time.slice(0, 16) : ''
  if (Number(item.state) !== 1 || !until) return '是否删除？'
  return `该推广已付费推广至${until}，删除后剩余的推广时间随之作废，不予退款。是否删除？`
}

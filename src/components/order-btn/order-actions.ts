/** The order actions a card offers; which of them an order allows is the server's `handle_action`. */

export const OPTS = {
  cancel: { confirm: '确定取消该订单?', url: '/apimch/order/cancel' },
  complete: { confirm: '完成订单?', url: '/apimch/order/complete' },
} as const
export type OptAction = keyof typeof OPTS

export function actionsOf(item: unknown): string[] {
  const list =
    item && typeof item === 'object' ? (item as { handle_action?: unknown }).handle_action : undefined
  return Array.isArray(list) ? list.filter((a): a is string => typeof a === 'string') : []
}

/** The order actions a card offers; which of them an order allows is the server's `handle_action`. */
import { cancel, complete } from '@/api/orders'
import type { OrderRow } from './order-row'

/**
 * The buttons in the order they are drawn: each opens a screen for the order, or asks its
 * question and sends the order's id.
 */
export const BUTTONS = [
  {
    action: 'cancel',
    text: '取消订单',
    main: false,
    confirm: '确定取消该订单?',
    send: cancel,
  },
  { action: 'send', text: '立即发货', main: true, screen: '/pages/order/send' },
  { action: 'complete', text: '完成订单', main: true, confirm: '完成订单?', send: complete },
  { action: 'back_detail', text: '售后详情', main: false, screen: '/pages/order/aftersales' },
] as const
export type OrderButton = (typeof BUTTONS)[number]

/** The actions the order allows; a list row may carry anything in their place. */
export function actionsOf(item: Pick<OrderRow, 'handle_action'> | null | undefined): string[] {
  const list: unknown = item && typeof item === 'object' ? item.handle_action : undefined
  return Array.isArray(list) ? list.filter((a): a is string => typeof a === 'string') : []
}

/** The buttons an order shows: those of its actions the card knows, in the drawing order. */
export function buttonsOf(item: Pick<OrderRow, 'handle_action'>): OrderButton[] {
  const allowed = actionsOf(item)
  return BUTTONS.filter((b) => allowed.includes(b.action))
}

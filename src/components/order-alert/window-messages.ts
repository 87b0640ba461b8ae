/** What the app's windows on a device tell each other about the order alerts. */
import type { CheckResult, FoundOrder } from './detector'
import { isRecord } from '@contract/is-record'
import { PAUSE_REASONS, type PauseReason } from './check-failure'

export type WindowMessage =
  /** the leading window's look found these: the others show them without ringing */
  | { type: 'found'; result: CheckResult }
  /** the leading window's looks work again (null) or fail, and why */
  | { type: 'paused'; reason: PauseReason | null }
  /** the merchant ended the banner in one window: it ends in every window, and the ringing stops */
  | { type: 'dismissed' }
  /** a window that does not lead came back to the front: the leading one looks now */
  | { type: 'look' }

function foundOf(v: unknown): FoundOrder | null {
  if (!isRecord(v) || (v.kind !== 'order' && v.kind !== 'refund') || !Number.isSafeInteger(v.id)) return null
  const texts = [v.no, v.pay_money, v.goods_name]
  if (!texts.every((t) => typeof t === 'string')) return null
  return {
    kind: v.kind,
    id: v.id as number,
    no: v.no as string,
    pay_money: v.pay_money as string,
    goods_name: v.goods_name as string,
  }
}

const REASONS: unknown[] = Object.values(PAUSE_REASONS)

/** A message from another window, or null when it is none of ours. */
export function messageOf(raw: unknown): WindowMessage | null {
  if (!isRecord(raw)) return null
  if (raw.type === 'dismissed' || raw.type === 'look') return { type: raw.type }
  if (raw.type === 'paused')
    return raw.reason === null || REASONS.includes(raw.reason)
      ? { type: 'paused', reason: raw.reason as PauseReason | null }
      : null
  if (raw.type !== 'found' || !isRecord(raw.result) || !Array.isArray(raw.result.found)) return null
  const found = raw.result.found.map(foundOf)
  if (found.some((f) => f === null)) return null
  const handled = (Array.isArray(raw.result.handled) ? raw.result.handled : []).filter(
    (h): h is Pick<FoundOrder, 'kind' | 'id'> =>
      isRecord(h) && (h.kind === 'order' || h.kind === 'refund') && Number.isSafeInteger(h.id),
  )
  return {
    type: 'found',
    result: {
      found: found as FoundOrder[],
      handled: handled.map((h) => ({ kind: h.kind, id: h.id })),
      offline: raw.result.offline === true,
      baseline: false,
    },
  }
}

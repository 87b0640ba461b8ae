import { platform } from '@/platform'
import type { Fields, Method } from './http'

/** The kinds of request that move money; one unresolved intent of a kind at a time per merchant. */
export type IntentKind = 'withdraw' | 'pay' | 'payout' | 'signing' | 'refund'

export const INTENT_LABEL: Record<IntentKind, string> = {
  withdraw: '提现',
  pay: '余额支付',
  payout: '打款',
  signing: '签约',
  refund: '退款',
}

/** A money request sent without a known outcome: replayed with the same key until the platform tells. */
export interface MoneyIntent {
  kind: IntentKind
  key: string
  url: string
  method: Method
  body: Fields
  /** when it was first sent (ms since the epoch) */
  at: number
}

const storageKey = (merchant: string) => `money_intents:${merchant}`

function isIntent(v: unknown): v is MoneyIntent {
  if (typeof v !== 'object' || v === null) return false
  const i = v as Record<string, unknown>
  return (
    typeof i.kind === 'string' &&
    i.kind in INTENT_LABEL &&
    typeof i.key === 'string' &&
    i.key !== '' &&
    typeof i.url === 'string' &&
    i.url.startsWith('/') &&
    (i.method === 'post' || i.method === 'get') &&
    typeof i.body === 'object' &&
    i.body !== null &&
    !Array.isArray(i.body) &&
    typeof i.at === 'number' &&
    Number.isFinite(i.at)
  )
}

/** The merchant's unresolved intents on this device; anything unreadable is left out. */
export function readIntents(merchant: string): MoneyIntent[] {
  try {
    const v: unknown = JSON.parse(platform().storage.get(storageKey(merchant)) || '[]')
    return Array.isArray(v) ? v.filter(isIntent) : []
  } catch {
    return []
  }
}

function writeIntents(merchant: string, list: MoneyIntent[]): void {
  if (list.length) platform().storage.set(storageKey(merchant), JSON.stringify(list))
  else platform().storage.remove(storageKey(merchant))
}

export function findIntent(merchant: string, kind: IntentKind): MoneyIntent | undefined {
  return readIntents(merchant).find((i) => i.kind === kind)
}

/** Keeps the intent before it is sent, so that a restart in the middle still knows its key. */
export function keepIntent(merchant: string, intent: MoneyIntent): void {
  writeIntents(merchant, [...readIntents(merchant).filter((i) => i.key !== intent.key), intent])
}

export function dropIntent(merchant: string, key: string): void {
  writeIntents(
    merchant,
    readIntents(merchant).filter((i) => i.key !== key),
  )
}

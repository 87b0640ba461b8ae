import { bus } from '@/util/bus'
import { network, NetworkFailure, type Fields, type Method } from './http'

/** A fresh idempotency key: 128 random bits as hex (also outside secure contexts). */
export function newIdempotencyKey(): string {
  const bytes = new Uint8Array(16)
  crypto.getRandomValues(bytes)
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('')
}

/** Whether the platform gave a definite answer: it did or refused the request, so a new try is a new intent. */
function answered(e: unknown): boolean {
  if (!(e instanceof NetworkFailure) || e.status !== 200) return false
  const b = e.body
  return typeof b === 'object' && b !== null && 'code' in b
}

function stableText(v: unknown): string {
  if (Array.isArray(v)) return '[' + v.map(stableText).join(',') + ']'
  if (v && typeof v === 'object')
    return (
      '{' +
      Object.keys(v)
        .sort()
        .map((k) => JSON.stringify(k) + ':' + stableText((v as Record<string, unknown>)[k]))
        .join(',') +
      '}'
    )
  return JSON.stringify(v) ?? 'null'
}

export type MoneySender = <T = unknown>(url: string, data?: Fields, method?: Method) => Promise<T>

/**
 * Sends requests that move money with an `Idempotency-Key`. The same request sent again while no
 * answer came back (lost connection, time-out, a server error) keeps its key, so the platform can
 * answer it with the first answer; after an answer, the next request is a new intent with a new key.
 * A success tells the app that the merchant's figures changed.
 */
export function createMoneySender(newKey: () => string = newIdempotencyKey): MoneySender {
  const keys = new Map<string, string>()
  return async function send<T>(url: string, data: Fields = {}, method: Method = 'post'): Promise<T> {
    const intent = method + ' ' + url + ' ' + stableText(data)
    let key = keys.get(intent)
    if (!key) {
      key = newKey()
      keys.set(intent, key)
    }
    try {
      const res = await network<T>(url, data, { idempotencyKey: key }, method)
      keys.delete(intent)
      bus.emit('moneyMoved')
      return res
    } catch (e) {
      if (answered(e)) keys.delete(intent)
      throw e
    }
  }
}

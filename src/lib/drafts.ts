/**
 * Unsaved form contents kept on the device, per merchant, screen and record, so that a form
 * reopened after a restart shows what was typed. Fields that must never rest on the device
 * (ID and bank card numbers, passwords) are left out before anything is written.
 */
import { isRecord } from '@contract/is-record'
import { platform } from '@/platform'

type Rec = Record<string, unknown>

const indexKey = (merchant: string) => `drafts:${merchant}`
/** the merchants that keep drafts on this device */
const MERCHANTS_KEY = 'drafts:merchants'

export function draftKey(merchant: string, screen: string, record: string | number = ''): string {
  return `draft:${merchant}:${screen}:${record}`
}

function readIndex(merchant: string): string[] {
  try {
    const v: unknown = JSON.parse(platform().storage.get(indexKey(merchant)) || '[]')
    return Array.isArray(v) ? v.filter((k): k is string => typeof k === 'string') : []
  } catch {
    return []
  }
}

function writeIndex(merchant: string, keys: string[]): void {
  const merchants = readMerchants()
  if (keys.length) {
    platform().storage.set(indexKey(merchant), JSON.stringify(keys))
    if (!merchants.includes(merchant)) writeMerchants([...merchants, merchant])
  } else {
    platform().storage.remove(indexKey(merchant))
    if (merchants.includes(merchant)) writeMerchants(merchants.filter((m) => m !== merchant))
  }
}

function readMerchants(): string[] {
  try {
    const v: unknown = JSON.parse(platform().storage.get(MERCHANTS_KEY) || '[]')
    return Array.isArray(v) ? v.filter((m): m is string => typeof m === 'string') : []
  } catch {
    return []
  }
}

function writeMerchants(list: string[]): void {
  if (list.length) platform().storage.set(MERCHANTS_KEY, JSON.stringify(list))
  else platform().storage.remove(MERCHANTS_KEY)
}

const merchantOf = (key: string) => key.split(':')[1] ?? ''

/** A copy of `value` without the named fields, at any depth. */
export function withoutFields(value: unknown, omit: readonly string[]): unknown {
  if (Array.isArray(value)) return value.map((v) => withoutFields(v, omit))
  if (typeof value !== 'object' || value === null) return value
  const out: Rec = {}
  for (const [k, v] of Object.entries(value)) if (!omit.includes(k)) out[k] = withoutFields(v, omit)
  return out
}

/** merchants whose session ended in this run: a form left open under the sign-in screen keeps nothing */
const endedOn = new WeakMap<object, Set<string>>()
function ended(): Set<string> {
  let set = endedOn.get(platform())
  if (!set) endedOn.set(platform(), (set = new Set()))
  return set
}

/** Where the record as it was loaded when the draft began is kept, beside the draft. */
const baseKey = (key: string) => `${key}:base`

/**
 * Keeps a draft; `base`, the record as loaded when the draft began (without the omitted fields),
 * lets a later opening tell whether the record changed elsewhere meanwhile.
 */
export function saveDraft(key: string, value: Rec, omit: readonly string[] = [], base?: string): void {
  const merchant = merchantOf(key)
  if (ended().has(merchant)) return
  platform().storage.set(key, JSON.stringify(withoutFields(value, omit)))
  if (base !== undefined) platform().storage.set(baseKey(key), base)
  const keys = readIndex(merchant)
  if (!keys.includes(key)) writeIndex(merchant, [...keys, key])
}

export function readDraft(key: string): Rec | null {
  try {
    const v: unknown = JSON.parse(platform().storage.get(key) || 'null')
    return isRecord(v) ? v : null
  } catch {
    return null
  }
}

/** The record as loaded when the draft began; null for a draft kept without it. */
export function readDraftBase(key: string): string | null {
  return platform().storage.get(baseKey(key)) ?? null
}

export function removeDraft(key: string): void {
  platform().storage.remove(key)
  platform().storage.remove(baseKey(key))
  const merchant = merchantOf(key)
  writeIndex(
    merchant,
    readIndex(merchant).filter((k) => k !== key),
  )
}

/** Every draft of a merchant, as when its session ends. */
export function clearDrafts(merchant: string): void {
  if (!merchant) return
  for (const key of readIndex(merchant)) {
    platform().storage.remove(key)
    platform().storage.remove(baseKey(key))
  }
  writeIndex(merchant, [])
}

/** The merchant's session ended (signed out, or ended by the platform): its drafts go, and no new ones. */
export function draftsSessionEnded(merchant: string): void {
  if (merchant) ended().add(merchant)
  clearDrafts(merchant)
}

/**
 * The merchant signed in: drafts are kept for it again, and every draft on the device of another
 * merchant goes (one merchant is signed in on a phone at a time).
 */
export function draftsSessionStarted(merchant: string): void {
  ended().delete(merchant)
  clearDraftsOfOthers(merchant)
}

/** Every draft on the device but those of `merchant`: one merchant is signed in on a phone at a time. */
export function clearDraftsOfOthers(merchant: string): void {
  for (const m of readMerchants()) if (m !== merchant) clearDrafts(m)
}

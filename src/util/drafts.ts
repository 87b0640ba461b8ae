/**
 * Unsaved form contents kept on the device, per merchant, screen and record, so that a form
 * reopened after a restart shows what was typed. Fields that must never rest on the device
 * (ID and bank card numbers, passwords) are left out before anything is written.
 */
import { platform } from '@/platform'

type Rec = Record<string, unknown>

const indexKey = (merchant: string) => `drafts:${merchant}`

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
  if (keys.length) platform().storage.set(indexKey(merchant), JSON.stringify(keys))
  else platform().storage.remove(indexKey(merchant))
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

/** Where the record as it was loaded when the draft began is kept, beside the draft. */
const baseKey = (key: string) => `${key}:base`

/**
 * Keeps a draft; `base`, the record as loaded when the draft began (without the omitted fields),
 * lets a later opening tell whether the record changed elsewhere meanwhile.
 */
export function saveDraft(key: string, value: Rec, omit: readonly string[] = [], base?: string): void {
  const merchant = merchantOf(key)
  platform().storage.set(key, JSON.stringify(withoutFields(value, omit)))
  if (base !== undefined) platform().storage.set(baseKey(key), base)
  const keys = readIndex(merchant)
  if (!keys.includes(key)) writeIndex(merchant, [...keys, key])
}

export function readDraft(key: string): Rec | null {
  try {
    const v: unknown = JSON.parse(platform().storage.get(key) || 'null')
    return typeof v === 'object' && v !== null && !Array.isArray(v) ? (v as Rec) : null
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

/** Every draft of a merchant, as on sign-out. */
export function clearDrafts(merchant: string): void {
  for (const key of readIndex(merchant)) {
    platform().storage.remove(key)
    platform().storage.remove(baseKey(key))
  }
  writeIndex(merchant, [])
}

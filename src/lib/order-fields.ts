/** Reading parts of an order record that may be missing or malformed. */

import { isRecord } from '@contract/is-record'

export type Rec = Record<string, unknown>

export function recordOf<T extends object>(v: T | null | undefined): T extends readonly unknown[] ? Rec : T
export function recordOf(v: unknown): Rec
export function recordOf(v: unknown): Rec {
  // Anything else becomes a new empty record, so fields can be read without a null check, but
  // writes to it never reach the caller's value.
  return isRecord(v) ? v : {}
}

export function listOf<T extends object>(v: readonly (T | null | undefined)[] | null | undefined): T[]
export function listOf(v: unknown): Rec[]
export function listOf(v: unknown): Rec[] {
  // Dropped entries close the gap, so positions may differ from the input's.
  return Array.isArray(v) ? v.filter(isRecord) : []
}

export function textsOf(v: unknown): string[] {
  return Array.isArray(v) ? v.filter((x): x is string => typeof x === 'string') : []
}

export function textOf(v: unknown): string {
  // Zero gives '0', not ''; only values that are neither text nor number become empty.
  return typeof v === 'string' ? v : typeof v === 'number' ? String(v) : ''
}

import type { Db } from '../db/types'
import { stmt } from './statements'

/** Pages kept per database at most; beyond, the oldest kept goes. */
export const KEPT_PAGES = 512

/** The version of a merchant's orders: bumped by every write to them or their goods (0 before any). */
export function ordersVersion(db: Db, merchantId: number): number {
  const row = stmt(db, 'SELECT v FROM order_versions WHERE merchant_id = ?').get(merchantId) as
    { v: number } | undefined
  return row?.v ?? 0
}

/**
 * Answers of order list pages, each kept with the version of the merchant's orders it was read at.
 * The version is read before the page, so a kept page holds every write up to its version; it is
 * answered again only while the version is still the same, that is while no write has committed
 * since. Answers are shared: nobody may change one after it is kept.
 */
export class KeptPages<T> {
  private readonly pages = new Map<string, { version: number; answer: T }>()

  get(key: string, version: number): T | undefined {
    const kept = this.pages.get(key)
    return kept && kept.version === version ? kept.answer : undefined
  }

  keep(key: string, version: number, answer: T): void {
    this.pages.delete(key)
    this.pages.set(key, { version, answer })
    if (this.pages.size > KEPT_PAGES) this.pages.delete(this.pages.keys().next().value as string)
  }
}

const perDb = new WeakMap<Db, KeptPages<unknown>>()

/** The kept pages of this database. */
export function keptPagesOf<T>(db: Db): KeptPages<T> {
  let kept = perDb.get(db)
  if (!kept) perDb.set(db, (kept = new KeptPages()))
  return kept as KeptPages<T>
}

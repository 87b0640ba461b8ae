import type { Statement } from 'better-sqlite3'
import type { Db } from '../db/types'

const cache = new WeakMap<Db, Map<string, Statement>>()

/** The statement of this SQL on this database, prepared on first use and kept. */
export function stmt(db: Db, sql: string): Statement {
  let mine = cache.get(db)
  if (!mine) cache.set(db, (mine = new Map()))
  let s = mine.get(sql)
  if (!s) mine.set(sql, (s = db.prepare(sql)))
  return s
}

/** A platform setting's stored value, by key. */
export const SETTING_VALUE = 'SELECT value FROM settings WHERE key = ?'

export function settingValue(db: Db, key: string): string | undefined {
  return (stmt(db, SETTING_VALUE).get(key) as { value: string } | undefined)?.value
}

/** How many rows a merchant's list holds, kept by the write that changes it (see the tallies schema). */
export type CountedList =
  | 'balance_logs'
  | 'orders'
  | 'orders:wait_pay'
  | 'orders:cancel'
  | 'orders:wait_complete'
  | 'orders:completed'
  | 'orders:back_order'
  | 'payers'

export function listCount(db: Db, merchantId: number, list: CountedList): number {
  const row = stmt(db, 'SELECT n FROM list_counts WHERE merchant_id = ? AND list = ?').get(
    merchantId,
    list,
  ) as { n: number } | undefined
  return row?.n ?? 0
}

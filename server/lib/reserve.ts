import type { Db } from '../db/types'
import { now } from './clock'
import { fenArg } from './money'

/** What moved the reserve: a paid top-up, a signing that holds a share, a contract's end that frees it. */
export type ReserveKind = 'opening' | 'topup' | 'sign' | 'release'

export function reserveFen(db: Db, merchantId: number): number {
  const row = db
    .prepare('SELECT reserve_fen FROM shareholder_settings WHERE merchant_id = ?')
    .get(merchantId) as { reserve_fen: number } | undefined
  return row?.reserve_fen ?? 0
}

/**
 * Moves the merchant's reserve by deltaFen and writes its log row, in one transaction, so the
 * reserve always equals the sum of its log. Returns false (and changes nothing) when a debit
 * would take it below zero. The ceiling on credits is the caller's to check.
 */
export function moveReserve(
  db: Db,
  merchantId: number,
  deltaFen: number,
  title: string,
  kind: ReserveKind,
  shareholderId: number | null = null,
): boolean {
  return db.transaction(() => {
    const after = reserveFen(db, merchantId) + deltaFen
    if (after < 0) return false
    db.prepare(
      'INSERT INTO shareholder_settings (merchant_id, reserve_fen) VALUES (?, ?) ON CONFLICT(merchant_id) DO UPDATE SET reserve_fen = excluded.reserve_fen',
    ).run(merchantId, fenArg(after))
    db.prepare(
      'INSERT INTO reserve_logs (merchant_id, amount_fen, reserve_after_fen, title, kind, shareholder_id, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)',
    ).run(merchantId, fenArg(deltaFen), fenArg(after), title, kind, shareholderId, now())
    return true
  })()
}

export const OPENING_TITLE = '期初余额'

/** A database made before the reserve had a log: each reserve gets its opening row. */
export function openReserveLogs(db: Db): void {
  const rows = db
    .prepare(
      'SELECT merchant_id, reserve_fen FROM shareholder_settings WHERE reserve_fen <> 0 ORDER BY merchant_id',
    )
    .all() as { merchant_id: number; reserve_fen: number }[]
  const ins = db.prepare(
    "INSERT INTO reserve_logs (merchant_id, amount_fen, reserve_after_fen, title, kind, created_at) VALUES (?, ?, ?, ?, 'opening', ?)",
  )
  for (const r of rows)
    ins.run(r.merchant_id, fenArg(r.reserve_fen), fenArg(r.reserve_fen), OPENING_TITLE, now())
}

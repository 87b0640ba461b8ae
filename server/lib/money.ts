import type { Db } from '../db'

/** "12.34" -> 1234. Accepts at most two decimals; anything else is NaN. */
export function toFen(v: unknown): number {
  const s = typeof v === 'number' ? String(v) : typeof v === 'string' ? v.trim() : ''
  const m = /^(\d{1,12})(?:\.(\d{0,2}))?$/.exec(s)
  if (!m) return NaN
  return Number(m[1]) * 100 + Number((m[2] || '').padEnd(2, '0'))
}

/** 1234 -> "12.34", -50 -> "-0.50" */
export function fenText(fen: number): string {
  const sign = fen < 0 ? '-' : ''
  const a = Math.abs(Math.round(fen))
  return `${sign}${Math.floor(a / 100)}.${String(a % 100).padStart(2, '0')}`
}

export function balanceOf(db: Db, merchantId: number): number {
  const row = db.prepare('SELECT balance_fen FROM merchants WHERE id = ?').get(merchantId) as
    { balance_fen: number } | undefined
  return row?.balance_fen ?? 0
}

/**
 * Moves the merchant's balance by deltaFen and writes a balance entry, in one transaction.
 * Returns false (and changes nothing) when a debit would take the balance below zero.
 */
export function changeBalance(
  db: Db,
  merchantId: number,
  deltaFen: number,
  title: string,
  kind: string,
): boolean {
  return db.transaction(() => {
    const bal = balanceOf(db, merchantId)
    if (bal + deltaFen < 0) return false
    db.prepare('UPDATE merchants SET balance_fen = balance_fen + ? WHERE id = ?').run(deltaFen, merchantId)
    db.prepare(
      'INSERT INTO balance_logs (merchant_id, amount_fen, balance_after_fen, title, kind, created_at) VALUES (?, ?, ?, ?, ?, ?)',
    ).run(merchantId, deltaFen, bal + deltaFen, title, kind, now())
    return true
  })()
}

export function now(): string {
  const d = new Date()
  const p = (n: number) => String(n).padStart(2, '0')
  return `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())} ${p(d.getHours())}:${p(d.getMinutes())}:${p(d.getSeconds())}`
}

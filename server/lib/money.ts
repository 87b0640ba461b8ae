import type { Db } from '../db/types'
import { now } from './clock'
import { fenText } from '../../contract/money-text'

export { fenText, toFen } from '../../contract/money-text'

/** The ceilings of money: one request's amount, and an account's balance or reserve. */
export interface MoneyLimits {
  maxAmountFen: number
  maxBalanceFen: number
}

/** The database never holds an amount past this (its triggers refuse it); limits are kept below. */
export const HARD_CEILING_FEN = 1_000_000_000_000_000
export const DEFAULT_LIMITS: MoneyLimits = { maxAmountFen: 1_000_000_000, maxBalanceFen: 100_000_000_000 }
const limitsOf = new WeakMap<Db, MoneyLimits>()

export function setMoneyLimits(db: Db, limits: MoneyLimits): void {
  const cap = (n: number, d: number) => (Number.isSafeInteger(n) && n > 0 ? Math.min(n, HARD_CEILING_FEN) : d)
  limitsOf.set(db, {
    maxAmountFen: cap(limits.maxAmountFen, DEFAULT_LIMITS.maxAmountFen),
    maxBalanceFen: cap(limits.maxBalanceFen, DEFAULT_LIMITS.maxBalanceFen),
  })
}

export const moneyLimits = (db: Db): MoneyLimits => limitsOf.get(db) ?? DEFAULT_LIMITS

/** The message refusing an amount past the per-request ceiling; '' when it is within. */
export function amountOverLimit(db: Db, fen: number): string {
  const max = moneyLimits(db).maxAmountFen
  return fen > max ? `单笔金额不能超过${fenText(max)}元` : ''
}

/** The message refusing a credit that would take a balance of `balanceFen` past the ceiling; '' when it fits. */
export function balanceOverLimit(db: Db, balanceFen: number, creditFen: number): string {
  const max = moneyLimits(db).maxBalanceFen
  return balanceFen + creditFen > max ? `账户余额不能超过${fenText(max)}元` : ''
}

/** A fen amount bound as a 64-bit integer: SQLite never sees it as a double. */
export function fenArg(fen: number): bigint {
  if (!Number.isSafeInteger(fen)) throw new RangeError('amount is not a whole number of fen')
  return BigInt(fen)
}

export function balanceOf(db: Db, merchantId: number): number {
  const row = db.prepare('SELECT balance_fen FROM merchants WHERE id = ?').get(merchantId) as
    { balance_fen: number } | undefined
  return row?.balance_fen ?? 0
}

/**
 * Moves the merchant's balance by deltaFen and writes a balance entry, in one transaction.
 * Returns false (and changes nothing) when a debit would take the balance below zero, or a
 * credit past the balance ceiling. A debit is never refused for the ceiling.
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
    // the ceiling bounds what comes in; a debit is always allowed, even from a balance above it
    if (deltaFen > 0 && bal + deltaFen > moneyLimits(db).maxBalanceFen) return false
    db.prepare('UPDATE merchants SET balance_fen = balance_fen + ? WHERE id = ?').run(
      fenArg(deltaFen),
      merchantId,
    )
    db.prepare(
      'INSERT INTO balance_logs (merchant_id, amount_fen, balance_after_fen, title, kind, created_at) VALUES (?, ?, ?, ?, ?, ?)',
    ).run(merchantId, fenArg(deltaFen), fenArg(bal + deltaFen), title, kind, now())
    return true
  })()
}

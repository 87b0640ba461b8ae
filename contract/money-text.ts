/**
 * Money as text, read and written the same way by the app and the platform: whole fen in
 * integers inside, "12.34" on the wire and on screen.
 */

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

/** A money text of an answer as shown: "0.00" when the answer has none (missing, null or empty). */
export const moneyOrZero = (v: unknown): string => (v == null || v === '' ? '0.00' : String(v))

/**
 * `count` times the money text `price`, with exactly two decimals: rounded to the hundredth, a tie
 * going up. Worked in whole decimal digits, so "1.005" stays 1.005; "0.00" for an unreadable price
 * or count.
 */
export function timesMoneyText(count: number, price: unknown): string {
  const m = /^(\d{1,15})(?:\.(\d{0,12}))?$/.exec(String(price ?? '').trim())
  if (!m || !Number.isInteger(count) || count < 0) return '0.00'
  const decimals = (m[2] ?? '').length
  const units = BigInt(m[1] + (m[2] ?? '')) * BigInt(count)
  let cents: bigint
  if (decimals <= 2) cents = units * 10n ** BigInt(2 - decimals)
  else {
    const drop = 10n ** BigInt(decimals - 2)
    cents = (units + drop / 2n) / drop
  }
  const s = cents.toString().padStart(3, '0')
  return `${s.slice(0, -2)}.${s.slice(-2)}`
}

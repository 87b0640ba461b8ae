/** Number rules shared by the catering calculators. */

const LEADING_NUMBER = /^\s*([+-]?(?:\d+\.?\d*|\.\d+))/

/**
 * Reads a typed field: empty is 0, otherwise the longest leading decimal number
 * (leading spaces skipped, anything after it ignored). Input that does not start
 * with a number ("." or "-" alone, letters) reads as 0.
 */
export function readNum(v: unknown): number {
  if (typeof v === 'number') return Number.isFinite(v) ? v : 0
  if (typeof v !== 'string') return 0
  const m = LEADING_NUMBER.exec(v)
  if (!m) return 0
  const n = Number(m[1])
  return Number.isFinite(n) ? n : 0
}

/**
 * Writes a computed figure with exactly two decimals, rounded from the exact double
 * with ties away from zero. A negative that rounds to zero keeps its sign ("-0.00");
 * zero of either sign is "0.00".
 */
export function fix2(x: number): string {
  return fixed(x, 2)
}

/** As `fix2`, with four decimals (prices per gram). */
export function fix4(x: number): string {
  return fixed(x, 4)
}

function fixed(x: number, digits: number): string {
  if (!Number.isFinite(x)) return ''
  if (Math.abs(x) < 1e21) return x.toFixed(digits)
  // toFixed switches to exponent notation here; such doubles are whole numbers
  return BigInt(x).toString() + '.' + '0'.repeat(digits)
}

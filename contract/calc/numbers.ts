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

/**
 * A double holds 15 significant digits for sure; beyond them its exact value prints digits that no
 * calculation gave (1e40 prints as 10000000000000000303786028427003666890752). A figure that large
 * is written empty rather than with such noise.
 */
const SURE_DIGITS = 15

function fixed(x: number, digits: number): string {
  if (!Number.isFinite(x)) return ''
  if (Math.abs(x) >= 10 ** (SURE_DIGITS - digits)) return ''
  return x.toFixed(digits)
}

/** The largest typed number the calculators take; a restaurant's books stay far below it. */
export const MAX_INPUT = 1_000_000_000

/** Why a typed field cannot be taken, or '' when it can. */
export function inputFault(v: unknown): string {
  return Math.abs(readNum(v)) > MAX_INPUT ? `数值不能超过${MAX_INPUT}` : ''
}

/** The first fault among the named fields of a form, or ''. */
export function firstInputFault(values: Record<string, unknown>, fields: readonly string[]): string {
  for (const f of fields) {
    const fault = inputFault(values[f])
    if (fault) return fault
  }
  return ''
}

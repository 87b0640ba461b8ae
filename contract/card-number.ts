/**
 * A bank card number as app and platform read it: spaces dropped, 12 to 19 digits. Many cards,
 * not all, end in a Luhn check digit, so a number that fails it is worth a second look but is
 * never refused for it.
 */

export const cardDigits = (v: unknown): string =>
  (typeof v === 'string' || typeof v === 'number' ? String(v) : '').replace(/\s+/g, '')

/** The message refusing a number that is no card number; '' when it may be one. */
export function cardNumberFault(v: unknown): string {
  return /^\d{12,19}$/.test(cardDigits(v)) ? '' : '请输入正确的银行卡号(12至19位数字)'
}

/** Whether the number's last digit is its Luhn check digit. */
export function luhnHolds(v: unknown): boolean {
  const digits = cardDigits(v)
  if (!/^\d+$/.test(digits)) return false
  let sum = 0
  for (let i = 0; i < digits.length; i++) {
    let d = Number(digits[digits.length - 1 - i])
    if (i % 2 === 1) {
      d *= 2
      if (d > 9) d -= 9
    }
    sum += d
  }
  return sum % 10 === 0
}

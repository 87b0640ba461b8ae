import { fenText, toFen } from '@contract/money-text'

export const AMOUNT_FORMAT_TEXT = '金额格式有误，请输入数字，最多两位小数'

/**
 * What is wrong with a typed amount, '' when it is one: whole yuan with at most two decimals,
 * taken as typed (nothing is dropped or rewritten, so "1e21" or "12.3.4" is refused, not read
 * as 121 or 12.34). `empty` is the message for nothing typed.
 */
export function amountProblem(text: string, empty: string): string {
  const t = String(text ?? '').trim()
  if (t === '') return empty
  return Number.isNaN(toFen(t)) ? AMOUNT_FORMAT_TEXT : ''
}

/** A valid typed amount as the merchant is asked to confirm it: "121" -> "121.00". */
export function amountShown(text: string): string {
  return fenText(toFen(String(text ?? '').trim()))
}

/** "招商银行 尾号3445" from a card's bank name and its (masked) number. */
export function cardShown(bankName: unknown, number: unknown): string {
  const tail = String(number ?? '')
    .replace(/\D/g, '')
    .slice(-4)
  return [String(bankName ?? ''), tail ? '尾号' + tail : ''].filter(Boolean).join(' ')
}

import { moneyOrZero } from '@contract/money-text'
import type { money } from '@contract/money'
import type { Data } from '@/api/call'

export interface BankCardItem {
  id: string | number
  bank_name: string
  number: string
  show: string
}

/** What the withdrawal screen takes from /apimch/withdraw/info: the first card is chosen on every load. */
export function readWithdrawInfo(data: Data<typeof money.withdrawInfo>): {
  money: string
  bankCardList: BankCardItem[]
  bank_id: string | number
} {
  const m = data.money
  const list = Array.isArray(data.bankCardList)
    ? (data.bankCardList.filter((c) => typeof c === 'object' && c !== null) as BankCardItem[])
    : []
  return {
    money: moneyOrZero(m),
    bankCardList: list,
    bank_id: list[0]?.id ?? '',
  }
}

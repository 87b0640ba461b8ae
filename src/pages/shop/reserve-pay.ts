import { shareholders } from '@contract/shareholders'
import { moneyOrZero, timesMoneyText } from '@contract/money-text'
import { dataOf, type Fields } from '@/api/http'
import type { Data, Reply } from '@/api/call'

/** The amount to pay for `num` persons at `openMoney` each, with exactly two decimals. */
export const getPayMoney = (num: number, openMoney: unknown): string => timesMoneyText(num, openMoney)

/** The reserve facts both reserve screens show; null when the request failed, which it already reported. */
export async function reserveInfo(
  network: (url: string, data: Fields) => Promise<Reply<typeof shareholders.info>>,
): Promise<Data<typeof shareholders.info> | null> {
  try {
    return dataOf(await network(shareholders.info.path, {}))
  } catch {
    return null
  }
}

/** A money text from the server, "0.00" when it sent none. */
export const moneyText = moneyOrZero

/** The reserve order kept by the top-up screen: its number and the head count it was made for. */
export interface KeptOrder {
  order_no: string
  order_sign: number | ''
}

/** The kept order is paid again while the head count it was priced for is unchanged. */
export function reusableOrder(kept: KeptOrder, num: number): string {
  return kept.order_no !== '' && kept.order_sign === num ? kept.order_no : ''
}

export interface TopUpState extends KeptOrder {
  num: number
  pay_way: string
  submitLoading: boolean
}

export interface TopUpDeps {
  /** creates a reserve order for the head count; resolves with its number, rejects on failure */
  create: (num: number) => Promise<string>
  pay: (order_no: string, pay_way: string) => Promise<void> | void
  toast: (text: string) => void
}

/** "去缴纳": pays the kept order when it still fits the head count, otherwise creates a new one first. */
export async function submitTopUp(state: TopUpState, deps: TopUpDeps): Promise<void> {
  if (state.pay_way === '') return deps.toast('请选择支付方式')
  const kept = reusableOrder(state, state.num)
  if (kept) return deps.pay(kept, state.pay_way)
  const num = state.num
  state.submitLoading = true
  let no: string
  try {
    no = await deps.create(num)
  } catch {
    return
  } finally {
    state.submitLoading = false
  }
  state.order_no = no
  state.order_sign = num
  await deps.pay(state.order_no, state.pay_way)
}

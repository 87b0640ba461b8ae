/** The decimal number at the start of a text, as the amount checks read it; NaN when there is none. */
export function leadingNumber(text: string): number {
  return parseFloat(String(text ?? ''))
}

export interface RechargeState {
  money: string
  pay_way: string
  submitLoading: boolean
  /** the last recharge order made on the screen, and the amount it was made for */
  no: string
  up_money: string
}

export interface RechargeDeps {
  /** creates a recharge order for the amount; resolves with its number, rejects on failure */
  create: (money: string) => Promise<string>
  pay: (no: string, pay_way: string) => unknown
  toast: (text: string) => void
}

/** The pay way marked at the start: the first one offered. */
export function firstPayWay(payWays: unknown): { payWays: string[]; pay_way: string } {
  const list = Array.isArray(payWays) ? payWays.map(String) : []
  return { payWays: list, pay_way: list[0] ?? '' }
}

/** "立即充值": checks in order, then pays the kept order for an equal amount, or creates one first. */
export async function submitRecharge(state: RechargeState, deps: RechargeDeps): Promise<void> {
  if (state.pay_way === '') return deps.toast('请选择支付方式')
  if (state.money === '' || leadingNumber(state.money) <= 0) return deps.toast('请输入充值金额')
  if (state.no !== '' && leadingNumber(state.up_money) === leadingNumber(state.money)) {
    await deps.pay(state.no, state.pay_way)
    return
  }
  const money = state.money
  state.submitLoading = true
  let no: string
  try {
    no = await deps.create(money)
  } catch {
    return
  } finally {
    state.submitLoading = false
  }
  state.no = no
  state.up_money = money
  await deps.pay(no, state.pay_way)
}

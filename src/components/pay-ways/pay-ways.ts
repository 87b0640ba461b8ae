import { moneyOrZero } from '@contract/money-text'
import type { money } from '@contract/money'
import type { Data } from '@/api/call'

/** One choice of the payment method sheet. */
export interface PayChoice {
  key: string
  icon: string
  text: string
  /** the pay way raised by selectPay */
  value: string
}

/** The sheet's choices for the offered method keys, in the sheet's fixed order. */
export function payChoices(payList: readonly unknown[], money: string): PayChoice[] {
  const all: PayChoice[] = [
    { key: 'wxpay', icon: '/static/listimg01/wx01.png', text: '微信付款', value: 'weixin_mini' },
    { key: 'alipay', icon: '/static/listimg01/zfb01.png', text: '支付宝', value: 'alipay' },
    { key: 'money', icon: '/static/images/ye.png', text: `余额支付(${money})`, value: 'money' },
  ]
  return all.filter((c) => payList.includes(c.key))
}

/** The balance and offered methods of a /apimch/user/payMoney answer's data. */
export function readPayMoney(data: Data<typeof money.payMoney>): { money: string; payList: string[] } {
  const m = data.money
  return {
    money: moneyOrZero(m),
    payList: Array.isArray(data.pay_list) ? data.pay_list.map(String) : [],
  }
}

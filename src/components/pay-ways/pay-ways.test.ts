import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { setPlatform } from '@/platform'
import { createMemoryPlatform } from '@/platform/memory'
import { payChoices, readPayMoney } from './pay-ways'
import { checkedReply } from '@/test-support/checked-replies'

const network = vi.fn()
vi.mock('@/api/http', async (orig) => ({
  ...(await orig<typeof import('@/api/http')>()),
  network: (...a: unknown[]) => checkedReply(a, network(...a)),
}))
// the sheet's style sheets mean nothing to the test DOM
vi.mock('vant/es/popup/style/index', () => ({}))
const PayWays = (await import('./pay-ways.vue')).default

describe('payChoices', () => {
  it.each([
    [
      ['wxpay', 'alipay', 'money'],
      ['weixin_mini', 'alipay', 'money'],
    ],
    [
      ['money', 'wxpay'],
      ['weixin_mini', 'money'],
    ],
    [['alipay'], ['alipay']],
    [['weixin_mini', 'cash', 'balance'], []],
    [[], []],
  ])('pay_list %j offers %j, in the fixed order', (list, values) => {
    expect(payChoices(list, '1.00').map((c) => c.value)).toEqual(values)
  })

  it('the balance choice carries the balance as the server wrote it', () => {
    expect(payChoices(['money'], '0.50')[0].text).toBe('余额支付(0.50)')
  })
})

describe('readPayMoney', () => {
  it.each([
    [
      { money: '12.30', pay_list: ['money'] },
      { money: '12.30', payList: ['money'] },
    ],
    [
      { money: '', pay_list: 'money' },
      { money: '0.00', payList: [] },
    ],
    [{}, { money: '0.00', payList: [] }],
  ])('%j', (data, want) => expect(readPayMoney(data as never)).toEqual(want)) // malformed answers among them
})

describe('payWays sheet', () => {
  beforeEach(() => {
    setPlatform(createMemoryPlatform())
    setActivePinia(createPinia())
    network.mockReset()
  })

  it('open loads the methods; a choice raises selectPay and leaves the sheet open; 取消 closes', async () => {
    network.mockResolvedValue({ code: 1, msg: '', data: { money: '88.00', pay_list: ['wxpay', 'money'] } })
    const w = mount(PayWays, { attachTo: document.body })
    const vm = w.vm as unknown as { open(): void; modalName: boolean }
    vm.open()
    await flushPromises()
    expect(network).toHaveBeenCalledWith('/apimch/user/payMoney', { type: 'money' })
    const texts = w.findAll('.pay-ways__choice').map((b) => b.text())
    expect(texts).toEqual(['微信付款', '余额支付(88.00)'])
    await w.findAll('.pay-ways__choice')[0].trigger('click')
    expect(w.emitted('selectPay')).toEqual([['weixin_mini']])
    expect(vm.modalName).toBe(true)
    await w.find('.pay-ways__cancel').trigger('click')
    expect(vm.modalName).toBe(false)
    w.unmount()
  })

  it('a failing load keeps the previous balance and choices', async () => {
    network.mockResolvedValueOnce({ code: 1, msg: '', data: { money: '5.00', pay_list: ['alipay'] } })
    const w = mount(PayWays, { attachTo: document.body })
    const vm = w.vm as unknown as { open(): void; money: string; payList: string[] }
    vm.open()
    await flushPromises()
    network.mockRejectedValueOnce(new Error('x'))
    vm.open()
    await flushPromises()
    expect([vm.money, vm.payList]).toEqual(['5.00', ['alipay']])
    w.unmount()
  })
})

/*
 * Mounts the payment component over an in-memory platform and checks what a `pay` call leaves
 * behind: the recorded platform call, the toasts and the `successroter` event. A fresh platform is
 * installed before each test, so calls and toasts start empty. A test steers the outcome by
 * changing `paymentResult` or replacing `requestPayment` before it pays.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { setPlatform } from '@/platform'
import { createMemoryPlatform, type MemoryPlatform } from '@/platform/memory'
import ThirdPay from './third-pay.vue'

let p: MemoryPlatform
beforeEach(() => {
  p = createMemoryPlatform()
  setPlatform(p)
})

type Api = { pay(info: unknown, complete?: () => void): Promise<void> }

describe('thirdPay', () => {
  it('hands the payment information to its wallet and raises successroter on success', async () => {
    const w = mount(ThirdPay)
    const info = { provider: 'alipay', order_sn: 'A1', checkout_url: '/x' }
    await (w.vm as unknown as Api).pay(info, () => {})
    expect(p.calls).toEqual([{ name: 'requestPayment', args: ['alipay', info] }])
    expect(w.emitted('successroter')).toHaveLength(1)
    expect(p.toasts).toEqual([])
  })

  it('a failed payment shows 支付失败 and raises nothing', async () => {
    p.paymentResult = { ok: false, errMsg: 'cancel' }
    const w = mount(ThirdPay)
    await (w.vm as unknown as Api).pay({ provider: 'wxpay' })
    expect(w.emitted('successroter')).toBeUndefined()
    expect(p.toasts).toEqual(['支付失败'])
  })

  it('a second press while the wallet is open starts nothing', async () => {
    let finish: (r: { ok: boolean; errMsg: string }) => void = () => {}
    // Keeps the wallet open: this promise settles only when the test calls `finish`.
    p.requestPayment = () => new Promise((r) => (finish = r))
    const w = mount(ThirdPay)
    const vm = w.vm as unknown as Api
    const first = vm.pay({ provider: 'wxpay' })
    // Awaited before `finish`, so the ignored press must resolve on its own; if it waited for the
    // first payment, the test would hang here.
    await vm.pay({ provider: 'wxpay' })
    finish({ ok: true, errMsg: '' })
    await first
    await flushPromises()
    expect(w.emitted('successroter')).toHaveLength(1)
  })
})

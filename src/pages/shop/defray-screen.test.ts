import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import type { MemoryPlatform } from '@/platform/memory'
import { freshScreenWorld, mountScreen } from '@/test-support/test-screen'
import { answerOf, checkedReply } from '@/test-support/checked-replies'
import { pay } from '@contract/pay'
import { shareholders } from '@contract/shareholders'

const network = vi.fn()
vi.mock('@/api/http', async (orig) => ({
  ...(await orig<typeof import('@/api/http')>()),
  network: (...a: unknown[]) => checkedReply(a, network(...a)),
}))

let p: MemoryPlatform
beforeEach(() => {
  p = freshScreenWorld()
  network.mockReset()
})

const ok = (data: unknown, msg = '') => ({ code: 1, msg, data })
const sent = (url: string) => network.mock.calls.filter((c) => c[0] === url).map((c) => c[1])
const checkout = (amount: string) =>
  ok({ info: { provider: 'wxpay', order_sn: 'S1', amount, checkout_url: '/api/pay/checkout?ticket=t' } })

/** Answers by path; a function answer is called with the body. */
function platform(answers: Record<string, (body: Record<string, unknown>) => unknown>) {
  network.mockImplementation(async (url: string, body: Record<string, unknown>) => {
    const a = answers[url]
    if (!a) throw new Error('unexpected ' + url)
    return a(body)
  })
}

async function open(subject: Record<string, unknown>) {
  const w = (await mountScreen((await import('./defray.vue')).default, { obj: JSON.stringify(subject) }))
    .wrapper
  await flushPromises()
  return w
}
const press = async (w: Awaited<ReturnType<typeof open>>) => {
  await w
    .findAll('button')
    .find((b) => b.text() === '确认支付')!
    .trigger('click')
  await flushPromises()
}

describe('order payment screen: the charge is the platform’s', () => {
  it.each([
    [
      'the reserve',
      { type: 1, id: 7, pacie: '0.01' },
      { '/apimch/shareholder/info': () => ok(answerOf(shareholders.info, { open_money: '1000.00' })) },
      ['￥1000.00', '股东入股储备金额'],
    ],
    [
      'an advertising fee',
      { id: 3, pacie: '0.01', days: 1 },
      { '/apimch/pay/adCharge': () => ok(answerOf(pay.adCharge, { id: 3, pacie: '99.00', days: 30 })) },
      ['￥99.00', '店铺广告费(30)天'],
    ],
  ])('%s: shown at the platform’s amount, not the link’s', async (_n, subject, answers, texts) => {
    platform(answers)
    const w = await open(subject)
    for (const t of texts) expect(w.text()).toContain(t)
    expect(w.text()).not.toContain('0.01')
  })

  it('an advertising link for a fee that is not the one due offers nothing to pay', async () => {
    platform({
      '/apimch/pay/adCharge': () => ok(answerOf(pay.adCharge, { id: 4, pacie: '99.00', days: 30 })),
    })
    const w = await open({ id: 3, pacie: '0.01', days: 1 })
    expect(w.text()).toContain('该费用已支付或不存在')
    await press(w)
    expect(sent('/api/pay/advertisementPayInfo')).toEqual([])
  })

  it('a failed price load says so; 确认支付 waits for the price', async () => {
    platform({
      '/apimch/shareholder/info': () => Promise.reject(new Error('offline')),
    })
    const w = await open({ type: 1, id: 7, pacie: '0.01' })
    expect(w.text()).toContain('加载失败')
    await press(w)
    expect(sent('/apimch/user/ensure')).toEqual([])
  })

  it('the reserve order is reused while unpaid: a second press after a failed wallet makes none', async () => {
    let orders = 0
    platform({
      '/apimch/shareholder/info': () => ok(answerOf(shareholders.info, { open_money: '1000.00' })),
      '/apimch/user/ensure': () => ok({ order_no: 'R' + ++orders, order_id: orders }),
      '/api/pay/info': () => checkout('1000.00'),
    })
    p.paymentResult = { ok: false, errMsg: 'cancel' }
    const w = await open({ type: 1, id: 7, pacie: '0.01' })
    await w.findAll('[role="radio"]')[0].trigger('click')
    await press(w)
    await press(w)
    expect(sent('/apimch/user/ensure')).toHaveLength(1)
    expect(sent('/api/pay/info').map((b) => b.h_order_no)).toEqual(['R1', 'R1'])
  })

  it('a checkout for another amount than the one shown is not opened: the amount is shown first', async () => {
    platform({
      '/apimch/shareholder/info': () => ok(answerOf(shareholders.info, { open_money: '1000.00' })),
      '/apimch/user/ensure': () => ok({ order_no: 'R1', order_id: 1 }),
      '/api/pay/info': () => checkout('1200.00'),
    })
    const w = await open({ type: 1, id: 7 })
    await w.findAll('[role="radio"]')[0].trigger('click')
    await press(w)
    expect(p.calls.filter((c) => c.name === 'requestPayment')).toEqual([])
    expect(w.text()).toContain('￥1200.00')
    expect(p.toasts).toContain('应付金额为￥1200.00，请确认后再支付')
    await press(w)
    expect(p.calls.filter((c) => c.name === 'requestPayment')).toHaveLength(1)
    expect(sent('/apimch/user/ensure')).toHaveLength(1)
  })
})

/*
 * Drives createPayOrder with a mocked request, wallet and toast, and checks what each outcome
 * resolves or rejects with, which toasts appear and whether the wallet is started. The cases cover
 * balance payments, wallet success and failure, orders found paid already, and overlapping calls.
 * Since the running flag lives in the function createPayOrder returns, the overlap test has to
 * make both calls through one instance.
 */
import { describe, expect, it, vi } from 'vitest'
import { createPayOrder, PAY_BUSY, walletOf, type PayOrderDeps } from './pay-order'

/**
 * Carries no already_paid, so unless a test replaces the request, the order counts as unpaid each
 * time it is asked about.
 */
const answer = { code: 1, msg: '支付成功啦', data: { info: { checkout_url: '/x', order_sn: 'A1' } } }

/**
 * The defaults describe a payment that succeeds; a test overrides only the dependency it is about.
 * The toasts array collects texts in order, so an empty array proves that none was shown.
 */
function deps(over: Partial<PayOrderDeps> = {}) {
  const toasts: string[] = []
  const d = {
    request: vi.fn(async () => answer),
    requestPayment: vi.fn(async () => ({ ok: true, errMsg: 'ok' })),
    toast: (t: string) => void toasts.push(t),
    ...over,
  }
  return { d, toasts }
}

describe('payOrder', () => {
  it('sends the record unchanged to /api/pay/info', async () => {
    const { d } = deps()
    const req = { pay_way: 'money', order_no: 'R9', extra: 1 }
    await createPayOrder(d)(req)
    expect(d.request).toHaveBeenCalledWith('/api/pay/info', req)
  })

  it('balance payment: finishes on the answer, no wallet, no toast', async () => {
    const { d, toasts } = deps()
    await expect(createPayOrder(d)({ pay_way: 'money', order_no: 'R9' })).resolves.toEqual({
      response_res: answer,
    })
    expect(d.requestPayment).not.toHaveBeenCalled()
    expect(toasts).toEqual([])
  })

  it.each([
    ['weixin_mini', 'wxpay'],
    ['wxpay', 'wxpay'],
    ['alipay', 'alipay'],
  ])(
    'wallet success (%s): the wallet %s gets the whole payment information, toast 支付成功',
    async (way, wallet) => {
      const { d, toasts } = deps()
      const r = await createPayOrder(d)({ pay_way: way, order_no: 'R9' })
      expect(d.requestPayment).toHaveBeenCalledWith(wallet, answer.data.info)
      expect(r).toEqual({ response_res: answer, pay_res: { ok: true, errMsg: 'ok' } })
      expect(toasts).toEqual(['支付成功'])
    },
  )

  // Both rows must end the same way, because runWallet turns a throw into { ok: false, errMsg }.
  // The repeated request gets the same unpaid answer, so the failure stands.
  it.each([
    ['reports failure', async () => ({ ok: false, errMsg: 'cancel' }), 'cancel'],
    [
      'throws',
      async () => {
        throw new Error('wallet gone')
      },
      'wallet gone',
    ],
  ])('wallet that %s: toast 支付失败, fails with response_res and pay_err', async (_n, wallet, errMsg) => {
    const { d, toasts } = deps({ requestPayment: vi.fn(wallet) })
    await expect(createPayOrder(d)({ pay_way: 'alipay', order_no: 'R9' })).rejects.toEqual({
      response_res: answer,
      pay_err: { ok: false, errMsg },
    })
    expect(toasts).toEqual(['支付失败'])
  })

  it('request failure: fails with err, no wallet started, no toast of its own', async () => {
    const failure = new Error('余额不足')
    const { d, toasts } = deps({ request: vi.fn(async () => Promise.reject(failure)) })
    await expect(createPayOrder(d)({ pay_way: 'wxpay', order_no: 'R9' })).rejects.toEqual({ err: failure })
    expect(d.requestPayment).not.toHaveBeenCalled()
    expect(toasts).toEqual([])
  })

  it.each(['money', 'weixin_mini', 'alipay'])(
    'an order found paid already (%s) is paid: no wallet, no 支付失败, the screen moves on',
    async (way) => {
      // The info is empty here, yet no wallet sees it: already_paid ends the payment before the
      // wallet step, whatever the pay way.
      const paid = { code: 1, msg: '订单已支付', data: { info: {}, already_paid: true } }
      const { d, toasts } = deps({ request: vi.fn(async () => paid) })
      await expect(createPayOrder(d)({ pay_way: way, order_no: 'R9' })).resolves.toEqual({
        response_res: paid,
      })
      expect(d.requestPayment).not.toHaveBeenCalled()
      expect(toasts).toEqual([])
    },
  )

  it('a wallet that failed for an order the platform then says is paid: paid, no 支付失败', async () => {
    const paid = { code: 1, msg: '订单已支付', data: { info: {}, already_paid: true } }
    // The first answer starts the wallet, the second is what the platform says after the wallet
    // failed. The result must carry the second answer, and the wallet's failure is dropped.
    const request = vi.fn().mockResolvedValueOnce(answer).mockResolvedValueOnce(paid)
    const { d, toasts } = deps({
      request,
      requestPayment: vi.fn(async () => ({ ok: false, errMsg: 'cancel' })),
    })
    await expect(createPayOrder(d)({ pay_way: 'alipay', order_no: 'R9' })).resolves.toEqual({
      response_res: paid,
    })
    expect(request).toHaveBeenCalledTimes(2)
    expect(toasts).toEqual([])
  })

  it('an answer without data.info hands the wallet an empty record', async () => {
    const { d } = deps({ request: vi.fn(async () => ({ code: 1, msg: '', data: null })) })
    await createPayOrder(d)({ pay_way: 'alipay', order_no: 'R9' })
    expect(d.requestPayment).toHaveBeenCalledWith('alipay', {})
  })

  it('a second call while one runs is refused; after it ends, paying again works', async () => {
    let finish: (r: { ok: boolean; errMsg: string }) => void = () => {}
    // The wallet promise stays open until the test calls finish, which holds the first payment in
    // its running state.
    const wallet = vi.fn(() => new Promise<{ ok: boolean; errMsg: string }>((r) => (finish = r)))
    const { d } = deps({ requestPayment: wallet })
    const payOrder = createPayOrder(d)
    const first = payOrder({ pay_way: 'weixin_mini', order_no: 'R9' })
    await expect(payOrder({ pay_way: 'weixin_mini', order_no: 'R9' })).rejects.toEqual({ err: PAY_BUSY })
    // The wallet starts only after the awaited request, and finish is the empty placeholder until
    // then. Calling it earlier would do nothing and leave the first payment pending forever.
    await vi.waitFor(() => expect(wallet).toHaveBeenCalledTimes(1))
    finish({ ok: false, errMsg: 'cancel' })
    await expect(first).rejects.toHaveProperty('pay_err')
    // Succeeds only if the running flag was cleared after the rejection. The three requests are
    // the first payment's, its repeat after the wallet failed, and this one; the refused call sent
    // none.
    await payOrder({ pay_way: 'money', order_no: 'R9' })
    // the failed wallet's order was asked about once more
    expect(d.request).toHaveBeenCalledTimes(3)
  })
})

// The codes '2' and '3' must reach the same wallets as the named pay ways.
describe('walletOf', () => {
  it.each([
    ['weixin_mini', 'wxpay'],
    ['2', 'wxpay'],
    ['3', 'alipay'],
    ['alipay', 'alipay'],
  ])('%s -> %s', (way, wallet) => expect(walletOf(way)).toBe(wallet))
})

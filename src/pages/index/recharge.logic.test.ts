/*
 * Drives submitRecharge with a plain state object and fake deps, checking both the calls made and
 * what is left in the state. The state carries the last order's number and amount from one submit
 * to the next, so the tests that submit twice reuse one object to show when an order is paid again
 * and when a new one is made.
 */
import { describe, expect, it, vi } from 'vitest'
import { firstPayWay, submitRecharge, type RechargeState } from './recharge.logic'

const state = (over: Partial<RechargeState> = {}): RechargeState => ({
  money: '10',
  pay_way: 'wxpay',
  submitLoading: false,
  no: '',
  up_money: '',
  ...over,
})
/**
 * The default `create` is built anew on each call, so call counts do not carry over between tests.
 */
function deps(create = vi.fn(async () => 'R1')) {
  const toasts: string[] = []
  return { create, pay: vi.fn(), toast: (t: string) => void toasts.push(t), toasts }
}

describe('submitRecharge', () => {
  // The pay way is checked before the amount, so the first row, which fails both, gets the pay way
  // toast.
  it.each([
    [{ pay_way: '', money: '' }, '请选择支付方式'],
    [{ pay_way: '', money: '10' }, '请选择支付方式'],
    [{ money: '' }, '请输入充值金额'],
    [{ money: '0' }, '请输入充值金额'],
    [{ money: '0.00' }, '请输入充值金额'],
    [{ money: '-5' }, '请输入充值金额'],
  ])('%j stops with %s and sends nothing', async (over, toast) => {
    const d = deps()
    await submitRecharge(state(over), d)
    expect(d.toasts).toEqual([toast])
    expect(d.create).not.toHaveBeenCalled()
    expect(d.pay).not.toHaveBeenCalled()
  })

  // '.' and 'abc' parse to NaN, and NaN <= 0 is false, so they get through; `create` receives the
  // text unchanged.
  it.each(['.', 'abc', '1e9', '12.345'])('%j passes the checks; the server answers', async (money) => {
    const d = deps()
    await submitRecharge(state({ money }), d)
    expect(d.create).toHaveBeenCalledWith(money)
  })

  it('creates an order, keeps its number and amount, and pays it', async () => {
    const d = deps()
    const s = state({ money: '10.0', pay_way: 'alipay' })
    await submitRecharge(s, d)
    expect(s).toMatchObject({ no: 'R1', up_money: '10.0', submitLoading: false })
    expect(d.pay).toHaveBeenCalledWith('R1', 'alipay')
  })

  it('10 after a failed 10.0 pays the same order; 11 makes a new one', async () => {
    const d = deps()
    const s = state({ money: '10.0' })
    await submitRecharge(s, d)
    // The kept '10.0' and the new '10' both parse to 10, so R1 is paid again.
    s.money = '10'
    await submitRecharge(s, d)
    expect(d.create).toHaveBeenCalledTimes(1)
    expect(d.pay).toHaveBeenLastCalledWith('R1', 'wxpay')
    // Without this one-time answer `create` would resolve with R1 again, and the new order could
    // not be told from the old.
    d.create.mockResolvedValueOnce('R2')
    s.money = '11'
    await submitRecharge(s, d)
    expect(d.create).toHaveBeenCalledTimes(2)
    expect(d.pay).toHaveBeenLastCalledWith('R2', 'wxpay')
    expect(s).toMatchObject({ no: 'R2', up_money: '11' })
  })

  it('a failed creation keeps the kept order and pays nothing', async () => {
    const d = deps()
    const s = state({ money: '10' })
    await submitRecharge(s, d)
    d.create.mockRejectedValueOnce(new Error('x'))
    s.money = '20'
    await submitRecharge(s, d)
    // Number and amount are written only after `create` resolves, so R1 stays paired with 10; the
    // busy flag is cleared in `finally`, on failure too.
    expect(s).toMatchObject({ no: 'R1', up_money: '10', submitLoading: false })
    expect(d.pay).toHaveBeenCalledTimes(1)
  })

  it('is busy while the order is created', async () => {
    let release: (no: string) => void = () => {}
    const d = deps(vi.fn(() => new Promise<string>((r) => (release = r))))
    const s = state()
    const run = submitRecharge(s, d)
    // The flag is set before the first await on this path, so it is already true when the call
    // hands back its pending promise.
    expect(s.submitLoading).toBe(true)
    release('R9')
    await run
    expect(s.submitLoading).toBe(false)
  })
})

describe('firstPayWay', () => {
  it.each([
    [['alipay', 'wxpay'], 'alipay'],
    [['bank'], 'bank'],
    [[], ''],
    [undefined, ''],
  ])('%j marks %j', (ways, way) => expect(firstPayWay(ways).pay_way).toBe(way))
})

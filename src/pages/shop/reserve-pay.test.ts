import { describe, expect, it } from 'vitest'
import {
  getPayMoney,
  reserveInfo,
  reusableOrder,
  submitTopUp,
  type KeptOrder,
  type TopUpDeps,
  type TopUpState,
} from './reserve-pay'

// Rounding comes after the multiplication: 3 x 0.125 is 0.375, hence 0.38, while rounding the
// price first would give 3 x 0.13 = 0.39.
describe('getPayMoney', () => {
  it.each([
    [3, '100.00', '300.00'],
    [1, '0.00', '0.00'],
    [5, '1000', '5000.00'],
    [2, '0.5', '1.00'],
    [1, '1.005', '1.01'], // a tie goes up (1.005 * 1 in floating point would give 1.00)
    [3, '0.125', '0.38'], // 0.375
    [1, '2.004', '2.00'],
    [1, '', '0.00'],
    [1, 'abc', '0.00'],
    [1, undefined, '0.00'],
  ])('%i x %j = %s', (num, open, want) => {
    expect(getPayMoney(num, open)).toBe(want)
  })
})

describe('reusableOrder', () => {
  it('reuses the kept order only for the head count it was made for', () => {
    const kept: KeptOrder = { order_no: '', order_sign: '' }
    // A blank order_sign equals no head count, so a fresh state has nothing to reuse.
    expect(reusableOrder(kept, 1)).toBe('')
    Object.assign(kept, { order_no: 'A2', order_sign: 2 })
    expect(reusableOrder(kept, 2)).toBe('A2')
    expect(reusableOrder(kept, 3)).toBe('')
    expect(reusableOrder({ order_no: '', order_sign: 2 }, 2)).toBe('')
  })
})

describe('submitTopUp', () => {
  function setup(createFails = false) {
    const created: number[] = []
    const paid: string[] = []
    const toasts: string[] = []
    const state: TopUpState = { num: 1, pay_way: 'wxpay', order_no: '', order_sign: '', submitLoading: false }
    const deps: TopUpDeps = {
      create: async (num) => {
        // The flag has to be read while create runs, since submitTopUp clears it again before it
        // returns.
        expect(state.submitLoading).toBe(true)
        if (createFails) throw new Error('refused')
        created.push(num)
        // The length is taken after the push, so orders are numbered NO1, NO2 and so on, and the
        // paid list shows which creation was paid.
        return 'NO' + created.length
      },
      pay: (no) => void paid.push(no),
      toast: (t) => void toasts.push(t),
    }
    return { state, deps, created, paid, toasts }
  }

  it('pays the kept order again for the same head count and makes a new one for another', async () => {
    const { state, deps, created, paid } = setup()
    state.num = 2
    await submitTopUp(state, deps) // the wallet payment then fails: the order is kept
    await submitTopUp(state, deps)
    state.num = 3
    await submitTopUp(state, deps)
    // Only one order is kept: NO2, made for 3, has replaced NO1, so returning to 2 creates NO3.
    state.num = 2
    await submitTopUp(state, deps)
    expect(created).toEqual([2, 3, 2])
    expect(paid).toEqual(['NO1', 'NO1', 'NO2', 'NO3'])
    expect(state).toMatchObject({ order_no: 'NO3', order_sign: 2, submitLoading: false })
  })

  it('asks for a pay way first and keeps the kept order when creating fails', async () => {
    const a = setup()
    a.state.pay_way = ''
    await submitTopUp(a.state, a.deps)
    expect([a.toasts, a.created, a.paid]).toEqual([['请选择支付方式'], [], []])

    const b = setup(true)
    // The kept order is for 1 person and 4 are asked, so create is called; its rejection comes
    // before the state is written or pay is reached.
    Object.assign(b.state, { order_no: 'OLD', order_sign: 1, num: 4 })
    await submitTopUp(b.state, b.deps)
    expect(b.state).toMatchObject({ order_no: 'OLD', order_sign: 1, submitLoading: false })
    expect(b.paid).toEqual([])
  })
})

describe('reserveInfo', () => {
  it.each([
    ['the data of an answer', async () => ({ code: 1, data: { money: '5.00' } }), { money: '5.00' }],
    ['{} for an answer without data', async () => ({ code: 1, data: 'x' }), {}],
    ['null when the request failed', () => Promise.reject(new Error('fault')), null],
  ])('gives %s', async (_, network, want) => {
    expect(await reserveInfo(network as never)).toEqual(want) // malformed answers among them
  })
})

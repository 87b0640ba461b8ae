import { beforeEach, describe, expect, it, vi } from 'vitest'
import { alertState } from './alert-center'
import type { FoundOrder } from './detector'
import type { AutoPrintResult } from '@/components/order-ticket/auto-print'
import { printOnArrival } from './print-on-arrival'

const announced = vi.hoisted(() => ({ fn: null as null | ((o: FoundOrder) => void) }))
vi.mock('./alert-center', async (orig) => ({
  ...(await orig<typeof import('./alert-center')>()),
  onAnnounced: (fn: (o: FoundOrder) => void) => {
    announced.fn = fn
    return () => (announced.fn = null)
  },
}))

const order = (kind: FoundOrder['kind'], no: string): FoundOrder =>
  ({ kind, id: Number(no), no, pay_money: '1.00', goods_name: '面' }) as FoundOrder
const flush = () => new Promise((r) => setTimeout(r, 0))

beforeEach(() => {
  alertState.printFailure = null
})

describe('printing announced orders', () => {
  it('prints each new order, never a refund request', async () => {
    const print = vi.fn(async (o: FoundOrder): Promise<AutoPrintResult> => ({ type: 'printed', no: o.no }))
    const stop = printOnArrival(print)
    announced.fn!(order('order', '11'))
    announced.fn!(order('refund', '12'))
    await flush()
    expect(print.mock.calls.map((c) => c[0].no)).toEqual(['11'])
    expect(alertState.printFailure).toBeNull()
    stop()
  })

  it('a failed print shows its number with another try, which clears it once printed', async () => {
    const retry = vi.fn(async (): Promise<AutoPrintResult> => ({ type: 'printed', no: '21' }))
    const stop = printOnArrival(async () => ({ type: 'failed', no: '21', retry }))
    announced.fn!(order('order', '21'))
    await flush()
    expect(alertState.printFailure?.no).toBe('21')
    alertState.printFailure!.retry()
    await flush()
    expect(retry).toHaveBeenCalledTimes(1)
    expect(alertState.printFailure).toBeNull()
    stop()
  })

  it('a retry that fails again keeps the failure shown', async () => {
    const again: AutoPrintResult = { type: 'failed', no: '31', retry: async () => again }
    const stop = printOnArrival(async () => again)
    announced.fn!(order('order', '31'))
    await flush()
    alertState.printFailure!.retry()
    await flush()
    expect(alertState.printFailure?.no).toBe('31')
    stop()
  })
})

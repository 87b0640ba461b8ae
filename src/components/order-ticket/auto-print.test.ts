import { beforeEach, describe, expect, it, vi } from 'vitest'
import { setPlatform } from '@/platform'
import { createMemoryPlatform, type MemoryPlatform } from '@/platform/memory'
import { saveSettings } from './ticket-settings'
import { answerOf, checkedReply } from '@/test-support/checked-replies'
import { orders } from '@contract/orders'

const network = vi.fn()
vi.mock('@/api/http', async (orig) => ({
  ...(await orig<typeof import('@/api/http')>()),
  network: (...a: unknown[]) => checkedReply(a, network(...a)),
}))

const detailOf = (id: number) => ({
  id,
  no: 'SN' + id,
  mchInfo: { name: '店' },
  goods_list: [],
  pay_money: '1.00',
})

let p: MemoryPlatform
beforeEach(() => {
  p = createMemoryPlatform()
  setPlatform(p)
  p.storage.set('vuex_user_id', '5')
  network.mockReset()
  network.mockImplementation(async (_url: string, body: { id: string }) => ({
    code: 1,
    msg: '',
    data: answerOf(orders.detail, { detail: detailOf(Number(body.id)) }),
  }))
  saveSettings({ autoPrint: true, printer: { id: 'bt1', name: 'x' } })
})

/** the module as a fresh start of the app loads it, with the device storage kept */
async function freshStart() {
  vi.resetModules()
  ;(await import('@/platform')).setPlatform(p)
  return (await import('./auto-print')).autoPrint
}

describe('printing new orders on arrival', () => {
  it.each([
    ['the setting is off', { autoPrint: false }, 'off'],
    ['no printer is chosen', { printer: null }, 'no-printer'],
  ])('prints nothing when %s', async (_, change, reason) => {
    saveSettings(change)
    expect(await (await freshStart())({ id: 1, no: 'SN1' })).toEqual({ type: 'skipped', reason })
    expect(p.printerState.sent).toHaveLength(0)
    expect(network).not.toHaveBeenCalled()
  })

  it('prints each order once, also after a restart', async () => {
    let autoPrint = await freshStart()
    expect(await autoPrint({ id: 1, no: 'SN1' })).toEqual({ type: 'printed', no: 'SN1' })
    expect(await autoPrint({ id: 1, no: 'SN1' })).toMatchObject({ type: 'skipped', reason: 'printed' })
    autoPrint = await freshStart()
    expect(await autoPrint({ id: 1, no: 'SN1' })).toMatchObject({ type: 'skipped', reason: 'printed' })
    // announced by id alone: known once its number is loaded
    expect(await autoPrint({ id: 1 })).toMatchObject({ type: 'skipped', reason: 'printed' })
    expect(await autoPrint({ id: 2, no: 'SN2' })).toEqual({ type: 'printed', no: 'SN2' })
    expect(p.printerState.sent).toHaveLength(2)
  })

  it('an order announced twice at once prints once', async () => {
    const autoPrint = await freshStart()
    const results = await Promise.all([autoPrint({ id: 3, no: 'SN3' }), autoPrint({ id: 3, no: 'SN3' })])
    expect(results.map((r) => r.type).sort()).toEqual(['printed', 'skipped'])
    expect(p.printerState.sent).toHaveLength(1)
  })

  it('a failed print is reported with a retry, and is printed by it once', async () => {
    const autoPrint = await freshStart()
    p.printerState.failing = true
    const failed = await autoPrint({ id: 4, no: 'SN4' })
    expect(failed).toMatchObject({ type: 'failed', no: 'SN4' })
    expect(p.printerState.sent).toHaveLength(0)
    p.printerState.failing = false
    if (failed.type !== 'failed') throw new Error('not failed')
    expect(await failed.retry()).toEqual({ type: 'printed', no: 'SN4' })
    expect(await failed.retry()).toMatchObject({ type: 'skipped', reason: 'printed' })
    expect(p.printerState.sent).toHaveLength(1)
  })

  it('a failed order load is reported as a failed print', async () => {
    network.mockRejectedValue(new Error('offline'))
    expect(await (await freshStart())({ id: 5, no: 'SN5' })).toMatchObject({ type: 'failed' })
  })

  it('keeps the printed orders of each merchant apart', async () => {
    const autoPrint = await freshStart()
    await autoPrint({ id: 1, no: 'SN1' })
    p.storage.set('vuex_user_id', '6')
    expect(await autoPrint({ id: 1, no: 'SN1' })).toMatchObject({ type: 'printed' })
    expect(p.printerState.sent).toHaveLength(2)
  })
})

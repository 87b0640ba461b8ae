import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { setPlatform } from '@/platform'
import { createMemoryPlatform, type MemoryPlatform } from '@/platform/memory'
import { saveSettings } from './ticket-settings'
import { ticketOf } from './ticket-data'
import { SHEET_ID } from './ticket-sheet'
import { answerOf, checkedReply, malformed } from '@/test-support/checked-replies'
import { orders } from '@contract/orders'
import { shop } from '@contract/shop'

const network = vi.fn()
vi.mock('@/api/http', async (orig) => ({
  ...(await orig<typeof import('@/api/http')>()),
  network: (...a: unknown[]) => checkedReply(a, network(...a)),
}))

const detail = {
  id: 7,
  no: 'SN007',
  created_at: '2024-05-01 12:00',
  pay_way_name: '余额支付',
  is_pay: true,
  pay_money: '20.00',
  mchInfo: { id: 1, name: '好味小馆' },
  goods_list: [{ id: 1, name: '牛肉面', sku_name: '', price: '10.00', num: 2 }],
  user_addr: { id: 1, name: '李四', phone: '13900000000', addr_intro: '上海市一号' },
  logistics_list: [{ id: 1, name: '顺丰', no: 'SF9' }],
}
const ok = (data: unknown) => ({ code: 1, msg: '', data })

let p: MemoryPlatform
let m: typeof import('./print-order')
// 12:30 in China
const NOW = Date.UTC(2024, 4, 1, 4, 30)
afterEach(() => vi.useRealTimers())
beforeEach(async () => {
  vi.useFakeTimers({ toFake: ['Date'] })
  vi.setSystemTime(NOW)
  p = createMemoryPlatform()
  setPlatform(p)
  network.mockReset()
  network.mockImplementation(async (url: string) => {
    if (url === '/apimch/order/detail') return ok(answerOf(orders.detail, { detail }))
    if (url === '/apimch/merchant/setting')
      return ok(answerOf(shop.setting, { detail: { name: '店铺设置里的名字' } }))
    throw new Error('unexpected ' + url)
  })
  document.getElementById(SHEET_ID)?.remove()
  vi.resetModules()
  ;(await import('@/platform')).setPlatform(p)
  m = await import('./print-order')
})

describe('printing an order', () => {
  it('sends every copy to the chosen printer and opens no system print', async () => {
    saveSettings({ printer: { id: 'bt1', name: '打印机' }, copies: 2, width: 80 })
    expect(await m.printOrder(7)).toBe('printer')
    const one = m.printerBytes(ticketOf(detail, '', '2024-05-01 12:30'), { width: 80, copies: 1 })
    expect(p.printerState.sent).toHaveLength(1)
    expect(p.printerState.sent[0].id).toBe('bt1')
    expect([...p.printerState.sent[0].bytes]).toEqual([...one, ...one])
    expect(p.printerState.pagePrints).toBe(0)
    expect(network.mock.calls[0]).toEqual(['/apimch/order/detail', { id: 7 }])
  })

  it.each([
    ['without Bluetooth', { id: 'bt1', name: 'x' }, false],
    ['without a chosen printer', null, true],
  ])('%s prints the sheet through the system, without an error', async (_, printer, available) => {
    saveSettings({ printer, copies: 2 })
    p.printerState.available = available
    expect(await m.printOrder(7)).toBe('system')
    expect(p.printerState.pagePrints).toBe(1)
    expect(p.printerState.sent).toHaveLength(0)
    expect(p.toasts).toEqual([])
    const sheet = document.getElementById(SHEET_ID)!
    expect(sheet.querySelectorAll('.ticket')).toHaveLength(2)
    for (const text of [
      '好味小馆',
      'SN007',
      '2024-05-01 12:00',
      '余额支付',
      '打印时间：2024-05-01 12:30',
      '牛肉面',
      'x2  ￥10.00',
      '￥20.00',
      '李四 13900000000',
      '上海市一号',
      '顺丰',
      'SF9',
    ])
      expect(sheet.textContent).toContain(text)
    expect(sheet.querySelector('.ticket__code svg')).not.toBeNull()
  })

  it('reports a failing printer', async () => {
    saveSettings({ printer: { id: 'bt1', name: 'x' } })
    p.printerState.failing = true
    expect(await m.printOrder(7)).toBe('failed')
    expect(p.toasts).toEqual([m.PRINT_FAILED])
    expect(p.printerState.pagePrints).toBe(0)
  })

  it('prints nothing when the order cannot be loaded', async () => {
    network.mockRejectedValue(new Error('offline'))
    expect(await m.printOrder(7)).toBe('failed')
    expect(p.printerState.pagePrints + p.printerState.sent.length).toBe(0)
  })

  it.each([
    ['a detail without its number', ok(answerOf(orders.detail, { detail: { ...detail, no: '' } }))],
    ['an answer without a detail', malformed(ok(null))],
  ])('says the print failed on %s, and prints nothing', async (_, reply) => {
    network.mockImplementation(async () => reply)
    expect(await m.printOrder(7)).toBe('failed')
    expect(p.toasts).toEqual([m.PRINT_FAILED])
    expect(p.printerState.pagePrints + p.printerState.sent.length).toBe(0)
  })

  it('a second tap while printing prints once', async () => {
    saveSettings({ printer: { id: 'bt1', name: 'x' } })
    const [a, b] = await Promise.all([m.printOrder(7), m.printOrder(7)])
    expect([a, b]).toEqual(['printer', 'busy'])
    expect(p.printerState.sent).toHaveLength(1)
  })

  it("takes the shop's own name when the order has none", async () => {
    network.mockImplementation(async (url: string) =>
      url === '/apimch/order/detail'
        ? ok(answerOf(orders.detail, { detail: { ...detail, mchInfo: {} } }))
        : ok(answerOf(shop.setting, { detail: { name: '自家店' } })),
    )
    expect((await m.loadTicket(7)).shop).toBe('自家店')
  })
})

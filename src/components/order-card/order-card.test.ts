import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import type { MemoryPlatform } from '@/platform/memory'
import { freshScreenWorld } from '@/test-support/test-screen'
import { answerOf, checkedReply } from '@/test-support/checked-replies'
import { orders } from '@contract/orders'
import type { OrderRow } from './order-row'

const network = vi.fn()
vi.mock('@/api/http', async (orig) => ({
  ...(await orig<typeof import('@/api/http')>()),
  network: (...a: unknown[]) => checkedReply(a, network(...a)),
}))
const multiRedirect = vi.fn()
vi.mock('@/util/settingApp', async (orig) => {
  const real = await orig<typeof import('@/util/settingApp')>()
  return { ...real, useApp: () => ({ ...real.useApp(), $multiRedirect: multiRedirect }) }
})
const printOrder = vi.fn()
vi.mock('@/components/order-ticket/print-order', () => ({ printOrder: (id: unknown) => printOrder(id) }))
const { default: OrderCard } = await import('./order-card.vue')

let p: MemoryPlatform
beforeEach(() => {
  p = freshScreenWorld()
  network.mockReset()
  multiRedirect.mockReset()
})

const buttons = (w: ReturnType<typeof mount>) => w.findAll('button').map((b) => b.text())

/** A list row as a platform may send it: parts missing or malformed. */
const row = (fields: Record<string, unknown>) => fields as OrderRow

const withActions = (id: number, handle_action: unknown) =>
  row({ id, no: 'N' + id, goods_list: [], handle_action })

describe('the refunded part of an order', () => {
  it.each([
    [{ back_money: '10.50' }, '已退款：10.50'],
    [{ back_money: '0.00' }, ''],
    [{}, ''],
  ])('%j shows %j beside the amount', (fields, shown) => {
    const w = mount(OrderCard, {
      props: { item: row({ ...withActions(1, ['send']), pay_money: '172.00', ...fields }) },
    })
    expect(w.find('.order-card__money').text()).toBe('金额：172.00' + shown)
  })
})

describe('order buttons', () => {
  it.each([
    [undefined, []],
    [['pdf', 'back_auth'], []],
    [
      ['back_detail', 'complete', 'send', 'cancel'],
      ['取消订单', '立即发货', '完成订单', '售后详情'],
    ],
  ])('handle_action %j shows %j, and no button row without a known action', (handle_action, shown) => {
    const w = mount(OrderCard, { props: { item: withActions(1, handle_action) } })
    expect(buttons(w)).toEqual(shown)
    expect(w.find('.order-btn').exists()).toBe(shown.length > 0)
  })

  it('sends nothing when the confirmation is declined', async () => {
    p.confirmAnswers.push(false)
    const w = mount(OrderCard, { props: { item: withActions(7, ['cancel']) } })
    await w.find('button').trigger('click')
    await flushPromises()
    expect(p.confirms.at(-1)).toMatchObject({ title: '提示', content: '确定取消该订单?' })
    expect(network).not.toHaveBeenCalled()
    expect(w.emitted('updateItem')).toBeUndefined()
  })

  it.each([
    ['cancel', '取消订单', '/apimch/order/cancel', '确定取消该订单?'],
    ['complete', '完成订单', '/apimch/order/complete', '完成订单?'],
  ])('%s confirms, sends the id and hands the answer up', async (action, text, url, question) => {
    const change = answerOf(orders.complete, {
      id: 7,
      status: 'completed',
      status_name: '已完成',
      handle_action: [],
    })
    network.mockResolvedValue({ code: 1, msg: '', data: change })
    const item = withActions(7, [action])
    const w = mount(OrderCard, { props: { item } })
    await w
      .findAll('button')
      .find((b) => b.text() === text)!
      .trigger('click')
    await flushPromises()
    expect(p.confirms.at(-1)?.content).toBe(question)
    expect(network).toHaveBeenCalledWith(url, { id: 7 })
    expect(w.emitted('updateItem')).toEqual([[item, change]])
    expect(w.emitted('open')).toBeUndefined()
  })

  it('a failed action hands nothing up', async () => {
    network.mockRejectedValue(new Error('refused'))
    const w = mount(OrderCard, { props: { item: withActions(7, ['complete']) } })
    await w.find('button').trigger('click')
    await flushPromises()
    expect(w.emitted('updateItem')).toBeUndefined()
  })

  it('the shipping and after-sales buttons open their screens and not the card', async () => {
    const item = row({ id: 9, no: 'N9', goods_list: [], handle_action: ['send', 'back_detail'] })
    const w = mount(OrderCard, { props: { item } })
    for (const b of w.findAll('button')) await b.trigger('click')
    expect(multiRedirect.mock.calls).toEqual([['/pages/order/send?id=9'], ['/pages/order/aftersales?id=9']])
    expect(w.emitted('open')).toBeUndefined()
    expect(w.emitted('leave')).toEqual([[item], [item]])
  })

  it.each(['.order-card__head', '.order-card__goods', '.order-card__money', '.order-btn', '.order-card'])(
    'a tap on %s opens the order',
    async (part) => {
      const item = row({
        id: 9,
        no: 'N9',
        goods_list: [{ id: 1, name: 'A' }],
        handle_action: ['send', 'cancel'],
      })
      const w = mount(OrderCard, { props: { item } })
      await w.find(part).trigger('click')
      expect(w.emitted('open')).toEqual([[item]])
      expect(multiRedirect).not.toHaveBeenCalled()
    },
  )
})

describe('order card', () => {
  it('shows the variant text only when there is one', () => {
    const goods = [
      { id: 1, name: 'A', sku_name: '大碗', price: '1.00', num: 2, img: '' },
      { id: 2, name: 'B', sku_name: '', price: '2.00', num: 1, img: '' },
    ]
    const w = mount(OrderCard, {
      props: { item: row({ id: 1, no: 'N1', goods_list: goods, pay_money: '4.00' }) },
    })
    expect(w.findAll('.order-card__sku').map((s) => s.text())).toEqual(['大碗'])
    expect(w.text()).toContain('共2件')
    expect(w.text()).toContain('金额：4.00')
    expect(w.findAll('.order-card__price').map((s) => s.text())).toEqual(['1.00共2件', '2.00共1件'])
  })

  it('draws the good lines of a malformed goods list and skips the rest', () => {
    const goods_list = [null, 'x', 3, { name: 'A', price: '1.00', num: 1 }]
    const w = mount(OrderCard, { props: { item: row({ id: 1, no: 'N1', goods_list, pay_money: '1.00' }) } })
    expect(w.findAll('.order-card__goods')).toHaveLength(1)
    expect(w.find('.order-card__name').text()).toBe('A')
  })
})

describe('the ticket button', () => {
  it.each([
    [
      ['send', 'complete'],
      ['立即发货', '完成订单', '打印小票'],
    ],
    [undefined, ['打印小票']],
  ])('comes after the buttons of %j and prints the order, opening nothing', async (handle_action, shown) => {
    printOrder.mockReset()
    const w = mount(OrderCard, { props: { item: withActions(9, handle_action), ticket: true } })
    expect(buttons(w)).toEqual(shown)
    await w.findAll('button').at(-1)!.trigger('click')
    await flushPromises()
    expect(printOrder).toHaveBeenCalledWith(9)
    expect(w.emitted('open')).toBeUndefined()
    expect(network).not.toHaveBeenCalled()
  })

  it('is not offered for a record without an order number, which has no ticket', () => {
    const w = mount(OrderCard, {
      props: { item: row({ id: 9, no: '', handle_action: ['cancel'] }), ticket: true },
    })
    expect(buttons(w)).toEqual(['取消订单'])
  })
})

/*
 * Checks how a card catches up after its order changed elsewhere: picking the card's fields,
 * keeping those that differ, and loading fresh ones. The loading cases give freshCardFields a fake
 * `ask` that records its requests, so the result and the requests behind it are both compared.
 */
import { describe, expect, it } from 'vitest'
import { cardFields, changedOf, freshCardFields } from './order-refresh'

const now = {
  status: 'shipped',
  status_name: '已发货',
  handle_action: ['complete'],
  pay_money: '9.00',
}
const shipped = { id: 7, ...now }

describe('the card fields of an order after another screen changed it', () => {
  it('takes the card fields only', () => {
    // `id`, `no` and `goods_list` are not card fields and fall away; `back_money` is one, but the
    // record lacks it, so it gets no entry.
    expect(cardFields({ ...shipped, no: 'N7', goods_list: [] })).toEqual(now)
    expect(cardFields(null)).toEqual({})
  })

  it.each([
    ['nothing changed', { ...now }, {}],
    [
      'a new status and actions',
      { ...now, status_name: '待发货', handle_action: ['send', 'complete'] },
      {
        status_name: '已发货',
        handle_action: ['complete'],
      },
    ],
    [
      'actions in another order',
      { ...now, handle_action: ['complete', 'send'] },
      { handle_action: ['complete'] },
    ],
  ])('keeps only what differs from the card: %s', (_n, card, changed) => {
    // Values are compared as JSON text. In the second row `status` and `pay_money` match and drop
    // out, leaving `status_name` and `handle_action`.
    expect(changedOf(card, now)).toEqual(changed)
  })

  it.each([
    ['details that name the actions', { detail: shipped }, undefined, now, ['/apimch/order/detail']],
    [
      'details without actions: the list page holding the order names them',
      { detail: { id: 7, status_name: '已发货' } },
      { list: [{ id: 6 }, shipped], total: 2, total_page: 1 },
      now,
      ['/apimch/order/detail', '/apimch/order/list'],
    ],
    [
      'details without actions, the order gone from its page: the details alone',
      { detail: { id: 7, status_name: '已发货' } },
      { list: [{ id: 6 }], total: 1, total_page: 1 },
      { status_name: '已发货' },
      ['/apimch/order/detail', '/apimch/order/list'],
    ],
    [
      'details without actions, the list page failing: the details alone',
      { detail: { id: 7, status_name: '已发货' } },
      'fail',
      { status_name: '已发货' },
      ['/apimch/order/detail', '/apimch/order/list'],
    ],
  ] as const)('%s', async (_n, detail, list, fields, asked) => {
    const sent: [string, Record<string, unknown>][] = []
    const ask = async (url: string, data: Record<string, unknown>) => {
      sent.push([url, data])
      if (url.endsWith('detail')) return { code: 1, data: detail }
      // freshCardFields catches this error and falls back to the details it has already read.
      if (list === 'fail') throw new Error('500')
      return { code: 1, data: list }
    }
    await expect(freshCardFields(7, ask, () => ({ page: 2, activeState: '' }))).resolves.toEqual(fields)
    // The list is asked only when the details hold no `handle_action` array, so the first row
    // stops after one request.
    expect(sent.map(([u]) => u)).toEqual(asked)
    expect(sent[0][1]).toEqual({ id: 7 })
    if (sent[1]) expect(sent[1][1]).toEqual({ page: 2, activeState: '' })
  })

  it('rejects when the details fail, so the card stays as it was', async () => {
    const ask = async () => {
      throw new Error('500')
    }
    // The details are read outside the try block, so their error reaches the caller, unlike one
    // from the list.
    await expect(freshCardFields(7, ask, () => ({}))).rejects.toThrow()
  })
})

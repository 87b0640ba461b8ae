/*
 * Checks the helpers that hold mocked replies against the contract's answer schemas. One group
 * calls the checker directly, then through the wrapper that notes faults in a list shared across
 * calls; the other builds whole answers from partial ones. The builder also serves the first
 * group, making a list row whose only fault is the one under test.
 */
import { describe, expect, it } from 'vitest'
import { Value } from 'typebox/value'
import { allEndpoints } from '@contract/index'
import { orders } from '@contract/orders'
import { answerOf, checkedReply, malformed, replyFaults, takeReplyFaults } from './checked-replies'

const ok = (data: unknown) => ({ code: 1, msg: '', data })
const change = { id: 1, status: 'completed', status_name: '已完成', handle_action: [] }

describe('a mocked reply is checked against its endpoint’s answer', () => {
  // The last four rows expect nothing because checking stops before the schema: the code is not 1,
  // method and path match no endpoint, or malformed marked that very reply object.
  it.each([
    ['a whole answer', '/apimch/order/complete', 'post', ok(change), []],
    [
      'a missing field',
      '/apimch/order/complete',
      'post',
      ok({ id: 1, status_name: '已完成', handle_action: [] }),
      ['orders.complete (/apimch/order/complete): data must have required properties status'],
    ],
    [
      'a field of the wrong kind in a row',
      '/apimch/order/list',
      'post',
      ok({ list: [{ ...answerOf(orders.list, { list: [{}] }).list[0], id: '7' }], total: 1, total_page: 1 }),
      ['orders.list (/apimch/order/list): data.list.0.id must be integer'],
    ],
    [
      'the query left out of the path',
      '/apimch/account/refresh?token=t',
      'post',
      ok({}),
      expect.arrayContaining([
        expect.stringMatching(/^account\.refresh \(\/apimch\/account\/refresh\): data /),
      ]),
    ],
    ['a refusal', '/apimch/order/complete', 'post', { code: 0, msg: '不行', data: null }, []],
    ['an outside address', 'https://example.invalid/x', 'post', ok(1), []],
    ['a request by another method than the endpoint’s', '/apimch/order/complete', 'get', ok(null), []],
    ['a reply malformed on purpose', '/apimch/order/complete', 'post', malformed(ok(null)), []],
  ])('%s', (_n, url, method, reply, want) => {
    expect(replyFaults(url, method, reply)).toEqual(want)
  })

  it('notes the faults of a reply the mock resolves with, until they are taken', async () => {
    const reply = checkedReply(['/apimch/order/cancel', {}], Promise.resolve(ok({})))
    // The wrapper attached its noting handler to this promise first, so the faults are already
    // listed when this await continues.
    await expect(reply).resolves.toEqual(ok({}))
    expect(takeReplyFaults()).toEqual([
      'orders.cancel (/apimch/order/cancel): data must have required properties id, status, status_name, handle_action',
    ])
    // Taking must empty the list, or the same faults would be reported again by a later call.
    expect(takeReplyFaults()).toEqual([])
  })
})

describe('answerOf', () => {
  it.each(Object.entries(allEndpoints()))('%s: gives a whole answer from no fields', (_name, e) => {
    expect([...Value.Errors(e.answer, answerOf(e, undefined as never))]).toEqual([])
  })

  it('keeps the fields given, in rows and nested records too', () => {
    const a = answerOf(orders.detail, {
      detail: { id: 7, goods_list: [{ name: '牛肉面' }], mchInfo: { name: '店' } },
    })
    expect(a.detail).toMatchObject({ id: 7, no: '', pay_money: '0.00', mchInfo: { name: '店' } })
    // Given rows are filled one by one from the item schema: name stays, and the two-decimal
    // pattern of price yields '0.00' instead of ''.
    expect(a.detail.goods_list).toEqual([
      { id: 0, img: '', name: '牛肉面', sku_name: '', price: '0.00', num: 0 },
    ])
  })
})

/*
 * Runs the order list's keyword search through its HTTP route and compares the hits with matches
 * worked out in the test itself. everyOrder reads the whole list without a keyword, receiverOf
 * fetches receivers from the detail route, and find collects a search across its pages. Expected
 * ids come from plain substring or equality checks over that data, so search and list must agree
 * on content and on order.
 */
import { describe, expect, it } from 'vitest'
import { DEMO_PHONE, useSignedInApp } from '../test-harness'
import { placeCustomerOrder } from '../lib/customer-orders'

const h = useSignedInApp()
const { post } = h

type Found = { id: number; no: string; goods_list: { name: string }[] }

/**
 * Pages are read until total_page is reached, so the result keeps the server's order. Each answer
 * must echo the keyword trimmed.
 */
async function find(keyword: string, activeState = '', who?: typeof h.other): Promise<Found[]> {
  const out: Found[] = []
  for (let page = 1; ; page++) {
    const r = await post('/apimch/order/list', { page, activeState, keyword }, who)
    expect(r.code).toBe(1)
    expect(r.data.keyword).toBe(keyword.trim())
    out.push(...r.data.list)
    if (page >= r.data.total_page) return out
  }
}

async function everyOrder(): Promise<Found[]> {
  const out: Found[] = []
  for (let page = 1; ; page++) {
    const r = await post('/apimch/order/list', { page })
    out.push(...r.data.list)
    if (page >= r.data.total_page) return out
  }
}

async function receiverOf(id: number): Promise<{ name: string; phone: string } | undefined> {
  const d = (await post('/apimch/order/detail', { id })).data.detail
  return d.user_addr?.phone ? d.user_addr : undefined
}

describe('order search', () => {
  it('finds orders by any part of the number, the phone, the receiver and the goods', async () => {
    const orders = await everyOrder()
    const sample = orders[3]
    const receivers = await Promise.all(orders.map((o) => receiverOf(o.id)))
    const withPhone = orders.filter((_, i) => receivers[i])
    const phoneOf = (o: Found) => receivers[orders.indexOf(o)]!
    const tail = phoneOf(withPhone[0]).phone.slice(-4)
    const name = phoneOf(withPhone[0]).name
    const goods = sample.goods_list[0].name
    // Short terms can hit more than one field: two digits from an order number may also sit in a
    // phone, so that case accepts either. The index i ties an order to its receiver, as both
    // arrays run in the same order.
    const cases: [term: string, expected: (o: Found, i: number) => boolean][] = [
      [sample.no.slice(-6), (o) => o.no.includes(sample.no.slice(-6))],
      [
        sample.no.slice(-2),
        (o, i) => o.no.includes(sample.no.slice(-2)) || !!receivers[i]?.phone.includes(sample.no.slice(-2)),
      ],
      [tail, (o, i) => o.no.includes(tail) || !!receivers[i]?.phone.includes(tail)],
      [name, (_o, i) => receivers[i]?.name === name],
      [goods, (o) => o.goods_list.some((g) => g.name.includes(goods))],
      [
        goods.slice(0, 1),
        (o, i) =>
          o.goods_list.some((g) => g.name.includes(goods.slice(0, 1))) ||
          !!receivers[i]?.name.includes(goods.slice(0, 1)),
      ],
    ]
    for (const [term, expected] of cases) {
      const want = orders.filter(expected).map((o) => o.id)
      // Without this, a term that matches nothing on both sides would pass as two equal empty
      // lists.
      expect(want.length, term).toBeGreaterThan(0)
      expect(
        (await find(term)).map((o) => o.id),
        term,
      ).toEqual(want)
    }
  })

  it('keeps to the tab, finds nothing for a stranger term, and never another merchant’s orders', async () => {
    const sample = (await everyOrder())[0]
    const completed = await find(sample.goods_list[0].name, 'completed')
    for (const o of completed)
      expect((await post('/apimch/order/detail', { id: o.id })).data.detail.status).toBe('completed')
    expect(await find('没有这样的订单')).toEqual([])
    // The full number would hit for its owner, so the empty answer has to come from the merchant
    // limit.
    expect(await find(sample.no, '', h.other)).toEqual([])
  })

  // These characters carry meaning in LIKE patterns, SQL strings or full-text queries. Read as a
  // pattern, a bare % would match any order; read as text, it matches none of the demo orders.
  it.each(['%', '_', '"', "' OR 1=1 --", 'NEAR(a b)', 'code : 1', '*'])('takes %s as text', async (term) => {
    expect(await find(term)).toEqual([])
  })

  it('finds an order placed after the index was made, by its number and goods', async () => {
    const merchantId = (
      h.app.db.prepare('SELECT id FROM merchants WHERE phone = ?').get(DEMO_PHONE) as { id: number }
    ).id
    const placed = placeCustomerOrder(h.app.db, merchantId, () => 0.42)
    expect((await find(placed.no.slice(-5))).map((o) => o.id)).toContain(placed.id)
    const goods = h.app.db.prepare('SELECT name FROM order_goods WHERE order_id = ?').get(placed.id) as {
      name: string
    }
    expect((await find(goods.name)).map((o) => o.id)).toContain(placed.id)
  })
})

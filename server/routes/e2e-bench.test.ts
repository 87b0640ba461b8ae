/*
 * Tests the bench routes: bulk orders copied onto a fresh merchant, and the gate that holds one
 * request until it is released.
 */
import { expect, it } from 'vitest'
import { useE2eApp } from '../test-harness'

const h = useE2eApp()

const count = (sql: string, ...args: unknown[]) => (h.app.db.prepare(sql).get(...args) as { n: number }).n

it('gives a fresh merchant its demo orders plus copies, each copy with its own goods lines', async () => {
  const demo = await h.post('/api/e2e/merchant')
  // Each fresh merchant is expected to start with the same number of demo orders, so this count
  // also predicts the bulk merchant's share.
  const demoOrders = count('SELECT COUNT(*) AS n FROM orders WHERE merchant_id = ?', demo.data.id)
  const before = count('SELECT COUNT(*) AS n FROM orders')

  const r = await h.post('/api/e2e/bulkOrders', { count: 30 })
  expect(r.code).toBe(1)
  expect(r.data.orders).toBe(demoOrders + 30)
  expect(count('SELECT COUNT(*) AS n FROM orders')).toBe(before + demoOrders + 30)
  expect(count('SELECT COUNT(*) AS n FROM orders WHERE merchant_id = ?', demo.data.id)).toBe(demoOrders)
  // every copied order got goods lines of its own
  const bare = count(
    'SELECT COUNT(*) AS n FROM orders o WHERE o.merchant_id = ? AND NOT EXISTS (SELECT 1 FROM order_goods g WHERE g.order_id = o.id)',
    r.data.id,
  )
  expect(bare).toBe(0)

  const page = await h.post('/apimch/order/list', { page: 1 }, r.data.access_token)
  expect(page.data.total).toBe(demoOrders + 30)
  expect(page.data.list[0].goods_list.length).toBeGreaterThan(0)
})

it.each([[{ count: 0 }], [{ count: 100001 }], [{ count: '10' }], [{}]])('refuses %j', async (body) => {
  const r = await h.post('/api/e2e/bulkOrders', body)
  expect(r).toMatchObject({ code: 0, msg: '请求参数有误' })
})

it('holds the next request to the armed path, and that one only, until it is released', async () => {
  const token = (await h.post('/api/e2e/bulkOrders', { count: 1 })).data.access_token
  await h.post('/api/e2e/holdNext', { path: '/apimch/order/list' })
  let answered = false
  // Not awaited, since it cannot finish before the release below; the flag records the moment it
  // is answered.
  const held = h.post('/apimch/order/list', { page: 1 }, token).then((r) => ((answered = true), r))
  // Waits until the request has reached the gate, so the 50 ms that follow measure a request
  // really being held.
  expect((await h.post('/api/e2e/heldNext')).data).toEqual({ held: true })
  await new Promise((r) => setTimeout(r, 50))
  expect(answered).toBe(false)
  // Same path as the held request, but it passes: the gate disarms itself on the first arrival.
  expect((await h.post('/apimch/order/list', { page: 2 }, token)).code).toBe(1)
  await h.post('/api/e2e/releaseNext')
  expect((await held).code).toBe(1)
  expect((await h.post('/api/e2e/holdNext', { path: '/etc/passwd' })).code).toBe(0)
})

/*
 * Tests that each supported list can be seeded long enough to page through, and that a bad list
 * name or count is refused.
 */
import { expect, it } from 'vitest'
import { useE2eApp } from '../test-harness'

const h = useE2eApp()

it.each([
  ['balance', '/apimch/userMoney/logs', {}],
  ['reviews', '/apimch/comment/lists', {}],
  ['reserve', '/apimch/shareholder/reserveLogs', {}],
  ['payouts', '/apimch/shareholder/payMoneyLogs', {}],
  ['shareholders', '/apimch/shareholder/list', {}],
])('seeds a merchant whose %s list runs to many pages', async (list, path, body) => {
  const r = await h.post('/api/e2e/longList', { list, count: 45 })
  expect(r.code).toBe(1)
  expect(r.data.added).toBe(45)
  const page = await h.post(path, { page: 1, ...body }, r.data.access_token)
  expect(page.code).toBe(1)
  // The total must equal the rows counted in the table, demo rows plus the 45 copies, so the list
  // leaves none out.
  expect(page.data.total).toBe(r.data.rows)
  expect(page.data.total_page).toBeGreaterThanOrEqual(5)
  // The last page must still hold rows, so total_page does not overshoot.
  const last = await h.post(path, { page: page.data.total_page, ...body }, r.data.access_token)
  expect(last.data.list.length).toBeGreaterThan(0)
})

it.each([[{ list: 'orders', count: 5 }], [{ list: 'balance', count: 0 }], [{ list: 'balance' }]])(
  'refuses %j',
  async (body) => {
    expect(await h.post('/api/e2e/longList', body)).toMatchObject({ code: 0, msg: '请求参数有误' })
  },
)

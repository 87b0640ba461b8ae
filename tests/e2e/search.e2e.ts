/*
 * Tests the order search through the screen and compares its results with the orders read straight
 * from the platform. everyOrder gathers the full list, searchFor types a term and submits it, and
 * cardNumbers reads the cards that result. Expected counts are worked out from that list, so they
 * follow whatever data the merchant has.
 */
import type { Page } from '@playwright/test'
import { test, expect, api, openSignedIn, type Merchant } from './fixtures'

/**
 * Screens marked hidden can share the document with the visible one, so lookups go through this to
 * avoid matching their elements.
 */
const top = (page: Page) => page.locator('.page-host:not(.page-host--hidden)')

type Order = { id: number; no: string; goods_list: { name: string }[] }

async function everyOrder(baseURL: string, m: Merchant): Promise<Order[]> {
  const out: Order[] = []
  // The page count comes with each answer, so the loop ends on the last page, and after one
  // request when the list is empty.
  for (let page = 1; ; page++) {
    const r = await api(baseURL, '/apimch/order/list', { page }, m.token)
    out.push(...r.data.list)
    if (page >= r.data.total_page) return out
  }
}

async function searchFor(page: Page, term: string): Promise<void> {
  const box = top(page).getByRole('searchbox')
  // fill replaces the earlier term, so searches can follow one another without clearing the box.
  await box.fill(term)
  await top(page).getByRole('button', { name: '搜索', exact: true }).click()
}

const cardNumbers = (page: Page) => top(page).locator('.order-card__no')

test('an order is found by a part of its number, the phone tail, the receiver and a goods name', async ({
  page,
  merchant,
  baseURL,
}) => {
  const orders = await everyOrder(baseURL as string, merchant)
  const detail = async (id: number) =>
    (await api(baseURL as string, '/apimch/order/detail', { id }, merchant.token)).data.detail
  // The test uses orders at index 1, 2 and 5, so the merchant needs at least six.
  const withReceiver = await detail(orders[1].id)
  await openSignedIn(page, merchant, '/pages/order/order')
  await page.getByRole('button', { name: /搜索订单号/ }).click()
  await expect(top(page).getByRole('searchbox')).toBeVisible()

  const tail = orders[5].no.slice(-5)
  await searchFor(page, tail)
  await expect(cardNumbers(page).first()).toContainText(tail)
  // Other order numbers may contain the same five characters, so the expected count is computed
  // and not assumed to be one.
  await expect(cardNumbers(page)).toHaveCount(orders.filter((o) => o.no.includes(tail)).length)

  await searchFor(page, withReceiver.user_addr.phone.slice(-4))
  // Several orders can share a phone tail, a receiver or a goods name; these checks only ask that
  // the order in question is among the results.
  await expect(cardNumbers(page).filter({ hasText: orders[1].no })).toHaveCount(1)

  await searchFor(page, withReceiver.user_addr.name)
  await expect(cardNumbers(page).filter({ hasText: orders[1].no })).toHaveCount(1)

  const goods = orders[2].goods_list[0].name
  await searchFor(page, goods)
  await expect(cardNumbers(page).filter({ hasText: orders[2].no })).toHaveCount(1)
  await expect(top(page).locator('.order-card').first()).toContainText(goods)

  await searchFor(page, '没有这样的订单')
  await expect(top(page).getByText('没有找到相关订单')).toBeVisible()

  // a found order opens its details
  await searchFor(page, orders[2].no)
  await top(page).locator('.order-card').first().click()
  await expect(top(page).getByText(orders[2].no)).toBeVisible()
})

test('the search history keeps ten terms, newest first, a repeated term at the front, and clears', async ({
  page,
  merchant,
}) => {
  await openSignedIn(page, merchant, '/pages/order/search')
  // Eleven terms are one more than the history keeps, so 面1 drops out and 面11 down to 面2 remain.
  // Searching 面5 again moves it to the front without a second entry, which gives the order
  // expected below.
  for (let i = 1; i <= 11; i++) await searchFor(page, `面${i}`)
  await searchFor(page, '面5')
  // The list is read after a reload, so it must have been stored and not just held in memory.
  await page.reload()
  const terms = top(page).locator('.order-search__term-text')
  await expect(terms).toHaveText(['面5', '面11', '面10', '面9', '面8', '面7', '面6', '面4', '面3', '面2'])
  await top(page).getByRole('button', { name: '删除面11' }).click()
  await expect(terms).toHaveCount(9)
  await terms.first().click()
  await expect(top(page).getByRole('searchbox')).toHaveValue('面5')
  await page.reload()
  await top(page).getByRole('button', { name: '清空' }).click()
  await expect(terms).toHaveCount(0)
})

test('against a platform that ignores the keyword, the app searches the orders it reads and says how far', async ({
  page,
  merchant,
  baseURL,
}) => {
  // Forwards the page's list requests without their keyword, so the platform answers with
  // unfiltered orders and the app has to do the matching itself.
  await page.route('**/apimch/order/list', async (route) => {
    const body = JSON.parse(route.request().postData() || '{}')
    delete body.keyword
    const res = await route.fetch({ postData: JSON.stringify(body) })
    await route.fulfill({ response: res })
  })
  const orders = await everyOrder(baseURL as string, merchant)
  const goods = orders[0].goods_list[0].name
  await openSignedIn(page, merchant, '/pages/order/search')
  await searchFor(page, goods)
  await expect(top(page).getByText(`已搜索全部 ${orders.length} 单`)).toBeVisible()
  // Repeats the match by goods name over the full list to get the number of cards the app should
  // show.
  const want = orders.filter((o) => o.goods_list.some((g) => g.name.includes(goods)))
  await expect(cardNumbers(page)).toHaveCount(want.length)
})

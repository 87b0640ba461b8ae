import { api, expect, openSignedIn, test } from './fixtures'
import type { Page } from '@playwright/test'

const top = (page: Page) => page.locator('.page-host:not(.page-host--hidden)')

/** The long lists of the app, each seeded with many rows of the demo merchant's kinds. */
const LISTS = [
  { list: 'balance', path: '/pages/index/inmedetails', row: '.inmedetails__row' },
  { list: 'reviews', path: '/pages/shop/evaluation', row: '.review' },
  { list: 'reserve', path: '/pages/shop/reserve', row: '.reserve__log' },
  { list: 'payouts', path: '/pages/manage/shareholder-paymoney-logs', row: '.paylogs__item' },
  { list: 'shareholders', path: '/pages/manage/manage', row: '[data-test="shareholder"]' },
]
const SEEDED = 400
const HELD = 300
const NODE_BUDGET = 500

for (const l of LISTS) {
  test(`${l.path}: ${HELD} rows in the list, a few hundred elements on the page`, async ({
    page,
    baseURL,
  }) => {
    test.setTimeout(90000)
    const r = await api(baseURL as string, '/api/e2e/longList', { list: l.list, count: SEEDED })
    expect(r.code).toBe(1)
    const m = { id: r.data.id, phone: r.data.phone, password: r.data.password, token: r.data.access_token }
    await openSignedIn(page, m, l.path)
    const listed = top(page).locator('.virtual-rows')
    const held = async () => Number(await listed.getAttribute('data-rows'))
    // a first page shorter than the screen brings the next one at once
    await expect.poll(held).toBeGreaterThanOrEqual(10)
    // scrolled to the end, page after page, as the merchant does
    for (let n = await held(), stuck = 0; n < HELD && stuck < 20;) {
      await top(page).evaluate((el) => el.scrollTo(0, el.scrollHeight))
      const before = n
      for (let t = Date.now(); Date.now() - t < 3000 && (n = await held()) === before;)
        await page.waitForTimeout(30)
      stuck = n === before ? stuck + 1 : 0
    }
    expect(await held()).toBeGreaterThanOrEqual(HELD)
    await expect(top(page).locator(l.row).last()).toBeVisible()
    const nodes = await page.evaluate(() => document.getElementsByTagName('*').length)
    expect(nodes).toBeLessThan(NODE_BUDGET)
    const drawn = await top(page).locator(l.row).count()
    expect(drawn).toBeGreaterThan(0)
    expect(drawn).toBeLessThan(HELD / 5)

    // back at the top the first rows are drawn again, at their place
    await top(page).evaluate((el) => el.scrollTo(0, 0))
    await expect(top(page).locator(l.row).first()).toBeInViewport()
    expect(await page.evaluate(() => document.getElementsByTagName('*').length)).toBeLessThan(NODE_BUDGET)
  })
}

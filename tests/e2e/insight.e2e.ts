import { test, expect, openSignedIn } from './fixtures'
import type { Page } from '@playwright/test'

const top = (page: Page) => page.locator('.page-host:not(.page-host--hidden)')

test('business report: each figure against the period before, and a chart that follows the period', async ({
  page,
  merchant,
}) => {
  await openSignedIn(page, merchant, '/pages/shop/report')
  const changes = top(page).locator('.report__change')
  await expect(changes).toHaveCount(4)
  for (const c of await changes.all()) await expect(c).toHaveText(/^较前一日 ([+-]\d+\.\d\d%|0\.00%|—)$/)
  await expect(top(page).locator('.trend-chart__bar')).toHaveCount(7)
  await top(page).locator('.trend-chart__hit').first().click()
  await expect(top(page).locator('.trend-chart__picked')).toHaveText(
    /^\d{4}-\d\d-\d\d：销售额 ￥\d+\.\d\d，订单量 \d+单\s*$/,
  )

  await top(page).getByRole('button', { name: '月', exact: true }).click()
  await expect(top(page).locator('.trend-chart__bar')).toHaveCount(12)
  await expect(changes.first()).toHaveText(/^较上月 /)
})

test('menu analysis: the dishes sorted by margin and popularity, with the portions as set on screen', async ({
  page,
  merchant,
}) => {
  await openSignedIn(page, merchant, '/pages/tool/food-sold')
  const dish = top(page).locator('.food-sold__dish', { hasText: '酸辣汤' })
  await expect(dish).toBeVisible()
  // portions set but not saved count in the analysis
  await dish.locator('.van-stepper input').fill('500')
  await top(page)
    .getByRole('button', { name: /菜单分析/ })
    .click()
  await expect(top(page).locator('.page-nav, .van-nav-bar').first()).toContainText('菜单分析')
  const stars = top(page).locator('[data-group="star"]')
  await expect(stars).toContainText('酸辣汤')
  await expect(top(page).getByText(/^平均毛利额：￥\d+\.\d\d$/)).toBeVisible()
  await expect(top(page).locator('.quadrant-chart__dot')).not.toHaveCount(0)
})

/*
 * Opens the business report, the menu analysis and several forms as a signed-in merchant, and
 * checks the figures, charts and drafts they show. Elements are looked up through `top`, which
 * keeps to the screen in front. The report tests also watch the page's requests, so their
 * listeners and routes have to be in place before the tap or the opening they measure. The draft
 * tests read the whole of localStorage as one JSON string and reload the page to stand for a
 * restart.
 */
import { test, expect, openSignedIn } from './fixtures'
import type { Page } from '@playwright/test'

/**
 * A page host can stay in the document while hidden, so a bare selector could also match a screen
 * underneath the shown one.
 */
const top = (page: Page) => page.locator('.page-host:not(.page-host--hidden)')

test('business report: each figure against the period before, and a chart that follows the period', async ({
  page,
  merchant,
}) => {
  await openSignedIn(page, merchant, '/pages/shop/report')
  const changes = top(page).locator('.report__change')
  await expect(changes).toHaveCount(4)
  // `all()` does not wait, so the count of four has to settle first. A change carries its sign and
  // two decimals: "+12.50%", "0.00%" and "—" pass, a bare "12.50%" does not.
  for (const c of await changes.all()) await expect(c).toHaveText(/^较前一日 ([+-]\d+\.\d\d%|0\.00%|—)$/)
  await expect(top(page).locator('.trend-chart__bar')).toHaveCount(7)
  await top(page).locator('.trend-chart__hit').first().click()
  await expect(top(page).locator('.trend-chart__picked')).toHaveText(
    /^\d{4}-\d\d-\d\d：销售额 ￥\d+\.\d\d，订单量 \d+单\s*$/,
  )

  // each period change asks for its series in one request
  const asked: string[] = []
  // Listening starts after the first chart is drawn, so the requests of the opening stay out of
  // the list. The prefix catches both the figures and the series.
  page.on('request', (r) => {
    const path = new URL(r.url()).pathname
    if (path.startsWith('/apimch/order/report')) asked.push(path)
  })
  await top(page).getByRole('button', { name: '月', exact: true }).click()
  // Twelve bars and the new label are waited for before `asked` is read, because the plain
  // `expect` below looks once and does not retry.
  await expect(top(page).locator('.trend-chart__bar')).toHaveCount(12)
  await expect(changes.first()).toHaveText(/^较上月 /)
  // The comparison covers order and number: a third report request, or the series asked before the
  // figures, fails it.
  expect(asked).toEqual(['/apimch/order/reportStateNum', '/apimch/order/reportSeries'])
})

test('business report: against a platform without the series the chart comes from one request per period', async ({
  page,
  merchant,
}) => {
  // The route is set before the screen opens, so the very first series request already gets the
  // 404.
  await page.route('**/apimch/order/reportSeries', (route) =>
    route.fulfill({
      status: 404,
      contentType: 'application/json',
      body: '{"code":0,"msg":"接口不存在","data":null}',
    }),
  )
  // Counted from before the sign-in, so the requests of the opening are part of the total, unlike
  // in the test above.
  let perPeriod = 0
  page.on('request', (r) => {
    if (new URL(r.url()).pathname === '/apimch/order/reportStateNum') perPeriod++
  })
  await openSignedIn(page, merchant, '/pages/shop/report')
  await expect(top(page).locator('.trend-chart__bar')).toHaveCount(7)
  await expect(top(page).locator('.report__change').first()).toHaveText(/^较前一日 /)
  await top(page).getByRole('button', { name: '年', exact: true }).click()
  await expect(top(page).locator('.trend-chart__bar')).toHaveCount(5)
  await top(page).locator('.trend-chart__hit').last().click()
  await expect(top(page).locator('.trend-chart__picked')).toHaveText(
    /^\d{4}：销售额 ￥\d+\.\d\d，订单量 \d+单\s*$/,
  )
  // the shown figures, then each period of the chart: day (1 + 7), year (1 + 5)
  expect(perPeriod).toBe(14)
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
  // Waits until at least one dot is drawn; the number depends on the demo dishes and is not fixed
  // here.
  await expect(top(page).locator('.quadrant-chart__dot')).not.toHaveCount(0)
  // the demo dishes without portions are listed apart and counted, not drawn at a mix of 0
  const unsold = top(page).locator('[data-group="unsold"]')
  await expect(unsold).toContainText('未填写销量')
  await expect(unsold).not.toContainText('酸辣汤')
  // `count()` reads once without waiting, which is why the group's text is awaited first. The
  // number then goes into the expected sentence, so with 3 dishes listed the screen has to say "3
  // 道菜未填写销量，未计入分析".
  const count = await unsold.locator('.menu-analysis__dish').count()
  expect(count).toBeGreaterThan(0)
  await expect(top(page).getByText(`${count} 道菜未填写销量，未计入分析`)).toBeVisible()
  // The name is read from the screen rather than written here, so the check that it is in none of
  // the four groups holds for whichever dish comes first.
  const unsoldName = await unsold.locator('.menu-analysis__name').first().innerText()
  for (const group of ['star', 'plowhorse', 'puzzle', 'dog'])
    await expect(top(page).locator(`[data-group="${group}"]`)).not.toContainText(unsoldName)
})

test('menu analysis: the dish names on the quadrant chart neither cover each other nor run off it', async ({
  page,
  merchant,
}) => {
  // Set before the screen opens, so that the chart is laid out at a phone's narrow width, where
  // the names have little room.
  await page.setViewportSize({ width: 360, height: 760 })
  await openSignedIn(page, merchant, '/pages/tool/menu-analysis')
  const svg = top(page).locator('.quadrant-chart__svg')
  await expect(top(page).locator('.quadrant-chart__dot')).not.toHaveCount(0)
  // `boundingBox()` gives null for an element that is not drawn; the wait for a dot above is what
  // the `!` leans on. The chart and the names are measured in the same viewport coordinates, so
  // they compare directly.
  const chart = (await svg.boundingBox())!
  const boxes = []
  for (const name of await top(page).locator('.quadrant-chart__name').all())
    boxes.push((await name.boundingBox())!)
  // With fewer than two names the pair check below would compare nothing and still pass.
  expect(boxes.length).toBeGreaterThan(1)
  for (const [i, a] of boxes.entries()) {
    expect(a.x).toBeGreaterThanOrEqual(chart.x - 1)
    expect(a.x + a.width).toBeLessThanOrEqual(chart.x + chart.width + 1)
    // Each name is compared only with those after it, so a pair is checked once: four names give 3
    // + 2 + 1 = 6 pairs.
    for (const b of boxes.slice(i + 1)) {
      // Two boxes are apart when a gap on either axis separates them, with one pixel allowed for
      // rounding. A name from x 10 to 50 and another starting at 49.5 still count as apart, since
      // 50 <= 50.5.
      const apart =
        a.x + a.width <= b.x + 1 ||
        b.x + b.width <= a.x + 1 ||
        a.y + a.height <= b.y + 1 ||
        b.y + b.height <= a.y + 1
      expect(apart, 'two dish names overlap').toBe(true)
    }
  }
})

test('drafts: a form reopened after a restart shows what was typed, without the card number; 放弃 and a save end it', async ({
  page,
  merchant,
}) => {
  await openSignedIn(page, merchant, '/pages/order/addtocodr')
  await top(page).getByPlaceholder('请输入持卡人姓名').fill('草稿持卡人')
  await top(page).getByPlaceholder('请输入银行卡号').fill('6222020200112233445')
  // The draft may be written a moment after the typing, hence the poll. Once the holder's name is
  // stored, the missing card number on the next line means it was left out, not that it is still
  // to come.
  await expect.poll(() => page.evaluate(() => JSON.stringify(localStorage))).toContain('草稿持卡人')
  expect(await page.evaluate(() => JSON.stringify(localStorage))).not.toContain('6222020200112233445')

  await page.reload()
  await expect(
    top(page).getByText('已恢复未保存的内容；银行卡号不随草稿保存，请核对或重新输入'),
  ).toBeVisible()
  await expect(top(page).getByPlaceholder('请输入持卡人姓名')).toHaveValue('草稿持卡人')
  await expect(top(page).getByPlaceholder('请输入银行卡号')).toHaveValue('')
  await top(page).getByRole('button', { name: '放弃' }).click()
  await expect(top(page).getByPlaceholder('请输入持卡人姓名')).toHaveValue('')
  await expect(top(page).getByText('已恢复未保存的内容')).toBeHidden()

  // a tool form keeps its draft too, and a save forgets it
  await page.goto('/pages/tool/material-add')
  await top(page).getByLabel('名称', { exact: true }).fill('草稿原料')
  // Waiting for the draft in storage matters before the reload, which would otherwise race the
  // write and could lose the typed name.
  await expect.poll(() => page.evaluate(() => JSON.stringify(localStorage))).toContain('草稿原料')
  await page.reload()
  await expect(top(page).getByText('已恢复未保存的内容')).toBeVisible()
  await expect(top(page).getByLabel('名称', { exact: true })).toHaveValue('草稿原料')
  await top(page).getByRole('button', { name: '保存' }).click()
  await expect.poll(() => page.evaluate(() => JSON.stringify(localStorage))).not.toContain('草稿原料')
})

test('drafts: signing out removes them', async ({ page, merchant }) => {
  await openSignedIn(page, merchant, '/pages/order/send?id=1')
  await top(page).getByPlaceholder('请输入物流单号').fill('SF-DRAFT-1')
  // Seen in storage first, since its absence after signing out would prove nothing if it had never
  // been saved.
  await expect.poll(() => page.evaluate(() => JSON.stringify(localStorage))).toContain('SF-DRAFT-1')
  await page.goto('/pages/index/index')
  await top(page).getByRole('button', { name: '退出登录' }).click()
  await page.locator('.van-dialog:visible').getByRole('button', { name: '确定' }).click()
  await expect(page).toHaveURL(/\/pages\/index\/login/)
  // Read once, with no poll: by the time the sign-in screen is up the draft has to be gone
  // already.
  expect(await page.evaluate(() => JSON.stringify(localStorage))).not.toContain('SF-DRAFT-1')
})

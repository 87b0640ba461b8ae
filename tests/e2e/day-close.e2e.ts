import type { Page } from '@playwright/test'
import { test, expect, api, openSignedIn, type Merchant } from './fixtures'

const top = (page: Page) => page.locator('.page-host:not(.page-host--hidden)')
const fen = (t: string) => Math.round(Number(t) * 100)
const yuan = (f: number) => (f / 100).toFixed(2)

/** The day's report and what the balance log booked in that day, read straight from the platform. */
async function dayFromPlatform(baseURL: string, m: Merchant, date: string) {
  const report = (await api(baseURL, '/apimch/order/reportStateNum', { timeMode: 'day', date }, m.token)).data
  let credit = 0
  let debit = 0
  for (let page = 1; ; page++) {
    const r = await api(baseURL, '/apimch/userMoney/logs', { page }, m.token)
    for (const l of r.data.list as { created_at: string; money: string }[])
      if (l.created_at.startsWith(date)) {
        const f = fen(l.money)
        if (f > 0) credit += f
        else debit -= f
      }
    if (page >= r.data.total_page) break
  }
  return { report, credit, debit }
}

/** A day of the demo history that holds paid orders. */
async function busyDay(baseURL: string, m: Merchant): Promise<string> {
  const r = await api(baseURL, '/apimch/order/list', { page: 1, activeState: 'completed' }, m.token)
  return (r.data.list[0].created_at as string).slice(0, 10)
}

async function expectFigures(page: Page, baseURL: string, m: Merchant, date: string) {
  const { report, credit, debit } = await dayFromPlatform(baseURL, m, date)
  const card = (name: string) => top(page).getByRole('region', { name, exact: true })
  await expect(top(page).getByText(date, { exact: true })).toBeVisible()
  await expect(card('收入')).toContainText(`销售额（${report.total}单）￥${report.total_money}`)
  await expect(card('收入')).toContainText(`退款（${report.back_num}笔）-￥${report.back_money}`)
  await expect(card('收入')).toContainText(
    `净收入￥${yuan(fen(report.total_money) - fen(report.back_money))}`,
  )
  await expect(card('余额')).toContainText(`入账￥${yuan(credit)}`)
  await expect(card('余额')).toContainText(`支出-￥${yuan(debit)}`)
}

test('the day close matches the day’s report and balance log, from home and from the order tab', async ({
  page,
  merchant,
  baseURL,
}) => {
  await openSignedIn(page, merchant, '/pages/index/index')
  await page.getByText('今日营业').click()
  await expect(top(page).getByRole('button', { name: '今天' })).toHaveAttribute('aria-pressed', 'true')
  await expect(top(page).getByRole('region', { name: '待处理订单' })).toBeVisible()

  await page.goto('/pages/order/order')
  await top(page).getByRole('button', { name: '今日营业' }).click()
  await expect(top(page).getByRole('button', { name: '今天' })).toHaveAttribute('aria-pressed', 'true')

  const date = await busyDay(baseURL as string, merchant)
  await page.goto(`/pages/shop/day-close?date=${date}`)
  await expectFigures(page, baseURL as string, merchant, date)
  const ways = top(page).getByRole('region', { name: '支付方式' })
  await expect(ways).toContainText('余额支付')
  await expect(ways).toContainText('微信支付')

  // a waiting order is one tap from its details
  const waiting = top(page).getByRole('region', { name: '待处理订单' }).getByRole('button').first()
  const no = (await waiting.locator('span').first().textContent())?.trim() ?? ''
  await waiting.click()
  await expect(top(page).getByText(no)).toBeVisible()
})

test('against a platform without the close, the figures are added up from its lists and match', async ({
  page,
  merchant,
  baseURL,
}) => {
  await page.route('**/apimch/report/dayClose', (route) =>
    route.fulfill({
      status: 404,
      contentType: 'application/json',
      body: '{"code":0,"msg":"接口不存在","data":null}',
    }),
  )
  const date = await busyDay(baseURL as string, merchant)
  await openSignedIn(page, merchant, `/pages/shop/day-close?date=${date}`)
  await expectFigures(page, baseURL as string, merchant, date)
  await expect(top(page).getByText(/“—”为当前平台未提供的项目/)).toBeVisible()
  await expect(top(page).getByRole('region', { name: '订单', exact: true })).toContainText('付款—')
})

test('a failed load says so and loads again; printing goes to the system sheet without a printer', async ({
  page,
  merchant,
}) => {
  await page.addInitScript(() => {
    const w = window as unknown as { __prints: number }
    w.__prints = 0
    window.print = () => void w.__prints++
    Object.defineProperty(Navigator.prototype, 'bluetooth', { get: () => undefined })
  })
  let fail = true
  await page.route('**/apimch/report/dayClose', (route) => (fail ? route.abort() : route.fallback()))
  await openSignedIn(page, merchant, '/pages/shop/day-close')
  await expect(top(page).getByText('加载失败')).toBeVisible()
  await expect(top(page).getByText('净收入')).toHaveCount(0)
  fail = false
  await top(page).getByRole('button', { name: '重新加载' }).click()
  await expect(top(page).getByText('净收入')).toBeVisible()
  await top(page).getByRole('button', { name: '打印日结单' }).click()
  await expect.poll(() => page.evaluate(() => (window as unknown as { __prints: number }).__prints)).toBe(1)
  await expect(page.locator('#ticket-sheet')).toContainText('日结单')
  await expect(page.locator('#ticket-sheet')).toContainText('净收入')
})

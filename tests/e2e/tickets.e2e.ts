/*
 * Drives the order pages in a browser and follows one order from the demo API to paper. The
 * expected values come from the same order detail that the page shows, run through the app's own
 * ticket functions, so no demo data is written into the tests. Without Bluetooth the ticket goes
 * to the system print, which is replaced by a counter; with the fake printer the bytes it received
 * are compared. These replacements are init scripts, so they must be installed before openSignedIn
 * loads the app.
 */
import { test, expect, openSignedIn, api, type Merchant } from './fixtures'
import { fakePrinter, printed } from './fake-printer'
import type { Page } from '@playwright/test'
import { pdfText } from './pdf-text'
import { ticketOf } from '../../src/components/order-ticket/ticket-data'
import { COLUMNS, ticketLines } from '../../src/components/order-ticket/ticket-lines'
import { ticketBytes } from '../../src/components/order-ticket/escpos'

/**
 * Hidden page hosts stay in the DOM, so an unscoped locator could also match a button on a page
 * underneath.
 */
const screen = (page: Page) => page.locator('.page-host:not(.page-host--hidden)')

/** A demo order to be completed with an address and a shipment, as the detail endpoint gives it. */
async function shippedOrder(baseURL: string, m: Merchant) {
  const list = await api(baseURL, '/apimch/order/list', { page: 1, activeState: 'wait_complete' }, m.token)
  for (const o of list.data.list) {
    const d = (await api(baseURL, '/apimch/order/detail', { id: o.id }, m.token)).data.detail
    // All three parts are required because the field list of the system print test is built from
    // them: with no shipment or goods, its flatMap calls would add nothing and the test would pass
    // without checking those lines.
    if (d.logistics_list.length && d.user_addr.id && d.goods_list.length) return d
  }
  throw new Error('no shipped demo order')
}

/** The system print dialog, counted instead of opened. */
async function countSystemPrints(page: Page) {
  // An init script runs again on each full page load, before the app's own code, so the count
  // starts from 0 after a reload or a page.goto but carries on through navigation inside the app.
  await page.addInitScript(() => {
    const w = window as unknown as { __prints: number }
    w.__prints = 0
    window.print = () => void w.__prints++
  })
}
const systemPrints = (page: Page) => page.evaluate(() => (window as unknown as { __prints: number }).__prints)

/** A browser without Web Bluetooth. */
async function noBluetooth(page: Page) {
  // The getter sits on the prototype and yields undefined, so reading navigator.bluetooth finds
  // nothing, while a test with the in operator would still find the property.
  await page.addInitScript(() =>
    Object.defineProperty(Navigator.prototype, 'bluetooth', { get: () => undefined }),
  )
}

test.describe('order tickets', () => {
  test('the system print shows the ticket alone with every field, and a 58 mm PDF holds the number', async ({
    page,
    merchant,
    baseURL,
  }) => {
    const d = await shippedOrder(baseURL as string, merchant)
    await noBluetooth(page)
    await countSystemPrints(page)
    await openSignedIn(page, merchant, '/pages/order/order-information?id=' + d.id)
    await expect(screen(page).locator('.info-row', { hasText: d.no })).toBeVisible()
    const sheet = page.locator('#ticket-sheet')
    // The sheet is not in the DOM before the tap, so what is checked further down was put there by
    // this print.
    await expect(sheet).toHaveCount(0)
    await screen(page).getByRole('button', { name: '打印小票' }).click()
    await expect.poll(() => systemPrints(page)).toBe(1)
    // on the screen the sheet is not shown, and no error either
    await expect(sheet).toBeHidden()
    await expect(page.locator('.van-toast')).toHaveCount(0)

    // The counted print() never switches the page to print styles, so the medium is emulated; the
    // sheet and the app then swap visibility.
    await page.emulateMedia({ media: 'print' })
    await expect(sheet).toBeVisible()
    await expect(page.locator('#app')).toBeHidden()
    const t = ticketOf(d)
    // filter(Boolean) drops fields the order leaves empty, since an empty string is contained in
    // any text and would check nothing.
    const fields = [
      t.shop,
      '订单号：' + d.no,
      d.created_at,
      d.pay_way_name,
      '打印时间：',
      ...d.goods_list.flatMap((g: Record<string, string>) => [g.name, g.sku_name, `x${g.num}  ￥${g.price}`]),
      '合计：￥' + d.pay_money,
      d.user_addr.name,
      d.user_addr.phone,
      d.user_addr.addr_intro,
      ...d.logistics_list.flatMap((s: Record<string, string>) => [s.name, s.no]),
    ].filter(Boolean)
    for (const f of fields) await expect(sheet).toContainText(f)
    await expect(sheet.locator('.ticket__code svg')).toBeVisible()
    // nothing of the ticket reaches past the paper
    const box = await sheet.locator('.ticket').boundingBox()
    // CSS counts 96 pixels to the inch and 25.4 mm to the inch: 58 / 25.4 * 96 is about 219.2,
    // rounded up to 220.
    expect(box!.width).toBeLessThanOrEqual(Math.ceil((58 / 25.4) * 96))

    // preferCSSPageSize lets the page size from the stylesheet win over the default paper format;
    // without it the width check below would measure that default.
    const pdf = await page.pdf({ preferCSSPageSize: true, printBackground: true })
    const text = pdfText(pdf)
    // The number is looked for in the text taken out of the PDF, so it has to be there as text and
    // not merely drawn.
    expect(text).toContain(d.no)
    // one page, 58 mm wide
    const size = /\/MediaBox\s*\[\s*0 0 ([\d.]+) ([\d.]+)\s*\]/.exec(pdf.toString('latin1'))
    expect(Math.round((Number(size![1]) / 72) * 25.4)).toBe(58)
    // The word boundary keeps the /Type /Pages tree node out of the count.
    expect(pdf.toString('latin1').match(/\/Type\s*\/Page\b/g)).toHaveLength(1)
  })

  test('every card gets a print button after its own buttons; it prints that order, a cancelled one as cancelled', async ({
    page,
    merchant,
    baseURL,
  }) => {
    await noBluetooth(page)
    await countSystemPrints(page)
    const chunks: string[] = []
    // Listening starts before the app is opened, so a printing chunk fetched along with the list
    // would be recorded too.
    page.on('request', (r) => {
      if (/\/assets\/(print-order|qrcode)/.test(r.url())) chunks.push(r.url())
    })
    await openSignedIn(page, merchant, '/pages/order/order')
    // A locator is resolved anew at each use, so this one serves for whichever tab is open.
    const cards = screen(page).locator('.order-card')
    await expect(cards.first()).toBeVisible()
    await screen(page).locator('.van-tab', { hasText: '已取消' }).click()
    const cancelled = cards.filter({ hasText: '已取消' }).first()
    await expect(cancelled.getByRole('button', { name: '打印小票' })).toBeVisible()
    await screen(page).locator('.van-tab', { hasText: '待完成' }).click()
    const list = await api(
      baseURL as string,
      '/apimch/order/list',
      { page: 1, activeState: 'wait_complete' },
      merchant.token,
    )
    const first = list.data.list[0]
    const card = cards.filter({ hasText: '单号：' + first.no })
    await expect(card).toBeVisible()
    // allTextContents does not wait for anything, so the card has to be visible before this line.
    const buttons = await card.locator('.order-btn button').allTextContents()
    // Whole-array equality fixes the order as well as the set: an order that allows both send and
    // complete must show three buttons with the print button last, one that allows neither shows
    // the print button alone.
    expect(buttons.map((b) => b.trim())).toEqual([
      ...(first.handle_action.includes('send') ? ['立即发货'] : []),
      ...(first.handle_action.includes('complete') ? ['完成订单'] : []),
      '打印小票',
    ])
    // the printing code comes with the first tap, not with the list
    expect(chunks).toEqual([])
    await card.getByRole('button', { name: '打印小票' }).click()
    await expect.poll(() => systemPrints(page)).toBe(1)
    expect(chunks).toHaveLength(1)
    await expect(page.locator('#ticket-sheet')).toContainText('订单号：' + first.no)
    await expect(page.locator('#ticket-sheet .ticket__state')).toHaveCount(0)
    // the tap did not open the order
    await expect(screen(page).locator('.order-page')).toBeVisible()

    await screen(page).locator('.van-tab', { hasText: '已取消' }).click()
    await cards.filter({ hasText: '已取消' }).first().getByRole('button', { name: '打印小票' }).click()
    // The page was not reloaded since the first print, so the count goes on from 1 to 2.
    await expect.poll(() => systemPrints(page)).toBe(2)
    await expect(page.locator('#ticket-sheet .ticket__state')).toHaveText('已取消')
    await expect(page.locator('#ticket-sheet')).not.toContainText('支付方式')
  })

  test('a refunded order prints as refunded, with the amount', async ({ page, merchant, baseURL }) => {
    const list = await api(
      baseURL as string,
      '/apimch/order/list',
      { page: 1, activeState: 'back_order' },
      merchant.token,
    )
    // The order is picked by its status name, not by its place in the list, so other states in the
    // same list do no harm.
    const refunded = list.data.list.find((o: { status_name: string }) => o.status_name === '已退款')
    const d = (await api(baseURL as string, '/apimch/order/detail', { id: refunded.id }, merchant.token)).data
      .detail
    // Checks that there is an amount with two decimals, because the expected ticket text at the
    // end is built from it.
    expect(d.back_money).toMatch(/^\d+\.\d\d$/)
    await noBluetooth(page)
    await countSystemPrints(page)
    await openSignedIn(page, merchant, '/pages/order/order-information?id=' + d.id)
    await screen(page).getByRole('button', { name: '打印小票' }).click()
    await expect.poll(() => systemPrints(page)).toBe(1)
    await expect(page.locator('#ticket-sheet .ticket__state')).toHaveText('已退款 ￥' + d.back_money)
  })

  test('a chosen Bluetooth printer, remembered after a restart, receives the ticket as ESC/POS', async ({
    page,
    merchant,
    baseURL,
  }) => {
    const d = await shippedOrder(baseURL as string, merchant)
    await fakePrinter(page)
    await countSystemPrints(page)
    // 12:30 in China: the ticket's print time
    await page.clock.setFixedTime(new Date('2026-03-01T04:30:00Z'))
    await openSignedIn(page, merchant, '/pages/setting/index')
    await screen(page).getByText('小票打印', { exact: true }).click()
    await expect(screen(page).getByText('新订单自动打印')).toBeVisible()
    // The exact match is needed because the name of the test printer ends in the same three
    // characters.
    await screen(page).getByText('打印机', { exact: true }).click()
    await expect(screen(page).getByText('测试打印机', { exact: true })).toBeVisible()
    // The width and the extra copy chosen here decide the expected bytes: COLUMNS[80] for the
    // layout, and the ticket twice.
    await screen(page).getByText('80mm').click()
    await screen(page).locator('.van-stepper__plus').click()
    expect(await page.evaluate(() => (window as unknown as { __chosen: number }).__chosen)).toBe(1)

    await screen(page).locator('.van-switch').click()

    // The reload drops everything held in page memory, so printer, switch and copies must come
    // back from storage.
    await page.reload()
    await expect(screen(page).getByText('测试打印机', { exact: true })).toBeVisible()
    await expect(screen(page).locator('.van-switch--on')).toBeVisible()
    await expect(screen(page).locator('.van-stepper input')).toHaveValue('2')
    await page.goto('/pages/order/order-information?id=' + d.id)
    await expect(screen(page).locator('.info-row', { hasText: d.no })).toBeVisible()
    await screen(page).getByRole('button', { name: '打印小票' }).click()

    // Built with the app's own functions, so this checks that the settings and the bytes reach the
    // printer, not that the encoding itself is right. The time must equal the fixed clock, or the
    // bytes differ.
    const one = [
      ...ticketBytes(ticketLines(ticketOf(d, '', '2026-03-01 12:30'), COLUMNS[80]), { moduleSize: 8 }),
    ]
    // Waits until two full copies have arrived before comparing, as a comparison in the middle of
    // sending would fail on a partial ticket.
    await expect.poll(async () => (await printed(page)).length).toBe(one.length * 2)
    expect(await printed(page)).toEqual([...one, ...one])
    // after the restart the printer is the one granted before: the chooser did not open again
    expect(await page.evaluate(() => (window as unknown as { __chosen: number }).__chosen)).toBe(0)
    // With a printer chosen, the system dialog must not open as well.
    expect(await systemPrints(page)).toBe(0)
  })
})

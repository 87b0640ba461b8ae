/*
 * Works through the merchant's orders in a browser: filtering and paging the list, cancelling,
 * completing, shipping and reviewing refunds. Tests mostly read the orders from the server first,
 * pick one by its state or allowed actions, act on its card, and compare the card with a fresh
 * read. Two things shape the helpers: screens left behind stay in the page but hidden, so locators
 * start from the visible one, and the list draws only cards near the view, so its full length is
 * read from an attribute and its content gathered by scrolling.
 */
import { test, expect, openSignedIn, api, type Merchant } from './fixtures'
import type { Page } from '@playwright/test'

/**
 * Evaluated at each use, so after a navigation or a step back the same call means the screen then
 * on top. Without the `:not` part, a screen kept hidden below would match too.
 */
const screen = (page: Page) => page.locator('.page-host:not(.page-host--hidden)')
const cards = (page: Page) => screen(page).locator('.order-card')
// the orders the list holds, drawn or not
const listed = (page: Page) => screen(page).locator('.virtual-rows')
/**
 * Matches the label together with the number, so the same digits elsewhere on a card do not count.
 * An order outside the drawn range is not found until it is scrolled near.
 */
const card = (page: Page, no: string) => cards(page).filter({ hasText: '单号：' + no })
const dialog = (page: Page) => page.locator('.van-dialog')
const toast = (page: Page, text: string) => page.locator('.van-toast').getByText(text, { exact: true })

async function orders(baseURL: string, m: Merchant, activeState = '') {
  const out: { id: number; no: string; status_name: string; handle_action: string[] }[] = []
  // Walks the pages up to `total_page` and returns the orders in the server's order, which the
  // tests use to know which card comes first. An empty `activeState` asks for all of them.
  for (let page = 1; ; page++) {
    const r = await api(baseURL, '/apimch/order/list', { page, activeState }, m.token)
    out.push(...r.data.list)
    if (page >= r.data.total_page) return out
  }
}

/** Opens 售后详情 of a refund request still 售后审核中 (the first that `also` takes) from 售后单. */
async function openRefundInReview(
  page: Page,
  baseURL: string,
  m: Merchant,
  also: (o: Awaited<ReturnType<typeof orders>>[number]) => boolean = () => true,
) {
  // The merchant needs at least one request under review that `also` accepts; the `!` only quiets
  // the type checker, and without a match the first use of `order.no` throws. The returned order
  // is the one read here, so after a review its state is out of date and has to be read again by
  // `id`.
  const order = (await orders(baseURL, m, 'back_order')).find(
    (o) => o.status_name === '售后审核中' && also(o),
  )!
  await openSignedIn(page, m, '/pages/order/order')
  await screen(page).getByRole('tab', { name: '售后单' }).click()
  await expect(card(page, order.no)).toContainText('售后审核中')
  await card(page, order.no).getByRole('button', { name: '售后详情' }).click()
  return order
}

/** Scrolls the visible screen to its end until the list says there is nothing more. */
async function scrollToEnd(page: Page) {
  const footer = screen(page).locator('.show-page-view__more')
  // Each of at most 20 rounds leaves 150 ms for a page to load. A list that does not finish ends
  // in the failing check below instead of an endless loop.
  for (let i = 0; i < 20 && (await footer.textContent()) !== 'no more~'; i++) {
    await screen(page).evaluate((el) => el.scrollTo(0, el.scrollHeight))
    await page.waitForTimeout(150)
    // Going back to the top makes the next jump to the end a real movement. If the height had not
    // grown, scrolling to the place already reached would fire no scroll event, and nothing would
    // ask for the next page.
    await screen(page).evaluate((el) => el.scrollTo(0, 0))
    await page.waitForTimeout(50)
  }
  await expect(footer).toHaveText('no more~')
}

/** The order numbers of the cards met while scrolling the visible screen from top to end. */
async function ordersSeen(page: Page): Promise<string[]> {
  const seen = new Set<string>()
  // Steps of 300 run until `y` is 400 past the last offset measured. With an end of 1000, y goes
  // 0, 300, up to 1200, and the browser holds 1200 at 1000, so the very bottom is visited. The end
  // is measured again at each step because the height can change as cards are drawn.
  for (let y = 0, end = 1; y < end + 400; y += 300) {
    end = await screen(page).evaluate(
      (el, top) => (el.scrollTo(0, top), el.scrollHeight - el.clientHeight),
      y,
    )
    await page.waitForTimeout(80)
    // Neighbouring steps overlap and meet the same card more than once; the set keeps one of each.
    // It therefore cannot reveal a card listed twice, which is why tests check `data-rows` as
    // well.
    for (const t of await cards(page).locator('.order-card__no').allTextContents())
      seen.add(t.replace('单号：', ''))
  }
  return [...seen]
}

/** The bodies of the order list requests the app sends (the request events do not carry them). */
async function listBodies(page: Page): Promise<Record<string, unknown>[]> {
  const bodies: Record<string, unknown>[] = []
  // Has to be called before the screen opens, or the first request is missed. Only requests made
  // by this page pass here, so reads through `orders` do not add to the list.
  await page.route('**/apimch/order/list', (route) => {
    bodies.push(JSON.parse(route.request().postData() || 'null'))
    return route.continue()
  })
  return bodies
}

test('the status tabs filter the list and page it to the end', async ({ page, merchant, baseURL }) => {
  const all = await orders(baseURL as string, merchant)
  const bodies = await listBodies(page)
  await openSignedIn(page, merchant, '/pages/order/order')
  await expect(listed(page)).toHaveAttribute('data-rows', '10')
  await expect(card(page, all[0].no)).toBeVisible()
  await expect(screen(page).getByText('load more~')).toBeVisible()
  await scrollToEnd(page)
  // Pages 1, 2 and 3, each asked for once and in order. With ten orders a page, this holds only
  // while the merchant has 21 to 30 orders.
  expect(bodies.map((b) => b.page)).toEqual([1, 2, 3])
  // Compared with the server's count: a page appended twice would raise this number, though the
  // set of numbers gathered by scrolling would look the same.
  await expect(listed(page)).toHaveAttribute('data-rows', String(all.length))
  // only the cards near the view are drawn: each order is met once scrolling through, and the
  // screen never holds them all
  expect((await ordersSeen(page)).sort()).toEqual(all.map((o) => o.no).sort())
  expect(await cards(page).count()).toBeLessThan(all.length)
  await screen(page).evaluate((el) => el.scrollTo(0, 0))
  await expect(card(page, all[0].no)).toBeVisible()
  // The first request carries no `activeState` at all, while choosing 全部 later sends it as an
  // empty text, as the end of this test expects.
  expect(bodies[0]).toEqual({ page: 1 })

  // a tab chosen far down the list shows its own list from the top
  await screen(page).evaluate((el) => el.scrollTo(0, el.scrollHeight))
  await screen(page).getByRole('tab', { name: '待付款' }).click()
  const unpaid = all.filter((o) => o.status_name === '待付款')
  await expect(listed(page)).toHaveAttribute('data-rows', String(unpaid.length))
  // Being in the page would not be enough here: the list was at its end when the tab was tapped,
  // so the first card is in view only if the new list started from the top.
  await expect(card(page, unpaid[0].no)).toBeInViewport()
  // the cards drawn are the tab's own; the rest are reached by scrolling
  expect((await ordersSeen(page)).sort()).toEqual(unpaid.map((o) => o.no).sort())
  for (const c of await cards(page).all()) await expect(c).toContainText('待付款')
  await expect(screen(page).locator('.show-page-view__more')).toHaveText('no more~')

  await screen(page).getByRole('tab', { name: '售后单' }).click()
  const back = await orders(baseURL as string, merchant, 'back_order')
  // Counts drawn cards directly, which works only while the after-sales orders are few enough to
  // be drawn together. With many more, `data-rows` would be the number to check.
  await expect(cards(page)).toHaveCount(back.length)
  await expect(cards(page).getByRole('button', { name: '售后详情' })).toHaveCount(back.length)

  await screen(page).getByRole('tab', { name: '全部' }).click()
  await expect(listed(page)).toHaveAttribute('data-rows', '10')
  await expect(card(page, all[0].no)).toBeVisible()
  expect(bodies.at(-1)).toEqual({ page: 1, activeState: '' })
})

test('cancel and complete change the card in place after the confirmation', async ({
  page,
  merchant,
  baseURL,
}) => {
  const all = await orders(baseURL as string, merchant)
  // Chosen by the action the server allows, not by the status text, so the button needed is
  // expected on the card.
  const unpaid = all.find((o) => o.handle_action.includes('cancel'))!
  const open = all.find((o) => o.handle_action.includes('complete'))!
  const sent: string[] = []
  // Collects paths from before the screen opens, so the check after the dismissed question covers
  // what was sent until then. Only the path is kept, without a query.
  page.on('request', (r) => sent.push(new URL(r.url()).pathname))
  await openSignedIn(page, merchant, '/pages/order/order')

  await card(page, unpaid.no).getByRole('button', { name: '取消订单' }).click()
  await expect(dialog(page)).toContainText('确定取消该订单?')
  // Dismissing comes first: no cancel request may have gone out and the card must still say 待付款,
  // otherwise the confirmed attempt below would prove nothing.
  await dialog(page).getByRole('button', { name: '取消' }).click()
  await expect(dialog(page)).toBeHidden()
  expect(sent).not.toContain('/apimch/order/cancel')
  await expect(card(page, unpaid.no)).toContainText('待付款')

  await card(page, unpaid.no).getByRole('button', { name: '取消订单' }).click()
  await dialog(page).getByRole('button', { name: '确定' }).click()
  await expect(card(page, unpaid.no)).toContainText('已取消')
  // no order action is left; its ticket still prints
  await expect(card(page, unpaid.no).getByRole('button')).toHaveText(['打印小票'])

  await card(page, open.no).getByRole('button', { name: '完成订单' }).click()
  await expect(dialog(page)).toContainText('完成订单?')
  await dialog(page).getByRole('button', { name: '确定' }).click()
  await expect(card(page, open.no)).toContainText('已完成')
  // Given a list, `toHaveText` fixes the number of buttons too, so a leftover 完成订单 would fail
  // here.
  await expect(card(page, open.no).getByRole('button')).toHaveText(['打印小票'])

  // the buttons did not open the details, and the server holds the new states
  await expect(page).toHaveURL(/\/pages\/order\/order$/)
  // Read again and looked up by `id`, because the card alone could show a state that the app set
  // without the server storing it.
  const now = await orders(baseURL as string, merchant)
  expect(now.find((o) => o.id === unpaid.id)!.status_name).toBe('已取消')
  expect(now.find((o) => o.id === open.id)!.status_name).toBe('已完成')

  // the completed order's income is on the balance, in an entry naming it
  await openSignedIn(page, merchant, '/pages/index/inmedetails')
  await expect(screen(page).getByText('订单收入-' + open.no)).toBeVisible()
})

test('ship an order, then open its details, copy its number and follow its tracking', async ({
  page,
  merchant,
  baseURL,
  context,
}) => {
  // Granted up front, as the test reads the clipboard itself to compare the copied text with the
  // order number.
  await context.grantPermissions(['clipboard-read', 'clipboard-write'])
  const order = (await orders(baseURL as string, merchant)).find((o) => o.handle_action.includes('send'))!
  await openSignedIn(page, merchant, '/pages/order/order')
  await card(page, order.no).getByRole('button', { name: '立即发货' }).click()
  await expect(page).toHaveURL(/\/pages\/order\/send\?id=/)

  // the server refuses an empty waybill; what was typed stays
  const carrier = screen(page).getByPlaceholder('请输入物流公司名称')
  const waybill = screen(page).getByPlaceholder('请输入物流单号')
  await carrier.fill('顺丰速运')
  // Sent with the carrier filled in and the waybill still empty, so the message about the waybill
  // is the one that must come. The carrier is not typed again before the second press.
  await screen(page).getByRole('button', { name: '发货' }).click()
  await expect(toast(page, '请输入物流单号')).toBeVisible()
  await expect(carrier).toHaveValue('顺丰速运')
  await waybill.fill('SF7788990011')
  await screen(page).getByRole('button', { name: '发货' }).click()
  await expect(toast(page, '发货成功')).toBeVisible()
  await expect(page).toHaveURL(/\/pages\/order\/order$/)

  await card(page, order.no).locator('.order-card__goods').first().click()
  // The question mark is escaped because it has a meaning of its own in a pattern; the double
  // backslash leaves one in the final text.
  await expect(page).toHaveURL(new RegExp('/pages/order/order-information\\?id=' + order.id))
  await expect(screen(page).getByText(order.no)).toBeVisible()
  await screen(page).getByRole('button', { name: '复制' }).click()
  await expect(toast(page, '复制成功')).toBeVisible()
  expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(order.no)

  await expect(screen(page).getByText('配送信息:')).toBeVisible()
  await screen(page).getByText('SF7788990011').click()
  await expect(page).toHaveURL(/\/pages\/order\/logistics\?id=\d+&order_id=/)
  await expect(screen(page).getByText('物流公司：顺丰速运')).toBeVisible()
  await expect(screen(page).getByText('物流单号：SF7788990011')).toBeVisible()
  // Just shipped, the order has a single tracking step, the merchant's own.
  await expect(screen(page).locator('.van-step')).toHaveCount(1)
  await expect(screen(page).locator('.van-step')).toContainText('商家已发货')
})

test('approve a refund: the amount is checked by the server, then the reply shows read-only', async ({
  page,
  merchant,
  baseURL,
}) => {
  const order = await openRefundInReview(page, baseURL as string, merchant)
  await expect(page).toHaveURL(/\/pages\/order\/aftersales\?id=/)
  // Waits for at least one picture before the next check. A count of 0 delete marks would be met
  // at once on a screen that has not loaded its pictures yet.
  await expect(screen(page).locator('.van-uploader__preview')).not.toHaveCount(0)
  await expect(screen(page).locator('.van-uploader__preview-delete')).toHaveCount(0)
  // the customer's pictures are shown as they are, not greyed like a disabled control
  await expect(screen(page).locator('.van-uploader__wrapper')).toHaveCSS('opacity', '1')

  await screen(page).getByRole('button', { name: '通过' }).click()
  // With no amount typed the question names 0. It is dismissed here, so the request stays open for
  // the attempts that follow.
  await expect(dialog(page)).toContainText('将退款0元')
  await dialog(page).getByRole('button', { name: '取消' }).click()

  const money = screen(page).getByPlaceholder('请输入退款金额')
  const note = screen(page).getByPlaceholder('说明')
  await money.fill('99999')
  await note.fill('同意退款，抱歉')
  await screen(page).getByRole('button', { name: '通过' }).click()
  await dialog(page).getByRole('button', { name: '确定' }).click()
  // The question takes 99999 as it is; the limit is applied only after 确定. Both fields must keep
  // their text so that just the amount has to be corrected.
  await expect(page.locator('.van-toast')).toContainText('退款金额不能超过订单金额')
  await expect(money).toHaveValue('99999')
  await expect(note).toHaveValue('同意退款，抱歉')

  await money.fill('5')
  await screen(page).getByRole('button', { name: '通过' }).click()
  await expect(dialog(page)).toContainText('将退款5元')
  await dialog(page).getByRole('button', { name: '确定' }).click()
  await expect(screen(page).getByText('同意退款，抱歉')).toBeVisible()
  // The 5 typed comes back as ￥5.00 in a plain row, with neither the button nor the field left on
  // the screen.
  await expect(screen(page).locator('.as-row').filter({ hasText: '退款金额' })).toContainText('￥5.00')
  await expect(screen(page).getByRole('button', { name: '通过' })).toHaveCount(0)
  await expect(money).toHaveCount(0)
  const stored = await api(
    baseURL as string,
    '/apimch/order/salesAfterOrderDetail',
    { order_id: order.id },
    merchant.token,
  )
  expect(stored.data.detail).toMatchObject({
    back_money: '5.00',
    back_reply: '同意退款，抱歉',
    handle_action: [],
  })
})

test('the first page: a loading state until it comes, a failure state with 重新加载 when it fails', async ({
  page,
  merchant,
  baseURL,
}) => {
  const all = await orders(baseURL as string, merchant)
  let release: () => void = () => {}
  // The executor runs at once, so `release` already holds the real resolver when the route is set
  // up; the empty function before it only satisfies the type checker.
  const held = new Promise<void>((r) => (release = r))
  let asked = 0
  await page.route('**/apimch/order/list', async (route) => {
    asked++
    // Three answers in turn: the first is held and then fails with status 500, the second arrives
    // with status 200 but code 0, and the third goes to the server. This covers a failed request
    // and a refused one separately.
    if (asked === 1) {
      await held
      return route.fulfill({ status: 500, body: 'Internal Server Error' })
    }
    if (asked === 2) return route.fulfill({ json: { code: 0, msg: '服务繁忙', data: null } })
    return route.continue()
  })
  await openSignedIn(page, merchant, '/pages/order/order')
  await expect(screen(page).locator('.show-page-view__loading')).toHaveText('loading...')
  // Checked while the request is held: an empty list that is still loading must not claim to be at
  // its end.
  await expect(screen(page).getByText('no more~')).toHaveCount(0)
  release()
  const retry = screen(page).getByRole('button', { name: '重新加载' })
  await expect(retry).toBeVisible()
  await expect(screen(page).getByText('加载失败')).toBeVisible()
  await expect(screen(page).getByText('no more~')).toHaveCount(0)
  // a failing code is a failure too, and the button asks again each time
  await retry.click()
  await expect(toast(page, '服务繁忙')).toBeVisible()
  await expect(retry).toBeVisible()
  await retry.click()
  await expect(card(page, all[0].no)).toBeVisible()
  await expect(retry).toHaveCount(0)
  // One request for the opening and one for each of the two presses. A retry made by the app
  // itself would raise this and use up an answer meant for a press.
  expect(asked).toBe(3)
})

test('after shipping, the card on the order tab shows the shipped order', async ({
  page,
  merchant,
  baseURL,
}) => {
  const order = (await orders(baseURL as string, merchant)).find((o) => o.handle_action.includes('send'))!
  await openSignedIn(page, merchant, '/pages/order/order')
  await expect(card(page, order.no)).toContainText('待发货')
  await card(page, order.no).getByRole('button', { name: '立即发货' }).click()
  await screen(page).getByPlaceholder('请输入物流公司名称').fill('顺丰速运')
  await screen(page).getByPlaceholder('请输入物流单号').fill('SF1234567890')
  await screen(page).getByRole('button', { name: '发货' }).click()
  await expect(page).toHaveURL(/\/pages\/order\/order$/)
  // The expected text comes from the server after shipping, so the test does not depend on which
  // state the order moves to, only on the card following it.
  const now = (await orders(baseURL as string, merchant)).find((o) => o.id === order.id)!
  await expect(card(page, order.no)).toContainText(now.status_name)
  await expect(card(page, order.no)).not.toContainText('待发货')
  await expect(card(page, order.no).getByRole('button', { name: '立即发货' })).toHaveCount(0)
  await expect(card(page, order.no).getByRole('button')).toHaveText(['完成订单', '打印小票'])
})

test('a tap anywhere on an order card but on its buttons opens the order', async ({
  page,
  merchant,
  baseURL,
}) => {
  const order = (await orders(baseURL as string, merchant)).find((o) => o.handle_action.includes('send'))!
  await openSignedIn(page, merchant, '/pages/order/order')
  // Each pass taps one part, checks the details and goes back, so the next pass starts from the
  // list again. Without a position the click lands in the middle of the part; the button row gets
  // a point near its left edge, since its middle could hit a button.
  for (const [part, position] of [
    ['.order-card__head', undefined],
    ['.order-card__img', undefined],
    ['.order-card__money', { x: 8, y: 8 }],
    // the free space left of the buttons
    ['.order-btn', { x: 8, y: 20 }],
  ] as const) {
    await card(page, order.no).locator(part).first().click({ position })
    // The closing `$` keeps an order such as 12 from being taken for 123.
    await expect(page).toHaveURL(new RegExp('/pages/order/order-information\\?id=' + order.id + '$'))
    await expect(screen(page).getByText(order.no)).toBeVisible()
    await page.goBack()
    await expect(page).toHaveURL(/\/pages\/order\/order$/)
  }
})

test('at 360 and 390 wide all six status tabs are whole on the screen', async ({ page, merchant }) => {
  // The size is set before the screen opens, so the layout is built at that width and not resized
  // afterwards.
  for (const width of [360, 390]) {
    await page.setViewportSize({ width, height: 780 })
    await openSignedIn(page, merchant, '/pages/order/order')
    const tabs = screen(page).getByRole('tab')
    await expect(tabs).toHaveText(['全部', '待付款', '已取消', '待完成', '已完成', '售后单'])
    for (const tab of await tabs.all()) {
      const box = (await tab.boundingBox())!
      const text = (await tab.locator('.van-tab__text').boundingBox())!
      // Two things are checked: the tab lies between the screen's edges, and its text does not run
      // past the tab. A tab could fit the screen while its label is cut off.
      expect(box.x).toBeGreaterThanOrEqual(0)
      expect(box.x + box.width).toBeLessThanOrEqual(width)
      expect(text.x + text.width).toBeLessThanOrEqual(box.x + box.width)
    }
  }
})

test('at 360 wide the after-sales texts wrap beside their labels', async ({ page, merchant, baseURL }) => {
  await page.setViewportSize({ width: 360, height: 780 })
  const order = (await orders(baseURL as string, merchant)).find((o) => o.status_name === '售后审核中')!
  await openSignedIn(page, merchant, '/pages/order/aftersales?id=' + order.id)
  const content = screen(page).locator('.as-row').filter({ hasText: '申请内容' })
  await expect(content).toBeVisible()
  const lines = await content.evaluate((row) => {
    const label = row.querySelector('span')!.getBoundingClientRect()
    // The range covers what follows the label in the row. Its client rectangles give separate
    // pieces for separate lines, so their left edges show where each line of the wrapped text
    // begins.
    const range = document.createRange()
    range.setStartAfter(row.querySelector('span')!)
    range.setEndAfter(row.lastChild!)
    return {
      labelRight: label.right,
      lefts: [...range.getClientRects()].map((r) => r.left),
      width: innerWidth,
    }
  })
  // the demo application's text takes two lines there
  expect(new Set(lines.lefts.map(Math.round)).size).toBe(1)
  // Without a second line the checks on the left edges would pass even with no wrapping. Rounding
  // in the check before keeps fractions of a pixel from counting as different edges.
  expect(lines.lefts.length).toBeGreaterThan(1)
  for (const left of lines.lefts) expect(left).toBeGreaterThanOrEqual(lines.labelRight)
})

test('after a refund review, the card on the after-sales tab shows the order as it now is', async ({
  page,
  merchant,
  baseURL,
}) => {
  const order = await openRefundInReview(page, baseURL as string, merchant)
  await screen(page).getByPlaceholder('请输入退款金额').fill('5')
  await screen(page).getByRole('button', { name: '通过' }).click()
  await dialog(page).getByRole('button', { name: '确定' }).click()
  await expect(screen(page).getByRole('button', { name: '通过' })).toHaveCount(0)
  await page.goBack()
  await expect(page).toHaveURL(/\/pages\/order\/order$/)
  const now = (await orders(baseURL as string, merchant, 'back_order')).find((o) => o.id === order.id)!
  // Makes sure the review really changed the state on the server; otherwise the card could match
  // while nothing had moved.
  expect(now.status_name).not.toBe('售后审核中')
  await expect(card(page, order.no)).toContainText(now.status_name)
  await expect(card(page, order.no)).not.toContainText('售后审核中')
})

async function placeOrders(baseURL: string, m: Merchant, n: number) {
  // Placed one after another, and each must be accepted, so a failure stops the test here and not
  // later at a wrong count.
  for (let i = 0; i < n; i++)
    expect((await api(baseURL, '/api/e2e/order', { merchant_id: m.id })).code).toBe(1)
}

test('"待完成" worked top-down: completed cards stay, paging on lists every other order once', async ({
  page,
  merchant,
  baseURL,
}) => {
  await placeOrders(baseURL as string, merchant, 12)
  const waiting = await orders(baseURL as string, merchant, 'wait_complete')
  // More than ten are needed so that part of the list is still unloaded when the first cards are
  // completed.
  expect(waiting.length).toBeGreaterThan(10)
  await openSignedIn(page, merchant, '/pages/order/order')
  await screen(page).getByRole('tab', { name: '待完成' }).click()
  await expect(listed(page)).toHaveAttribute('data-rows', '10')
  // Completing three takes them out of the server's 待完成 list, so the rest move up by three. Asking
  // for page 2 by number would then start at the old 14th order and skip the 11th to 13th, yet the
  // total and the numbers below must include them.
  for (const o of waiting.slice(0, 3)) {
    await card(page, o.no).getByRole('button', { name: '完成订单' }).click()
    await dialog(page).getByRole('button', { name: '确定' }).click()
    await expect(card(page, o.no)).toContainText('已完成')
  }
  await scrollToEnd(page)
  // Counted against the list read before the work, so the three completed cards still belong to
  // it.
  await expect(listed(page)).toHaveAttribute('data-rows', String(waiting.length))
  expect((await ordersSeen(page)).sort()).toEqual(waiting.map((o) => o.no).sort())
})

test('a partial refund: the order goes on in "待完成" with the refunded amount on its card', async ({
  page,
  merchant,
  baseURL,
}) => {
  // Leaves out an order paid with exactly 1.00, for which a refund of 1.00 would be the full
  // amount. The cast is needed because the type that `orders` returns does not declare
  // `pay_money`.
  const order = await openRefundInReview(
    page,
    baseURL as string,
    merchant,
    (o) => (o as { pay_money?: string }).pay_money !== '1.00',
  )
  await screen(page).getByPlaceholder('请输入退款金额').fill('1.00')
  await screen(page).getByRole('button', { name: '通过' }).click()
  await dialog(page).getByRole('button', { name: '确定' }).click()
  await expect(screen(page).getByRole('button', { name: '通过' })).toHaveCount(0)
  await page.goBack()
  // Checked on the after-sales tab first and again after changing to 待完成, so the refunded amount
  // has to appear in both lists while the order can still be completed.
  await expect(card(page, order.no)).toContainText('已退款：1.00')
  await expect(card(page, order.no).getByRole('button', { name: '完成订单' })).toBeVisible()
  await screen(page).getByRole('tab', { name: '待完成' }).click()
  await expect(card(page, order.no)).toContainText('已退款：1.00')
  await card(page, order.no).getByRole('button', { name: '完成订单' }).click()
  await dialog(page).getByRole('button', { name: '确定' }).click()
  await expect(card(page, order.no)).toContainText('已完成')
})

/** Holds the requests to `path` until the function answered is called. */
async function holdRequests(page: Page, path: string): Promise<() => void> {
  // Gives the variable a value before the promise sets the real one. Once released, the gate stays
  // open, so later requests to the same path pass without waiting.
  let release = () => {}
  const gate = new Promise<void>((r) => (release = r))
  await page.route('**' + path, async (route) => {
    await gate
    await route.continue()
  })
  return release
}

// Both cases share the steps up to going back and differ in where the merchant is when the answer
// comes: on the list the message may show, over another order's form it must not.
for (const where of ['the order list', 'another order\u2019s shipping form'] as const)
  test(`a slow 发货 left by going back: its result shows on ${where} as it should, the card follows`, async ({
    page,
    merchant,
    baseURL,
  }) => {
    // Needs two orders waiting to be shipped: `a` is sent and left, `b` provides the other form.
    // With fewer than two, reading `b.no` throws in the second case.
    const [a, b] = (await orders(baseURL as string, merchant, 'wait_complete')).filter((o) =>
      o.handle_action.includes('send'),
    )
    await openSignedIn(page, merchant, '/pages/order/order')
    await screen(page).getByRole('tab', { name: '待完成' }).click()
    // Set before the form is opened, so the request for `a` is sure to be held and the step back
    // happens while it is under way.
    const release = await holdRequests(page, '/apimch/order/send')
    await card(page, a.no).getByRole('button', { name: '立即发货' }).click()
    await screen(page).getByPlaceholder('请输入物流公司名称').fill('顺丰速运')
    await screen(page).getByPlaceholder('请输入物流单号').fill('SF1')
    await screen(page).getByRole('button', { name: '发货' }).click()
    await page.goBack()
    await expect(page).toHaveURL(/\/pages\/order\/order$/)
    if (where === 'the order list') {
      release()
      await expect(toast(page, '发货成功')).toBeVisible()
      await expect(card(page, a.no)).toContainText('已发货')
      return
    }
    await card(page, b.no).getByRole('button', { name: '立即发货' }).click()
    // The form for `b` must open empty; the waybill typed for `a` may not carry over.
    await expect(screen(page).getByPlaceholder('请输入物流单号')).toHaveValue('')
    release()
    // Nothing on this screen is meant to tell that the shipping ended, so the server is asked
    // repeatedly until it has the new state.
    await expect
      .poll(async () => (await orders(baseURL as string, merchant)).find((o) => o.id === a.id)?.status_name)
      .toBe('已发货')
    // A check for no message passes at once when none is there yet, so a late message or an
    // unwanted step back gets 300 ms to show itself.
    await page.waitForTimeout(300)
    await expect(toast(page, '发货成功')).toHaveCount(0)
    await expect(page).toHaveURL(new RegExp('/pages/order/send\\?id=' + b.id + '$'))
    await page.goBack()
    await expect(card(page, a.no)).toContainText('已发货')
    // The other card has to stay as it was, which shows that the result was applied to the order
    // it belonged to.
    await expect(card(page, b.no)).toContainText('待发货')
  })

test('a refusal sent before going back: the card shows the order back in its own state', async ({
  page,
  merchant,
  baseURL,
}) => {
  const order = await openRefundInReview(page, baseURL as string, merchant)
  // Holding the answer separates two moments: the card must still say 售后审核中 after the step back
  // and change only once the server has replied.
  const release = await holdRequests(page, '/apimch/order/backAuth')
  await screen(page).getByRole('button', { name: '拒绝' }).click()
  await dialog(page).getByRole('button', { name: '确定' }).click()
  await page.goBack()
  await expect(card(page, order.no)).toContainText('售后审核中')
  release()
  await expect(card(page, order.no)).toContainText('售后已拒绝')
  await expect(card(page, order.no).getByRole('button', { name: '完成订单' })).toBeVisible()
  // A refused request puts the order back into normal work, so it has to appear under 待完成 as well
  // as on the after-sales tab.
  await screen(page).getByRole('tab', { name: '待完成' }).click()
  await expect(card(page, order.no)).toBeVisible()
})

/*
 * Drives the merchant app in a real browser and checks its order alerts: the banner, the count on
 * the order tab, the sound, the automatic print and the pause notice. Tests create orders and
 * refunds through the platform's e2e endpoint, then compare two sources: what the screen shows,
 * and the steps the app records in `window.__orderAlertTrace`. Init scripts must be added before
 * the page they concern is opened, because they run as a document loads. An order placed before
 * the 'baseline' step belongs to the starting point and raises no alert, so its place in a test
 * decides what the banner may show. The trace lives in the window and starts empty after each full
 * load.
 */
import { test, expect, openSignedIn, api, tokenFor, type Merchant } from './fixtures'
import type { Page } from '@playwright/test'
import { fakePrinter, printed } from './fake-printer'

/**
 * A locator looks the element up again on each use, so one call site serves for a banner that
 * comes, changes and goes.
 */
const banner = (page: Page) => page.locator('.order-alert')
/**
 * Leaving out hidden hosts keeps a text match from landing on a screen that is still in the DOM
 * but not in view.
 */
const screen = (page: Page) => page.locator('.page-host:not(.page-host--hidden)')
/**
 * A pattern, because the tab's name changes once a count is shown: an exact "订单" would stop
 * matching as soon as a "1" joins it.
 */
const orderTab = (page: Page) => page.getByRole('tab', { name: /订单/ })

/**
 * `what` names the step. The tests wait on 'watch', 'lead', 'baseline', 'check', 'announce',
 * 'ring' and 'push'; `id` carries the order number of an 'announce'.
 */
type Trace = { what: string; at: number; kind?: string; id?: number }[]

/** Short timings, a record of what the alert did, and a count of the tones the app plays. */
async function fastAlerts(page: Page, timings: Record<string, number> = {}) {
  // Runs in each new document before the app's own scripts, so the timings are in place again
  // after a reload while the trace and the tone count go back to empty. The function is sent to
  // the browser and cannot see variables of the test; that is why `timings` travels as an
  // argument.
  await page.addInitScript((t) => {
    const w = window as unknown as Record<string, unknown>
    // `t` is spread last so a caller's value wins: `{ pollMs: 15000 }` gives 15000, 600 and 300,
    // and leaves the other two short.
    w.__orderAlertTimings = { pollMs: 1000, repeatMs: 600, pushRetryMs: 300, ...t }
    w.__orderAlertTrace = []
    w.__tones = 0
    const C = window.AudioContext
    if (C) {
      const create = C.prototype.createOscillator
      // An ordinary function, not an arrow: `this` has to be the audio context the app called, or
      // the original method would refuse the call. Replacing it on the prototype also counts tones
      // from contexts made later.
      C.prototype.createOscillator = function (this: AudioContext) {
        w.__tones = (w.__tones as number) + 1
        return create.call(this)
      }
    }
  }, timings)
}

/**
 * The result is a serialised snapshot. Waiting for a step therefore means calling this again
 * inside `expect.poll`, not holding on to an earlier array.
 */
const trace = (page: Page) =>
  page.evaluate(() => (window as unknown as { __orderAlertTrace: Trace }).__orderAlertTrace)
const steps = async (page: Page, what: string) => (await trace(page)).filter((e) => e.what === what)

/** Opens the app signed in and waits until the first check has set the starting point. */
async function openAndWatch(page: Page, m: Merchant, path = '/pages/index/index') {
  await openSignedIn(page, m, path)
  // Until the baseline is recorded, a new order could be taken into the starting point and never
  // be announced. Tests that expect an alert place their order after this returns.
  await expect.poll(async () => (await steps(page, 'baseline')).length).toBe(1)
}

/** A fake 58 mm printer chosen in 小票设置 with 新订单自动打印 on. */
async function autoPrintOn(page: Page) {
  // Call before the app is opened. The settings are written to storage by an init script, so they
  // are there when the app first reads them, and they are written afresh on each load.
  await fakePrinter(page)
  await page.addInitScript(() =>
    localStorage.setItem(
      'ticket_settings',
      JSON.stringify({
        width: 58,
        copies: 1,
        printer: { id: 'fake-58', name: '测试打印机' },
        autoPrint: true,
      }),
    ),
  )
}

async function placeOrder(baseURL: string, m: Merchant): Promise<{ id: number; no: string }> {
  const r = await api(baseURL, '/api/e2e/order', { merchant_id: m.id })
  // Code 1 is success. Checking it here makes a refused order fail at its cause, not later as a
  // banner that never came.
  expect(r.code).toBe(1)
  return r.data
}

/** The app watches, is closed, two orders come, and it opens again on home with its catch-up. */
async function twoOrdersWhileClosed(page: Page, baseURL: string, m: Merchant) {
  await fastAlerts(page)
  // The first visit must reach its baseline before the app closes; that stored starting point is
  // what makes the next two orders count as new.
  await openAndWatch(page, m)
  // Going to a blank page unloads the app but keeps the browser context and its storage, which
  // stands for closing the app without signing out.
  await page.goto('about:blank')
  await placeOrder(baseURL, m)
  await placeOrder(baseURL, m)
  await page.goto('/pages/index/index')
  await expect(banner(page)).toContainText('离线期间有 2 个新订单')
}

async function orderDetail(baseURL: string, m: Merchant, id: number) {
  // Read with the merchant's own token, so the amounts and goods names compared with the banner
  // are the ones the platform gives this merchant.
  return (await api(baseURL, '/apimch/order/detail', { id }, m.token)).data.detail
}

test('an order placed while the home screen is open: banner, count on the tab, a tap opens it', async ({
  page,
  merchant,
  baseURL,
}) => {
  // one check at the normal pace: the banner must come from the push or the first check
  await fastAlerts(page, { pollMs: 15000 })
  await openAndWatch(page, merchant)
  await expect(orderTab(page)).toHaveText('订单')
  // Taken before the order is placed, so the time measured below also covers the two platform
  // calls. The banner's own 15000 ms timeout starts only after them and alone would allow a longer
  // wait.
  const placedAt = Date.now()
  const order = await placeOrder(baseURL as string, merchant)
  const detail = await orderDetail(baseURL as string, merchant, order.id)
  await expect(banner(page)).toContainText('您有新订单', { timeout: 15000 })
  expect(Date.now() - placedAt).toBeLessThan(15000)
  await expect(banner(page)).toContainText(order.no)
  await expect(banner(page)).toContainText(detail.pay_money)
  await expect(banner(page)).toContainText(detail.goods_list[0].name)
  await expect(orderTab(page)).toContainText('1')

  await banner(page).getByText(order.no).click()
  await expect(screen(page).getByText('订单信息').first()).toBeVisible()
  await expect(screen(page)).toContainText(order.no)
  await expect(banner(page)).toHaveCount(0)
  await page.goBack()
  // Opening the order takes it out of the count: the exact text fails if a "1" is still beside the
  // label.
  await expect(orderTab(page)).toHaveText('订单')
  // Push and check can both come upon the same order. Exactly one 'announce' with its id shows
  // that the second finding was dropped.
  expect((await steps(page, 'announce')).map((e) => e.id)).toEqual([order.id])
})

test('the alert sounds again and again until "知道了"', async ({ page, merchant, baseURL }) => {
  await fastAlerts(page)
  await openAndWatch(page, merchant)
  // the merchant's first tap lets the browser play sound
  await page.mouse.click(200, 400)
  await placeOrder(baseURL as string, merchant)
  await expect(banner(page)).toBeVisible()
  // With repeats 600 ms apart, three rings take about 1.2 s from the first one; 8 s leaves room
  // for the order to be noticed.
  await expect
    .poll(async () => (await steps(page, 'ring')).length, { timeout: 8000 })
    .toBeGreaterThanOrEqual(3)
  const tones = await page.evaluate(() => (window as unknown as { __tones: number }).__tones)
  // A 'ring' step says the app meant to sound. The oscillator count shows that tones were really
  // created.
  expect(tones).toBeGreaterThan(0)
  await banner(page).getByRole('button', { name: '知道了' }).click()
  await expect(banner(page)).toHaveCount(0)
  const rings = (await steps(page, 'ring')).length
  // 1500 ms is longer than two repeats of 600 ms, so a ringing that went on would raise the number
  // compared below.
  await page.waitForTimeout(1500)
  expect((await steps(page, 'ring')).length).toBe(rings)
  // ended without opening: the order still counts as unopened
  await expect(orderTab(page)).toContainText('1')
})

test('a refund request shows its own banner and opens its review', async ({ page, merchant, baseURL }) => {
  await fastAlerts(page)
  // Placed before the app opens, so the order itself is part of the starting point and the refund
  // is the only thing left to announce.
  const order = await placeOrder(baseURL as string, merchant)
  await openAndWatch(page, merchant)
  const r = await api(baseURL as string, '/api/e2e/order', {
    merchant_id: merchant.id,
    kind: 'refund',
    order_id: order.id,
  })
  expect(r.code).toBe(1)
  await expect(banner(page)).toContainText('您有新的售后申请')
  await expect(banner(page)).toContainText(order.no)
  await banner(page).click()
  await expect(screen(page).getByText('申请售后').first()).toBeVisible()
  await expect(screen(page).getByRole('button', { name: '通过' })).toBeVisible()
})

test('nothing is announced for the orders there at sign-in, nor after a reload', async ({
  page,
  merchant,
  baseURL,
}) => {
  await fastAlerts(page)
  const before = await api(
    baseURL as string,
    '/apimch/order/list',
    { page: 1, activeState: 'wait_complete' },
    merchant.token,
  )
  // The merchant must already have unfinished orders; with an empty list, silence would prove
  // nothing.
  expect(before.data.list.length).toBeGreaterThan(0)
  await openAndWatch(page, merchant)
  await expect
    .poll(async () => (await steps(page, 'check')).length, { timeout: 8000 })
    .toBeGreaterThanOrEqual(2)
  await page.reload()
  // The reload began a new trace, so these two checks are counted from zero and belong to the
  // second load.
  await expect
    .poll(async () => (await steps(page, 'check')).length, { timeout: 8000 })
    .toBeGreaterThanOrEqual(2)
  expect(await steps(page, 'announce')).toEqual([])
  await expect(banner(page)).toHaveCount(0)
})

// Two ways to lose push: the order stream fails as a network error, or the ticket address answers
// 404. `as const` keeps 'abort' and 'absent' as literal types, so the comparisons in the test are
// checked by the compiler.
for (const [name, url, cut] of [
  ['cut', '**/push/orders?*', 'abort'],
  ['missing (404)', '**/apimch/push/ticket', 'absent'],
] as const)
  test(`with the push channel ${name}, the check still finds the order`, async ({
    page,
    merchant,
    baseURL,
  }) => {
    let asked = 0
    // Registered before the app opens, so even its first push request is caught and counted.
    await page.route(url, (route) => {
      asked++
      return cut === 'abort'
        ? route.abort()
        : route.fulfill({
            status: 404,
            contentType: 'application/json',
            body: '{"code":0,"msg":"接口不存在","data":null}',
          })
    })
    await fastAlerts(page)
    await openAndWatch(page, merchant)
    const order = await placeOrder(baseURL as string, merchant)
    await expect(banner(page)).toContainText(order.no)
    expect(asked).toBeGreaterThan(0)
    // With no 'push' step in the trace, the banner above can only have come from the regular
    // check.
    expect(await steps(page, 'push')).toEqual([])
    // cut: tried again; missing: not asked again
    await page.waitForTimeout(1000)
    // The wait of 1000 ms is well over the 300 ms retry pause. A broken connection is worth
    // another try, so the count passes 1; a 404 says the channel does not exist, so it stays at 1.
    if (cut === 'abort') expect(asked).toBeGreaterThan(1)
    else expect(asked).toBe(1)
  })

test('several new orders stack into one banner that opens the order tab on "待完成"', async ({
  page,
  merchant,
  baseURL,
}) => {
  await fastAlerts(page)
  await openAndWatch(page, merchant)
  // Placed one after another, so the checks may find them in separate groups. The banner has to
  // add them up to 3 however they were split.
  for (let i = 0; i < 3; i++) await placeOrder(baseURL as string, merchant)
  await expect(banner(page)).toContainText('3 个新订单')
  await expect(orderTab(page)).toContainText('3')
  await banner(page).click()
  // With several orders there is no single one to open, so the tap leads to the list that holds
  // them.
  await expect(screen(page).getByRole('tab', { name: '待完成', selected: true })).toBeVisible()
  await expect(screen(page).locator('.order-card').first()).toContainText('待发货')
})

test('orders that came in while the app was closed are announced once, together', async ({
  page,
  merchant,
  baseURL,
}) => {
  await twoOrdersWhileClosed(page, baseURL as string, merchant)
  await banner(page).getByRole('button', { name: '知道了' }).click()
  // Longer than one 1000 ms check: had the closed banner's orders not been remembered as
  // announced, they would be back by now.
  await page.waitForTimeout(1500)
  await expect(banner(page)).toHaveCount(0)
})

test('订单提醒: new-order alerts turned off stay off; refund alerts still come', async ({
  page,
  merchant,
  baseURL,
}) => {
  await fastAlerts(page)
  await openAndWatch(page, merchant, '/pages/setting/index')
  await screen(page).getByText('订单提醒').click()
  const row = screen(page).locator('.van-cell', { hasText: '新订单提醒' })
  // The switch starts on, so the click below turns it off. Without this check a changed default
  // would make the click do the opposite.
  await expect(row.getByRole('switch')).toHaveAttribute('aria-checked', 'true')
  await row.getByRole('switch').click()
  await expect(row.getByRole('switch')).toHaveAttribute('aria-checked', 'false')
  const order = await placeOrder(baseURL as string, merchant)
  await expect
    .poll(async () => (await steps(page, 'check')).length, { timeout: 8000 })
    .toBeGreaterThanOrEqual(2)
  await expect(banner(page)).toHaveCount(0)
  // The refund also proves that watching still runs: the missing banner for the order came from
  // the switch, not from a stopped alert.
  await api(baseURL as string, '/api/e2e/order', {
    merchant_id: merchant.id,
    kind: 'refund',
    order_id: order.id,
  })
  await expect(banner(page)).toContainText('您有新的售后申请')
  // A reload clears the page's memory, so the switch can show "off" only if the choice was stored.
  await page.reload()
  await expect(
    screen(page).locator('.van-cell', { hasText: '新订单提醒' }).getByRole('switch'),
  ).toHaveAttribute('aria-checked', 'false')
})

test('新订单自动打印: a new order prints once on the chosen printer', async ({ page, merchant, baseURL }) => {
  await fastAlerts(page)
  await autoPrintOn(page)
  await openAndWatch(page, merchant)
  const order = await placeOrder(baseURL as string, merchant)
  await expect(banner(page).first()).toContainText(order.no)
  // Turns each printed byte into one character. That is enough to find the order number, while
  // Chinese text on the ticket does not come out readable.
  const asText = async () => String.fromCharCode(...(await printed(page)))
  await expect.poll(asText).toContain(order.no)
  const once = (await printed(page)).length
  // later checks announce nothing new, so nothing prints again
  await expect.poll(async () => (await steps(page, 'check')).length).toBeGreaterThan(2)
  // Compares the byte count, so a second ticket would show even though its text would be the same.
  expect((await printed(page)).length).toBe(once)
})

test('an order arriving while "待完成" is open goes on top without moving the merchant\u2019s place; shipped, it leaves the count', async ({
  page,
  merchant,
  baseURL,
}) => {
  await fastAlerts(page)
  // These six come before the baseline: they lengthen the list so it can scroll, and stay out of
  // the tab's count.
  for (let i = 0; i < 6; i++) await placeOrder(baseURL as string, merchant)
  await openAndWatch(page, merchant, '/pages/order/order')
  await screen(page).getByRole('tab', { name: '待完成' }).click()
  const rows = screen(page).locator('.virtual-rows')
  await expect(rows).toHaveAttribute('data-rows', '10')
  await screen(page).evaluate((el) => el.scrollTo(0, 700))
  /**
   * the number and the place in the list's view of the first card whose top is in view (the
   * arriving banner moves the whole screen down by its own room)
   */
  const firstInView = () =>
    screen(page).evaluate((el) => {
      // The line lies 100 px below the screen's top, so a card cut off at the upper edge is not
      // chosen. Both calls must use the same line for the two results to be comparable.
      const top = el.getBoundingClientRect().top + 100
      const c = [...el.querySelectorAll('.order-card')].find((n) => n.getBoundingClientRect().top >= top)!
      return {
        no: c.querySelector('.order-card__no')!.textContent,
        top: Math.round(c.getBoundingClientRect().top - el.getBoundingClientRect().top),
      }
    })
  const before = await firstInView()
  const order = await placeOrder(baseURL as string, merchant)
  // Going from 10 to 11 shows the order was added to the loaded rows without dropping any of them.
  // Measuring waits for this, as the place could shift only once the row is in.
  await expect(rows).toHaveAttribute('data-rows', '11')
  const after = await firstInView()
  expect(after.no).toBe(before.no)
  // Both places are rounded to whole pixels, so a difference of up to 2 is accepted as no
  // movement.
  expect(Math.abs(after.top - before.top)).toBeLessThanOrEqual(2)
  // The count is 1 although the list holds 11: it follows newly arrived orders, not the length of
  // "待完成".
  await expect(orderTab(page)).toContainText('1')

  await banner(page).getByRole('button', { name: '知道了' }).click()
  await screen(page).evaluate((el) => el.scrollTo(0, 0))
  // This means "whichever card is first", not a fixed card. The next check ties it to the new
  // order before any button is pressed.
  const newCard = screen(page).locator('.order-card').first()
  await expect(newCard).toContainText(order.no)
  await newCard.getByRole('button', { name: '完成订单' }).click()
  await page.locator('.van-dialog').getByRole('button', { name: '确定' }).click()
  await expect(newCard).toContainText('已完成')
  await expect(orderTab(page)).toHaveText('订单')
})

async function askRefund(baseURL: string, m: Merchant, orderId: number) {
  // Needs an order that already exists. As with a new order, a refusal fails here and not at the
  // banner.
  const r = await api(baseURL, '/api/e2e/order', { merchant_id: m.id, kind: 'refund', order_id: orderId })
  expect(r.code).toBe(1)
}

test('refund requests are counted apart from orders and open "售后单"', async ({
  page,
  merchant,
  baseURL,
}) => {
  await fastAlerts(page)
  const a = await placeOrder(baseURL as string, merchant)
  const b = await placeOrder(baseURL as string, merchant)
  await openAndWatch(page, merchant)
  // Both orders were there before the baseline, so the banner must speak of refunds alone.
  await askRefund(baseURL as string, merchant, a.id)
  await askRefund(baseURL as string, merchant, b.id)
  await expect(banner(page)).toContainText('2 个售后申请')
  await expect(banner(page)).not.toContainText('新订单')
  await banner(page).click()
  await expect(screen(page).getByRole('tab', { name: '售后单', selected: true })).toBeVisible()
  for (const o of [a, b]) await expect(screen(page).locator('.order-card', { hasText: o.no })).toBeVisible()
})

test('while the banner shows, the screen under it stays usable: tabs, shop name, settings', async ({
  page,
  merchant,
  baseURL,
}) => {
  await fastAlerts(page)
  await openAndWatch(page, merchant, '/pages/order/order')
  await placeOrder(baseURL as string, merchant)
  await expect(banner(page)).toBeVisible()
  // a tap on a control under the top of the screen reaches it, not the banner
  await screen(page).getByRole('tab', { name: '待完成' }).click()
  await expect(screen(page).getByRole('tab', { name: '待完成', selected: true })).toBeVisible()
  await expect(banner(page)).toBeVisible()
  await page.getByRole('tab', { name: /首页/ }).click()
  const name = screen(page).locator('.home__name')
  // The name has to be filled in before it is measured, since an empty element may have no height
  // or another place.
  await expect(name).not.toBeEmpty()
  const [b, n] = [await banner(page).boundingBox(), await name.boundingBox()]
  // The name must begin at or below the banner's lower edge: a banner at y 10 with height 60 asks
  // for a name at y 70 or more.
  expect(n!.y).toBeGreaterThanOrEqual(b!.y + b!.height)
  await screen(page).getByRole('button', { name: '设置', exact: true }).click()
  await expect(screen(page).getByText('订单提醒')).toBeVisible()
  await expect(banner(page)).toBeVisible()
})

test('after a catch-up, orders that arrive are told apart from those that came while closed', async ({
  page,
  merchant,
  baseURL,
}) => {
  await twoOrdersWhileClosed(page, baseURL as string, merchant)
  await placeOrder(baseURL as string, merchant)
  await expect(banner(page)).toContainText('此后又有 1 个新订单')
  // The title stays at 2 while the later order gets its own line; adding them up to 3 would hide
  // which came while the app was closed.
  await expect(banner(page).locator('.order-alert__title')).toHaveText('离线期间有 2 个新订单')
})

test('two windows: both show the banner, one rings and prints each order, and hands over when closed', async ({
  context,
  merchant,
  baseURL,
}) => {
  // Both pages come from one context, so they share storage and act as two windows of the same
  // browser.
  const windows: Page[] = []
  for (let i = 0; i < 2; i++) {
    const page = await context.newPage()
    await fastAlerts(page)
    await autoPrintOn(page)
    await openSignedIn(page, merchant)
    // the merchant's first tap in each lets sound play there
    await page.mouse.click(200, 400)
    windows.push(page)
  }
  // both watch; whichever started first leads
  const leads = async () => Promise.all(windows.map(async (w) => (await steps(w, 'lead')).length))
  // Both must be watching before the lead is read, or a window that has not started yet would pass
  // for a quiet one.
  await expect
    .poll(async () => (await Promise.all(windows.map((w) => steps(w, 'watch')))).map((s) => s.length))
    .toEqual([1, 1])
  // Sorted, because either window may win: [0, 1] and [1, 0] both mean exactly one leader.
  await expect.poll(async () => (await leads()).sort()).toEqual([0, 1])
  // Renames the windows by role, so `first` is the leader from here on, whichever was opened
  // first.
  const [first, second] = (await leads())[0] === 1 ? windows : [windows[1], windows[0]]
  await expect.poll(async () => (await steps(first, 'baseline')).length).toBe(1)

  const order = await placeOrder(baseURL as string, merchant)
  for (const w of windows) await expect(banner(w).first()).toContainText(order.no)
  const asText = async (w: Page) => String.fromCharCode(...(await printed(w)))
  await expect.poll(() => asText(first)).toContain(order.no)
  expect((await steps(first, 'ring')).length).toBeGreaterThan(0)
  // The quiet window shows the banner yet neither rings nor prints; otherwise each order would
  // sound and print twice.
  expect(await steps(second, 'ring')).toEqual([])
  expect(await printed(second)).toEqual([])
  // "知道了" in the quiet window ends the banner, and the ringing, in both
  await banner(second).getByRole('button', { name: '知道了' }).click()
  await expect(banner(first)).toHaveCount(0)
  const rings = (await steps(first, 'ring')).length
  await first.waitForTimeout(1500)
  expect((await steps(first, 'ring')).length).toBe(rings)

  // Closing the leader is what hands over. The next order waits for the 'lead' step, so it arrives
  // when the second window is in charge.
  await first.close()
  await expect.poll(async () => (await steps(second, 'lead')).length).toBe(1)
  const next = await placeOrder(baseURL as string, merchant)
  await expect(banner(second).first()).toContainText(next.no)
  await expect(banner(second).first()).not.toContainText('离线期间')
  await expect.poll(() => asText(second)).toContain(next.no)
  // The new leader must not print what the old one already did; its paper holds the later order
  // only.
  expect(await asText(second)).not.toContain(order.no)
  expect((await steps(second, 'ring')).length).toBeGreaterThan(0)
})

test('alerts that stop say so: no network, then a sign-in ended elsewhere; the notice goes once looks work', async ({
  page,
  merchant,
  baseURL,
}) => {
  await fastAlerts(page)
  await openAndWatch(page, merchant)
  const notice = page.locator('.order-alert-paused')
  // Matches only list requests marked `from=alert`, so the order list's other requests still go
  // through.
  await page.route('**/apimch/order/list?from=alert', (route) => route.abort())
  await expect(notice).toHaveText('订单提醒已暂停：网络不可用')
  // There is nothing to tap for a lost network: the notice goes by itself once a later check
  // succeeds.
  await expect(notice.getByRole('button')).toHaveCount(0)
  await page.unroute('**/apimch/order/list?from=alert')
  await expect(notice).toHaveCount(0)

  // five newer sign-ins end this phone's
  for (let i = 0; i < 5; i++) await tokenFor(baseURL as string, { ...merchant, sms: '' })
  // A refused sign-in does not mend by waiting, so this notice carries a button that leads to the
  // login screen.
  await expect(notice).toContainText('订单提醒已暂停：请重新登录')
  await notice.getByRole('button', { name: '去登录' }).click()
  await expect(screen(page).getByRole('button', { name: '登录', exact: true })).toBeVisible()
})

/*
 * Drives the merchant app's money screens in a browser: topping up, withdrawing, keeping bank
 * cards and paying charges. Tests open a screen as a signed-in merchant, act through the texts and
 * roles a user sees, and many then read the server through `api` with the same merchant's token,
 * so that what the screen says is compared with what was stored. The figures are fixed: the
 * merchant has to start with a balance of 12588.00, three bank cards and no recharge orders, or
 * the sums stop matching. The group on submits adds double taps, delayed requests and early
 * returns.
 */
import { test, expect, openSignedIn, api, type Merchant } from './fixtures'
import type { Page } from '@playwright/test'

/**
 * Page locators do not look inside an iframe, so a 确认支付 found through this is the checkout's own
 * button even when the app's screen has one of the same name, as the advertising fee test needs.
 * It is resolved at each use, so it also finds a frame opened later.
 */
const checkout = (page: Page) => page.frameLocator('iframe[title="收银台"]')
const dialogOk = (page: Page) => page.locator('.van-dialog').getByRole('button', { name: '确定' })
/**
 * The balance stays text as the server sends it. Comparisons with values such as '12598.00'
 * therefore cover the two decimals too, which a conversion to a number would drop.
 */
const balance = async (baseURL: string, m: Merchant) =>
  (await api(baseURL, '/apimch/withdraw/info', {}, m.token)).data.money as string

test('top up 10 yuan by the WeChat checkout: the log shows +￥10.00 and home the new total', async ({
  page,
  merchant,
  baseURL,
}) => {
  await openSignedIn(page, merchant, '/pages/index/recharge')
  await expect(page.getByRole('radio', { name: '微信支付' })).toHaveAttribute('aria-checked', 'true')
  // Placeholders match by substring unless `exact` is set: a plain '0' would also match another
  // field whose placeholder merely contains a 0.
  await page.getByPlaceholder('0', { exact: true }).fill('10')
  await page.getByRole('button', { name: '立即充值' }).click()
  await expect(checkout(page).getByText('￥10.00')).toBeVisible()
  // a message from the app's own window is not the checkout's word
  await page.evaluate(() => {
    // Posted from the app's own top window, so its source is not the checkout frame. The 确认支付
    // press that follows needs the checkout still open; an app that took this message for the
    // result and closed the frame would fail there.
    const m = { type: 'checkout-result', status: 'success', order_sn: '' }
    window.postMessage(m, '*')
  })
  await checkout(page).getByRole('button', { name: '确认支付' }).click()
  // 12588.00 + 10.00 = 12598.00. This check retries until the app is back on home with the new
  // total; the direct server read after it does not retry, so it has to come second.
  await expect(page.locator('[data-test="money"]')).toHaveText('12598.00')
  expect(await balance(baseURL as string, merchant)).toBe('12598.00')
  await page.getByRole('button', { name: '充值' }).click()
  await page.getByText('余额记录').click()
  await expect(page.getByText('+￥10.00', { exact: true })).toBeVisible()
  await expect(page.getByText('余额充值').first()).toBeVisible()
})

test('cancelled at the checkout, the next press with the same amount pays the same order', async ({
  page,
  merchant,
  baseURL,
}) => {
  await openSignedIn(page, merchant, '/pages/index/recharge')
  // '10.0' here and '10' further down are one amount written in two ways, so reuse of the order
  // has to depend on the value and not on the typed text.
  await page.getByPlaceholder('0', { exact: true }).fill('10.0')
  await page.getByRole('button', { name: '立即充值' }).click()
  await checkout(page).getByRole('button', { name: '取消支付' }).click()
  await expect(page.getByText('支付失败', { exact: true })).toBeVisible()
  // The first frame has to be gone before the next press. With two frames of the same title,
  // `checkout` would match both and its clicks would fail.
  await expect(page.locator('iframe[title="收银台"]')).toHaveCount(0)
  await page.getByPlaceholder('0', { exact: true }).fill('10')
  // The pay way changes between the two attempts on purpose: the one order must end as paid by
  // alipay, so taking it up again has to replace the pay way too.
  await page.getByRole('radio', { name: '支付宝支付' }).click()
  await page.getByRole('button', { name: '立即充值' }).click()
  await checkout(page).getByRole('button', { name: '确认支付' }).click()
  await expect(page.locator('[data-test="money"]')).toHaveText('12598.00')
  const orders = (await api(baseURL as string, '/apimch/order/rechargeList', { page: 1 }, merchant.token))
    .data
  // A second order for the second press would make this 2, with the cancelled one left beside the
  // paid one.
  expect(orders.total).toBe(1)
  expect(orders.list[0]).toMatchObject({ money: '10.00', state: 'paid', pay_way: 'alipay' })
})

test('recharge checks: no amount or 0 asks for one; the server refuses a lone point', async ({
  page,
  merchant,
  baseURL,
}) => {
  await openSignedIn(page, merchant, '/pages/index/recharge')
  await page.getByRole('button', { name: '立即充值' }).click()
  await expect(page.getByText('请输入充值金额')).toBeVisible()
  const field = page.getByPlaceholder('0', { exact: true })
  await field.fill('0')
  await page.getByRole('button', { name: '立即充值' }).click()
  await expect(page.getByText('请输入充值金额')).toBeVisible()
  // A lone point is neither empty nor 0, so it gets past the request for an amount and earns the
  // other message, about the format. The total of 0 at the end shows that none of the three
  // presses left an order behind.
  await field.fill('.')
  await page.getByRole('button', { name: '立即充值' }).click()
  await expect(page.getByText('请输入正确的充值金额(最多两位小数)')).toBeVisible()
  await expect(field).toHaveValue('.')
  expect((await api(baseURL as string, '/apimch/order/rechargeList', {}, merchant.token)).data.total).toBe(0)
})

test('withdraw to a chosen card; the balance falls and the log names the card', async ({
  page,
  merchant,
  baseURL,
}) => {
  await openSignedIn(page, merchant, '/pages/order/withdraw')
  await expect(page.getByText('可提现金额￥12588.00')).toBeVisible()
  // Choosing a card other than the first matters: the question, the log entry and its tail number
  // 5678 must then follow the choice and not the default.
  await page.getByText('招商银行').click()
  await expect(page.getByRole('radio', { name: /招商银行/ })).toHaveAttribute('aria-checked', 'true')
  // Typed as 100.5, asked back as 100.50, and taken off the balance as 12588.00 - 100.50 =
  // 12487.50.
  await page.getByPlaceholder('输入提现金额').fill('100.5')
  await page.getByRole('button', { name: '申请提现' }).click()
  await expect(page.getByText('提现 100.50 元到 招商银行 尾号5678？')).toBeVisible()
  await dialogOk(page).click()
  await expect(page.getByText('提现申请已提交')).toBeVisible()
  expect(await balance(baseURL as string, merchant)).toBe('12487.50')
  // The list is expected newest first, so the withdrawal just made is entry 0. Its money carries a
  // minus sign because it leaves the balance.
  const log = (await api(baseURL as string, '/apimch/userMoney/logs', { page: 1 }, merchant.token)).data
    .list[0]
  expect(log).toMatchObject({ intro: '提现至招商银行(尾号5678)', money: '-100.50' })
})

test('a withdrawal above the balance shows the server message and keeps the amount', async ({
  page,
  merchant,
  baseURL,
}) => {
  await openSignedIn(page, merchant, '/pages/order/withdraw')
  // Fills the field with the whole balance, which gives the exact limit to step over next.
  await page.getByText('全部提现').click()
  const field = page.getByPlaceholder('输入提现金额')
  await expect(field).toHaveValue('12588.00')
  // One hundredth above the limit, the smallest amount that is too much. The question still opens
  // for it; the refusal comes after the confirmation, and the balance read at the end must be
  // untouched.
  await field.fill('12588.01')
  await page.getByRole('button', { name: '申请提现' }).click()
  await dialogOk(page).click()
  await expect(page.getByText('提现金额超过可提现金额')).toBeVisible()
  await expect(field).toHaveValue('12588.01')
  expect(await balance(baseURL as string, merchant)).toBe('12588.00')
})

test('a card added from the withdrawal screen is listed there on return', async ({ page, merchant }) => {
  await openSignedIn(page, merchant, '/pages/order/withdraw')
  // 招商银行 is not the first card, so choosing it here gives the last check its meaning: after the
  // return the mark is on 中国建设银行 and this choice has not survived the reload.
  await page.getByText('招商银行').click()
  await page.getByText('添加银行卡').click()
  await expect(page.getByRole('button', { name: '添加' })).toBeVisible()
  await page.getByPlaceholder('请输入持卡人姓名').fill('赵六')
  await page.getByPlaceholder('请输入银行卡号').fill('6216610100001117')
  await page.getByPlaceholder("请输入开户银行,如'中国建设银行'").fill('中国银行')
  await page.getByRole('button', { name: '添加' }).click()
  await expect(page.getByText('添加成功')).toBeVisible()
  // The number is shown by its first and last four digits: 6216610100001117 becomes 6216 **** ****
  // 1117.
  await expect(page.getByText('卡号：6216 **** **** 1117--赵六')).toBeVisible()
  // each load chooses the first card again
  await expect(page.getByRole('radio', { name: /中国建设银行/ })).toHaveAttribute('aria-checked', 'true')
})

test('bank cards: a bad number keeps the form; add, edit and delete', async ({ page, merchant, baseURL }) => {
  await openSignedIn(page, merchant, '/pages/order/bankcard')
  await expect(page.getByText('中国工商银行')).toBeVisible()
  await page.getByText('添加银行卡').click()
  await page.getByPlaceholder('请输入持卡人姓名').fill('赵六')
  // Five digits, below the minimum of 12. After the refusal only the number is typed again, so the
  // later save also proves that the form kept the name and the bank.
  await page.getByPlaceholder('请输入银行卡号').fill('12345')
  await page.getByPlaceholder("请输入开户银行,如'中国建设银行'").fill('中国银行')
  await page.getByRole('button', { name: '添加' }).click()
  await expect(page.getByText('请输入正确的银行卡号(12至19位数字)')).toBeVisible()
  await expect(page.getByPlaceholder('请输入持卡人姓名')).toHaveValue('赵六')
  await page.getByPlaceholder('请输入银行卡号').fill('6216610100001117')
  await page.getByRole('button', { name: '添加' }).click()
  await expect(page.getByText('6216 **** **** 1117')).toBeVisible()

  // The text filter is a substring match; 中国工商银行 does not contain 中国银行, so only the new card fits.
  // Locators are evaluated at each use, so after the rename this one finds nothing and `edited`
  // has to take over.
  const card = page.locator('.bankcard__item', { hasText: '中国银行' })
  await card.getByText('编辑').click()
  await expect(page.getByText('编辑银行卡')).toBeVisible()
  const bank = page.getByPlaceholder("请输入开户银行,如'中国建设银行'")
  await expect(bank).toHaveValue('中国银行')
  await bank.fill('中国农业银行')
  await page.getByRole('button', { name: '确认' }).click()
  await expect(page.getByText('修改成功')).toBeVisible()
  const edited = page.locator('.bankcard__item', { hasText: '中国农业银行' })
  await expect(edited).toBeVisible()

  await edited.getByText('删除').click()
  await expect(page.getByText('确认删除?')).toBeVisible()
  await page.getByRole('button', { name: '确定' }).click()
  await expect(page.getByText('删除成功')).toBeVisible()
  await expect(edited).toHaveCount(0)
  // Three cards at the start, one added and one deleted: 3 + 1 - 1 = 3.
  expect(
    (await api(baseURL as string, '/apimch/bankcard/lists', { page: 1 }, merchant.token)).data.total,
  ).toBe(3)
})

test('pay an advertising fee on the order payment screen', async ({ page, merchant, baseURL }) => {
  // The charge has to be fetched first because its `url` is the address of the payment screen, and
  // its `id` is needed for the comparison at the end.
  const charge = (await api(baseURL as string, '/apimch/pay/adCharge', {}, merchant.token)).data
  await openSignedIn(page, merchant, charge.url)
  await expect(page.getByText('￥99.00')).toBeVisible()
  await expect(page.getByText('店铺广告费(30)天')).toBeVisible()
  // Pressed before a pay way is chosen, so it may only ask for one. The same button works on the
  // second press, once a radio is marked.
  await page.getByRole('button', { name: '确认支付' }).click()
  await expect(page.getByText('请选择支付方式')).toBeVisible()
  await page.getByRole('radio', { name: '支付宝支付' }).click()
  await page.getByRole('button', { name: '确认支付' }).click()
  await checkout(page).getByRole('button', { name: '确认支付' }).click()
  await expect(page.getByText('支付成功', { exact: true }).first()).toBeVisible()
  await expect(page.locator('[data-test="money"]')).toBeVisible()
  // Asking again after the payment must give a different charge, which shows that the paid one is
  // no longer handed out.
  const next = (await api(baseURL as string, '/apimch/pay/adCharge', {}, merchant.token)).data
  expect(next.id).not.toBe(charge.id)
})

test("the home menu's order payment pays one shareholder's reserve", async ({ page, merchant, baseURL }) => {
  await openSignedIn(page, merchant, '/pages/index/index')
  await page.getByText('订单支付').click()
  await expect(page.getByText('股东入股储备金额')).toBeVisible()
  // Read before the payment, as the later difference needs this starting value. `open_money` comes
  // from the same answer and is the amount one payment has to add.
  const before = (await api(baseURL as string, '/apimch/shareholder/info', {}, merchant.token)).data
  await page.getByRole('radio', { name: '微信支付' }).click()
  await page.getByRole('button', { name: '确认支付' }).click()
  await checkout(page).getByRole('button', { name: '确认支付' }).click()
  await expect(page.locator('[data-test="money"]')).toBeVisible()
  const after = (await api(baseURL as string, '/apimch/shareholder/info', {}, merchant.token)).data
  // Both fields go through Number because the rise is a matter of arithmetic; the reserve must
  // grow by one share's amount, not by two or none.
  expect(Number(after.money) - Number(before.money)).toBe(Number(before.open_money))
})

// These tests disturb a submit while it runs or in the short pause after it. Locators are tied to
// a screen by its `data-path`, so a match cannot come from another screen that is in the page at
// the same moment.
test.describe('submits are guarded', () => {
  const home = (page: Page) => page.locator('[data-path="/pages/index/index"]')
  const screenAt = (page: Page, path: string) => page.locator(`[data-path="${path}"]`)
  /** Counts the requests to `path`; with `delayMs`, each reaches the platform that much later. */
  async function watch(
    page: Page,
    path: string,
    delayMs = 0,
  ): Promise<{ count: () => number; keys: (string | undefined)[] }> {
    let n = 0
    const keys: (string | undefined)[] = []
    // Has to be awaited before the press that sends the request. The pattern must fit the whole
    // address, so `path` has to be its end; a request with a query string after it would go by
    // uncounted.
    await page.route('**' + path, async (route) => {
      // Counted and its key noted before the delay, so a request still being held is already in
      // `count()` and `keys`.
      n++
      keys.push(route.request().headers()['idempotency-key'])
      if (delayMs) await new Promise((r) => setTimeout(r, delayMs))
      await route.continue()
    })
    return { count: () => n, keys }
  }
  async function fillCard(page: Page, number: string) {
    await page.getByPlaceholder('请输入持卡人姓名').fill('赵六')
    await page.getByPlaceholder('请输入银行卡号').fill(number)
    await page.getByPlaceholder("请输入开户银行,如'中国建设银行'").fill('中国银行')
  }
  const cardTotal = async (baseURL: string, m: Merchant) =>
    (await api(baseURL, '/apimch/bankcard/lists', { page: 1 }, m.token)).data.total as number

  test('a double tap on 申请提现 and a tap in the pause withdraw once; back lands on home with the new total', async ({
    page,
    merchant,
    baseURL,
  }) => {
    await openSignedIn(page, merchant, '/')
    await home(page).getByRole('button', { name: '提现' }).click()
    const req = await watch(page, '/apimch/withdraw/req')
    await page.getByPlaceholder('输入提现金额').fill('100')
    const button = page.getByRole('button', { name: '申请提现' })
    // Measured while the form is at rest, since the later tap uses raw coordinates: a mouse click
    // at a point does not wait for the button to be enabled, as a locator click would.
    const box = await button.boundingBox()
    await button.dblclick()
    await expect(page.locator('.van-dialog')).toHaveCount(1)
    await dialogOk(page).click()
    await expect(page.getByText('提现申请已提交')).toBeVisible()
    // within the pause before going back
    if (box) await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2)
    await expect(home(page).locator('[data-test="money"]')).toHaveText('12488.00')
    // One request for three taps on the button. The balance agrees, 12588.00 - 100.00 = 12488.00,
    // and so does the single -100.00 entry in the log.
    expect(req.count()).toBe(1)
    expect(req.keys[0]).toMatch(/^[0-9a-f]{32}$/)
    expect(await balance(baseURL as string, merchant)).toBe('12488.00')
    const logs = (await api(baseURL as string, '/apimch/userMoney/logs', { page: 1 }, merchant.token)).data
    expect(logs.list.filter((l: { money: string }) => l.money === '-100.00')).toHaveLength(1)
  })

  test('a withdrawal that ends after the merchant went back refreshes home', async ({ page, merchant }) => {
    await openSignedIn(page, merchant, '/')
    await expect(home(page).locator('[data-test="money"]')).toHaveText('12588.00')
    await home(page).getByRole('button', { name: '提现' }).click()
    // Holding the request for 800 ms leaves time to go back before the answer. Home is then
    // already on show with 12588.00 and must change by itself to 12588.00 - 88.00 = 12500.00.
    await watch(page, '/apimch/withdraw/req', 800)
    await page.getByPlaceholder('输入提现金额').fill('88')
    await page.getByRole('button', { name: '申请提现' }).click()
    await dialogOk(page).click()
    await screenAt(page, '/pages/order/withdraw').locator('.van-nav-bar__left').click()
    await expect(home(page).getByText('退出登录')).toBeVisible()
    await expect(home(page).locator('[data-test="money"]')).toHaveText('12500.00')
  })

  test('a double tap on 添加 adds one card and goes back once, to the card list', async ({
    page,
    merchant,
    baseURL,
  }) => {
    await openSignedIn(page, merchant, '/pages/order/bankcard')
    await expect(page.getByText('中国工商银行')).toBeVisible()
    const before = await cardTotal(baseURL as string, merchant)
    await page.getByText('添加银行卡').click()
    const req = await watch(page, '/apimch/bankcard/add')
    await fillCard(page, '6216610100003337')
    await page.getByRole('button', { name: '添加' }).dblclick()
    await expect(page.getByText('添加成功')).toBeVisible()
    await expect(screenAt(page, '/pages/order/addtocodr')).toHaveCount(0)
    await expect(screenAt(page, '/pages/order/bankcard').getByText('6216 **** **** 3337')).toBeVisible()
    // A second step back would come late and close the card list as well, so the test waits a
    // second before checking that the list is still there.
    await page.waitForTimeout(1000)
    await expect(screenAt(page, '/pages/order/bankcard')).toBeVisible()
    expect(req.count()).toBe(1)
    expect(await cardTotal(baseURL as string, merchant)).toBe(before + 1)
  })

  for (const when of ['during a slow save', 'in the pause after the save'] as const)
    test(`back ${when} leaves the card list below open`, async ({ page, merchant, baseURL }) => {
      await openSignedIn(page, merchant, '/pages/order/bankcard')
      await expect(page.getByText('中国工商银行')).toBeVisible()
      const before = await cardTotal(baseURL as string, merchant)
      await page.getByText('添加银行卡').click()
      // Only the slow case holds the request, for 600 ms. In the other the save goes through at
      // once and the step back falls between the success message and the app's own return.
      await watch(page, '/apimch/bankcard/add', when === 'during a slow save' ? 600 : 0)
      await fillCard(page, '6216610100004442')
      // Listening starts before the press, because in the quick case the answer has arrived long
      // before `saved` is awaited.
      const saved = page.waitForResponse((r) => r.url().includes('/apimch/bankcard/add'))
      await page.getByRole('button', { name: '添加' }).click()
      if (when === 'in the pause after the save') await expect(page.getByText('添加成功')).toBeVisible()
      await screenAt(page, '/pages/order/addtocodr').locator('.van-nav-bar__left').click()
      await expect(screenAt(page, '/pages/order/addtocodr')).toHaveCount(0)
      await saved
      // longer than the pause after a save
      await page.waitForTimeout(1200)
      await expect(screenAt(page, '/pages/order/bankcard')).toBeVisible()
      await expect(screenAt(page, '/pages/order/bankcard').getByText('中国工商银行')).toBeVisible()
      expect(await cardTotal(baseURL as string, merchant)).toBe(before + 1)
    })
})

test('a bank card deleted on the first page: scrolling on lists every other card once', async ({
  page,
  merchant,
  baseURL,
}) => {
  // Ten more cards make 13, enough for a second page. The index runs from 10 to 19 so that it
  // always has two digits and each number is 14 + 2 = 16 digits long.
  for (let i = 10; i < 20; i++) {
    const r = await api(
      baseURL as string,
      '/apimch/bankcard/add',
      { user_name: '钱七', bank_name: '测试银行' + i, number: '62166101000011' + i },
      merchant.token,
    )
    expect(r.code).toBe(1)
  }
  const names = async () => {
    const out: string[] = []
    // Reads page after page until the server's `total_page` is reached. An empty list ends after
    // the first request, as 1 is not below 0.
    for (let p = 1; ; p++) {
      const d = (await api(baseURL as string, '/apimch/bankcard/lists', { page: p }, merchant.token)).data
      out.push(...d.list.map((c: { bank_name: string }) => c.bank_name))
      if (p >= d.total_page) return out
    }
  }
  const all = await names()
  expect(all).toHaveLength(13)
  await openSignedIn(page, merchant, '/pages/order/bankcard')
  const items = page.locator('.bankcard__item')
  await expect(items).toHaveCount(10)
  // Removing the second card moves the rest up on the server: the 11th becomes the 10th and
  // belongs to page 1. Simply asking for page 2 next would skip it, and the comparison of names at
  // the end would miss one.
  await items.filter({ hasText: all[1] }).getByText('删除').click()
  await page.getByRole('button', { name: '确定' }).click()
  await expect(page.getByText('删除成功')).toBeVisible()
  await expect(items).toHaveCount(9)
  const footer = page.locator('.show-page-view__more')
  // At most ten scrolls with 200 ms for each load, so a list that never ends fails at the next
  // check and does not hang.
  for (let i = 0; i < 10 && (await footer.textContent()) !== 'no more~'; i++) {
    await page.locator('.page-host:not(.page-host--hidden)').evaluate((el) => el.scrollTo(0, el.scrollHeight))
    await page.waitForTimeout(200)
  }
  await expect(footer).toHaveText('no more~')
  // Compares order as well as content: the 12 names left, each once, in the server's order.
  expect(await page.locator('.bankcard__bank').allTextContents()).toEqual(all.filter((_, i) => i !== 1))
})

test('on the order payment screen a tap anywhere on a pay way row chooses it', async ({
  page,
  merchant,
  baseURL,
}) => {
  const charge = (await api(baseURL as string, '/apimch/pay/adCharge', {}, merchant.token)).data
  await openSignedIn(page, merchant, charge.url)
  // The rows alternate so that the second and third taps each have to move the mark; repeating a
  // row would pass even if the tap did nothing.
  for (const [text, part] of [
    ['支付宝支付', 'text'],
    ['微信支付', 'img'],
    ['支付宝支付', 'row'],
  ] as const) {
    const row = page.getByRole('radio', { name: text, exact: true })
    if (part === 'text') await row.getByText(text, { exact: true }).click()
    else if (part === 'img') await row.locator('img').click()
    else await row.click({ position: { x: 160, y: 20 } })
    await expect(row).toHaveAttribute('aria-checked', 'true')
    await expect(row.locator('.radio-mark--on')).toHaveCount(1)
    // Counted over the whole page, so the mark on the row chosen before must be gone.
    await expect(page.locator('.radio-mark--on')).toHaveCount(1)
  }
  // The wait is set up before the press so that the request cannot slip by. The last tap of the
  // loop chose 支付宝支付, whose value in the query is 3.
  const sent = page.waitForRequest((r) => r.url().includes('/api/pay/advertisementPayInfo'))
  await page.getByRole('button', { name: '确认支付' }).click()
  expect(new URL((await sent).url()).searchParams.get('pay_way')).toBe('3')
})

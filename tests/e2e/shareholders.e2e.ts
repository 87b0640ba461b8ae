/*
 * Drives the merchant's shareholder, reserve and recruiting screens in a browser and reads stored
 * results back through the API with the merchant's own token. Small helpers fetch the records and
 * the reserve, and build locators narrowed to one screen, card, open popup or dialog, since
 * several screens can be in the page at once. The tests rely on the merchant's starting figures: a
 * reserve of 2000.00, a balance of 12588.00, and records in the apply and running states. Signing
 * one agreement takes 1000.00 from the reserve, so the order of steps within a test decides which
 * amounts it may expect.
 */
import type { Locator, Page } from '@playwright/test'
import { test, expect, openSignedIn, freshMerchant, api, merchantDay, type Merchant } from './fixtures'

/**
 * Narrower than what the API sends: the first test also matches uid and phone, which are there at
 * run time though not declared here.
 */
type Rec = { id: number; name: string; state: string; pdf: string; handle_action: string[] }

/**
 * Collects the whole list in the server's order. Callers depend on that order, both to take the
 * newest record at index 0 and to find a card by its position.
 */
async function records(baseURL: string, m: Merchant): Promise<Rec[]> {
  const out: Rec[] = []
  for (let page = 1; ; page++) {
    const r = await api(baseURL, '/apimch/shareholder/list', { page }, m.token)
    out.push(...r.data.list)
    // Tested after the push, so the last page is kept before returning. A total_page of 0 or 1
    // ends after one request, a total_page of 3 after three.
    if (page >= r.data.total_page) return out
  }
}
/**
 * The amount stays the text the API sends, so tests compare strings such as '2000.00', decimals
 * included.
 */
const reserve = async (baseURL: string, m: Merchant) =>
  (await api(baseURL, '/apimch/shareholder/info', {}, m.token)).data.money as string

/**
 * Matches any card containing the text, so the name must occur in one card alone; Playwright
 * actions fail when a locator finds two elements.
 */
const card = (page: Page, name: string) => page.locator('[data-test="shareholder"]').filter({ hasText: name })
/**
 * Narrowing to the host of one path keeps equal labels on other mounted screens from matching. A
 * count of 0 means that the screen has left the page, not just been hidden.
 */
const screen = (page: Page, path: string) => page.locator(`.page-host[data-path="${path}"]`)
/**
 * The :visible part passes over a closed popup that is still in the DOM, so 确认 belongs to the
 * picker now open.
 */
const popup = (page: Page) => page.locator('.van-popup--bottom:visible')
const dialogOk = (page: Page) => page.locator('.van-dialog').getByRole('button', { name: '确定' })
/**
 * Goes from the label to its row and from there to the input or textarea. The inner locator is
 * built from the page because `has` is resolved inside each row; built from scope, it would look
 * for the scope again within the row and find nothing. Exact matching stops a label from matching
 * longer text that contains it.
 */
const field = (scope: Locator, label: string) =>
  scope
    .locator('.van-field')
    .filter({ has: scope.page().getByText(label, { exact: true }) })
    .locator('input, textarea')

/**
 * Body for signing directly through the API, used to spend the reserve without filling in the form
 * each time. Only the id differs between applications.
 */
const agreement = (id: number) => ({
  id,
  need_user_name: '林老板',
  need_user_ident_number: '32010219800101123X',
  need_user_phone: '13800138000',
  need_user_store_addr: '南京市玄武区珠江路88号',
  need_user_store_name: '街角小馆',
  supply_user_name: '乙方',
  supply_user_ident_number: '320102199002021234',
  supply_user_phone: '13600000001',
  contract_amount: '10000',
  start_date: '2026-1-1',
  end_date: '2027-1-1',
  pay_money: '500',
  pay_day: '10',
  use_range_intro: '装修',
  penalty_per: '20',
})

test('an application goes from the form through the agreement to a payout in the records', async ({
  page,
  merchant,
  baseURL,
}) => {
  // One test walks through the form, list, agreement, payout and log, so it gets 90 seconds;
  // Playwright's built-in default is 30.
  test.setTimeout(90000)
  const base = baseURL as string
  await openSignedIn(page, merchant, `/pages/manage/manform?id=${merchant.id}`)
  const form = screen(page, '/pages/manage/manform')
  // Submitted while still empty: the missing name must be reported and the form must stay open for
  // the steps below.
  await form.getByRole('button', { name: '申请成为股东' }).click()
  await expect(page.getByText('姓名为空')).toBeVisible()

  await field(form, '姓名').fill('吴晓')
  await form.getByText('性别', { exact: true }).click()
  await popup(page).getByRole('button', { name: '确认' }).click()
  await field(form, '年龄').fill('30')
  await field(form, '入股金额').fill('15000')
  await field(form, '现住址').fill('南京市鼓楼区中央路1号')
  await form.getByText('选择籍贯', { exact: true }).click()
  await popup(page).getByRole('button', { name: '确认' }).click()
  // Confirming without turning a column takes the picker's starting choice. The pattern checks for
  // two parts with a space between them and leaves the place names open.
  await expect(field(form, '选择籍贯')).toHaveValue(/^\S+ \S+$/)
  // Tried before a phone number is entered, when only the hint may appear. The same click opens
  // the picker once 联系方式 is filled.
  await form.getByText('选择用户', { exact: true }).click()
  await expect(page.getByText('请先输入股东联系方式')).toBeVisible()
  await field(form, '联系方式').fill('13600001010')
  await form.getByText('选择用户', { exact: true }).click()
  await expect(popup(page).getByText('吴晨')).toBeVisible()
  await popup(page).getByRole('button', { name: '确认' }).click()
  // The picker showed 吴晨, yet the field must read 吴晓, the name typed into the form.
  await expect(field(form, '选择用户')).toHaveValue('吴晓')
  await form.getByRole('button', { name: '申请成为股东' }).click()
  await expect(page.getByText('申请成功')).toBeVisible()
  await expect(field(form, '姓名')).toHaveValue('吴晓')
  // Index 0 relies on the list putting the newest application first. The uid shows that the picked
  // user was stored along with the typed text.
  const filed = (await records(base, merchant))[0]
  expect(filed).toMatchObject({ name: '吴晓', state: 'apply', uid: 10, phone: '13600001010' })

  // the list shows it with the application's buttons; sign its agreement
  await page.goto('/pages/manage/manage')
  // A locator is looked up anew on each use, so this one still finds the card after signing and
  // after the payout, when its state and buttons have changed.
  const mine = card(page, '吴晓')
  await expect(mine.getByText('待审核')).toBeVisible()
  await expect(mine.getByRole('button')).toHaveText(['签署协议', '拒绝'])
  await mine.getByRole('button', { name: '签署协议' }).click()
  const proto = screen(page, '/pages/manage/shareholder-protocol')
  await expect(field(proto, '乙方（出借人）')).toHaveValue('吴晓')
  // the applicant's own amount is offered beside the standard one, and chosen
  await expect(proto.getByRole('radio')).toHaveText(['1万元', '15000元'])
  await expect(proto.getByRole('radio', { name: '15000元' })).toHaveAttribute('aria-checked', 'true')
  await field(proto, '甲方（借款人）').fill('林老板')
  await field(proto, '甲方身份证号码').fill('32010219800101123X')
  await field(proto, '甲方店铺地址').fill('南京市玄武区珠江路88号')
  await field(proto, '乙方身份证号码').fill('320102199002021234')
  await proto.getByText('合同开始日期').click()
  await popup(page).getByRole('button', { name: '确认' }).click()
  await proto.getByText('合同结束日期').click()
  // The first picker column holds the years. If merchantDay gives 2026, the option 2027 is clicked
  // and the field must then begin with 2027-.
  const nextYear = String(merchantDay()[0] + 1)
  await popup(page).locator('.van-picker-column').first().getByText(nextYear, { exact: true }).click()
  await popup(page).getByRole('button', { name: '确认' }).click()
  await expect(field(proto, '合同结束日期')).toHaveValue(new RegExp('^' + nextYear + '-'))
  await field(proto, '每月支付乙方金额').fill('500')
  await field(proto, '每月支付日期').fill('10')
  await field(proto, '违约比例').fill('20')
  await field(proto, '借款用途').fill('门店装修')
  // Read just before submitting, so that the later 1000.00 can be put down to this signing:
  // 2000.00 less the 1000.00 named in the dialog.
  expect(await reserve(base, merchant)).toBe('2000.00')
  await proto.getByRole('button', { name: '提交' }).click()
  await expect(page.getByText('同意申请将扣除1000.00元储备金')).toBeVisible()
  await dialogOk(page).click()
  await expect(page.getByText('签署成功')).toBeVisible()
  // The agreement screen must close by itself. The card is then checked without a reload, so the
  // list has to refresh its own data.
  await expect(proto).toHaveCount(0)
  await expect(mine.getByText('合约中')).toBeVisible()
  await expect(mine.getByText('入股金额：15000.00')).toBeVisible()
  // Months and days may have one digit or two, so both 2026-1-1 and 2026-01-01 pass.
  await expect(mine.getByText(/合同时间：\d{4}-\d{1,2}-\d{1,2} 至 \d{4}-\d{1,2}-\d{1,2}/)).toBeVisible()
  expect(await reserve(base, merchant)).toBe('1000.00')

  // pay the shareholder and find the payout in the records
  await mine.getByRole('button', { name: '打款' }).click()
  const pay = screen(page, '/pages/manage/shareholder-paymoney')
  await expect(pay.locator('.van-nav-bar__title')).toHaveText('股东打款')
  await expect(pay.getByText('用户名：吴晓；手机号：13600001010')).toBeVisible()
  await expect(pay.getByText('每月10号应付500.00元')).toBeVisible()
  await pay.getByPlaceholder('输入打款金额').fill('200')
  await pay.getByRole('button', { name: '立即打款' }).click()
  await expect(page.getByText('是否进行打款操作？向 吴晓 打款 200.00 元')).toBeVisible()
  await dialogOk(page).click()
  await expect(page.getByText('打款成功')).toBeVisible()
  await expect(pay).toHaveCount(0)
  // The payout screen is opened a second time to see the balance after the payment: 12588.00 less
  // 200.00 is 12388.00.
  await mine.getByRole('button', { name: '打款' }).click()
  await expect(pay.getByText('账户余额￥12388.00')).toBeVisible()
  await pay.getByText('打款记录查看').click()
  const logs = screen(page, '/pages/manage/shareholder-paymoney-logs')
  // Exactly one entry, so a single confirmation must not have been recorded twice.
  await expect(logs.getByText('股东名：吴晓')).toHaveCount(1)
  await expect(logs.getByText('打款金额：200.00')).toBeVisible()
})

test('refusing an application and ending a contract change the card after the confirmation', async ({
  page,
  merchant,
  baseURL,
}) => {
  // Cards are found by their index in this list, read before anything changes. Filtering on 待审核
  // would stop matching as soon as the application is refused. It needs the screen to show the
  // records in the API's order.
  const before = await records(baseURL as string, merchant)
  const applicant = before.find((r) => r.state === 'apply') as Rec
  const running = before.find((r) => r.state === 'running') as Rec
  await openSignedIn(page, merchant, '/pages/manage/manage')

  const cards = page.locator('[data-test="shareholder"]')
  const a = cards.nth(before.indexOf(applicant))
  await expect(a.getByText('待审核')).toBeVisible()
  await a.getByRole('button', { name: '拒绝' }).click()
  await expect(page.getByText('是否拒绝申请?')).toBeVisible()
  // Cancelling first shows that the refusal waits for the confirmation: the card must still read
  // 待审核 before the second attempt.
  await page.locator('.van-dialog').getByRole('button', { name: '取消' }).click()
  await expect(a.getByText('待审核')).toBeVisible()
  await a.getByRole('button', { name: '拒绝' }).click()
  await dialogOk(page).click()
  await expect(a.getByText('已拒绝')).toBeVisible()
  await expect(a.getByRole('button')).toHaveText(['删除'])
  await a.getByRole('button', { name: '删除' }).click()
  await expect(page.locator('.van-dialog')).toContainText(`确定删除股东“${applicant.name}”的记录?`)
  // The deletion is only opened and cancelled, because the record is needed for the state
  // comparison at the end.
  await page.locator('.van-dialog').getByRole('button', { name: '取消' }).click()
  await expect(a.getByText('已拒绝')).toBeVisible()

  const r = cards.nth(before.indexOf(running))
  await r.getByRole('button', { name: '结束合约' }).click()
  await expect(page.getByText('是否结束合约?')).toBeVisible()
  await dialogOk(page).click()
  await expect(r.getByText('已结束')).toBeVisible()
  await expect(r.getByRole('button')).toHaveText(['删除', '查看合同'])

  // Keyed by id, not position, so the comparison holds even if the list order has moved.
  const after = new Map((await records(baseURL as string, merchant)).map((x) => [x.id, x.state]))
  expect([after.get(applicant.id), after.get(running.id)]).toEqual(['refused', 'ended'])
})

test('a contract opens in the viewer twice but is downloaded once', async ({ page, merchant }) => {
  // Collected from before the app opens, so the first fetch is counted. One entry after two
  // openings means the second used the file already held.
  const downloads: string[] = []
  page.on('request', (req) => {
    if (req.url().includes('/api/shareholder/contract/')) downloads.push(req.url())
  })
  await openSignedIn(page, merchant, '/pages/manage/manage')
  const c = page.locator('[data-test="shareholder"]').filter({ hasText: '合约中' }).first()
  for (let i = 0; i < 2; i++) {
    await c.getByRole('button', { name: '查看合同' }).click()
    const viewer = page.locator('.doc-viewer')
    // A blob: source shows that the frame is fed from data in the browser, not from the server's
    // address.
    await expect(viewer.locator('iframe')).toHaveAttribute('src', /^blob:/)
    await viewer.getByRole('button', { name: '关闭' }).click()
    await expect(viewer).toHaveCount(0)
  }
  expect(downloads).toHaveLength(1)
})

test("the contract viewer's 关闭 is a button of the app's own look, at the bar's right", async ({
  page,
  merchant,
}) => {
  // The gap is measured from the right edge of the viewport, so a second width tells a
  // right-aligned button from one that fits at a single size.
  for (const width of [360, 390]) {
    await page.setViewportSize({ width, height: 780 })
    await openSignedIn(page, merchant, '/pages/manage/manage')
    const c = page.locator('[data-test="shareholder"]').filter({ hasText: '合约中' }).first()
    await c.getByRole('button', { name: '查看合同' }).click()
    const close = page.locator('.doc-viewer').getByRole('button', { name: '关闭' })
    await expect(close).toHaveCSS('border-top-color', 'rgb(255, 117, 48)')
    await expect(close).toHaveCSS('color', 'rgb(255, 117, 48)')
    await expect(close).toHaveCSS('background-color', 'rgb(255, 255, 255)')
    await expect(close).toHaveCSS('height', '32px')
    const box = (await close.boundingBox())!
    expect(box.width).toBeGreaterThanOrEqual(64)
    // At width 360, a button 64 wide starting at x 284 ends at 348 and leaves 12. Zero digits of
    // precision allow a difference below half a pixel.
    expect(width - (box.x + box.width)).toBeCloseTo(12, 0)
    await close.click()
    await expect(page.locator('.doc-viewer')).toHaveCount(0)
  }
})

test('the reserve is topped up for two persons through the wallet and the app lands on the reserve screen, its log showing the top-up', async ({
  page,
  merchant,
  baseURL,
}) => {
  await openSignedIn(page, merchant, '/pages/shop/reserve')
  const res = screen(page, '/pages/shop/reserve')
  await expect(res.getByText('2000.00元')).toBeVisible()
  await expect(res.getByText('每与一位股东签署协议')).toBeVisible()
  // The log starts with the opening balance alone, so a different first entry after paying must be
  // the top-up.
  await expect(res.locator('.reserve__log')).toHaveCount(1)
  await expect(res.locator('.reserve__log').first()).toContainText('期初余额')
  await res.getByRole('button', { name: '去缴纳' }).click()

  const top = screen(page, '/pages/shop/reserve-recharge')
  await expect(top.getByText('1000.00元')).toBeVisible()
  await expect(top.getByRole('radio', { name: '1人' })).toHaveAttribute('aria-checked', 'true')
  await top.getByText('2人').click()
  await expect(top.getByText('2000.00元')).toBeVisible()
  await top.getByText('支付宝支付').click()
  await top.getByRole('button', { name: '去缴纳' }).click()
  // The checkout runs in an iframe, whose elements a page locator does not reach.
  const checkout = page.frameLocator('iframe[title="收银台"]')
  await expect(checkout.getByText('￥2000.00')).toBeVisible()
  await checkout.getByRole('button', { name: '确认支付' }).click()
  // The closing $ matters: the recharge screen's address also contains /pages/shop/reserve, and
  // without it this check would pass before the app had moved.
  await expect(page).toHaveURL(/\/pages\/shop\/reserve$/)
  await expect(res.getByText('4000.00元')).toBeVisible()
  const newest = res.locator('.reserve__log').first()
  await expect(newest).toContainText('备用金缴纳')
  await expect(newest).toContainText('2000.00')
  // Two persons at 1000.00 each on top of the opening 2000.00.
  await expect(newest).toContainText('余额 4000.00')
  await expect(top).toHaveCount(0)
  expect(await reserve(baseURL as string, merchant)).toBe('4000.00')
})

test('a cancelled wallet payment keeps the order for the same head count', async ({
  page,
  merchant,
  baseURL,
}) => {
  // The handler cannot wait for the body, so it stores promises that are resolved together at the
  // end. Their number is also the number of orders created.
  const created: Promise<string>[] = []
  page.on('response', (res) => {
    if (res.url().endsWith('/apimch/order/createShareholder'))
      created.push(res.json().then((b) => b.data.pay_money))
  })
  await openSignedIn(page, merchant, '/pages/shop/reserve-recharge')
  const top = screen(page, '/pages/shop/reserve-recharge')
  const cancel = async () => {
    await top.getByRole('button', { name: '去缴纳' }).click()
    await page.frameLocator('iframe[title="收银台"]').getByRole('button', { name: '取消支付' }).click()
    await expect(page.getByText('支付失败')).toBeVisible()
    // The old checkout must be gone before the next round, or the next click on 取消支付 could reach
    // the wrong one.
    await expect(page.locator('.wallet-checkout')).toHaveCount(0)
  }
  await top.getByText('2人').click()
  // Three cancelled payments lead to two orders: the repeat for two persons reuses the first, and
  // changing to three persons creates another.
  await cancel()
  await cancel()
  await top.getByText('3人').click()
  await cancel()
  expect(await Promise.all(created)).toEqual(['2000.00', '3000.00'])
  expect(await reserve(baseURL as string, merchant)).toBe('2000.00')
})

test('refusals keep the screens as they were: payout above the balance, a short reserve, a foreign record', async ({
  page,
  merchant,
  baseURL,
}) => {
  const base = baseURL as string
  const all = await records(base, merchant)
  const running = all.find((r) => r.state === 'running') as Rec
  const apps = all.filter((r) => r.state === 'apply')
  // Two agreements at 1000.00 each use up the reserve of 2000.00. At least three applications are
  // needed, since apps[2] is the one left unsigned.
  for (const a of apps.slice(0, 2))
    expect((await api(base, '/apimch/shareholder/agreeProtocol', agreement(a.id), merchant.token)).code).toBe(
      1,
    )

  await openSignedIn(page, merchant, `/pages/manage/shareholder-paymoney?id=${running.id}`)
  const pay = screen(page, '/pages/manage/shareholder-paymoney')
  await pay.getByPlaceholder('输入打款金额').fill('99999')
  await pay.getByRole('button', { name: '立即打款' }).click()
  await dialogOk(page).click()
  await expect(page.getByText('账户余额不足')).toBeVisible()
  // A refused payout must leave the typed amount in place and the balance untouched.
  await expect(pay.getByPlaceholder('输入打款金额')).toHaveValue('99999')
  await expect(pay.getByText('账户余额￥12588.00')).toBeVisible()

  // the reserve is spent: the third application cannot be signed
  await page.goto(`/pages/manage/shareholder-protocol?id=${apps[2].id}`)
  const proto = screen(page, '/pages/manage/shareholder-protocol')
  await expect(field(proto, '乙方（出借人）')).toHaveValue(apps[2].name)
  // Submitted with only the prefilled values. The missing 甲方 is reported after the dialog is
  // confirmed, which is why dialogOk comes first.
  await proto.getByRole('button', { name: '提交' }).click()
  await dialogOk(page).click()
  await expect(page.getByText('请输入甲方（借款人）')).toBeVisible()
  for (const [label, value] of Object.entries({
    '甲方（借款人）': '林老板',
    甲方身份证号码: '32010219800101123X',
    甲方店铺地址: '南京市玄武区珠江路88号',
    乙方身份证号码: '320102199002021234',
    每月支付乙方金额: '500',
    每月支付日期: '10',
    违约比例: '20',
    借款用途: '门店装修',
  }))
    await field(proto, label).fill(value)
  await proto.getByText('合同开始日期').click()
  await popup(page).getByRole('button', { name: '确认' }).click()
  await proto.getByText('合同结束日期').click()
  await popup(page)
    .locator('.van-picker-column')
    .first()
    .getByText(String(merchantDay()[0] + 2))
    .click()
  await popup(page).getByRole('button', { name: '确认' }).click()
  await proto.getByRole('button', { name: '提交' }).click()
  await dialogOk(page).click()
  await expect(page.getByText('储备金不足，请先缴纳备用金')).toBeVisible()
  await expect(field(proto, '借款用途')).toHaveValue('门店装修')
  // The refusal must not have signed anything on the server either.
  expect((await records(base, merchant)).find((r) => r.id === apps[2].id)?.state).toBe('apply')

  // another merchant's shareholder is not found
  const other = await freshMerchant(base)
  // This record exists and is running, so the 股东不存在 answer comes from its belonging to someone
  // else, not from a bad id or state.
  const foreign = (await records(base, other)).find((r) => r.state === 'running') as Rec
  await page.goto(`/pages/manage/shareholder-paymoney?id=${foreign.id}`)
  await expect(page.getByText('股东不存在')).toBeVisible()
  await pay.getByPlaceholder('输入打款金额').fill('1')
  await pay.getByRole('button', { name: '立即打款' }).click()
  await dialogOk(page).click()
  await expect(page.getByText('股东不存在')).toBeVisible()
  // Read with the other merchant's token, as the record is theirs. A payout that went through
  // would push the total above 3.
  expect(
    (await api(base, '/apimch/shareholder/payMoneyLogs', { shareholder_id: foreign.id }, other.token)).data
      .total,
  ).toBe(3)
})

test('recruiting opens and closes', async ({ page, merchant, baseURL }) => {
  await openSignedIn(page, merchant, '/pages/manage/recruit')
  const r = screen(page, '/pages/manage/recruit')
  await expect(r.getByText('当前状态:已开启')).toBeVisible()
  await r.getByRole('button', { name: '关闭' }).click()
  await expect(r.getByText('当前状态:已关闭')).toBeVisible()
  // The API reports the closed state as 0 and the open one as 1, and the screen must agree after
  // each switch.
  expect((await api(baseURL as string, '/apimch/user/shareholderState', {}, merchant.token)).data.state).toBe(
    0,
  )
  await r.getByRole('button', { name: '开启' }).click()
  await expect(r.getByText('当前状态:已开启')).toBeVisible()
  expect((await api(baseURL as string, '/apimch/user/shareholderState', {}, merchant.token)).data.state).toBe(
    1,
  )
})

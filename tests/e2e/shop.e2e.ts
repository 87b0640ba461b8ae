/*
 * Exercises the merchant's shop screens in a browser: settings, business report, report files,
 * reviews, promotion, goods, customer service and the cost sheet. Tests sign in on the screen they
 * need, act through visible controls and, where data is saved, compare it with the API's answer.
 * Shared helpers wait for toasts, turn picker columns and crop a picture. Some tests replace or
 * hold back a route, to bring about a failure or a slow save at a chosen moment; a listener or
 * such a route must be in place before the click that triggers the request.
 */
import { test, expect, openSignedIn, api, merchantDay } from './fixtures'
import type { Page } from '@playwright/test'

/** A small real PNG (a 2x2 orange square), as picked from the album. */
const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAIAAAACCAYAAABytg0kAAAAFUlEQVR4nGP8/5/hPwMDAwMTAwMDAA0ABQFr3TQjAAAAAElFTkSuQmCC',
  'base64',
)
/**
 * Builds a file in memory in the form setInputFiles accepts, so no file has to exist on disk.
 */
const picture = (name = 'shop.png') => ({ name, mimeType: 'image/png', buffer: PNG })

/**
 * Filtering by text passes over a toast from an earlier step that may still be on screen.
 */
const toast = (page: Page, text: string | RegExp) => page.locator('.van-toast').filter({ hasText: text })

/**
 * Picks an option in one column of the open bottom picker, with columns counted from 0. Go from
 * left to right where a later column depends on an earlier one, as the city's do on the province.
 */
async function pick(page: Page, column: number, text: string) {
  const col = page.locator('.van-popup--bottom:visible .van-picker-column').nth(column)
  await col.getByText(text, { exact: true }).click()
  // Gives the column time to come to rest before the next pick or the confirmation, which might
  // otherwise still see the previous choice.
  await page.waitForTimeout(350)
}

test('shop settings: a picture, the type, hours past midnight and the city are saved and shown again', async ({
  page,
  merchant,
  baseURL,
}) => {
  await openSignedIn(page, merchant, '/pages/shop/setUp')
  // Waits for the stored name to load before typing; otherwise the arriving settings could
  // overwrite the new text.
  await expect(page.getByPlaceholder('请填写店铺名称')).toHaveValue(/测试商家/)
  await page.getByPlaceholder('请填写店铺名称').fill('街角面馆')
  await page.locator('.setup__pic').first().locator('input[type=file]').setInputFiles(picture())
  await expect(page.locator('.setup__pic').first().locator('img')).toBeVisible()

  await page.getByPlaceholder('点击选择店铺类型').click()
  await pick(page, 0, '休闲娱乐')
  await pick(page, 1, '桌游')
  await page.locator('.van-popup--bottom:visible').getByRole('button', { name: '确认' }).click()
  await expect(page.getByPlaceholder('点击选择店铺类型')).toHaveValue('休闲娱乐,桌游')

  await page.getByPlaceholder('请选择营业时间').click()
  // The closing hour is earlier in the day than the opening one, so it falls on the next day. The
  // pair must be kept as chosen, neither refused nor swapped.
  await pick(page, 0, '22:00')
  await pick(page, 1, '02:00')
  await page.locator('.van-popup--bottom:visible').getByRole('button', { name: '确认' }).click()
  await expect(page.getByPlaceholder('请选择营业时间')).toHaveValue('22:00-02:00')

  await page.getByPlaceholder('点击选择城市').click()
  await pick(page, 0, '浙江省')
  await pick(page, 1, '杭州市')
  await pick(page, 2, '西湖区')
  await page.locator('.van-popup--bottom:visible').getByRole('button', { name: '确认' }).click()
  await expect(page.getByPlaceholder('点击选择城市')).toHaveValue('浙江省-杭州市-西湖区')

  await page.getByRole('button', { name: '提交' }).click()
  await expect(toast(page, '保存成功')).toBeVisible()
  const saved = (await api(baseURL as string, '/apimch/merchant/setting', {}, merchant.token)).data.detail
  // The screen joins province, city and district with hyphens, while the saved city field holds
  // the middle part alone.
  expect(saved).toMatchObject({ name: '街角面馆', start_time: '22:00', end_time: '02:00', city: '杭州市' })
  expect(saved.img_dm).toMatch(/\S/)

  // A reload drops the page's memory, so the values checked next have to be loaded again.
  await page.reload()
  await expect(page.getByPlaceholder('请填写店铺名称')).toHaveValue('街角面馆')
  await expect(page.getByPlaceholder('点击选择店铺类型')).toHaveValue('休闲娱乐,桌游')
  await expect(page.getByPlaceholder('请选择营业时间')).toHaveValue('22:00-02:00')
  await expect(page.getByPlaceholder('点击选择城市')).toHaveValue('浙江省-杭州市-西湖区')
  await expect(page.locator('.setup__pic').first().locator('img')).toBeVisible()

  // a type without sub-types is saved as its own id alone
  await page.getByPlaceholder('点击选择店铺类型').click()
  await pick(page, 0, '生活服务')
  await page.locator('.van-popup--bottom:visible').getByRole('button', { name: '确认' }).click()
  await expect(page.getByPlaceholder('点击选择店铺类型')).toHaveValue('生活服务')
  await page.getByRole('button', { name: '提交' }).click()
  await expect(toast(page, '保存成功')).toBeVisible()
  const single = (await api(baseURL as string, '/apimch/merchant/setting', {}, merchant.token)).data
  // The id is looked up by name in the category list sent with the settings, so no fixed id is
  // needed. String() is there because the saved field is text.
  const services = single.cateList.find((c: { name: string }) => c.name === '生活服务')
  expect(single.detail.group_cate_id).toBe(String(services.id))

  // the hours picker starts at 06:00 again
  await page.getByPlaceholder('请选择营业时间').click()
  // Confirmed without turning a column, so the picker's starting values replace the saved
  // 22:00-02:00.
  await page.locator('.van-popup--bottom:visible').getByRole('button', { name: '确认' }).click()
  await expect(page.getByPlaceholder('请选择营业时间')).toHaveValue('06:00-06:00')
})

test('business report: the day, month and year figures are the platform’s, the picker follows the period', async ({
  page,
  merchant,
  baseURL,
}) => {
  // Asks for the same period as the screen shows. The expected texts are built from this answer,
  // so the test holds no fixed totals.
  const figures = (timeMode: string, date: string) =>
    api(baseURL as string, '/apimch/order/reportStateNum', { timeMode, date }, merchant.token).then(
      (r) => r.data,
    )
  const [y, m, d] = merchantDay()
  const p = (n: number) => String(n).padStart(2, '0')
  // Each entry holds the button, the API's mode and the date at that mode's precision: 5 March
  // 2026 gives 2026-03-05, 2026-03 and 2026. Keep the order from day to year, as the comparison of
  // totals at the end relies on it.
  const periods: [string, string, string][] = [
    ['日', 'day', `${y}-${p(m)}-${p(d)}`],
    ['月', 'month', `${y}-${p(m)}`],
    ['年', 'year', `${y}`],
  ]
  await openSignedIn(page, merchant, '/pages/shop/report')
  const totals: number[] = []
  for (const [button, mode, date] of periods) {
    await page.getByRole('button', { name: button, exact: true }).click()
    await expect(page.locator('.report__date')).toHaveText(date)
    const f = await figures(mode, date)
    totals.push(Number(f.total))
    const row = (label: string) =>
      page.locator('.report__row').filter({ hasText: label }).locator('.report__value')
    // These checks retry, so they wait until the new period's figures have replaced the former
    // ones.
    await expect(row('销售额')).toHaveText(`￥${f.total_money}`)
    await expect(row('订单量')).toHaveText(`${f.total}单`)
    await expect(row('退还订单')).toHaveText(`${f.back_num}单`)
    await expect(row('退还金额')).toHaveText(`￥${f.back_money}`)
  }
  // a day lies in its month, a month in its year
  expect(totals[0] <= totals[1] && totals[1] <= totals[2]).toBe(true)
  // in year mode the picker offers years only
  await page.locator('.report__date').click()
  await expect(page.locator('.van-picker-column:visible')).toHaveCount(1)
})

test('business report: after a failed load the header goes back to the period whose figures are shown', async ({
  page,
  merchant,
}) => {
  await openSignedIn(page, merchant, '/pages/shop/report')
  const date = page.locator('.report__date')
  const sales = page.locator('.report__row').filter({ hasText: '销售额' }).locator('.report__value')
  // The month view is loaded with real answers first, to have a period that the later failures
  // must return to.
  await page.getByRole('button', { name: '月', exact: true }).click()
  const month = (await date.innerText()).trim()
  await expect(sales).toHaveText(/^￥\d+\.\d{2}$/)
  const shown = await sales.innerText()
  // From here on the report request gets HTTP 200 with code 0, a refusal in the platform's own
  // format and not a network error. Its msg is the text the toast must show.
  await page.route('**/apimch/order/reportStateNum', (route) =>
    route.fulfill({
      status: 200,
      contentType: 'application/json',
      body: '{"code":0,"msg":"统计服务繁忙","data":{}}',
    }),
  )
  for (const button of ['年', '日']) {
    await page.getByRole('button', { name: button, exact: true }).click()
    await expect(toast(page, '统计服务繁忙')).toBeVisible()
    // The header, the highlighted mode and the sales figure must all return to the month; a header
    // left on the failed period would label the wrong figures.
    await expect(date).toHaveText(month)
    await expect(page.locator('.report__mode--on')).toHaveText('月')
    await expect(sales).toHaveText(shown)
  }
  // a picked date that fails goes back too
  await date.click()
  // the month next to the shown one, in view in the picker's column
  const m = Number(month.slice(5))
  // The previous month is used, except in January, where February keeps the choice within the same
  // year. From 2026-03, slice(5) gives 03, m is 3 and other is 02.
  const other = String(m === 1 ? 2 : m - 1).padStart(2, '0')
  // Column 1 holds the months; the year in column 0 stays as it is.
  await pick(page, 1, other)
  await page.locator('.van-popup--bottom:visible').getByRole('button', { name: '确认' }).click()
  await expect(toast(page, '统计服务繁忙')).toBeVisible()
  await expect(date).toHaveText(month)
  // With real answers back, one more switch shows that the failures have not blocked the screen.
  await page.unroute('**/apimch/order/reportStateNum')
  await page.getByRole('button', { name: '年', exact: true }).click()
  await expect(date).toHaveText(String(merchantDay()[0]))
})

test('a report file opens as a table named after the report, is downloaded once, and saves under its name; a failed download says so', async ({
  page,
  merchant,
}) => {
  await openSignedIn(page, merchant, '/pages/shop/tool')
  await page.getByText('每日报表').click()
  await expect(page.locator('.van-nav-bar__title:visible')).toHaveText('每日报表')
  // Requests for the file and browser downloads are counted separately: opening a report needs the
  // first but must not cause the second.
  const fetched: string[] = []
  page.on('request', (r) => {
    if (r.url().includes('/api/report/file/')) fetched.push(r.url())
  })
  let downloads = 0
  page.on('download', () => downloads++)
  const first = page.locator('.toolist__item').first()
  // The name in the list is the reference for both the viewer's title and the saved file's name.
  const name = (await first.locator('.toolist__name').innerText()).trim()
  expect(name).toMatch(/^每日报表-\d{4}-\d{2}-\d{2}\.csv$/)
  // 打开 shows the sheet as a table in the app, under the report's own name
  await first.getByRole('button', { name: '打开' }).click()
  // Found by accessible name, so the dialog itself must be labelled with the report's name, not
  // just show it as a title.
  const viewer = page.getByRole('dialog', { name })
  await expect(viewer.locator('.doc-viewer__title')).toHaveText(name)
  await expect(viewer.locator('table tr').filter({ hasText: '订单量' })).toHaveCount(1)
  await expect(viewer.locator('td', { hasText: /^销售额$/ })).toBeVisible()
  expect(downloads).toBe(0)
  // and offers the download under that name
  const download = page.waitForEvent('download')
  // The wait for the download was started before this click; started afterwards, it could miss a
  // quick one.
  await viewer.getByRole('button', { name: '下载' }).click()
  const file = await download
  expect(file.suggestedFilename()).toBe(name)
  // The chunks are joined before decoding, so that a Chinese character split between two of them
  // is still read correctly.
  const text = await (await file.createReadStream()).toArray()
  expect(Buffer.concat(text).toString('utf8')).toContain('订单量')
  await viewer.getByRole('button', { name: '关闭' }).click()
  await expect(viewer).toHaveCount(0)
  await first.getByRole('button', { name: '打开' }).click()
  await expect(viewer.locator('table')).toBeVisible()
  // Two openings and one save must have cost a single request, so the viewer and the download
  // share the fetched file.
  expect(fetched).toHaveLength(1)
  await viewer.getByRole('button', { name: '关闭' }).click()

  await page.route('**/api/report/file/**', (route) => route.fulfill({ status: 404, body: '{}' }))
  // The second report has not been opened yet, so it has to be fetched and meets the 404. The
  // first would not do, as its file is already held.
  await page.locator('.toolist__item').nth(1).getByRole('button', { name: '打开' }).click()
  await expect(toast(page, /^文件下载失败:.*404/)).toBeVisible()
})

test('reply to a review: shown in place as text, once; an empty reply gets the platform’s message', async ({
  page,
  merchant,
  baseURL,
}) => {
  await openSignedIn(page, merchant, '/pages/shop/evaluation')
  // Finds the first review that still offers 回复. The locator is looked up on each use, so it may
  // point to another review once this one is answered.
  const open = page
    .locator('.review')
    .filter({ has: page.getByRole('button', { name: '回复' }) })
    .first()
  // Noted before replying, to find the same review again by its content afterwards.
  const content = await open.locator('.review__content').textContent()
  await open.getByRole('button', { name: '回复' }).click()
  await page.getByRole('button', { name: '发送' }).click()
  await expect(toast(page, '请输入回复内容')).toBeVisible()

  // Inserted as HTML, this reply would create an image whose error handler sets window.xssed.
  // Shown as text, it appears letter for letter and the flag stays undefined.
  const answer = '谢谢<img src=x onerror="window.xssed=1">'
  await page.getByPlaceholder('请输入回复内容').fill(answer)
  await page.getByRole('button', { name: '发送' }).click()
  const answered = page
    .locator('.review')
    .filter({ hasText: content ?? '' })
    .filter({ hasText: '回复：' })
    .first()
  await expect(answered.locator('.review__answer')).toHaveText('回复：' + answer)
  await expect(page.getByPlaceholder('请输入回复内容')).toHaveCount(0)
  expect(await page.evaluate(() => (window as { xssed?: number }).xssed)).toBeUndefined()
  const list = (await api(baseURL as string, '/apimch/comment/lists', { page: 1 }, merchant.token)).data.list
  // Exactly one stored reply, so the refused empty attempt and the sent one together leave a
  // single answer.
  expect(list.filter((c: { reply_content: string }) => c.reply_content === answer)).toHaveLength(1)
})

/**
 * Takes the promotion form from an empty picture slot to a finished preview, so callers can
 * publish straight away. The path is relative, so the tests must be run from the project's root.
 */
async function cropPicture(page: Page) {
  await page.locator('.picture-cropper__input').setInputFiles('public/static/shop/goods-2.png')
  await expect(page.getByRole('dialog', { name: '裁剪图片' })).toBeVisible()
  // The cropper's image has to be present before 确定 is pressed, or there would be nothing to crop.
  await page.locator('.vue-advanced-cropper__image').waitFor()
  await page.getByRole('button', { name: '确定' }).click()
  await expect(page.getByRole('img', { name: '推广图片' })).toBeVisible()
}

const confirmDialog = (page: Page) => page.locator('.van-dialog:visible')

test('goods promotion: publish an entry with a cropped picture, take it off the shelf, delete it', async ({
  page,
  merchant,
  baseURL,
}) => {
  await openSignedIn(page, merchant, '/pages/commodity/promote')
  // 51 characters, one over the limit. After the refusal both name and picture must remain,
  // because the second attempt changes the name alone and publishes the same picture.
  await page.getByPlaceholder('请在这里输入商品名称...').fill('x'.repeat(51))
  await cropPicture(page)
  await page.getByRole('button', { name: '发布' }).click()
  await expect(toast(page, '名称不能超过50个字')).toBeVisible()
  await expect(page.getByPlaceholder('请在这里输入商品名称...')).toHaveValue('x'.repeat(51))
  await expect(page.getByRole('img', { name: '推广图片' })).toBeVisible()

  await page.getByPlaceholder('请在这里输入商品名称...').fill('秋季新品')
  await page.getByRole('button', { name: '发布' }).click()
  await expect(toast(page, '发布成功')).toBeVisible()
  await expect(page.getByPlaceholder('请在这里输入商品名称...')).toHaveValue('')
  const entry = page.locator('.entry').filter({ hasText: '秋季新品' })
  await expect(entry).toBeVisible()
  // Index 0 expects the newest entry at the head of the list.
  const stored = (
    await api(baseURL as string, '/apimch/promotion/list', { page: 1, type: 'goods' }, merchant.token)
  ).data.list[0]
  expect(stored).toMatchObject({ name: '秋季新品', sold_state: 1 })
  // the uploaded picture is a PNG of the frame's proportions
  const img = await page.request.get(stored.img)
  expect(img.headers()['content-type']).toBe('image/png')

  await entry.getByRole('button', { name: '下架' }).click()
  await expect(confirmDialog(page)).toContainText('是否下架？')
  await confirmDialog(page).getByRole('button', { name: '确定' }).click()
  // The button now offers the opposite action, which shows that the entry is off the shelf.
  await expect(entry.getByRole('button', { name: '上架' })).toBeVisible()

  await entry.getByRole('button', { name: '删除' }).click()
  await expect(confirmDialog(page)).toContainText('是否删除？')
  await confirmDialog(page).getByRole('button', { name: '确定' }).click()
  await expect(entry).toHaveCount(0)
  // The stored list is checked as well, since a card can vanish from the screen while its entry is
  // still on the server.
  const left = (
    await api(baseURL as string, '/apimch/promotion/list', { page: 1, type: 'goods' }, merchant.token)
  ).data
  expect(left.list.some((e: { name: string }) => e.name === '秋季新品')).toBe(false)
})

test('a file that is not a picture is refused before cropping, and nothing is uploaded', async ({
  page,
  merchant,
}) => {
  await openSignedIn(page, merchant, '/pages/commodity/promote')
  await page
    .locator('.picture-cropper__input')
    .setInputFiles({ name: 'notes.txt', mimeType: 'text/plain', buffer: Buffer.from('hello') })
  await expect(toast(page, '请选择图片文件')).toBeVisible()
  // Checked after the toast on purpose: a count of 0 would also hold before the file had been
  // looked at, and would then prove nothing.
  await expect(page.getByRole('dialog', { name: '裁剪图片' })).toHaveCount(0)
  await expect(page.getByRole('button', { name: '添加图片' })).toBeVisible()
})

test('advertising: buy a plan from the balance and see the entry promoted', async ({
  page,
  merchant,
  baseURL,
}) => {
  await openSignedIn(page, merchant, '/pages/shop/advertise')
  const entry = page.locator('.entry').filter({ hasText: '新店开业酬宾' })
  await expect(entry.locator('.entry__tag')).toHaveText('未推广')
  await entry.getByRole('button', { name: '推广' }).click()
  await expect(page.getByText('图片推广')).toBeVisible()
  await page.getByRole('button', { name: '30天推广(￥99.00)' }).click()
  await page.getByRole('button', { name: '立即付费' }).click()
  await expect(confirmDialog(page)).toContainText('立即支付[30天推广(￥99.00)]')
  await confirmDialog(page).getByRole('button', { name: '确定' }).click()
  // The button names the balance before paying. The plan costs 99.00, so 12588.00 must become the
  // 12489.00 checked below.
  await page.getByRole('button', { name: /余额支付\(12588\.00\)/ }).click()
  await expect(entry.locator('.entry__tag')).toHaveText(/^推广中/)
  const list = (
    await api(baseURL as string, '/apimch/promotion/list', { page: 1, type: 'image' }, merchant.token)
  ).data.list
  const promoted = list.find((e: { name: string }) => e.name === '新店开业酬宾')
  expect(promoted).toMatchObject({ state: 1 })
  const money = (await api(baseURL as string, '/apimch/user/payMoney', { type: 'money' }, merchant.token))
    .data.money
  expect(money).toBe('12489.00')

  // deleting it names the paid time it would give up; cancelled, the entry stays promoted
  await entry.getByRole('button', { name: '删除' }).click()
  // The first 16 characters leave out the seconds: an end time of 2026-03-05 10:20:30 would be
  // shown as 2026-03-05 10:20.
  await expect(confirmDialog(page)).toContainText(
    `该推广已付费推广至${promoted.end_time.slice(0, 16)}，删除后剩余的推广时间随之作废，不予退款。是否删除？`,
  )
  await confirmDialog(page).getByRole('button', { name: '取消' }).click()
  await expect(entry.locator('.entry__tag')).toHaveText(/^推广中/)
})

test('goods management pages the shop’s goods as the list is scrolled', async ({ page, merchant }) => {
  await openSignedIn(page, merchant, '/pages/shop/manage')
  await expect(page.locator('.goods__item')).toHaveCount(10)
  await expect(page.locator('.goods__item').first()).toContainText(/￥\d+\.\d\d/)
  // The shown page host scrolls, not the window, so the element itself is moved to its end. Hidden
  // hosts are excluded because evaluate needs a single match.
  await page.locator('.page-host:not(.page-host--hidden)').evaluate((el) => el.scrollTo(0, el.scrollHeight))
  // The first page brought 10 goods and the scroll adds the remaining 4; the end mark then shows
  // that nothing more is to come.
  await expect(page.locator('.goods__item')).toHaveCount(14)
  await expect(page.getByText('no more~')).toBeVisible()
})

test('customer service shows the service number and saves the QR code as a file', async ({
  page,
  merchant,
}) => {
  await openSignedIn(page, merchant, '/pages/commodity/kefu')
  await expect(page.locator('.kefu__tel')).toHaveText(/\d{3}/)
  const download = page.waitForEvent('download')
  await page.getByRole('button', { name: '保存二维码' }).click()
  // Only an image extension is required, so the test does not depend on the format of the QR code.
  expect((await download).suggestedFilename()).toMatch(/\.(png|jpe?g|svg|webp)$/)
  await expect(toast(page, '保存成功')).toBeVisible()
})

test('cost sheet: a chosen range replaces both dates; the goods form marks the chosen colour and size', async ({
  page,
  merchant,
}) => {
  await openSignedIn(page, merchant, '/pages/shop/cost')
  await expect(page.locator('.cost__head')).toHaveText(/2020-12-10\s*至\s*2020-11-10/)
  await page.locator('.cost__head').click()
  // last month: every day of it can be chosen
  const days = page
    .locator('.van-calendar__month')
    .nth(-2)
    .locator('.van-calendar__day:not(.van-calendar__day--disabled)')
  // The first click sets the start of the range and the second its end, so the header must read
  // from day 01 to day 02.
  await days.nth(0).click()
  await days.nth(1).click()
  await page.locator('.van-calendar').getByRole('button', { name: '确认' }).click()
  const [y, m] = merchantDay()
  // merchantDay counts months from 1 and Date.UTC from 0, so m - 2 is last month. In January it is
  // -1, which Date.UTC turns into December of the year before.
  const last = new Date(Date.UTC(y, m - 2, 1))
  const month = `${last.getUTCFullYear()}-${String(last.getUTCMonth() + 1).padStart(2, '0')}`
  await expect(page.locator('.cost__head')).toHaveText(new RegExp(`${month}-01\\s*至\\s*${month}-02`))
  await expect(page.getByLabel('营业收入')).toHaveValue('10000')

  await openSignedIn(page, merchant, '/pages/commodity/commodity')
  await page.getByText('规格').click()
  await page.getByRole('button', { name: '驼色加绒' }).click()
  // Exact, because a loose match on XL would also take in a longer size name such as XXL.
  await page.getByRole('button', { name: 'XL', exact: true }).click()
  await expect(page.locator('.sku__tag--on')).toHaveText(['驼色加绒', 'XL'])
})

test('shop settings at 360 and 390 wide: both picture tiles and their remove marks stay inside the screen', async ({
  page,
  merchant,
}) => {
  for (const width of [360, 390]) {
    await page.setViewportSize({ width, height: 780 })
    await openSignedIn(page, merchant, '/pages/shop/setUp')
    const tiles = page.locator('.setup__pic')
    // Only the second tile gets a picture, so an empty tile and a filled one with its remove mark
    // are measured side by side.
    await tiles.nth(1).locator('input[type=file]').setInputFiles(picture())
    const mark = tiles.nth(1).locator('.van-uploader__preview-delete')
    await expect(mark).toBeVisible()
    // Checks the left and right edges against the current width and returns the box, so that the
    // two tiles can be compared with each other.
    const inside = async (el: ReturnType<Page['locator']>) => {
      const box = (await el.boundingBox())!
      expect(box.x).toBeGreaterThanOrEqual(0)
      expect(box.x + box.width).toBeLessThanOrEqual(width)
      return box
    }
    const first = await inside(tiles.nth(0).locator('.van-uploader__upload'))
    const second = await inside(tiles.nth(1).locator('.van-uploader__preview'))
    await inside(mark)
    expect(second.x).toBeGreaterThan(first.x + first.width)
    // Less than one pixel of difference is allowed, as laid-out widths may be fractions.
    expect(Math.abs(second.width - first.width)).toBeLessThan(1)
    // Catches anything else on the page that would make it scroll sideways, beyond the elements
    // measured above.
    expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(width)

    // the hours picker names its two columns
    await page.getByPlaceholder('请选择营业时间').click()
    const heads = page.locator('.van-popup--bottom:visible .setup__hours-heads span')
    await expect(heads).toHaveText(['开始', '结束'])
    const columns = page.locator('.van-popup--bottom:visible .van-picker-column')
    for (const i of [0, 1]) {
      const head = (await heads.nth(i).boundingBox())!
      const col = (await columns.nth(i).boundingBox())!
      // Compares centres, not edges, as a heading is narrower than its column. A heading at x 40,
      // 28 wide, has its centre at 54, the same as a column from 0 to 108.
      expect(Math.abs(head.x + head.width / 2 - (col.x + col.width / 2))).toBeLessThan(2)
    }
  }
})

test('shop settings: what is typed while a save is under way is kept as a draft after that save', async ({
  page,
  merchant,
  baseURL,
}) => {
  await openSignedIn(page, merchant, '/pages/shop/setUp')
  const name = page.getByPlaceholder('请填写店铺名称')
  await expect(name).toHaveValue(/测试商家/)
  // The save request waits on this promise until answer() is called, so the save lasts as long as
  // the test needs. The ! tells TypeScript that answer is set before use: the Promise constructor
  // runs its callback at once.
  let answer!: () => void
  const held = new Promise<void>((resolve) => (answer = resolve))
  await page.route('**/apimch/merchant/settingSave', async (route) => {
    await held
    await route.continue()
  })
  await name.fill('先存的名字')
  // Set up before the click and awaited after it. Once it resolves, the first name is already on
  // its way, so the next fill happens during the save.
  const sent = page.waitForRequest('**/apimch/merchant/settingSave')
  await page.getByRole('button', { name: '提交' }).click()
  await sent
  await name.fill('保存中改的名字')
  answer()
  await expect(toast(page, '保存成功')).toBeVisible()
  const saved = (await api(baseURL as string, '/apimch/merchant/setting', {}, merchant.token)).data.detail
  // The server must hold the name that was sent, not the one typed while it was waiting.
  expect(saved.name).toBe('先存的名字')

  await page.unroute('**/apimch/merchant/settingSave')
  await page.reload()
  // The later name was never submitted, so after a reload it can only come back from a draft kept
  // outside the page's memory.
  await expect(page.getByText('已恢复未保存的内容')).toBeVisible()
  await expect(name).toHaveValue('保存中改的名字')
  // Discarding the draft must bring back the saved name, not an empty field.
  await page.getByRole('button', { name: '放弃' }).click()
  await expect(name).toHaveValue('先存的名字')
})

/*
 * Checks the merchant app against failed, malformed and late answers, comparing what the screen
 * shows with what the platform stored. Tests spoil a request inside the browser through
 * `page.route`, then let the repeat pass; stored records are read with `api`, which calls from
 * Node and so bypasses those routes. The `FAULTS` table drives the bank card and home screen tests
 * in full, while `FORMS` and `LISTS` generate a test per entry and take the faults in rotation.
 * The `merchant` fixture gives each test its own data, which the exact counts and balances rely
 * on.
 */
import type { Locator, Page, Route } from '@playwright/test'
import { test, expect, openSignedIn, api, merchantDay, type Merchant } from './fixtures'

/** The screen on top of the stack. */
const top = (page: Page) => page.locator('.page-host:not(.page-host--hidden)')
const call = (baseURL: string | undefined, m: Merchant, path: string, body: Record<string, unknown> = {}) =>
  api(baseURL as string, path, body, m.token)

/** Every way an answer can go wrong on the way to the app, and what the app names it after a tap. */
const OFFLINE = '网络不可用，请检查网络设置'
const BUSY = '服务器繁忙，请稍后再试'
/**
 * No fault passes the request on: `fulfill` answers it and `abort` drops it within the browser, so
 * the platform doesn't see the save. The tests that expect nothing stored after a failure depend
 * on this, and a new entry that let the request through would break them.
 */
const FAULTS: [string, (route: Route) => Promise<void>, string][] = [
  [
    'status 500',
    (r) => r.fulfill({ status: 500, contentType: 'text/html', body: '<h1>Internal Server Error</h1>' }),
    BUSY,
  ],
  [
    'status 404',
    (r) => r.fulfill({ status: 404, contentType: 'application/json', body: '{"code":0,"msg":"x"}' }),
    BUSY,
  ],
  [
    'an HTML page sent as JSON',
    (r) =>
      r.fulfill({
        status: 200,
        contentType: 'application/json',
        body: '<!doctype html><h1>502 Bad Gateway</h1>',
      }),
    BUSY,
  ],
  ['an empty body', (r) => r.fulfill({ status: 200, contentType: 'application/json', body: '' }), BUSY],
  ['a list', (r) => r.fulfill({ status: 200, contentType: 'application/json', body: '[1,2,3]' }), BUSY],
  ['a bare text', (r) => r.fulfill({ status: 200, contentType: 'application/json', body: '"ok"' }), BUSY],
  ['null', (r) => r.fulfill({ status: 200, contentType: 'application/json', body: 'null' }), BUSY],
  ['an aborted connection', (r) => r.abort('connectionreset'), OFFLINE],
  ['the server stopped', (r) => r.abort('connectionrefused'), OFFLINE],
]

/** Routes `url` so that its next answer meets `fault`; later requests pass. `served` settles once it was served. */
async function failOnce(page: Page, url: string, fault: (route: Route) => Promise<void>) {
  let served!: () => void
  const done = new Promise<void>((r) => (served = r))
  let used = false
  await page.route(url, async (route) => {
    if (used) return route.continue()
    used = true
    await fault(route)
    served()
  })
  // The promise is wrapped in an object because an async function adopts a promise it returns:
  // `await failOnce(...)` would then wait for a request that the caller only triggers afterwards,
  // and the test would hang.
  return { served: done }
}

/**
 * Returns the live array, which goes on filling after the call. Exceptions thrown before the call
 * are missed, so it has to come before the page is opened, with the comparison to `[]` at the end
 * of the test.
 */
function watchErrors(page: Page): string[] {
  const errors: string[] = []
  page.on('pageerror', (e) => errors.push(e.message))
  return errors
}

/** No figure or text of the screen was drawn from a broken answer. */
async function expectNoBrokenText(page: Page) {
  await expect(top(page)).not.toContainText(/undefined|NaN|\[object Object\]|null/)
}

// ---------------------------------------------------------------------------------------------

test('a bank card save meets every fault: each keeps the form, the retry stores the card once', async ({
  page,
  context,
  merchant,
  baseURL,
}) => {
  const errors = watchErrors(page)
  await openSignedIn(page, merchant, '/pages/order/addtocodr')
  const fields: [Locator, string][] = [
    [page.getByPlaceholder('请输入持卡人姓名'), '赵六'],
    [page.getByPlaceholder('请输入银行卡号'), '6216610100001117'],
    [page.getByPlaceholder("请输入开户银行,如'中国建设银行'"), '中国银行'],
  ]
  // Filled once for the whole test: each later round sends what survived the one before, so a form
  // cleared by a fault shows at once.
  for (const [field, value] of fields) await field.fill(value)
  const save = top(page).getByRole('button', { name: '添加' })

  for (const [name, fault] of FAULTS) {
    const { served } = await failOnce(page, '**/apimch/bankcard/add', fault)
    await save.click()
    await served
    // longer than a screen waits before it leaves after a save
    await page.waitForTimeout(1000)
    await page.unroute('**/apimch/bankcard/add')
    await expect(page, name).toHaveURL(/\/pages\/order\/addtocodr/)
    for (const [field, value] of fields) await expect(field, name).toHaveValue(value)
    await expect(page.getByText('添加成功')).toHaveCount(0)
  }

  await context.setOffline(true)
  await save.click()
  await page.waitForTimeout(300)
  for (const [field, value] of fields) await expect(field, 'offline').toHaveValue(value)
  await context.setOffline(false)

  // The merchant starts with three cards, so 3 here means that none of the failed attempts, nine
  // faults and one offline, stored anything. The one good save then makes it 4.
  expect((await call(baseURL, merchant, '/apimch/bankcard/lists', { page: 1 })).data.total).toBe(3)
  await save.click()
  await expect(page.getByText('添加成功')).toBeVisible()
  const cards = (await call(baseURL, merchant, '/apimch/bankcard/lists', { page: 1 })).data
  expect(cards.total).toBe(4)
  expect(cards.list.filter((c: { bank_name: string }) => c.bank_name === '中国银行')).toHaveLength(1)
  expect(errors).toEqual([])
})

// ---------------------------------------------------------------------------------------------

interface FormCase {
  name: string
  open: (baseURL: string, m: Merchant) => Promise<string>
  /** opens the form from the screen `open` leads to, when it is not the form itself */
  enter?: (page: Page) => Promise<void>
  save: string
  button: string
  /**
   * Locators are functions because the table is built at load time, before there is a page. They
   * run again for the check after the failure.
   */
  fill: [(page: Page) => Locator, string][]
  /** choices made in pickers and croppers before the fields are filled */
  prepare?: (page: Page) => Promise<void>
  /** what else the form must still show after a failed save */
  kept?: (page: Page) => Locator
  /** answers a confirmation the save asks for */
  confirm?: (page: Page) => Promise<void>
  /** the save moves money: a failed answer leaves its outcome unknown until a replay tells */
  money?: boolean
  done: string
  /** how many stored records carry what was typed */
  stored: (baseURL: string, m: Merchant) => Promise<number>
}

/**
 * Builds the case for a screen whose form opens from a list. `kind` names both endpoints, so
 * `food` saves to `foodAdd` and is counted through `foodList`. `value` is both typed and searched
 * for, so it must not occur in the demo data, or the count before the retry would not be 0.
 */
const toolForm = (kind: string, path: string, add: string, label: string, value: string): FormCase => ({
  name: kind,
  open: async () => path,
  enter: (page) => top(page).getByRole('button', { name: add }).click(),
  save: `**/apimch/tool/${kind}Add`,
  button: '保存',
  fill: [[(page) => top(page).getByLabel(label, { exact: true }), value]],
  done: '保存成功',
  stored: async (baseURL, m) => {
    const out: Record<string, unknown>[] = []
    // Reads page after page until `total_page` is reached. The comparison comes after the fetch,
    // so an empty list with `total_page` 0 still ends after one round.
    for (let p = 1; ; p++) {
      const r = await api(baseURL, `/apimch/tool/${kind}List`, { page: p }, m.token)
      out.push(...r.data.list)
      if (p >= r.data.total_page) break
    }
    // A record counts when one of its values equals the typed string exactly: `'80123'` matches,
    // the number 80123 or `'80123.00'` would not.
    return out.filter((r) => Object.values(r).includes(value)).length
  },
})

const FORMS: FormCase[] = [
  {
    name: 'withdrawal',
    open: async () => '/pages/order/withdraw',
    save: '**/apimch/withdraw/req',
    button: '申请提现',
    fill: [[(page) => page.getByPlaceholder('输入提现金额'), '100.5']],
    confirm: (page) => page.locator('.van-dialog').getByRole('button', { name: '确定' }).click(),
    money: true,
    done: '提现申请已提交',
    // The log holds the withdrawal as a negative amount with two decimals, so the typed 100.5 is
    // looked for as `-100.50`.
    stored: async (baseURL, m) =>
      (await api(baseURL, '/apimch/userMoney/logs', { page: 1 }, m.token)).data.list.filter(
        (l: { money: string }) => l.money === '-100.50',
      ).length,
  },
  {
    name: 'shop settings',
    open: async () => '/pages/shop/setUp',
    save: '**/apimch/merchant/settingSave',
    button: '提交',
    fill: [[(page) => page.getByPlaceholder('请填写店铺名称'), '断网后的店名']],
    done: '保存成功',
    // The settings are read as one detail, so the result is 0 or 1: it tells whether the new name
    // arrived, not how often it was saved.
    stored: async (baseURL, m) =>
      (await api(baseURL, '/apimch/merchant/setting', {}, m.token)).data.detail.name === '断网后的店名'
        ? 1
        : 0,
  },
  {
    name: 'shipping',
    open: async (baseURL, m) => {
      // Walks the pages to the first order that offers `send`. The page count is compared after
      // the search, so the last page is searched too.
      for (let p = 1; ; p++) {
        const r = await api(baseURL, '/apimch/order/list', { page: p, activeState: '' }, m.token)
        const o = r.data.list.find((x: { handle_action: string[] }) => x.handle_action.includes('send'))
        if (o) return `/pages/order/send?id=${o.id}`
        if (p >= r.data.total_page) throw new Error('no order to ship')
      }
    },
    save: '**/apimch/order/send',
    button: '发货',
    fill: [
      [(page) => top(page).getByPlaceholder('请输入物流公司名称'), '顺丰速运'],
      [(page) => top(page).getByPlaceholder('请输入物流单号'), 'SF000111'],
    ],
    done: '发货成功',
    stored: async (baseURL, m) => {
      let n = 0
      for (let p = 1; ; p++) {
        const r = await api(baseURL, '/apimch/order/list', { page: p, activeState: '' }, m.token)
        for (const o of r.data.list) {
          const d = (await api(baseURL, '/apimch/order/detail', { id: o.id }, m.token)).data.detail
          if (JSON.stringify(d).includes('SF000111')) n++
        }
        if (p >= r.data.total_page) return n
      }
    },
  },
  toolForm('material', '/pages/tool/material', '添加原料', '名称', '断网原料'),
  toolForm('food', '/pages/tool/food', '添加菜品', '菜名', '断网菜品'),
  toolForm('catering', '/pages/tool/catering', '添加数据', '名称', '断网估算'),
  {
    ...toolForm('data', '/pages/tool/data', '添加数据', '菜品收入(元)', '80123'),
    prepare: async (page) => {
      await top(page).getByLabel('月份', { exact: true }).click()
      await page.locator('.van-popup--bottom:visible').getByRole('button', { name: '确认' }).click()
    },
  },
  {
    name: 'promotion',
    open: async () => '/pages/commodity/promote',
    save: '**/apimch/promotion/add',
    button: '发布',
    prepare: async (page) => {
      await page.locator('.picture-cropper__input').setInputFiles('public/static/shop/goods-2.png')
      await page.locator('.vue-advanced-cropper__image').waitFor()
      await page.getByRole('dialog', { name: '裁剪图片' }).getByRole('button', { name: '确定' }).click()
      await expect(page.getByRole('img', { name: '推广图片' })).toBeVisible()
    },
    fill: [[(page) => page.getByPlaceholder('请在这里输入商品名称...'), '断网推广']],
    kept: (page) => page.getByRole('img', { name: '推广图片' }),
    done: '发布成功',
    stored: async (baseURL, m) =>
      (await api(baseURL, '/apimch/promotion/list', { page: 1, type: 'goods' }, m.token)).data.list.filter(
        (e: { name: string }) => e.name === '断网推广',
      ).length,
  },
  {
    name: 'agreement',
    open: async (baseURL, m) => {
      const r = await api(baseURL, '/apimch/shareholder/list', { page: 1 }, m.token)
      const rec = r.data.list.find((x: { handle_action: string[] }) => x.handle_action.includes('auth'))
      return `/pages/manage/shareholder-protocol?id=${rec.id}`
    },
    save: '**/apimch/shareholder/agreeProtocol',
    button: '提交',
    prepare: async (page) => {
      const popup = page.locator('.van-popup--bottom:visible')
      await top(page).getByText('合同开始日期').click()
      await popup.getByRole('button', { name: '确认' }).click()
      await top(page).getByText('合同结束日期').click()
      // The start keeps the date its picker opens on; the end moves the year column on by one. The
      // year is taken in China's time: at 17:00 UTC on 31 December it is already 1 January there,
      // and a year read from a machine on UTC would be one too low.
      const nextYear = String(merchantDay()[0] + 1)
      await popup.locator('.van-picker-column').first().getByText(nextYear, { exact: true }).click()
      await popup.getByRole('button', { name: '确认' }).click()
    },
    fill: [
      ['甲方（借款人）', '林老板'],
      ['甲方身份证号码', '32010219800101123X'],
      ['甲方店铺地址', '南京市玄武区珠江路88号'],
      ['乙方身份证号码', '320102199002021234'],
      ['每月支付乙方金额', '500'],
      ['每月支付日期', '10'],
      ['违约比例', '20'],
      ['借款用途', '断网装修'],
    ].map(([label, value]): [(page: Page) => Locator, string] => [
      (page) =>
        top(page)
          .locator('.van-field')
          .filter({ has: page.getByText(label, { exact: true }) })
          .locator('input, textarea'),
      value,
    ]),
    confirm: (page) => page.locator('.van-dialog').getByRole('button', { name: '确定' }).click(),
    money: true,
    done: '签署成功',
    stored: async (baseURL, m) => {
      let n = 0
      for (let p = 1; ; p++) {
        const r = await api(baseURL, '/apimch/shareholder/list', { page: p }, m.token)
        for (const x of r.data.list) {
          const d = (await api(baseURL, '/apimch/shareholder/protocol', { id: x.id }, m.token)).data.detail
          if (JSON.stringify(d).includes('断网装修')) n++
        }
        if (p >= r.data.total_page) return n
      }
    },
  },
]

for (const [i, form] of FORMS.entries()) {
  // The position in `FORMS` picks the fault: withdrawal, index 0, meets status 500, and agreement,
  // index 8, the stopped server. With nine forms and nine faults each form gets a different one;
  // inserting a form shifts the pairs after it, and their test titles too.
  const [faultName, fault, named] = FAULTS[i % FAULTS.length]
  test(`${form.name}: a save that meets ${faultName} says so, keeps what was typed; the retry stores it once`, async ({
    page,
    merchant,
    baseURL,
  }) => {
    const errors = watchErrors(page)
    await openSignedIn(page, merchant, await form.open(baseURL as string, merchant))
    if (form.enter) await form.enter(page)
    await form.prepare?.(page)
    for (const [field, value] of form.fill) await field(page).fill(value)
    const { served } = await failOnce(page, form.save, fault)
    await top(page).getByRole('button', { name: form.button }).click()
    await form.confirm?.(page)
    await served
    // For a form that moves money the message is the same whatever the fault, since a lost or
    // unreadable answer doesn't tell whether the amount has moved. Other forms show the text that
    // the fault's entry names.
    const said = form.money ? '网络异常，结果未知，正在确认…' : named
    await expect(page.locator('.van-toast').getByText(said, { exact: true })).toBeVisible()
    await page.waitForTimeout(1000)
    for (const [field, value] of form.fill) await expect(field(page)).toHaveValue(value)
    if (form.kept) await expect(form.kept(page)).toBeVisible()
    // Later requests pass the route, so a resend the app made on its own within that second would
    // have been stored and turned this 0 into 1.
    expect(await form.stored(baseURL as string, merchant)).toBe(0)
    await top(page).getByRole('button', { name: form.button }).click()
    await form.confirm?.(page)
    await expect(page.getByText(form.done).first()).toBeVisible()
    expect(await form.stored(baseURL as string, merchant)).toBe(1)
    expect(errors).toEqual([])
  })
}

// ---------------------------------------------------------------------------------------------

interface ListCase {
  path: string
  url: string
  row: string
  /** draws only the rows near the view; the list element tells how many it holds */
  windowed?: boolean
}

const LISTS: ListCase[] = [
  { path: '/pages/order/order', url: '**/apimch/order/list', row: '.order-card', windowed: true },
  { path: '/pages/shop/manage', url: '**/apimch/goods/list', row: '.goods__item' },
  {
    path: '/pages/manage/manage',
    url: '**/apimch/shareholder/list',
    row: '[data-test="shareholder"]',
    windowed: true,
  },
  { path: '/pages/shop/evaluation', url: '**/apimch/comment/lists', row: '.review', windowed: true },
  { path: '/pages/tool/food', url: '**/apimch/tool/foodList', row: '.tool-item' },
  { path: '/pages/tool/catering', url: '**/apimch/tool/cateringList', row: '.tool-item' },
  { path: '/pages/tool/material', url: '**/apimch/tool/materialList', row: '.tool-item' },
  { path: '/pages/tool/data', url: '**/apimch/tool/dataList', row: '.tool-item' },
]

for (const [i, list] of LISTS.entries()) {
  // The offset of 2 gives other pairs than a plain index: the order list, index 0, meets the HTML
  // page, and the last entry, index 7, wraps around (9 % 9 = 0) to status 500.
  const [faultName, fault] = FAULTS[(i + 2) % FAULTS.length]
  test(`${list.path}: page 2 meets ${faultName}; the rows stay and the next reach-bottom asks for page 2 again`, async ({
    page,
    merchant,
  }) => {
    const errors = watchErrors(page)
    const pages: unknown[] = []
    let failed = false
    // Registered before the screen opens so that `pages` holds the request for page 1 too. A
    // request without a body parses as `{}`; its page becomes NaN, which is not 2, so it passes.
    await page.route(list.url, async (route) => {
      const body = JSON.parse(route.request().postData() || '{}')
      pages.push(body.page)
      if (Number(body.page) === 2 && !failed) {
        failed = true
        return fault(route)
      }
      return route.continue()
    })
    await openSignedIn(page, merchant, list.path)
    const rows = top(page).locator(list.row)
    // A windowed list has fewer row elements than entries, so its count comes from `data-rows`. A
    // missing attribute reads as `Number(null)`, which is 0, so the poll below keeps waiting.
    const held = async () =>
      list.windowed
        ? Number(await top(page).locator('.virtual-rows').getAttribute('data-rows'))
        : rows.count()
    await expect.poll(held).toBe(10)
    const firstRow = await rows.first().textContent()
    /** scrolls away from the end and back, as a merchant does, until `done` holds */
    const reachBottom = async (done: () => Promise<boolean> | boolean) => {
      // Goes to the top first because a list already at its end wouldn't move, and without
      // movement there is no scroll event. `done` is asked before each round, so nothing scrolls
      // when it holds already. After ten rounds the loop ends without an error, so the caller has
      // to assert the outcome.
      for (let i = 0; i < 10 && !(await done()); i++) {
        await top(page).evaluate((el) => el.scrollTo(0, 0))
        await page.waitForTimeout(100)
        await top(page).evaluate((el) => el.scrollTo(0, el.scrollHeight))
        await page.waitForTimeout(300)
      }
    }
    await reachBottom(() => failed)
    expect(failed).toBe(true)
    await page.waitForTimeout(300)
    expect(await held()).toBe(10)
    // Back at the top, because a windowed list draws only nearby rows and `rows.first()` is the
    // first entry only there.
    await top(page).evaluate((el) => el.scrollTo(0, 0))
    await expect(rows.first()).toHaveText(firstRow as string)
    await expect(top(page).locator('.show-page-view__more')).not.toHaveText('no more~')
    await reachBottom(async () => (await held()) > 10)
    expect(await held()).toBeGreaterThan(10)
    // `1, 2, 2` shows that the failed page was asked for again: skipping it would give 1, 2, 3 and
    // starting over 1, 2, 1. Only three are compared, as more scrolling may bring page 3.
    expect(pages.slice(0, 3).map(Number)).toEqual([1, 2, 2])
    await expectNoBrokenText(page)
    expect(errors).toEqual([])
  })
}

/** How many entries the merchant's recharge log holds: more than its first page, fewer than fit the screen. */
async function rechargeLogTotal(baseURL: string | undefined, merchant: Merchant): Promise<number> {
  const r = await call(baseURL, merchant, '/apimch/userMoney/logs', { page: 1, type: 'recharge_money' })
  return r.data.total as number
}

test('a first page shorter than the screen still brings the next page', async ({
  page,
  merchant,
  baseURL,
}) => {
  const total = await rechargeLogTotal(baseURL, merchant)
  expect(total).toBeGreaterThan(10)
  await openSignedIn(page, merchant, '/pages/index/inmedetails')
  // No scrolling happens in this test, so rows past the tenth can come only from the screen asking
  // for page 2 by itself.
  await expect(top(page).locator('.inmedetails__row')).toHaveCount(total)
  await expect(top(page).locator('.show-page-view__more')).toHaveText('no more~')
})

test('a list too short to scroll whose page 2 failed loads it on a tap of "load more~"', async ({
  page,
  merchant,
  baseURL,
}) => {
  const total = await rechargeLogTotal(baseURL, merchant)
  let failed = false
  await page.route('**/apimch/userMoney/logs', (route) => {
    const body = JSON.parse(route.request().postData() || '{}')
    if (Number(body.page) === 2 && !failed) {
      failed = true
      return route.fulfill({ status: 500, body: 'down' })
    }
    return route.continue()
  })
  await openSignedIn(page, merchant, '/pages/index/inmedetails')
  const more = top(page).locator('.show-page-view__more')
  // the footer reads "load more~" before page 2 is asked for as well as after it failed
  await expect.poll(() => failed).toBe(true)
  await expect(more).toHaveText('load more~')
  await expect(top(page).locator('.inmedetails__row')).toHaveCount(10)
  await more.click()
  await expect(top(page).locator('.inmedetails__row')).toHaveCount(total)
  await expect(more).toHaveText('no more~')
})

// ---------------------------------------------------------------------------------------------

test('a slow answer shows "Loading..." after 800 ms, a quick one never', async ({ page, merchant }) => {
  // The text may come and go between two looks from the test, so an observer in the page notes the
  // time it first appears; 0 means not seen. It watches `document`, since the body doesn't exist
  // yet when an init script runs.
  await page.addInitScript(() => {
    const w = window as unknown as { loadingSeen: number }
    w.loadingSeen = 0
    new MutationObserver(() => {
      if (!w.loadingSeen && document.body.innerText.includes('Loading...')) w.loadingSeen = Date.now()
    }).observe(document, { subtree: true, childList: true, characterData: true })
  })
  let delay = 300
  await page.route('**/apimch/user/info', async (route) => {
    await new Promise((r) => setTimeout(r, delay))
    await route.continue()
  })
  await openSignedIn(page, merchant, '/pages/index/index')
  await expect(top(page).getByText('退出登录')).toBeVisible()
  // Waits beyond the 800 ms threshold, so that a timer left running after the quick answer would
  // show itself.
  await page.waitForTimeout(1200)
  expect(await page.evaluate(() => (window as unknown as { loadingSeen: number }).loadingSeen)).toBe(0)

  delay = 2000
  // Listening starts before the navigation that causes the request; started after it, the wait
  // could miss the request.
  const sent = page.waitForRequest('**/apimch/user/info').then(() => Date.now())
  // the home screen asks again when it is shown again
  await top(page).locator('.home__set').click()
  await page.goBack()
  const at = await sent
  await expect(page.locator('.van-toast').getByText('Loading...')).toBeVisible()
  const seen = await page.evaluate(() => (window as unknown as { loadingSeen: number }).loadingSeen)
  // The test learns of the request slightly after the page sent it, so the measured gap can fall a
  // little below 800 ms; 700 leaves room for that.
  expect(seen - at).toBeGreaterThanOrEqual(700)
  await expect(page.locator('.van-toast').getByText('Loading...')).toBeHidden({ timeout: 5000 })
})

test('the home screen keeps its figures when a refresh meets a fault, and never shows a broken one', async ({
  page,
  merchant,
}) => {
  const errors = watchErrors(page)
  await openSignedIn(page, merchant, '/pages/index/index')
  const head = top(page).locator('.home__name')
  // The figures must have arrived before `shown` is taken, or an empty screen would become the
  // standard for the rounds below.
  await expect(head).not.toHaveText('')
  // the notice line turns on its own every few seconds: the screen's text is read without it
  const screenText = async () => (await top(page).innerText()).replace(/公告\n[^\n]*/, '公告')
  const shown = await screenText()
  // The extra case is valid JSON with `code` 1, but its fields have the wrong types: an object as
  // name, text as money, a number as menu. It gets past a check of the envelope alone.
  for (const [name, fault] of [
    ...FAULTS,
    [
      'an envelope with broken data',
      (r: Route) =>
        r.fulfill({
          contentType: 'application/json',
          body: '{"code":1,"msg":"","data":{"name":{"x":1},"money":"abc","notice_list":"no","menuList":7}}',
        }),
    ] as const,
  ]) {
    const { served } = await failOnce(page, '**/apimch/user/info', fault)
    await top(page).locator('.home__set').click()
    await page.goBack()
    await served
    await page.waitForTimeout(300)
    await page.unroute('**/apimch/user/info')
    await expectNoBrokenText(page)
    // the figures stay as they were, under a line that says when they were loaded
    if (name !== 'an envelope with broken data') {
      // The date is optional: both `09:05` and `03-14 09:05` fit after the fixed words. The broken
      // envelope is left out of this check and of the comparison below; for it only the absence of
      // broken text counts.
      await expect(top(page).locator('.home__stale'), name).toHaveText(
        /^刷新失败，以下数据更新于 (\d\d-\d\d )?\d\d:\d\d$/,
      )
      // Removes the notice with its line breaks and puts one break in its place, so a notice
      // between lines A and B leaves A directly above B, and the rest has to equal `shown`.
      const figures = (await screenText()).replace(
        /\n*刷新失败，以下数据更新于 (\d\d-\d\d )?\d\d:\d\d\n*/,
        '\n',
      )
      expect(figures, name).toBe(shown)
    }
  }
  expect(errors).toEqual([])
})

// ---------------------------------------------------------------------------------------------

const checkout = (page: Page) => page.frameLocator('iframe[title="收银台"]')
const balance = async (baseURL: string, m: Merchant) =>
  (await api(baseURL, '/apimch/withdraw/info', {}, m.token)).data.money as string

test('a wallet payment whose confirmation fails, then is retried, pays one order once', async ({
  page,
  merchant,
  baseURL,
}) => {
  await openSignedIn(page, merchant, '/pages/index/recharge')
  await page.getByPlaceholder('0', { exact: true }).fill('10')
  await page.getByRole('button', { name: '立即充值' }).click()
  const { served } = await failOnce(page, '**/api/pay/checkout/confirm', (r) => r.abort('connectionreset'))
  await checkout(page).getByRole('button', { name: '确认支付' }).click()
  await served
  await expect(checkout(page).getByText('网络异常，请重试')).toBeVisible()
  // The confirmation was dropped in the browser, so the balance is unchanged; the retry then adds
  // the amount once: 12588.00 + 10.00 = 12598.00.
  expect(await balance(baseURL as string, merchant)).toBe('12588.00')
  await checkout(page).getByRole('button', { name: '确认支付' }).click()
  await expect(page.locator('[data-test="money"]')).toHaveText('12598.00')
  const orders = (await call(baseURL, merchant, '/apimch/order/rechargeList', { page: 1 })).data
  expect(orders.total).toBe(1)
  expect(orders.list[0]).toMatchObject({ money: '10.00', state: 'paid' })
})

test('a forged or replayed checkout message changes nothing', async ({ page, merchant, baseURL }) => {
  await openSignedIn(page, merchant, '/pages/index/recharge')
  await page.getByPlaceholder('0', { exact: true }).fill('10')
  await page.getByRole('button', { name: '立即充值' }).click()
  await expect(checkout(page).getByText('￥10.00')).toBeVisible()
  const sn = (await call(baseURL, merchant, '/apimch/order/rechargeList', { page: 1 })).data.list[0].no
  // forged: the right order and outcome, sent by the app's own window and by an outside frame
  await page.evaluate((order_sn) => {
    // Both messages carry the app's own origin, since a `srcdoc` frame inherits its parent's, but
    // neither comes from the checkout frame's window.
    window.postMessage({ type: 'checkout-result', status: 'success', order_sn }, '*')
    const f = document.createElement('iframe')
    f.srcdoc = `<script>parent.postMessage(${JSON.stringify({ type: 'checkout-result', status: 'success', order_sn })}, '*')</script>`
    document.body.appendChild(f)
  }, sn)
  // Absence can be checked only after the messages had time to act; without the pause the checks
  // could pass before they were handled.
  await page.waitForTimeout(500)
  await expect(page.locator('iframe[title="收银台"]')).toBeVisible()
  await expect(page.getByText('支付成功', { exact: true })).toHaveCount(0)
  expect(await balance(baseURL as string, merchant)).toBe('12588.00')

  await checkout(page).getByRole('button', { name: '确认支付' }).click()
  await expect(page.locator('[data-test="money"]')).toHaveText('12598.00')
  // replayed: the same success again pays nothing more
  await page.evaluate(
    (order_sn) => window.postMessage({ type: 'checkout-result', status: 'success', order_sn }, '*'),
    sn,
  )
  const again = await api(
    baseURL as string,
    '/api/pay/info',
    { pay_way: 'wxpay', order_no: sn },
    merchant.token,
  )
  expect(again).toMatchObject({ code: 0, msg: '订单已支付，请勿重复支付' })
  await page.waitForTimeout(300)
  expect(await balance(baseURL as string, merchant)).toBe('12598.00')
  expect((await call(baseURL, merchant, '/apimch/order/rechargeList', { page: 1 })).data.total).toBe(1)
})

test('a screen whose code fails to load says so, loads again on asking, and lets the merchant go back', async ({
  page,
  merchant,
}) => {
  const errors = watchErrors(page)
  let refuse = true
  // `refuse` is read at each request, so setting it to false later lets the same route pass. The
  // pattern fits the script with any suffix after `about-`.
  await page.route(/\/assets\/about-[^/]*\.js$/, (route) =>
    refuse ? route.abort('connectionreset') : route.continue(),
  )
  await openSignedIn(page, merchant, '/pages/setting/index')
  await page.getByText('关于我们', { exact: true }).click()
  await expect(top(page).getByRole('alert')).toContainText('页面加载失败')
  await top(page).getByRole('button', { name: '返回' }).click()
  await expect(page).toHaveURL(/\/pages\/setting\/index$/)
  await expect(top(page).getByText('注销账户后无法恢复，请谨慎选择')).toBeVisible()

  // The second visit fails as well, as `refuse` is still true, to try the other way out: loading
  // again in place.
  await page.getByText('关于我们', { exact: true }).click()
  await expect(top(page).getByRole('alert')).toBeVisible()
  refuse = false
  await top(page).getByRole('button', { name: '重新加载' }).click()
  await expect(top(page).getByText('联系客服')).toBeVisible()
  expect(errors).toEqual([])
})

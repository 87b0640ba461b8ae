/*
 * Runs the axe check on states a screen reaches only after an action or a particular answer: open
 * dialogs, lists in three conditions, and failed requests. The cases are tables, and loops below
 * each table turn its rows into tests. Requests are intercepted before the screen opens, so its
 * first load already meets the altered answer. Each test waits for the state it is about to become
 * visible before checking, since axe would otherwise judge the wrong picture.
 */
import type { Locator, Page, Route } from '@playwright/test'
import { test, expect, openSignedIn, type Merchant } from './fixtures'
import { axeCheck } from './axe-check'
import { QUERY } from './screen-queries'

/**
 * The axe check beyond a screen at rest: with each of the app's dialogs and sheets open, with its
 * lists full and empty, and in its failure states.
 */
const top = (page: Page) => page.locator('.page-host:not(.page-host--hidden)')
/**
 * When several dialogs are visible, the last in document order is taken. The locator is evaluated
 * anew at each use, so it can be made before the dialog exists.
 */
const shownDialog = (page: Page) => page.locator('[role=dialog]:visible').last()

async function open(page: Page, m: Merchant, baseURL: string, path: string): Promise<void> {
  // Screens that need parameters have an entry in QUERY: an answer of 'id=3' opens path + '?id=3'.
  // The others open with the bare path.
  const q = QUERY[path] ? '?' + (await QUERY[path](baseURL, m)) : ''
  await openSignedIn(page, m, path + q)
  await expect(top(page)).toBeVisible()
  // Content still loading would make the check depend on timing.
  await page.waitForLoadState('networkidle')
}

/**
 * One dialog to check: act must leave it open, and shown is needed only where the last visible
 * dialog is not the right thing to look for.
 */
interface DialogCase {
  name: string
  /** the screen it opens on, signed in; none: the first launch */
  path?: string
  /** what the merchant does to open it */
  act: (page: Page) => Promise<void>
  /** the open dialog, once drawn */
  shown?: (page: Page) => Locator
}

/**
 * Returns an action for the table. The search is limited to the screen on top, since hidden ones
 * stay in the document, and takes the first match when each row of a list has such a button.
 */
const button = (name: string) => (page: Page) => top(page).getByRole('button', { name }).first().click()
/**
 * The text must match in full, so a longer label that merely contains it is not tapped.
 */
const row = (text: string) => (page: Page) => top(page).getByText(text, { exact: true }).first().click()

const DIALOGS: DialogCase[] = [
  {
    name: 'the refusal of the agreement',
    act: (page) => page.getByRole('button', { name: '拒绝' }).click(),
    // Named explicitly because the agreement prompt is itself a dialog and visible before the
    // refusal; the default locator would be satisfied too early.
    shown: (page) => page.getByRole('dialog', { name: '确认提示' }),
  },
  {
    name: 'the payout confirmation',
    path: '/pages/manage/shareholder-paymoney',
    act: async (page) => {
      await page.getByPlaceholder('输入打款金额').fill('1')
      // button returns a function of the page, hence the second call.
      await button('立即打款')(page)
    },
  },
  {
    name: 'the withdrawal confirmation',
    path: '/pages/order/withdraw',
    act: async (page) => {
      await page.getByPlaceholder('输入提现金额').fill('1')
      await button('申请提现')(page)
    },
  },
  {
    name: 'the account closing dialog',
    path: '/pages/setting/index',
    act: row('注销账号'),
    shown: (page) => page.locator('.account-destroy__dialog'),
  },
  { name: 'the order cancelling confirmation', path: '/pages/order/order', act: button('取消订单') },
  { name: 'the order completing confirmation', path: '/pages/order/order', act: button('完成订单') },
  { name: 'the shareholder refusal confirmation', path: '/pages/manage/manage', act: button('拒绝') },
  { name: 'the refund review confirmation', path: '/pages/order/aftersales', act: button('通过') },
  { name: 'the promotion removal confirmation', path: '/pages/commodity/promote', act: button('删除') },
  { name: 'the bank card removal confirmation', path: '/pages/order/bankcard', act: row('删除') },
  { name: 'the tool record removal confirmation', path: '/pages/tool/food', act: button('删除') },
  { name: 'the month picker', path: '/pages/tool/data-add', act: row('月份') },
  { name: 'the gender picker', path: '/pages/manage/manform', act: row('性别') },
  { name: 'the home town picker', path: '/pages/manage/manform', act: row('选择籍贯') },
  {
    name: 'the user picker',
    path: '/pages/manage/manform',
    act: async (page) => {
      // The contact number is filled in before the picker is opened, so the picker is checked with
      // a number already on the form.
      await top(page).getByRole('textbox', { name: '联系方式' }).fill('13600001010')
      await row('选择用户')(page)
    },
  },
  { name: 'the contract date picker', path: '/pages/manage/shareholder-protocol', act: row('合同开始日期') },
  {
    name: 'the shop type picker',
    path: '/pages/shop/setUp',
    act: (page) => page.getByPlaceholder('点击选择店铺类型').click(),
  },
  {
    name: 'the city picker',
    path: '/pages/shop/setUp',
    act: (page) => page.getByPlaceholder('点击选择城市').click(),
  },
  {
    name: 'the report day picker',
    path: '/pages/shop/report',
    act: (page) => top(page).locator('.report__date').click(),
  },
  { name: 'the day close picker', path: '/pages/shop/day-close', act: button('选择日期') },
  {
    name: 'the quiet hours picker',
    path: '/pages/setting/order-alert',
    act: async (page) => {
      // The switch for quiet hours is flipped before the start time row is tapped; the order
      // matters if the row depends on it.
      await top(page).getByRole('switch', { name: '免打扰时段' }).click()
      await row('开始时间')(page)
    },
  },
  {
    name: 'the cost sheet calendar',
    path: '/pages/shop/cost',
    act: (page) => top(page).locator('.cost__head').click(),
  },
  { name: 'the goods options sheet (规格)', path: '/pages/commodity/commodity', act: row('规格') },
  {
    name: 'the review picture preview',
    path: '/pages/shop/evaluation',
    act: (page) => top(page).locator('.review__pics img').first().click(),
    // The preview is found by its class, so this case does not rest on the dialog role.
    shown: (page) => page.locator('.van-image-preview'),
  },
]

test.describe('axe with a dialog open', () => {
  for (const c of DIALOGS)
    test(`axe: ${c.name}`, async ({ page, merchant, baseURL }) => {
      // Without a path the app starts signed out, and the agreement prompt must be up before act
      // can refuse it.
      if (c.path) await open(page, merchant, baseURL as string, c.path)
      else {
        await page.goto('/')
        await expect(page.getByRole('dialog', { name: '用户协议和隐私政策' })).toBeVisible()
      }
      // The same locator serves for the hidden check before act and the visible one after it.
      // Hidden also passes when nothing matches yet.
      const dialog = (c.shown ?? shownDialog)(page)
      // the screen at rest shows none: the one checked is the one the merchant opened
      if (c.path) await expect(dialog).toBeHidden()
      await c.act(page)
      await expect(dialog).toBeVisible()
      await axeCheck(page, c.name)
    })
})

/**
 * Ties a screen to the request that fills it. The url is a glob, so it matches on whichever host
 * the tests run; row is used only for the full state.
 */
interface ListCase {
  path: string
  /** the list's endpoint */
  url: string
  /** one row of the list */
  row: string
}

/**
 * Each entry is run in every state of LIST_STATES: 11 lists in 3 states make 33 tests.
 */
const LISTS: ListCase[] = [
  { path: '/pages/order/order', url: '**/apimch/order/list', row: '.order-card' },
  { path: '/pages/shop/manage', url: '**/apimch/goods/list', row: '.goods__item' },
  { path: '/pages/manage/manage', url: '**/apimch/shareholder/list', row: '[data-test="shareholder"]' },
  { path: '/pages/shop/evaluation', url: '**/apimch/comment/lists', row: '.review' },
  { path: '/pages/tool/food', url: '**/apimch/tool/foodList', row: '.tool-item' },
  { path: '/pages/tool/material', url: '**/apimch/tool/materialList', row: '.tool-item' },
  { path: '/pages/index/inmedetails', url: '**/apimch/userMoney/logs', row: '.inmedetails__row' },
  { path: '/pages/order/bankcard', url: '**/apimch/bankcard/lists', row: '.bankcard__item' },
  { path: '/pages/commodity/promote', url: '**/apimch/promotion/list', row: '.entry' },
  { path: '/pages/shop/reserve', url: '**/apimch/shareholder/reserveLogs', row: '.reserve__log' },
  {
    path: '/pages/manage/shareholder-paymoney-logs',
    url: '**/apimch/shareholder/payMoneyLogs',
    row: '.paylogs__item',
  },
]

/** The platform's own answer to a list, its rows taken out: a merchant with none yet. */
async function emptyPage(route: Route): Promise<void> {
  // The request really goes out, so status, headers and the other fields of the answer stay
  // genuine.
  const res = await route.fetch()
  const body = await res.json()
  // Only an answer with a list is changed: 23 rows with a total of 23 become [] with 0 and 0
  // pages. Anything else passes through as it came.
  if (body?.data && Array.isArray(body.data.list))
    Object.assign(body.data, { list: [], total: 0, total_page: 0 })
  await route.fulfill({ response: res, json: body })
}

/** A first page that failed: the platform busy. */
const failedPage = (route: Route) =>
  route.fulfill({ status: 500, contentType: 'text/html', body: '<h1>Internal Server Error</h1>' })

/**
 * Each entry holds the state's name, the answer given in place of the platform's (null leaves it
 * alone) and what proves that the state is on screen.
 */
const LIST_STATES: [
  string,
  ((route: Route) => Promise<void>) | null,
  (page: Page, c: ListCase) => Locator,
][] = [
  ['full', null, (page, c) => top(page).locator(c.row).first()],
  ['empty', emptyPage, (page) => top(page).locator('.show-page-view__empty')],
  ['whose first page failed', failedPage, (page) => top(page).getByRole('button', { name: '重新加载' })],
]

test.describe('axe on lists', () => {
  for (const c of LISTS)
    for (const [state, answer, shown] of LIST_STATES)
      test(`axe: ${c.path} ${state}`, async ({ page, merchant, baseURL }) => {
        if (answer)
          await page.route(c.url, (route) => {
            // A request with no body or no page counts as page 1 and gets the altered answer; {
            // "page": 2 } goes on to the platform.
            const body = JSON.parse(route.request().postData() || '{}')
            return Number(body.page ?? 1) === 1 ? answer(route) : route.continue()
          })
        await open(page, merchant, baseURL as string, c.path)
        await expect(shown(page, c)).toBeVisible()
        await axeCheck(page, `${c.path} ${state}`)
      })
})

/** Screens of figures that meet a failure, and what they show in its place. */
const FAILURES: {
  name: string
  path: string
  url: string
  /**
   * Receives each request that matches url and must settle it, by an answer or by aborting it.
   */
  fail: (route: Route) => Promise<void>
  shown: string
}[] = [
  {
    name: 'the home screen offline',
    path: '/pages/index/index',
    url: '**/apimch/user/info',
    // Aborting fails the request at the network level, with no status at all, unlike the 500 that
    // failedPage returns.
    fail: (route) => route.abort('internetdisconnected'),
    shown: '网络不可用，请检查网络设置',
  },
  {
    name: 'the day close whose figures failed',
    path: '/pages/shop/day-close',
    url: '**/apimch/report/dayClose',
    fail: failedPage,
    shown: '重新加载',
  },
]

test.describe('axe in failure states', () => {
  for (const c of FAILURES)
    test(`axe: ${c.name}`, async ({ page, merchant, baseURL }) => {
      // Registered before the screen opens; set later, it would miss the first request and the
      // real figures would show.
      await page.route(c.url, c.fail)
      await open(page, merchant, baseURL as string, c.path)
      // The message must be on the top screen itself, so the check cannot run on a page that has
      // not yet noticed the failure.
      await expect(top(page).getByText(c.shown).first()).toBeVisible()
      await axeCheck(page, c.name)
    })
})

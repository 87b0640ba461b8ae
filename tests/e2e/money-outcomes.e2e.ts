/*
 * Makes withdrawals, payouts, balance payments and recharges in the browser while chosen requests
 * or their answers are dropped on the way. `cutAnswers` does the dropping and records the keys
 * sent; the tests then compare what the app says with the balance and log rows that `api` reads
 * from the platform without going through the page, so the cuts do not touch those reads. A cut
 * has to be in place before the tap that sends the request, and its `rest` can be changed during a
 * test to let later requests through. The last group uses routes of its own for plain failures,
 * where no outcome is left open.
 */
import type { Page, Route } from '@playwright/test'
import { test, expect, openSignedIn, api, type Merchant } from './fixtures'

/**
 * Money requests whose answer is lost: the app says it does not know yet, replays the request
 * with its key until the platform tells, and moves the money once whatever the merchant does.
 */

const dialogOk = (page: Page) => page.locator('.van-dialog:visible').getByRole('button', { name: '确定' })
/**
 * The checkout is a document of its own inside an iframe, so locators on the page do not reach its
 * buttons.
 */
const checkout = (page: Page) => page.frameLocator('iframe[title="收银台"]')
const home = (page: Page) => page.locator('[data-path="/pages/index/index"]')
const toast = (page: Page, text: string) => page.locator('.van-toast').getByText(text, { exact: true })

/**
 * 'pass' sends the request on untouched, and is what later requests get unless the test says
 * otherwise.
 */
type Cut = 'after' | 'before' | 'pass'

/**
 * Cuts the answers of `path`: 'after' lets the platform handle the request and drops its answer,
 * 'before' drops the request before it reaches the platform. `next` gives the cut of each request
 * (then `rest` for all later ones); every key sent is kept.
 */
async function cutAnswers(page: Page, path: string, next: Cut[], rest: Cut = 'pass') {
  // The handler reads this object at every request, so a test that sets `rest` changes the fate of
  // the next one. `handled` counts the requests let through to the platform, whether or not their
  // answer came back.
  const ctl = { next, rest, keys: [] as string[], handled: 0 }
  await page.route('**' + path, async (route: Route) => {
    // A request without the header is kept as an empty string, so the length of `keys` is still
    // the number of requests.
    ctl.keys.push(route.request().headers()['idempotency-key'] ?? '')
    // With next ['after'] and rest 'before', the first request is handled and its answer lost, and
    // each later one is dropped on the way.
    const cut = ctl.next.shift() ?? ctl.rest
    if (cut === 'before') return route.abort('connectionreset')
    ctl.handled++
    if (cut === 'pass') return route.continue()
    // Awaited so that the platform has answered before the page sees the connection break; the
    // money may then already have moved.
    await route.fetch()
    return route.abort('connectionreset')
  })
  return ctl
}

/**
 * Counts rows of the first log page whose amount is exactly this text, sign and decimals included:
 * '-3.00' for a withdrawal of 3, '30.00' for a recharge of 30.
 */
const logsOf = async (baseURL: string, m: Merchant, money: string) =>
  (
    (await api(baseURL, '/apimch/userMoney/logs', { page: 1 }, m.token)).data.list as { money: string }[]
  ).filter((l) => l.money === money).length
const balance = async (baseURL: string, m: Merchant) =>
  (await api(baseURL, '/apimch/withdraw/info', {}, m.token)).data.money as string

/**
 * Needs the withdrawal screen open, and returns after the confirmation without waiting for an
 * outcome, which each test checks for itself.
 */
async function withdraw(page: Page, amount: string) {
  await page.getByPlaceholder('输入提现金额').fill(amount)
  await page.getByRole('button', { name: '申请提现' }).click()
  await dialogOk(page).click()
}

test.describe('提现 without an answer', () => {
  for (const cut of ['after', 'before'] as const) {
    test(`cut ${cut} the platform: "结果未知", then the replay tells the outcome; moved once`, async ({
      page,
      merchant,
      baseURL,
    }) => {
      await openSignedIn(page, merchant, '/')
      await home(page).getByRole('button', { name: '提现' }).click()
      // One cut, then the default 'pass': the first request loses its answer and the replay gets
      // through.
      const req = await cutAnswers(page, '/apimch/withdraw/req', [cut])
      await withdraw(page, '3')
      await expect(toast(page, '网络异常，结果未知，正在确认…')).toBeVisible()
      await expect(page.getByPlaceholder('输入提现金额')).toHaveValue('3')
      // The replay comes after a delay of the app's own, hence the longer wait.
      await expect(toast(page, '上一笔提现已成功：提现申请已提交')).toBeVisible({ timeout: 10000 })
      // The merchant starts with 12588.00, so one withdrawal of 3 leaves 12585.00; a second would
      // show 12582.00.
      await expect(home(page).locator('[data-test="money"]')).toHaveText('12585.00')
      expect(await logsOf(baseURL as string, merchant, '-3.00')).toBe(1)
      expect(req.keys).toHaveLength(2)
      // The repeated key marks both requests as one withdrawal. When the cut came after the
      // platform, the first had already been handled, and the single log row shows that the second
      // moved nothing more.
      expect(req.keys[1]).toBe(req.keys[0])
    })
  }

  test('back, reopen and submit again, then a restart: one withdrawal under one key', async ({
    page,
    merchant,
    baseURL,
  }) => {
    const base = baseURL as string
    await openSignedIn(page, merchant, '/')
    await home(page).getByRole('button', { name: '提现' }).click()
    // handled once, then nothing gets through until told
    const req = await cutAnswers(page, '/apimch/withdraw/req', ['after'], 'before')
    await withdraw(page, '3')
    await expect(toast(page, '网络异常，结果未知，正在确认…')).toBeVisible()
    await page.goBack()
    await expect(home(page)).toBeVisible()
    await home(page).getByRole('button', { name: '提现' }).click()
    await withdraw(page, '3')
    // The second submission is answered with the state of the first, and the log still has a
    // single row.
    await expect(toast(page, '上一笔提现结果未知，正在确认')).toBeVisible()
    expect(await logsOf(base, merchant, '-3.00')).toBe(1)

    // a restart keeps the intent; the replay after the start-up sign-in tells the outcome
    req.rest = 'pass'
    // The page's routes outlive a reload, so `req` goes on recording the requests of the restarted
    // app.
    await page.reload()
    await expect(toast(page, '上一笔提现已成功：提现申请已提交')).toBeVisible({ timeout: 10000 })
    expect(await logsOf(base, merchant, '-3.00')).toBe(1)
    expect(await balance(base, merchant)).toBe('12585.00')
    // The number of replays while nothing gets through is left open; what counts is that all of
    // them carry one key.
    expect(new Set(req.keys).size).toBe(1)
    // The first request and the one replay let through after the restart; those dropped in between
    // are not counted.
    expect(req.handled).toBe(2)
  })

  test('a key kept past the replay limit is given up: the merchant is told to check the log', async ({
    page,
    merchant,
    baseURL,
  }) => {
    // Installed before the app loads, so that its timers and dates run on this clock from the
    // start.
    await page.clock.install({ time: new Date('2026-06-01T10:00:00+08:00') })
    await openSignedIn(page, merchant, '/pages/order/withdraw')
    const req = await cutAnswers(page, '/apimch/withdraw/req', ['after'], 'before')
    await withdraw(page, '3')
    await expect(toast(page, '网络异常，结果未知，正在确认…')).toBeVisible()
    // The intents are stored under the merchant's id. This reads storage anew at each call, so it
    // serves both before and after the limit.
    const kept = () => page.evaluate((id) => localStorage.getItem('money_intents:' + id), merchant.id)
    expect(await kept()).toContain('/apimch/withdraw/req')
    // 73 hours later (the device slept), the next replay finds the intent past its limit
    await page.clock.setSystemTime(new Date('2026-06-04T11:00:00+08:00'))
    // This text sends the merchant to the log and, unlike the earlier ones, does not say that a
    // confirmation is under way.
    const aged = toast(page, '上一笔提现结果未知，请在收支明细中核对')
    // second by second, so that the toast is seen before its own timer hides it
    for (let s = 0; s < 70 && !(await aged.isVisible()); s++) await page.clock.runFor(1000)
    await expect(aged).toBeVisible()
    // Once it is removed from storage, a restart has no intent left to replay.
    expect(await kept()).toBeNull()
    const sent = req.keys.length
    // Five more minutes on the page's clock, in which a replay still scheduled would show up as
    // another key.
    await page.clock.runFor(300000)
    expect(req.keys).toHaveLength(sent)
    expect(req.handled).toBe(1)
    expect(await logsOf(baseURL as string, merchant, '-3.00')).toBe(1)
  })
})

for (const cut of ['after', 'before'] as const)
  test(`打款 cut ${cut} the platform: "结果未知", the replay tells the outcome; paid out once`, async ({
    page,
    merchant,
    baseURL,
  }) => {
    const base = baseURL as string
    const list = (await api(base, '/apimch/shareholder/list', { page: 1 }, merchant.token)).data.list as {
      id: number
      state: string
    }[]
    // Relies on the demo merchant having a shareholder in this state; without one, reading the id
    // below throws.
    const running = list.find((r) => r.state === 'running') as { id: number }
    await openSignedIn(page, merchant, `/pages/manage/shareholder-paymoney?id=${running.id}`)
    const req = await cutAnswers(page, '/apimch/shareholder/payMoney', [cut])
    await page.getByPlaceholder('输入打款金额').fill('7')
    await page.getByRole('button', { name: '立即打款' }).click()
    await dialogOk(page).click()
    await expect(toast(page, '网络异常，结果未知，正在确认…')).toBeVisible()
    await expect(page.getByText(/^上一笔打款已成功/)).toBeVisible({ timeout: 10000 })
    expect(await logsOf(base, merchant, '-7.00')).toBe(1)
    // Holds for both cuts, however many replays were needed before the outcome was known.
    expect(new Set(req.keys).size).toBe(1)
  })

test('余额支付 cut after the platform: "结果未知", the replay tells the outcome; paid once', async ({
  page,
  merchant,
  baseURL,
}) => {
  await openSignedIn(page, merchant, '/pages/shop/advertise')
  const entry = page.locator('.entry').filter({ hasText: '新店开业酬宾' })
  await entry.getByRole('button', { name: '推广' }).click()
  await page.getByRole('button', { name: '30天推广(￥99.00)' }).click()
  await page.getByRole('button', { name: '立即付费' }).click()
  await dialogOk(page).click()
  // Put in only now, so that no earlier request to this path can use up the one 'after' meant for
  // the balance payment.
  const req = await cutAnswers(page, '/api/pay/info', ['after'], 'before')
  // The button shows the balance before the payment, which the sum at the end starts from.
  await page.getByRole('button', { name: /余额支付\(12588\.00\)/ }).click()
  await expect(toast(page, '网络异常，结果未知，正在确认…')).toBeVisible()
  // a second tap while unresolved starts nothing new
  await page.getByRole('button', { name: /余额支付/ }).click()
  await expect(toast(page, '上一笔余额支付结果未知，正在确认')).toBeVisible()
  req.rest = 'pass'
  // The payment went through at the first request; this replay is only the first whose answer
  // reaches the app.
  await expect(toast(page, '上一笔余额支付已成功：支付成功')).toBeVisible({ timeout: 15000 })
  await expect(entry.locator('.entry__tag')).toHaveText(/^推广中/)
  const money = (await api(baseURL as string, '/apimch/user/payMoney', { type: 'money' }, merchant.token))
    .data.money
  // 12588.00 less one charge of 99.00.
  expect(money).toBe('12489.00')
  expect(new Set(req.keys).size).toBe(1)
})

test.describe('充值: the checkout confirm without an answer', () => {
  for (const cut of ['after', 'before'] as const)
    test(`cut ${cut} the platform, confirmed again at the checkout: paid, the app moves on; credited once`, async ({
      page,
      merchant,
      baseURL,
    }) => {
      await openSignedIn(page, merchant, '/pages/index/recharge')
      await page.getByPlaceholder('0', { exact: true }).fill('30')
      await page.getByRole('button', { name: '立即充值' }).click()
      // Routes of the page also cover requests sent from its frames, so this catches the
      // checkout's own confirm.
      await cutAnswers(page, '/api/pay/checkout/confirm', [cut])
      await checkout(page).getByRole('button', { name: '确认支付' }).click()
      // Here the checkout reports the failure inside its frame and leaves the button for another
      // try, unlike the withdrawals above, which the app replays by itself.
      await expect(checkout(page).getByText('网络异常，请重试')).toBeVisible()
      // After an 'after' cut the order is already paid and this confirm must not credit it again;
      // after a 'before' cut it is the first to arrive. Both end at 12588.00 + 30.00 = 12618.00.
      await checkout(page).getByRole('button', { name: '确认支付' }).click()
      // home opens only after a payment the app counts as done
      await expect(home(page).locator('[data-test="money"]')).toHaveText('12618.00')
      // An absence check passes at once, so it comes after home has shown the new balance and the
      // payment flow is over.
      await expect(page.getByText('支付失败')).toHaveCount(0)
      expect(await logsOf(baseURL as string, merchant, '30.00')).toBe(1)
    })

  test('the checkout closed instead: the app asks the platform, finds the order paid, no 支付失败', async ({
    page,
    merchant,
    baseURL,
  }) => {
    await openSignedIn(page, merchant, '/pages/index/recharge')
    await page.getByPlaceholder('0', { exact: true }).fill('30')
    await page.getByRole('button', { name: '立即充值' }).click()
    await cutAnswers(page, '/api/pay/checkout/confirm', ['after'])
    await checkout(page).getByRole('button', { name: '确认支付' }).click()
    await expect(checkout(page).getByText('网络异常，请重试')).toBeVisible()
    // The checkout has only seen a network error, so closing it leaves the app to learn from the
    // platform that the order is paid.
    await page.getByRole('button', { name: '关闭收银台' }).click()
    await expect(toast(page, '订单已支付')).toBeVisible()
    await expect(page.getByText('支付失败')).toHaveCount(0)
    await expect(page.locator('iframe[title="收银台"]')).toHaveCount(0)
    await expect(home(page).locator('[data-test="money"]')).toHaveText('12618.00')
    expect(await logsOf(baseURL as string, merchant, '30.00')).toBe(1)
  })
})

test.describe('a tap whose request gets no answer says so once and keeps the screen', () => {
  // `open` is both the screen the case starts on and the address expected afterwards. `cut` is
  // either a lost connection or a real answer with status 502, and the two are told to the
  // merchant in different words.
  const CASES: {
    name: string
    open: string
    route: string
    cut: 'abort' | 502
    act: (page: Page) => Promise<void>
    said: string
  }[] = [
    {
      name: '立即充值, the order not created (no connection)',
      open: '/pages/index/recharge',
      route: '/apimch/order/createRecharge',
      cut: 'abort',
      act: async (page) => {
        await page.getByPlaceholder('0', { exact: true }).fill('30')
        await page.getByRole('button', { name: '立即充值' }).click()
      },
      said: '网络不可用，请检查网络设置',
    },
    {
      name: '立即充值, no checkout given (502)',
      open: '/pages/index/recharge',
      route: '/api/pay/info',
      cut: 502,
      // The same taps as in the case above, but here only the later request for the checkout
      // fails, as the order's own route is left alone.
      act: async (page) => {
        await page.getByPlaceholder('0', { exact: true }).fill('30')
        await page.getByRole('button', { name: '立即充值' }).click()
      },
      said: '服务器繁忙，请稍后再试',
    },
    {
      name: '更新数据 (502)',
      open: '/pages/tool/food-sold',
      route: '/apimch/merchant/settingSave',
      cut: 502,
      act: (page) => page.getByRole('button', { name: '更新数据' }).click(),
      said: '服务器繁忙，请稍后再试',
    },
  ]
  for (const c of CASES)
    test(c.name, async ({ page, merchant }) => {
      await openSignedIn(page, merchant, c.open)
      // Set once the screen is open, so that the failure belongs to the tap.
      await page.route('**' + c.route, (route) =>
        c.cut === 'abort'
          ? route.abort('internetdisconnected')
          : route.fulfill({ status: 502, body: 'Bad Gateway' }),
      )
      await c.act(page)
      // The locator has to match exactly one element, so two toasts with the same text would fail
      // here.
      await expect(toast(page, c.said)).toBeVisible()
      await expect(page).toHaveURL(new RegExp(c.open))
    })
})

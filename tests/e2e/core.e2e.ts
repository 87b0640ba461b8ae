import type { Page, Request } from '@playwright/test'
import { test, expect, openSignedIn, api, acceptAgreement, DEMO, type Merchant } from './fixtures'

const SP = '\u3000\u3000'
const toast = (page: Page, text: string) => page.locator('.van-toast').getByText(text, { exact: true })
const dialog = (page: Page) => page.locator('.van-dialog')
const loginScreen = (page: Page) => page.locator('[data-path="/pages/index/login"]').last()
const homeScreen = (page: Page) => page.locator('[data-path="/pages/index/index"]')

/** Every request the app sends to the platform, by path. */
function platformRequests(page: Page): string[] {
  const seen: string[] = []
  page.on('request', (r: Request) => {
    const u = new URL(r.url())
    if (u.pathname.startsWith('/api') || u.pathname.startsWith('/apimch')) seen.push(u.pathname)
  })
  return seen
}

async function signInByPassword(page: Page, phone: string, password: string) {
  const s = loginScreen(page)
  await s.getByText('切换密码登录').click()
  await s.getByPlaceholder('请输入手机号').fill(phone)
  await s.getByPlaceholder('请输入密码').fill(password)
  await s.getByText('我已阅读并同意').click()
  await s.getByRole('button', { name: '登录', exact: true }).click()
}

test.describe('first launch', () => {
  test('asks for the agreement once, then opens the sign-in screen', async ({ page }) => {
    await page.goto('/')
    const d = dialog(page)
    await expect(d.getByText('用户协议和隐私政策')).toBeVisible()
    await expect(d).toContainText(`${SP}请你务必审慎阅读、充分理解“用户协议”和“隐私政策”各条款`)
    await expect(d).toContainText(`${SP}你可阅读《用户协议》和《隐私政策》了解详细信息。`)
    await expect(d.getByRole('link', { name: '《用户协议》' })).toHaveAttribute(
      'href',
      /\/api\/index\/webProtocol\?is_view=1&type=userProtocol_mch$/,
    )
    await expect(d.getByRole('link', { name: '《隐私政策》' })).toHaveAttribute(
      'href',
      /type=tipProtocol_mch$/,
    )
    // the documents open beside the prompt, which stays up
    for (const name of ['《用户协议》', '《隐私政策》'])
      await expect(d.getByRole('link', { name })).toHaveAttribute('target', '_blank')
    await expect(d).toHaveCSS('border-radius', '5px')
    await expect(d).toHaveCSS('background-color', 'rgb(255, 255, 255)')
    await d.getByRole('button', { name: '同意' }).click()
    await expect(loginScreen(page).getByRole('heading', { name: '登录' })).toBeVisible()
    await page.reload()
    await expect(loginScreen(page).getByRole('heading', { name: '登录' })).toBeVisible()
    await expect(dialog(page)).toBeHidden()
  })

  test('refusing twice leaves a page that says why and sends nothing; its button asks again', async ({
    page,
  }) => {
    const sent = platformRequests(page)
    await page.goto('/')
    await dialog(page).getByRole('button', { name: '拒绝' }).click()
    const second = dialog(page)
    await expect(second.getByText('确认提示')).toBeVisible()
    await expect(second).toContainText(
      `${SP}进入应用前，你需先同意《用户协议》和《隐私政策》，否则将退出应用。`,
    )
    await second.getByRole('button', { name: '拒绝' }).click()
    await expect(page.getByText('使用本应用需要先同意《用户协议》和《隐私政策》。')).toBeVisible()
    await page.waitForLoadState('networkidle')
    expect(sent).toEqual([])
    // not remembered: the next launch asks again
    await page.reload()
    await expect(dialog(page).getByText('用户协议和隐私政策')).toBeVisible()
    await dialog(page).getByRole('button', { name: '拒绝' }).click()
    await dialog(page).getByText('确认提示').waitFor()
    await dialog(page).getByRole('button', { name: '拒绝' }).click()
    await page.getByRole('button', { name: '查看协议' }).click()
    await expect(dialog(page).getByText('用户协议和隐私政策')).toBeVisible()
    await dialog(page).getByRole('button', { name: '同意' }).click()
    await expect(loginScreen(page).getByRole('heading', { name: '登录' })).toBeVisible()
    await expect(page.getByText('使用本应用需要先同意《用户协议》和《隐私政策》。')).toHaveCount(0)
  })

  test('accepting at the second prompt starts the app', async ({ page }) => {
    await page.goto('/')
    await dialog(page).getByRole('button', { name: '拒绝' }).click()
    await dialog(page).getByText('确认提示').waitFor()
    await dialog(page).getByRole('button', { name: '同意' }).click()
    await expect(loginScreen(page).getByRole('heading', { name: '登录' })).toBeVisible()
  })
})

test.describe('sign-in', () => {
  test.beforeEach(async ({ page }) => {
    await acceptAgreement(page)
  })

  test('by password: each failing check has its toast, then home', async ({ page, merchant }) => {
    const sent = platformRequests(page)
    await page.goto('/')
    const s = loginScreen(page)
    await s.getByRole('button', { name: '登录', exact: true }).click()
    await expect(toast(page, '手机号为空')).toBeVisible()
    await s.getByText('切换密码登录').click()
    await s.getByPlaceholder('请输入手机号').fill(merchant.phone)
    await s.getByRole('button', { name: '登录', exact: true }).click()
    await expect(toast(page, '请输入密码')).toBeVisible()
    await s.getByPlaceholder('请输入密码').fill('wrong-password')
    await s.getByRole('button', { name: '登录', exact: true }).click()
    await expect(toast(page, '未勾选条款')).toBeVisible()
    expect(sent.filter((p) => p.startsWith('/apimch/account/login'))).toEqual([])

    await s.getByText('我已阅读并同意').click()
    await s.getByRole('button', { name: '登录', exact: true }).click()
    await expect(toast(page, '手机号或密码错误')).toBeVisible()
    await expect(s.getByPlaceholder('请输入密码')).toHaveValue('wrong-password')

    await s.getByPlaceholder('请输入密码').fill(merchant.password)
    await s.getByRole('button', { name: '登录', exact: true }).click()
    await expect(toast(page, '登录成功')).toBeVisible()
    await expect(homeScreen(page).getByText(/^测试商家\d+$/)).toBeVisible()
    await expect(page.getByRole('tab', { name: '首页' })).toHaveAttribute('aria-selected', 'true')
    const life = await page.evaluate(() => JSON.parse(localStorage.getItem('lifeData') || '{}'))
    expect(life.vuex_token).toMatch(/^[\w-]{40,}$/)
  })

  test('by SMS code: checks, countdown, wrong and right code', async ({ page, merchant }) => {
    await page.goto('/')
    const s = loginScreen(page)
    const codeButton = s.getByRole('button', { name: '获取验证码' })
    await codeButton.click()
    await expect(toast(page, '手机号为空')).toBeVisible()
    await s.getByPlaceholder('请输入手机号').fill(merchant.phone)
    await s.getByText('我已阅读并同意').click()
    await s.getByRole('button', { name: '登录', exact: true }).click()
    await expect(toast(page, '请输入验证码')).toBeVisible()

    await codeButton.click()
    const counting = s.getByRole('button', { name: /^\d+s后重新获取$/ })
    await expect(counting).toBeVisible()
    await counting.click()
    await expect(toast(page, '倒计时结束后再发送')).toBeVisible()

    await s.getByPlaceholder('请输入验证码').fill('000000')
    await s.getByRole('button', { name: '登录', exact: true }).click()
    await expect(toast(page, '验证码错误')).toBeVisible()
    await s.getByPlaceholder('请输入验证码').fill(DEMO.sms)
    await s.getByRole('button', { name: '登录', exact: true }).click()
    await expect(homeScreen(page).getByText('退出登录')).toBeVisible()
  })

  test('an unregistered phone is refused with the server\u2019s message', async ({ page }) => {
    await page.goto('/')
    await signInByPassword(page, '13700000000', 'whatever')
    await expect(toast(page, '手机号或密码错误')).toBeVisible()
    await expect(loginScreen(page).getByPlaceholder('请输入手机号')).toHaveValue('13700000000')
  })
})

/** The figures the home screen shows, by their labels. */
async function shownFigures(page: Page) {
  const h = homeScreen(page)
  const text = async (id: string) => (await h.locator(`[data-test="${id}"]`).textContent())?.trim()
  return {
    money: await text('money'),
    today_money: await text('today_money'),
    views: await text('views'),
    order_pay_num: await text('order_pay_num'),
    order_num: await text('order_num'),
  }
}

const fen = (money: string) => Math.round(Number(money) * 100)
const yuan = (f: number) => (f / 100).toFixed(2)

test.describe('home', () => {
  test('shows the figures of the merchant\u2019s records and follows new ones', async ({
    page,
    merchant,
    baseURL,
  }) => {
    const sent = platformRequests(page)
    await openSignedIn(page, merchant, '/pages/index/index')
    const before = (await api(baseURL as string, '/apimch/user/info', {}, merchant.token)).data
    await expect(homeScreen(page).locator('[data-test="money"]')).toHaveText(before.money)
    await page.waitForLoadState('networkidle')
    expect(sent.filter((p) => p === '/apimch/user/info')).toHaveLength(1)
    expect(await shownFigures(page)).toEqual({
      money: before.money,
      today_money: '￥' + before.today_money,
      views: String(before.views),
      order_pay_num: String(before.order_pay_num),
      order_num: String(before.order_num),
    })

    const added = await api(
      baseURL as string,
      '/api/e2e/dashboardRecords',
      {
        paid_today: [
          { user_id: 900001, fen: 1234 },
          { user_id: 900002, fen: 500 },
          { user_id: 900002, fen: 66 },
        ],
        unpaid: 2,
        views: 4,
      },
      merchant.token,
    )
    // back from another tab: the figures are loaded again
    await page.getByRole('tab', { name: '订单' }).click()
    await page.getByRole('tab', { name: '首页' }).click()
    await expect(homeScreen(page).locator('[data-test="order_num"]')).toHaveText(String(before.order_num + 5))
    expect(await shownFigures(page)).toEqual({
      money: added.data.balance,
      today_money: '￥' + yuan(fen(before.today_money) + 1800),
      views: String(before.views + 4),
      order_pay_num: String(before.order_pay_num + 2),
      order_num: String(before.order_num + 5),
    })
  })

  test('notices, the function menu and a notice page', async ({ page, merchant }) => {
    await openSignedIn(page, merchant, '/pages/index/index')
    const h = homeScreen(page)
    await expect(h.getByText('公告', { exact: true })).toBeVisible()
    const fixed = [
      '我的银行卡',
      '商品管理',
      '商品推广',
      '股东管理',
      '招募股东',
      '店铺设置',
      '营业报表',
      '实用工具',
    ]
    const more = [
      '添加广告',
      '客户评价',
      '备用金',
      '客服助手',
      '今日营业',
      '发布商品',
      '报表工具',
      '简易成本表',
      '添加股东',
      '订单支付',
    ]
    await expect(h.locator('.home__menu-item')).toHaveText([...fixed, ...more])
    await expect(h.getByRole('button', { name: '充值' })).toBeVisible()

    await h.locator('.notice-ticker').click()
    const web = page.locator('[data-path="/pages/web/web"]')
    await expect(web.locator('iframe')).toHaveAttribute(
      'src',
      /\/api\/index\/webProtocol\?type=merchantNotice&id=\d+&$/,
    )
    await expect(page.frameLocator('iframe').locator('h1')).toHaveText(/通知|上线|提醒/)
  })

  test('sign-out asks first, then brings the sign-in screen and forgets the token', async ({
    page,
    merchant,
  }) => {
    await openSignedIn(page, merchant, '/pages/index/index')
    const h = homeScreen(page)
    await h.getByText('退出登录').click()
    await expect(dialog(page)).toContainText('是否退出登录？')
    await dialog(page).getByRole('button', { name: '取消' }).click()
    await expect(h.getByText('退出登录')).toBeVisible()

    await h.getByText('退出登录').click()
    await dialog(page).getByRole('button', { name: '确定' }).click()
    await expect(loginScreen(page).getByRole('heading', { name: '登录' })).toBeVisible()
    const life = await page.evaluate(() => JSON.parse(localStorage.getItem('lifeData') || '{}'))
    expect(life.vuex_token).toBe('')
    // the system back action on the sign-in screen does not return to the signed-out home
    const afterBack = platformRequests(page)
    await page.goBack()
    await expect(page).toHaveURL(/\/pages\/index\/login$/)
    await page.waitForLoadState('networkidle')
    await expect(loginScreen(page).getByRole('heading', { name: '登录' })).toBeVisible()
    await expect(page.locator('[data-path="/pages/index/login"]')).toHaveCount(1)
    expect(afterBack).not.toContain('/apimch/user/info')

    // a restart after sign-out stays on sign-in and sends no refresh
    const sent = platformRequests(page)
    await page.goto('/')
    await expect(loginScreen(page).getByRole('heading', { name: '登录' })).toBeVisible()
    await page.waitForLoadState('networkidle')
    expect(sent).toContain('/api/platform/initConfig')
    expect(sent).not.toContain('/apimch/account/refresh')
  })
})

test.describe('sign-in state', () => {
  test('start-up sends refresh, configuration and visit in order, before the launch query counts', async ({
    page,
    merchant,
  }) => {
    const sent: { path: string; info: string }[] = []
    page.on('request', (r) => {
      const u = new URL(r.url())
      if (/^\/(api|apimch)\//.test(u.pathname))
        sent.push({ path: u.pathname, info: r.headers()['platform-info'] ?? '' })
    })
    await openSignedIn(page, merchant, '/?share_uid=7&scene=share_uid%3D12%26x%3D1')
    await expect(homeScreen(page).getByText('退出登录')).toBeVisible()
    expect(sent.slice(0, 3).map((r) => r.path)).toEqual([
      '/apimch/account/refresh',
      '/api/platform/initConfig',
      '/api/platform/statistics',
    ])
    for (const r of sent.slice(0, 3)) expect(r.info.split(';')[1]).toBe('0')
    // the scene's share uid wins over the plain one and rides on every later request
    const later = sent.slice(3)
    expect(later.length).toBeGreaterThan(0)
    for (const r of later) expect(r.info.split(';')[1], r.path).toBe('12')
  })

  test('a start without a sign-in draws the sign-in screen first; its start-up requests follow, in order', async ({
    page,
  }) => {
    await acceptAgreement(page)
    // whether the sign-in screen was in the page when the configuration request went out
    await page.addInitScript(() => {
      const w = window as unknown as { drawnBeforeConfig?: boolean }
      const send = window.fetch
      window.fetch = function (input, init) {
        const url = input instanceof Request ? input.url : String(input)
        if (url.includes('/api/platform/initConfig'))
          w.drawnBeforeConfig ??= !!document.querySelector('[data-path="/pages/index/login"] h1')
        return send.call(this, input, init)
      }
    })
    const sent: { path: string; info: string }[] = []
    page.on('request', (r) => {
      const u = new URL(r.url())
      if (/^\/(api|apimch)\//.test(u.pathname))
        sent.push({ path: u.pathname, info: r.headers()['platform-info'] ?? '' })
    })
    await page.goto('/?share_uid=7')
    await expect(loginScreen(page).getByRole('heading', { name: '登录' })).toBeVisible()
    await expect
      .poll(() =>
        page.evaluate(() => (window as unknown as { drawnBeforeConfig?: boolean }).drawnBeforeConfig),
      )
      .toBe(true)
    await expect.poll(() => sent.length).toBeGreaterThanOrEqual(2)
    expect(sent.slice(0, 2).map((r) => r.path)).toEqual([
      '/api/platform/initConfig',
      '/api/platform/statistics',
    ])
    for (const r of sent.slice(0, 2)) expect(r.info.split(';')[1]).toBe('0')
  })

  test('a restart with a stored token lands on home', async ({ page, merchant }) => {
    await openSignedIn(page, merchant, '/')
    await expect(homeScreen(page).getByText('退出登录')).toBeVisible()
    await expect(page.locator('[data-path="/pages/index/login"]')).toHaveCount(0)
    await page.goto('/')
    await expect(homeScreen(page).getByText('退出登录')).toBeVisible()
  })

  test('a screen opened by its address stays open; back from it lands on home', async ({
    page,
    merchant,
  }) => {
    const refresh = page.waitForResponse((r) => r.url().includes('/apimch/account/refresh'))
    await openSignedIn(page, merchant, '/pages/web/web?type=userProtocol_mch')
    await refresh
    await expect(page.frameLocator('iframe').locator('h1')).toHaveText('Quorvel商家端用户协议')
    await page.locator('[data-path="/pages/web/web"] .van-nav-bar__left').click()
    await expect(homeScreen(page).getByText('退出登录')).toBeVisible()
    await expect(page.locator('[data-path="/pages/index/login"]')).toHaveCount(0)
  })

  test('a stored token the platform refuses pushes a second sign-in screen', async ({ page }) => {
    await page.addInitScript(() => {
      localStorage.setItem('agreement_accepted', '1')
      localStorage.setItem('lifeData', JSON.stringify({ vuex_token: 'no-longer-valid' }))
    })
    const refresh = page.waitForResponse((r) => r.url().includes('/apimch/account/refresh'))
    await page.goto('/')
    expect((await (await refresh).json()).code).toBe(-1)
    await expect(page.locator('[data-path="/pages/index/login"]')).toHaveCount(2)
    await expect(loginScreen(page).getByRole('heading', { name: '登录' })).toBeVisible()
  })

  test('a token ended on the platform: the sign-in screen stays until signed in, then the form is back', async ({
    page,
    merchant,
    baseURL,
  }) => {
    const refresh = page.waitForResponse((r) => r.url().includes('/apimch/account/refresh'))
    await openSignedIn(page, merchant, '/pages/order/addtocodr')
    expect((await (await refresh).json()).code).toBe(1)
    const form = page.locator('[data-path="/pages/order/addtocodr"]')
    await form.getByPlaceholder('请输入持卡人姓名').fill('赵六')
    await form.getByPlaceholder('请输入银行卡号').fill('6216610100002222')
    await form.getByPlaceholder("请输入开户银行,如'中国建设银行'").fill('中国银行')
    await api(baseURL as string, '/apimch/account/logout', {}, merchant.token)
    const refused = page.waitForResponse((r) => r.url().includes('/apimch/bankcard/add'))
    await form.getByRole('button', { name: '添加' }).click()
    expect((await (await refused).json()).code).toBe(-1)
    await expect(loginScreen(page).getByRole('heading', { name: '登录' })).toBeVisible()
    // the merchant id still in the store does not take the merchant away from signing in
    await page.waitForTimeout(300)
    await expect(loginScreen(page).getByRole('heading', { name: '登录' })).toBeVisible()
    await expect(homeScreen(page)).toHaveCount(0)
    await signInByPassword(page, merchant.phone, merchant.password)
    await expect(form.getByPlaceholder('请输入银行卡号')).toBeVisible()
    await expect(form.getByPlaceholder('请输入持卡人姓名')).toHaveValue('赵六')
    await form.getByRole('button', { name: '添加' }).click()
    await expect(toast(page, '添加成功')).toBeVisible()
  })

  test('a double tap on 登录 in SMS mode signs in once, with no refusal after 登录成功', async ({
    page,
    merchant,
  }) => {
    const sent = platformRequests(page)
    const toasts: string[] = []
    await page.exposeFunction('noteToast', (t: string) => toasts.push(t))
    await page.addInitScript(() => {
      new MutationObserver(() => {
        for (const t of document.querySelectorAll('.van-toast__text'))
          if (!t.hasAttribute('data-noted')) {
            t.setAttribute('data-noted', '1')
            ;(window as unknown as { noteToast: (t: string) => void }).noteToast(t.textContent ?? '')
          }
      }).observe(document, { childList: true, subtree: true, characterData: true })
    })
    await acceptAgreement(page)
    await page.goto('/')
    const s = loginScreen(page)
    await s.getByPlaceholder('请输入手机号').fill(merchant.phone)
    await s.getByRole('button', { name: '获取验证码' }).click()
    await expect(s.getByText(/s后重新获取/)).toBeVisible()
    await s.getByPlaceholder('请输入验证码').fill(DEMO.sms)
    await s.getByText('我已阅读并同意').click()
    await s.getByRole('button', { name: '登录', exact: true }).dblclick()
    await expect(homeScreen(page).getByText('退出登录')).toBeVisible()
    await page.waitForTimeout(1000)
    expect(sent.filter((p) => p === '/apimch/account/loginByPhone')).toHaveLength(1)
    expect(toasts).toContain('登录成功')
    expect(toasts).not.toContain('请先获取验证码')
  })

  test('a -1 answer brings the sign-in screen; a closed account cannot sign in', async ({
    page,
    merchant,
    baseURL,
  }) => {
    await openSignedIn(page, merchant, '/pages/index/index')
    await expect(homeScreen(page).getByText('退出登录')).toBeVisible()
    await closeAccount(baseURL as string, merchant)
    // back on home from another screen: its reload is answered -1
    await homeScreen(page).getByLabel('设置').click()
    await expect(page.locator('[data-path="/pages/setting/index"]')).toBeVisible()
    await page.goBack()
    await expect(loginScreen(page).getByRole('heading', { name: '登录' })).toBeVisible()
    await signInByPassword(page, merchant.phone, merchant.password)
    await expect(toast(page, '该账号已注销，无法登录')).toBeVisible()
  })
})

async function closeAccount(baseURL: string, m: Merchant) {
  await api(baseURL, '/api/e2e/emptyAccount', { id: m.id })
  const r = await api(baseURL, '/api/user/destroy', {}, m.token)
  expect(r.code).toBe(1)
}

test.describe('web page screen', () => {
  const origin = (baseURL: string | undefined) => (baseURL as string).replace(/\/$/, '')
  const frame = (page: Page) => page.locator('[data-path="/pages/web/web"] iframe')

  for (const [query, shown] of [
    ['type=merchantNotice&id=5', '/api/index/webProtocol?type=merchantNotice&id=5&'],
    ['type=userProtocol_mch', '/api/index/webProtocol?type=userProtocol_mch&'],
    ['', '/api/index/webProtocol?'],
  ])
    test(`?${query} shows ${shown}`, async ({ page, merchant, baseURL }) => {
      await openSignedIn(page, merchant, `/pages/web/web?${query}`)
      await expect(frame(page)).toHaveAttribute('src', origin(baseURL) + shown)
      await expect(frame(page)).toHaveAttribute('sandbox', 'allow-scripts allow-forms')
    })

  test('an outside address is shown decoded; a non-web address is not shown', async ({
    page,
    merchant,
    baseURL,
  }) => {
    const outside = origin(baseURL) + '/api/index/webProtocol?type=tipProtocol_mch&is_view=1'
    await openSignedIn(page, merchant, `/pages/web/web?type=x&url=${encodeURIComponent(outside)}`)
    await expect(frame(page)).toHaveAttribute('src', outside)
    await expect(page.frameLocator('iframe').locator('header')).toHaveText('Quorvel软件商家端')

    await page.goto(`/pages/web/web?url=${encodeURIComponent('httpjavascript:alert(1)')}`)
    await expect(page.locator('[data-path="/pages/web/web"] .van-nav-bar')).toBeVisible()
    await expect(frame(page)).toHaveCount(0)
  })

  test('an address with user information is refused; an outside page names its host in the title', async ({
    page,
    merchant,
    baseURL,
  }) => {
    const title = page.locator('[data-path="/pages/web/web"] .van-nav-bar__title')
    const port = new URL(baseURL as string).port
    for (const address of [
      `http://localhost:${port}@127.0.0.1:${port}/`,
      `http://user:pw@127.0.0.1:${port}/`,
    ]) {
      await openSignedIn(page, merchant, `/pages/web/web?url=${encodeURIComponent(address)}`)
      await expect(page.getByText('此网址无法打开')).toBeVisible()
      await expect(frame(page)).toHaveCount(0)
      await expect(title).toHaveText('Quorvel商家端')
    }
    const outside = `http://127.0.0.1:${port}/api/index/webProtocol?type=tipProtocol_mch&is_view=1`
    await page.goto(`/pages/web/web?url=${encodeURIComponent(outside)}`)
    await expect(frame(page)).toHaveAttribute('src', outside)
    await expect(title).toHaveText(`127.0.0.1:${port}`)
    await expect(page.getByText('此网址无法打开')).toHaveCount(0)
  })

  test('web_open_mch opens the platform page outside and leaves an empty screen', async ({
    page,
    merchant,
    baseURL,
  }) => {
    await page.addInitScript(() => {
      const w = window as unknown as { opened: string[] }
      w.opened = []
      window.open = (url?: string | URL) => {
        w.opened.push(String(url))
        return null
      }
    })
    await openSignedIn(page, merchant, '/pages/web/web?url=web_open_mch&type=x')
    await expect(page.locator('[data-path="/pages/web/web"] .van-nav-bar')).toBeVisible()
    await expect
      .poll(() => page.evaluate(() => (window as unknown as { opened: string[] }).opened))
      .toEqual([origin(baseURL) + '/api/index/webProtocol?type=x&'])
    await expect(frame(page)).toHaveCount(0)
  })

  test('the agreement links of the sign-in screen open the documents', async ({ page }) => {
    await acceptAgreement(page)
    await page.goto('/')
    await loginScreen(page).getByText('《隐私政策》').click()
    await expect(page.frameLocator('iframe').locator('h1')).toHaveText('Quorvel商家端隐私政策')
    await page.locator('[data-path="/pages/web/web"] .van-nav-bar__left').click()
    await loginScreen(page).getByText('《用户协议》').click()
    await expect(page.frameLocator('iframe').locator('h1')).toHaveText('Quorvel商家端用户协议')
  })
})

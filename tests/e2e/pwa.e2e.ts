/*
 * Drives the app in a browser with its service worker running, and checks what comes from the
 * cache and what must come from the network. The tests share one pattern: open the app online,
 * wait in workerReady until the worker controls the page, then cut the network, change data or
 * switch the build, and start the app again. That wait has to come before the change, since a page
 * with no controlling worker would have nothing to answer an offline reload.
 */
import type { Page } from '@playwright/test'
import { test, expect, openSignedIn, api, acceptAgreement } from './fixtures'

// these tests are about the service worker: let it run (the shared config blocks it)
test.use({ serviceWorkers: 'allow' })

const OFFLINE = '网络不可用，请检查网络设置'
const homeScreen = (page: Page) => page.locator('[data-path="/pages/index/index"]')
const loginScreen = (page: Page) => page.locator('[data-path="/pages/index/login"]').first()

/** Waits until the service worker keeps every file of the build and answers this page's requests. */
async function workerReady(page: Page): Promise<void> {
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready
    // A controller that is already there may have fired its event earlier, and waiting for another
    // could then hang. No await stands between this check and the listener below, so a change
    // cannot slip through in the gap.
    if (navigator.serviceWorker.controller) return
    await new Promise((resolve) => navigator.serviceWorker.addEventListener('controllerchange', resolve))
  })
}

const shownMoney = (page: Page) => homeScreen(page).locator('[data-test="money"]')

test('after one visit, an offline start draws the sign-in screen from the cache', async ({
  page,
  context,
}) => {
  await acceptAgreement(page)
  await page.goto('/')
  await expect(loginScreen(page).getByRole('button', { name: '登录', exact: true })).toBeVisible()
  await workerReady(page)

  await context.setOffline(true)
  await page.reload()
  await expect(loginScreen(page).getByRole('button', { name: '登录', exact: true })).toBeVisible()
  // the screens load from the cache too
  await loginScreen(page).getByText('切换密码登录').click()
  await expect(loginScreen(page).getByPlaceholder('请输入密码')).toBeVisible()
})

test('signed in and started offline, the home tab says the network is out; back online, the retry loads the figures', async ({
  page,
  context,
  merchant,
  baseURL,
}) => {
  await openSignedIn(page, merchant)
  // The expected amount is read from the platform, so the test does not depend on a fixed balance.
  const money = (await api(baseURL as string, '/apimch/withdraw/info', {}, merchant.token)).data.money
  await expect(shownMoney(page)).toHaveText(money)
  await workerReady(page)

  await context.setOffline(true)
  await page.reload()
  const home = homeScreen(page)
  await expect(home.getByText(OFFLINE, { exact: true })).toBeVisible()
  // An offline start must not show an amount at all, not even the one seen before the reload.
  await expect(shownMoney(page)).toHaveCount(0)

  // A retry that is still offline has to end in the same message; only the later one, with the
  // network back, may bring the figures.
  await home.getByRole('button', { name: '重试' }).click()
  await expect(home.getByText(OFFLINE, { exact: true })).toBeVisible()

  await context.setOffline(false)
  await home.getByRole('button', { name: '重试' }).click()
  await expect(shownMoney(page)).toHaveText(money)
  await expect(home.getByText(OFFLINE, { exact: true })).toHaveCount(0)
})

test("started offline, the tab bar draws both tabs' icons, including those the first visit never showed", async ({
  page,
  context,
  merchant,
}) => {
  await openSignedIn(page, merchant)
  await expect(shownMoney(page)).toBeVisible()
  await workerReady(page)

  await context.setOffline(true)
  await page.reload()
  // Switching tabs offline makes the bar draw its icons in a state the online visit did not show.
  await page.locator('.tab-bar').getByRole('tab', { name: '订单' }).click()
  await expect(page.locator('.tab-bar')).toHaveAttribute('role', 'tablist')
  const icons = page.locator('.tab-bar img')
  await expect(icons).toHaveCount(2)
  // An image that failed or has not finished loading has a naturalWidth of 0, so the check polls
  // until both icons have real pixels.
  await expect
    .poll(() => icons.evaluateAll((imgs) => imgs.map((i) => (i as HTMLImageElement).naturalWidth > 0)))
    .toEqual([true, true])
})

test('platform answers never come from the cache: figures changed on the platform show after a reload', async ({
  page,
  merchant,
  baseURL,
}) => {
  const base = baseURL as string
  await openSignedIn(page, merchant)
  const before = (await api(base, '/apimch/withdraw/info', {}, merchant.token)).data.money as string
  await expect(shownMoney(page)).toHaveText(before)
  await workerReady(page)

  const card = (await api(base, '/apimch/bankcard/lists', { page: 1 }, merchant.token)).data.list[0]
  // A withdrawal request of 1.00 changes the figure on the platform while the page still shows the
  // old one.
  const r = await api(base, '/apimch/withdraw/req', { money: '1.00', bank_id: card.id }, merchant.token)
  expect(r.code).toBe(1)
  const after = (await api(base, '/apimch/withdraw/info', {}, merchant.token)).data.money as string
  // If the amount had stayed the same, the final check would pass even with a cached answer.
  expect(after).not.toBe(before)

  await page.reload()
  // Confirms that the reloaded page is under the worker's control; without that, a fresh figure
  // would say nothing about the cache.
  expect(await page.evaluate(() => !!navigator.serviceWorker.controller)).toBe(true)
  await expect(shownMoney(page)).toHaveText(after)
})

test('a new build deployed while the app is open is what the next start runs', async ({
  page,
  context,
  baseURL,
}) => {
  await acceptAgreement(page)
  await page.goto('/')
  await expect(loginScreen(page).getByRole('button', { name: '登录', exact: true })).toBeVisible()
  await workerReady(page)

  // deployed now: this browser is served the next build from here on
  await context.addCookies([{ name: 'e2e_build', value: 'next', url: baseURL as string }])
  // Started without an await, so the listener is in place before the visibility event below is
  // sent. Awaiting it here would block for good, because that event is what sets off the change of
  // worker.
  const taken = page.evaluate(
    () =>
      new Promise<void>((resolve) =>
        navigator.serviceWorker.addEventListener('controllerchange', () => resolve()),
      ),
  )
  // the merchant leaves the app for a moment
  await page.evaluate(() => document.dispatchEvent(new Event('visibilitychange')))
  await taken
  // the open app is left alone
  await expect(page.locator('meta[name="e2e-build"]')).toHaveCount(0)
  // The new worker has taken over by now, yet the page still runs the old build and its screen is
  // intact.
  await expect(loginScreen(page).getByRole('button', { name: '登录', exact: true })).toBeVisible()
  await page.close()

  // A new page in the same context shares the cookie, the worker and its caches with the closed
  // one, so this is a fresh start of the same installation.
  const next = await context.newPage()
  await next.goto('/')
  await expect(next.locator('meta[name="e2e-build"]')).toHaveAttribute('content', 'next')
  await expect(loginScreen(next).getByRole('button', { name: '登录', exact: true })).toBeVisible()
  // and it came from the worker's cache: it starts offline just the same
  await context.setOffline(true)
  // With the network off, the marker of the next build can only come from what the worker stored.
  await next.reload()
  await expect(next.locator('meta[name="e2e-build"]')).toHaveAttribute('content', 'next')
})

test('an update package installed through the update check restarts on the newest build, not the cached one', async ({
  page,
  context,
  baseURL,
}) => {
  // The header sent by this page and the release registered below carry the same random scope,
  // which ties the release to this test.
  const scope = 's' + Math.random().toString(36).slice(2, 12)
  await page.setExtraHTTPHeaders({ 'x-e2e-scope': scope })
  await acceptAgreement(page)
  await page.goto('/')
  await workerReady(page)

  // a release and the build it ships, deployed while the app is open
  await api(baseURL as string, '/api/e2e/release', { scope, version: '1.1.0' })
  await context.addCookies([{ name: 'e2e_build', value: 'next', url: baseURL as string }])
  // The release did not exist at the first start, so the app has to start again before its update
  // check can offer it.
  await page.reload()
  const dialog = page.getByRole('dialog', { name: '发现新版本' })
  await dialog.getByRole('button', { name: '立即更新' }).click()
  await expect(page.locator('meta[name="e2e-build"]')).toHaveAttribute('content', 'next')
  // The installed version is recorded in localStorage, and the dialog must not come back once the
  // app runs with it.
  expect(await page.evaluate(() => localStorage.getItem('app_wgt_version'))).toBe('1.1.0')
  await expect(dialog).toHaveCount(0)
})

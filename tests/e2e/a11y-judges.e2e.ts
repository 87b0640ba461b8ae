/*
 * Checks accessibility points in the running app: zoom and page description, the names of dialogs
 * and buttons, and colour contrast in high-contrast mode. The dialog tests open a real screen and
 * compare the name a dialog points to with its visible title. The contrast tests turn the mode on
 * through storage, the system preference or the app's own switch. Where contrast is measured,
 * animations settle first and axe then runs on the app's root, with an empty list as the pass.
 */
import AxeBuilder from '@axe-core/playwright'
import type { Locator, Page } from '@playwright/test'
import { test, expect, api, openSignedIn } from './fixtures'

/** The element a dialog's `aria-labelledby` names, and its text: a dialog named by an id that exists. */
async function labelOf(dialog: Locator): Promise<string | null> {
  return dialog.evaluate((el) => {
    // An aria-labelledby that points to no element gives null, just like a missing attribute, so a
    // broken reference fails the comparison with the title.
    const id = el.getAttribute('aria-labelledby')
    return id ? (document.getElementById(id)?.textContent?.trim() ?? null) : null
  })
}

const visibleDialog = (page: Page) => page.locator('[role=dialog]:visible')

test('the page lets the phone zoom and describes itself', async ({ page }) => {
  await page.goto('/')
  const viewport = await page.locator('meta[name=viewport]').getAttribute('content')
  expect(viewport).toContain('width=device-width')
  // Any maximum-scale is refused, even a generous one, along with user-scalable set to no or 0.
  expect(viewport).not.toMatch(/user-scalable\s*=\s*(no|0)|maximum-scale/)
  // A missing description gives undefined, which fails the comparison too.
  expect((await page.locator('meta[name=description]').getAttribute('content'))?.length).toBeGreaterThan(10)
  await expect(page.locator('html')).toHaveAttribute('lang', 'zh-CN')
})

test('the agreement prompt is named by its title and its links are underlined', async ({ page }) => {
  await page.goto('/')
  const dialog = visibleDialog(page)
  await expect(dialog).toBeVisible()
  expect(await labelOf(dialog)).toBe('用户协议和隐私政策')
  await expect(page.getByRole('dialog', { name: '用户协议和隐私政策' })).toBeVisible()
  const link = dialog.getByRole('link', { name: '《用户协议》' })
  // The computed style is read, so the underline counts whichever rule sets it.
  expect(await link.evaluate((a) => getComputedStyle(a).textDecorationLine)).toContain('underline')
  await page.getByRole('button', { name: '拒绝' }).click()
  await expect(page.getByRole('dialog', { name: '确认提示' })).toBeVisible()
})

test('the account closing dialog is named by its title and its overlay by what it does', async ({
  page,
  merchant,
}) => {
  await openSignedIn(page, merchant, '/pages/setting/index')
  await page.getByText('注销账号').click()
  const dialog = page.locator('.account-destroy__dialog')
  await expect(dialog).toBeVisible()
  expect(await labelOf(dialog)).toBe('注销提示')
  await expect(page.getByRole('button', { name: '关闭' })).toBeAttached()
  await page.getByRole('button', { name: '我再想想' }).click()
})

test('a busy payout button keeps its name while its confirmation is open', async ({
  page,
  merchant,
  baseURL,
}) => {
  // The payout screen needs a shareholder's id, so the first one in this merchant's list is
  // fetched through the API.
  const list = await api(baseURL as string, '/apimch/shareholder/list', { page: 1 }, merchant.token)
  await openSignedIn(page, merchant, `/pages/manage/shareholder-paymoney?id=${list.data.list[0].id}`)
  await page.getByPlaceholder('输入打款金额').fill('1')
  await page.getByRole('button', { name: '立即打款' }).click()
  await expect(visibleDialog(page)).toBeVisible()
  // The search stays within the payout form, so a button in the dialog cannot satisfy it, and a
  // label swapped for a busy text would fail.
  await expect(page.locator('.paymoney').getByRole('button', { name: '立即打款' })).toBeVisible()
})

/** Colour contrast as a judge reads it, with nothing excused: the high-contrast shades must pass. */
async function contrastFindings(page: Page): Promise<string[]> {
  // Colours halfway through a fade would give false findings, so finite animations are awaited.
  // Endless ones never finish and are skipped, and a cancelled one rejects, which the catch
  // absorbs.
  await page.evaluate(() =>
    Promise.all(
      document
        .getAnimations()
        .map((a) => (a.effect?.getTiming().iterations === Infinity ? null : a.finished.catch(() => {}))),
    ),
  )
  const r = await new AxeBuilder({ page })
    .include('#app')
    .withRules(['color-contrast', 'link-in-text-block'])
    .analyze()
  // One entry for each failing element: a rule that two elements break gives two lines, so a
  // failed test names them all.
  return r.violations.flatMap((v) => v.nodes.map((n) => `${v.id}: ${n.target.join(' ')}`))
}

test.describe('高对比度', () => {
  for (const path of [
    '/pages/index/index',
    '/pages/order/order',
    '/pages/setting/index',
    '/pages/order/withdraw',
    '/pages/shop/advertise',
    '/pages/shop/report',
  ])
    test(`${path} passes colour contrast with the setting on`, async ({ page, merchant }) => {
      // An init script runs before the page's own scripts, so the setting is in place when the app
      // first reads storage.
      await page.addInitScript(() => localStorage.setItem('high_contrast', 'on'))
      await openSignedIn(page, merchant, path)
      await expect(page.locator('html')).toHaveClass(/high-contrast/)
      await page.waitForLoadState('networkidle')
      expect(await contrastFindings(page)).toEqual([])
    })

  test('the sign-in screen and its agreement follow the system asking for more contrast', async ({
    page,
  }) => {
    // Set before the page loads, with nothing stored by the test: the class must come from the
    // system preference alone.
    await page.emulateMedia({ contrast: 'more' })
    await page.goto('/')
    await expect(page.locator('html')).toHaveClass(/high-contrast/)
    expect(await contrastFindings(page)).toEqual([])
    await page.getByRole('button', { name: '同意' }).click()
    await expect(page.getByRole('button', { name: '登录', exact: true })).toBeVisible()
    // Measured a second time because the sign-in screen is now free of the prompt that lay over
    // it.
    expect(await contrastFindings(page)).toEqual([])
  })

  test('the switch in 设置 turns it on and off, and the brand orange darkens with it', async ({
    page,
    merchant,
  }) => {
    await openSignedIn(page, merchant, '/pages/index/index')
    const tab = page.locator('.tab-bar').getByText('订单')
    // Taken while the mode is off, as the value the darkened colour must differ from.
    const before = await tab.evaluate((el) => getComputedStyle(el).color)
    await page.goto('/pages/setting/index')
    await page.getByRole('switch', { name: '高对比度' }).click()
    await expect(page.locator('html')).toHaveClass(/high-contrast/)
    // A full page load, so the class can only be back if the choice outlived the previous page.
    await page.goto('/pages/index/index')
    await expect(page.locator('html')).toHaveClass(/high-contrast/)
    expect(
      await page
        .locator('.tab-bar')
        .getByText('订单')
        .evaluate((el) => getComputedStyle(el).color),
    ).not.toBe(before)
    await page.goto('/pages/setting/index')
    await page.getByRole('switch', { name: '高对比度' }).click()
    await expect(page.locator('html')).not.toHaveClass(/high-contrast/)
  })
})

/*
 * Works through merchant screens with Tab and Enter instead of clicks, and checks where the focus
 * lands. `tabTo` carries the focus from wherever it is to a control with a given name, so each
 * step starts where the one before left off and their order matters. Options inside a picker are
 * focused directly and then taken with Enter.
 */
import type { Page } from '@playwright/test'
import { test, expect, openSignedIn } from './fixtures'

/** Presses Tab until the focused element's name matches, as a merchant with a keyboard would. */
async function tabTo(page: Page, name: RegExp, max = 80): Promise<void> {
  // The limit turns a control that Tab cannot reach into a failure instead of an endless loop. The
  // press comes before the check, so the element focused at the start is not considered until the
  // focus comes round to it again.
  for (let i = 0; i < max; i++) {
    await page.keyboard.press('Tab')
    const focused = await page.evaluate(() => {
      const el = document.activeElement as HTMLElement | null
      if (!el) return ''
      // Looked up as a single id; when no element has it, the name falls through to the next
      // source.
      const labelled = el.getAttribute('aria-labelledby')
      const byId = labelled ? document.getElementById(labelled)?.textContent : null
      const label = el instanceof HTMLInputElement ? el.labels?.[0]?.textContent : null
      // The first source that is not null wins: aria-label, the labelling element, the input's
      // label, then the element's own text. All white space is dropped, so patterns are written
      // without any: "添加 数据" matches /^添加数据$/.
      return (el.getAttribute('aria-label') ?? byId ?? label ?? el.textContent ?? '').replace(/\s+/g, '')
    })
    if (name.test(focused)) return
  }
  throw new Error(`Tab never reached ${name}`)
}

test('a month of the profit calculator is added and saved by keyboard alone', async ({ page, merchant }) => {
  await openSignedIn(page, merchant, '/pages/index/index')
  await tabTo(page, /^实用工具$/)
  await page.keyboard.press('Enter')
  await expect(page.locator('.tool-card').first()).toBeVisible()
  await tabTo(page, /^月利润计算器/)
  await page.keyboard.press('Enter')
  await tabTo(page, /^添加数据$/)
  await page.keyboard.press('Enter')

  await tabTo(page, /^月份/)
  await page.keyboard.press('Enter')
  const sheet = page.locator('.van-popup--bottom:visible')
  await expect(sheet).toBeVisible()
  // the month column's options are reachable and taken with Enter
  const monthColumn = sheet.locator('.van-picker-column').nth(1)
  // The second column holds the months; its "01" is the end of the value checked below, such as
  // 2026-01.
  const option = monthColumn.getByRole('button', { name: '01', exact: true })
  await option.focus()
  await page.keyboard.press('Enter')
  await tabTo(page, /^确认$/)
  await page.keyboard.press('Enter')
  await expect(sheet).toBeHidden()
  const monthRow = page.locator('.page-host:not(.page-host--hidden) .van-field').filter({ hasText: '月份' })
  await expect(monthRow.locator('input')).toHaveValue(/^\d{4}-01$/)
  // The year comes from the picker, so the chosen month is read back here to be looked for on the
  // screen after the save.
  const month = await monthRow.locator('input').inputValue()

  await tabTo(page, /^菜品收入/)
  // The keys go to whatever has the focus, so this also relies on `tabTo` having landed in the
  // input itself.
  await page.keyboard.type('80000')
  await tabTo(page, /^保存$/)
  await page.keyboard.press('Enter')
  await expect(page.locator('.page-host:not(.page-host--hidden)').getByText(month)).toBeVisible()
})

test('a screen that comes up takes the focus, and back gives it to where it was', async ({
  page,
  merchant,
}) => {
  await openSignedIn(page, merchant, '/pages/index/index')
  await tabTo(page, /^实用工具$/)
  await page.keyboard.press('Enter')
  await expect(page.locator(':focus')).toHaveText('实用工具')
  // The menu entry on home carries the same words, so the class is what tells the new screen's
  // title from the entry just pressed.
  await expect(page.locator(':focus')).toHaveClass(/van-nav-bar__title/)
  await page.goBack()
  await expect(page.locator(':focus')).toHaveText(/实用工具/)
  // Back on home the focus has to be on the menu entry that opened the screen, not at the start of
  // the page.
  await expect(page.locator(':focus')).toHaveClass(/home__menu-item/)
})

test('the picker rows of the shareholder application are reached and opened by keyboard', async ({
  page,
  merchant,
}) => {
  await openSignedIn(page, merchant, `/pages/manage/manform?id=${merchant.id}`)
  await tabTo(page, /^性别/)
  await page.keyboard.press('Enter')
  const sheet = page.locator('.van-popup--bottom:visible')
  await expect(sheet).toBeVisible()
  // Focusing alone chooses nothing; the Enter that follows takes the option and 确认 passes it to
  // the field.
  await sheet.getByRole('button', { name: '女', exact: true }).focus()
  await page.keyboard.press('Enter')
  await tabTo(page, /^确认$/)
  await page.keyboard.press('Enter')
  await expect(sheet).toBeHidden()
  await expect(
    page
      .locator('.page-host:not(.page-host--hidden) .van-field')
      .filter({ hasText: '性别' })
      .locator('input'),
  ).toHaveValue('女')
  await tabTo(page, /^选择籍贯/)
  await page.keyboard.press('Enter')
  await expect(page.locator('.van-popup--bottom:visible')).toBeVisible()
})

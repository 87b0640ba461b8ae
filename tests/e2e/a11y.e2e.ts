import { readFileSync } from 'node:fs'
import type { Page } from '@playwright/test'
import { test, expect, api, openSignedIn, type Merchant } from './fixtures'
import { QUERY } from './screen-queries'
import { axeCheck } from './axe-check'

const top = (page: Page) => page.locator('.page-host:not(.page-host--hidden)')

/** Every screen of the catalogue, read from its source so that a new screen is checked too. */
const SCREENS = [
  ...readFileSync('src/navigation/catalogue.ts', 'utf8').matchAll(/path: '(\/pages\/[^']+)'/g),
].map((m) => m[1])

type Setup = (page: Page, baseURL: string, m: Merchant) => Promise<void>

/**
 * The business report on a day of known figures: above the day before in sales and orders, below it
 * in refunds, so that the rise and the fall are both drawn (and checked) on every run.
 */
const REPORT_DAY = { now: '2026-06-15T12:00:00+08:00', today: '2026-06-15', before: '2026-06-14' }

/** What a screen needs on the platform and in the browser before it opens. */
const SETUP: Record<string, Setup> = {
  '/pages/shop/report': async (page, b, m) => {
    await page.clock.setFixedTime(REPORT_DAY.now)
    await api(b, '/api/e2e/dayOrders', { merchant_id: m.id, day: REPORT_DAY.today, count: 20 })
    await api(b, '/api/e2e/dayOrders', { merchant_id: m.id, day: REPORT_DAY.before, count: 5, refunded: 5 })
  },
}

/** What must be on screen before it is checked. */
const SHOWN: Record<string, string[]> = {
  '/pages/shop/report': ['.report__change--up', '.report__change--down'],
}

for (const path of SCREENS.filter((p) => p !== '/pages/index/login')) {
  test(`axe: ${path}`, async ({ page, merchant, baseURL }) => {
    const q = QUERY[path] ? '?' + (await QUERY[path](baseURL as string, merchant)) : ''
    await SETUP[path]?.(page, baseURL as string, merchant)
    await openSignedIn(page, merchant, path + q)
    await expect(top(page)).toBeVisible()
    for (const sel of SHOWN[path] ?? []) await expect(page.locator(sel).first()).toBeVisible()
    await page.waitForLoadState('networkidle')
    await axeCheck(page, path)
  })
}

test('axe: the sign-in screen and the agreement prompt', async ({ page }) => {
  await page.goto('/')
  await expect(page.getByRole('dialog')).toBeVisible()
  await axeCheck(page, 'agreement prompt')
  await page.getByRole('button', { name: '同意' }).click()
  await expect(page.getByRole('button', { name: '登录', exact: true })).toBeVisible()
  await axeCheck(page, 'sign-in')
})

test('axe: the sign-out confirmation gets the focus and gives it back', async ({ page, merchant }) => {
  await openSignedIn(page, merchant, '/pages/index/index')
  const logout = page.getByRole('button', { name: '退出登录' })
  await logout.focus()
  await logout.press('Enter')
  const dialog = page.getByRole('dialog')
  await expect(dialog).toBeVisible()
  await expect(dialog.getByRole('button', { name: '确定' })).toBeFocused()
  await axeCheck(page, 'sign-out confirmation')
  await dialog.getByRole('button', { name: '取消' }).click()
  await expect(logout).toBeFocused()
})

test('axe: the pay ways sheet and the promotion plans', async ({ page, merchant }) => {
  await openSignedIn(page, merchant, '/pages/shop/advertise')
  const entry = page.locator('.entry').filter({ hasText: '新店开业酬宾' })
  await entry.getByRole('button', { name: '推广' }).click()
  await page.getByRole('button', { name: '30天推广(￥99.00)' }).click()
  await axeCheck(page, 'promotion plans')
  await page.getByRole('button', { name: '立即付费' }).click()
  await page.locator('.van-dialog:visible').getByRole('button', { name: '确定' }).click()
  await expect(page.getByRole('button', { name: /余额支付/ })).toBeVisible()
  await axeCheck(page, 'pay ways')
})

test('axe: the pickers of the shop settings', async ({ page, merchant }) => {
  await openSignedIn(page, merchant, '/pages/shop/setUp')
  await page.getByPlaceholder('请选择营业时间').click()
  await expect(page.locator('.van-popup--bottom:visible')).toBeVisible()
  await axeCheck(page, 'hours picker')
})

test('axe: the update dialog', async ({ page, baseURL }) => {
  const scope = 's' + Math.random().toString(36).slice(2, 12)
  await page.setExtraHTTPHeaders({ 'x-e2e-scope': scope })
  await api(baseURL as string, '/api/e2e/release', { scope, version: '1.1.0', tamper: false })
  await page.addInitScript(() => localStorage.setItem('agreement_accepted', '1'))
  await page.goto('/')
  await expect(page.getByRole('dialog', { name: '发现新版本' })).toBeVisible()
  await axeCheck(page, 'update dialog')
})

/** Every tappable control within the screen: at least 44 × 44, or spaced to that by its box. */
async function smallTargets(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const host = document.querySelector('.page-host:not(.page-host--hidden)')
    if (!host) return ['no screen']
    const out: string[] = []
    const sel =
      'button, a[href], [role=button], [role=tab], [role=radio], [role=checkbox], input, .van-stepper__minus, .van-stepper__plus'
    host.querySelectorAll<HTMLElement>(sel).forEach((el) => {
      const r = el.getBoundingClientRect()
      if (!r.width || !r.height || getComputedStyle(el).visibility === 'hidden') return
      // the tappable box is the control's own or that of the row it fills
      const box =
        (el.closest('.van-cell, .van-field, [role=radio]') as HTMLElement | null)?.getBoundingClientRect() ??
        r
      if (Math.max(r.width, box.width) < 44 || Math.max(r.height, box.height) < 44)
        out.push(
          `${el.tagName.toLowerCase()}.${el.className} "${(el.textContent || el.getAttribute('aria-label') || '').trim().slice(0, 12)}" ${Math.round(r.width)}x${Math.round(r.height)}`,
        )
    })
    return out
  })
}

/** every screen of the catalogue, with the demo merchant's data in its lists */
const KEY_SCREENS = SCREENS.filter((p) => p !== '/pages/index/login')

for (const path of KEY_SCREENS) {
  test(`touch targets of ${path} are at least 44 px`, async ({ page, merchant, baseURL }) => {
    const q = QUERY[path] ? '?' + (await QUERY[path](baseURL as string, merchant)) : ''
    await openSignedIn(page, merchant, path + q)
    await expect(top(page)).toBeVisible()
    await page.waitForLoadState('networkidle')
    expect(await smallTargets(page)).toEqual([])
  })
}

/** Doubles every text size on the page, as a phone's largest text setting does. */
async function doubleText(page: Page): Promise<void> {
  await page.evaluate(() => {
    const all = [...document.querySelectorAll<HTMLElement>('body *')]
    const sizes = all.map((el) => parseFloat(getComputedStyle(el).fontSize))
    all.forEach((el, i) => el.style.setProperty('font-size', `${sizes[i] * 2}px`, 'important'))
  })
}

/** Elements of the screen whose own text runs out of their box, and is cut or runs over others. */
async function overflowingText(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const host = document.querySelector('.page-host:not(.page-host--hidden)')
    if (!host) return ['no screen']
    const out: string[] = []
    host.querySelectorAll<HTMLElement>('*').forEach((el) => {
      const ownText = [...el.childNodes].some((n) => n.nodeType === 3 && n.textContent!.trim())
      if (!ownText || !el.offsetParent) return
      const s = getComputedStyle(el)
      if (s.textOverflow === 'ellipsis') return
      // glyphs may stand a little out of a tight line box; a cut line or word is far more
      const slack = Math.max(2, parseFloat(s.fontSize) * 0.25)
      if (el.scrollWidth > el.clientWidth + slack || el.scrollHeight > el.clientHeight + slack)
        out.push(`${el.tagName.toLowerCase()}.${el.className} "${el.textContent!.trim().slice(0, 12)}"`)
    })
    return out
  })
}

const LARGE_TEXT_SCREENS = KEY_SCREENS

test('large text: the sign-in screen shows every text whole at 200 %', async ({ page }) => {
  await page.addInitScript(() => localStorage.setItem('agreement_accepted', '1'))
  await page.goto('/')
  await expect(page.getByRole('button', { name: '登录', exact: true })).toBeVisible()
  await doubleText(page)
  expect(await overflowingText(page)).toEqual([])
})

for (const path of LARGE_TEXT_SCREENS) {
  test(`large text: ${path} shows every text whole at 200 %`, async ({ page, merchant, baseURL }) => {
    const q = QUERY[path] ? '?' + (await QUERY[path](baseURL as string, merchant)) : ''
    await openSignedIn(page, merchant, path + q)
    await expect(top(page)).toBeVisible()
    await page.waitForLoadState('networkidle')
    await doubleText(page)
    expect(await overflowingText(page)).toEqual([])
  })
}

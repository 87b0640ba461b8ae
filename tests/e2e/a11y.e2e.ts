import AxeBuilder from '@axe-core/playwright'
import { appendFileSync, readFileSync } from 'node:fs'
import type { Page } from '@playwright/test'
import { test, expect, api, openSignedIn, type Merchant } from './fixtures'

const top = (page: Page) => page.locator('.page-host:not(.page-host--hidden)')

/** Every screen of the catalogue, read from its source so that a new screen is checked too. */
const SCREENS = [
  ...readFileSync('src/navigation/catalogue.ts', 'utf8').matchAll(/path: '(\/pages\/[^']+)'/g),
].map((m) => m[1])

type Lookup = (baseURL: string, m: Merchant) => Promise<string>

async function orderWith(baseURL: string, m: Merchant, action: string): Promise<{ id: number }> {
  for (let p = 1; ; p++) {
    const r = await api(baseURL, '/apimch/order/list', { page: p, activeState: '' }, m.token)
    const o = r.data.list.find((x: { handle_action: string[] }) => x.handle_action.includes(action))
    if (o) return o
    if (p >= r.data.total_page) throw new Error('no order with ' + action)
  }
}
async function shareholderWith(baseURL: string, m: Merchant, action: string): Promise<{ id: number }> {
  const r = await api(baseURL, '/apimch/shareholder/list', { page: 1 }, m.token)
  return (
    r.data.list.find((x: { handle_action: string[] }) => x.handle_action.includes(action)) ?? r.data.list[0]
  )
}

/** The query a screen needs to show a record of the demo merchant. */
const QUERY: Record<string, Lookup> = {
  '/pages/order/order-information': async (b, m) => `id=${(await orderWith(b, m, 'send')).id}`,
  '/pages/order/send': async (b, m) => `id=${(await orderWith(b, m, 'send')).id}`,
  '/pages/order/logistics': async (b, m) => {
    for (let p = 1; ; p++) {
      const r = await api(b, '/apimch/order/list', { page: p, activeState: '' }, m.token)
      for (const o of r.data.list) {
        const d = (await api(b, '/apimch/order/detail', { id: o.id }, m.token)).data.detail
        if (d.logistics_list?.length) return `id=${d.logistics_list[0].id}&order_id=${o.id}`
      }
      if (p >= r.data.total_page) throw new Error('no shipped order')
    }
  },
  '/pages/order/aftersales': async (b, m) => `id=${(await orderWith(b, m, 'back_detail')).id}`,
  '/pages/manage/manform': async (_b, m) => `id=${m.id}`,
  '/pages/manage/shareholder-protocol': async (b, m) => `id=${(await shareholderWith(b, m, 'auth')).id}`,
  '/pages/manage/shareholder-paymoney': async (b, m) => `id=${(await shareholderWith(b, m, 'pay')).id}`,
  '/pages/manage/shareholder-paymoney-logs': async (b, m) => `id=${(await shareholderWith(b, m, 'pay')).id}`,
  '/pages/shop/toolist': async () => 'type=easy',
  '/pages/web/web': async () => 'type=userProtocol_mch',
}

/**
 * Colours the app's design fixes, kept though they read weakly on white: the brand orange, the
 * tab bar's unselected text and the agreement links of the sign-in screen.
 */
const BRAND = ['#ff7530', '#818180', '#fe6634']

function serious(results: Awaited<ReturnType<AxeBuilder['analyze']>>) {
  return results.violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .map((v) => ({
      ...v,
      nodes: v.nodes.filter(
        (n) =>
          !(v.id === 'color-contrast' && BRAND.some((c) => JSON.stringify(n.any).toLowerCase().includes(c))),
      ),
    }))
    .filter((v) => v.nodes.length)
}

async function check(page: Page, label: string) {
  // colours are read once popups have faded in
  await page.evaluate(() =>
    Promise.all(
      document
        .getAnimations()
        .filter((a) => a.effect?.getTiming().iterations !== Infinity)
        .map((a) => a.finished.catch(() => {})),
    ),
  )
  const results = await new AxeBuilder({ page }).include('#app').analyze()
  const found = serious(results)
  // A11Y_DUMP=file keeps every finding, to read what is left and where
  if (process.env.A11Y_DUMP) appendFileSync(process.env.A11Y_DUMP, JSON.stringify({ label, found }) + '\n')
  const text = found.map((v) => `${v.id} (${v.nodes.length}): ${v.nodes[0].target.join(' ')}`)
  expect(text, `${label}: serious or critical violations`).toEqual([])
}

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
    await check(page, path)
  })
}

test('axe: the sign-in screen and the agreement prompt', async ({ page }) => {
  await page.goto('/')
  await expect(page.getByRole('dialog')).toBeVisible()
  await check(page, 'agreement prompt')
  await page.getByRole('button', { name: '同意' }).click()
  await expect(page.getByRole('button', { name: '登录', exact: true })).toBeVisible()
  await check(page, 'sign-in')
})

test('axe: the sign-out confirmation gets the focus and gives it back', async ({ page, merchant }) => {
  await openSignedIn(page, merchant, '/pages/index/index')
  const logout = page.getByRole('button', { name: '退出登录' })
  await logout.focus()
  await logout.press('Enter')
  const dialog = page.getByRole('dialog')
  await expect(dialog).toBeVisible()
  await expect(dialog.getByRole('button', { name: '确定' })).toBeFocused()
  await check(page, 'sign-out confirmation')
  await dialog.getByRole('button', { name: '取消' }).click()
  await expect(logout).toBeFocused()
})

test('axe: the pay ways sheet and the promotion plans', async ({ page, merchant }) => {
  await openSignedIn(page, merchant, '/pages/shop/advertise')
  const entry = page.locator('.entry').filter({ hasText: '新店开业酬宾' })
  await entry.getByRole('button', { name: '推广' }).click()
  await page.getByRole('button', { name: '30天推广(￥99.00)' }).click()
  await check(page, 'promotion plans')
  await page.getByRole('button', { name: '立即付费' }).click()
  await page.locator('.van-dialog:visible').getByRole('button', { name: '确定' }).click()
  await expect(page.getByRole('button', { name: /余额支付/ })).toBeVisible()
  await check(page, 'pay ways')
})

test('axe: the pickers of the shop settings', async ({ page, merchant }) => {
  await openSignedIn(page, merchant, '/pages/shop/setUp')
  await page.getByPlaceholder('请选择营业时间').click()
  await expect(page.locator('.van-popup--bottom:visible')).toBeVisible()
  await check(page, 'hours picker')
})

test('axe: the update dialog', async ({ page, baseURL }) => {
  const scope = 's' + Math.random().toString(36).slice(2, 12)
  await page.setExtraHTTPHeaders({ 'x-e2e-scope': scope })
  await api(baseURL as string, '/api/e2e/release', { scope, version: '1.1.0', tamper: false })
  await page.addInitScript(() => localStorage.setItem('agreement_accepted', '1'))
  await page.goto('/')
  await expect(page.getByRole('dialog', { name: '发现新版本' })).toBeVisible()
  await check(page, 'update dialog')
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

import { test, expect } from '@playwright/test'
import { freshMerchant } from './fixtures'
import { startJudge, type Category, type Judge } from './lighthouse-run'
import { JUDGED_SCREENS, storageFor } from './lighthouse-screens'

/**
 * Lighthouse (mobile) judges four screens in one Chromium of its own: accessibility,
 * best practices and SEO. By default it may find nothing but the colours the design fixes; with
 * 高对比度 on, nothing at all.
 */
const CATEGORIES: Category[] = ['accessibility', 'best-practices', 'seo']
const BRAND = ['#ff7530', '#818180', '#fe6634']

/** What the default colours leave failing on each screen: their contrast, and only theirs. */
const BRAND_CONTRAST: Record<string, boolean> = {
  'entry (agreement prompt)': false,
  'sign-in': true,
  home: true,
  'order list': true,
}

// the tests of this file share one browser, in order, in one worker
test.describe.configure({ mode: 'default' })

let judge: Judge
let token: string

test.beforeAll(async ({ baseURL, launchOptions }) => {
  token = (await freshMerchant(baseURL as string)).token
  judge = await startJudge(launchOptions.executablePath as string, baseURL as string)
})
test.afterAll(async () => {
  await judge?.close()
})

for (const screen of JUDGED_SCREENS) {
  test(`Lighthouse: ${screen.name} finds nothing but the brand colours' contrast`, async () => {
    test.setTimeout(90_000)
    const v = await judge.audit(screen.path, storageFor(screen, token, false), CATEGORIES)
    expect(v.scores['best-practices'], JSON.stringify(v.failed)).toBe(100)
    expect(v.scores.seo, JSON.stringify(v.failed)).toBe(100)
    expect(v.failed.map((f) => f.id)).toEqual(BRAND_CONTRAST[screen.name] ? ['color-contrast'] : [])
    for (const item of v.failed.flatMap((f) => f.items))
      expect(
        BRAND.some((c) => item.toLowerCase().includes(`color: ${c}`)),
        item,
      ).toBe(true)
  })

  test(`Lighthouse: ${screen.name} scores 100 with 高对比度 on`, async () => {
    test.setTimeout(90_000)
    const v = await judge.audit(screen.path, storageFor(screen, token, true), CATEGORIES)
    expect(v.failed).toEqual([])
    expect(v.scores).toEqual({ accessibility: 100, 'best-practices': 100, seo: 100 })
  })
}

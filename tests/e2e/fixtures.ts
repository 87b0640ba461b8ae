import { test as base, expect, type Page } from '@playwright/test'

export const DEMO = { phone: '13800138000', password: 'demo123456', sms: '246810' }
export const OTHER = { phone: '13900139000', password: 'demo123456' }

/** Calls the local platform directly (no browser), e.g. to sign in or read what was stored. */
export async function api(
  baseURL: string,
  path: string,
  body: Record<string, unknown> = {},
  token = '',
  // eslint-disable-next-line @typescript-eslint/no-explicit-any -- answers of many shapes, read by each test
): Promise<{ code: number; msg: string; data: any }> {
  const res = await fetch(baseURL + path, {
    method: 'POST',
    headers: { 'content-type': 'application/json', Authorization: token ? 'Bearer ' + token : '' },
    body: JSON.stringify(body),
  })
  return res.json()
}

export async function tokenFor(baseURL: string, who = DEMO): Promise<string> {
  const r = await api(baseURL, '/apimch/account/loginByPwd', { phone: who.phone, password: who.password })
  if (r.code !== 1) throw new Error('sign-in failed: ' + r.msg)
  return r.data.access_token
}

/**
 * The merchant's day of a moment, now by default, as the app and the platform keep it (China's
 * time), whatever the time zone of the machine running the tests: [year, month, day].
 */
export function merchantDay(at = Date.now()): [number, number, number] {
  const parts = new Intl.DateTimeFormat('en-US', {
    timeZone: 'Asia/Shanghai',
    year: 'numeric',
    month: 'numeric',
    day: 'numeric',
  }).formatToParts(at)
  const part = (type: string) => Number(parts.find((p) => p.type === type)?.value)
  return [part('year'), part('month'), part('day')]
}

/** A page whose first-launch agreement is accepted already. */
export async function acceptAgreement(page: Page): Promise<void> {
  await page.addInitScript(() => localStorage.setItem('agreement_accepted', '1'))
}

export interface Merchant {
  id: number
  phone: string
  password: string
  token: string
}

/** A merchant of its own for one test, with the full demo data. */
export async function freshMerchant(baseURL: string): Promise<Merchant> {
  const r = await api(baseURL, '/api/e2e/merchant')
  return { id: r.data.id, phone: r.data.phone, password: r.data.password, token: r.data.access_token }
}

/** Opens the app at `path` with the merchant's token stored, as after an earlier sign-in. */
export async function openSignedIn(page: Page, m: Merchant, path = '/'): Promise<void> {
  await page.addInitScript((t) => {
    localStorage.setItem('agreement_accepted', '1')
    if (!sessionStorage.getItem('e2e_token_set')) {
      localStorage.setItem('lifeData', JSON.stringify({ vuex_token: t }))
      sessionStorage.setItem('e2e_token_set', '1')
    }
  }, m.token)
  await page.goto(path)
}

type Fixtures = { merchant: Merchant }

/** `merchant`: a fresh demo merchant per test; call openSignedIn(page, merchant, path) to start. */
export const test = base.extend<Fixtures>({
  merchant: async ({ baseURL }, use) => {
    await use(await freshMerchant(baseURL as string))
  },
})

export { expect }

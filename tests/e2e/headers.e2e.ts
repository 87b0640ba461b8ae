import fs from 'node:fs'
import http from 'node:http'
import type { AddressInfo } from 'node:net'
import { acceptAgreement, expect, openSignedIn, test } from './fixtures'

/** Every screen of the catalogue, read from its source (the catalogue itself needs the bundler). */
const SCREENS = [
  ...fs.readFileSync('src/navigation/catalogue.ts', 'utf8').matchAll(/path: '(\/pages\/[^']+)'/g),
].map((m) => m[1])
/** the query a screen needs to show its content */
const QUERY: Record<string, string> = {
  '/pages/web/web': '?type=userProtocol_mch',
}

test.describe('under the page policy', () => {
  test('every screen draws without a policy violation or a script error', async ({ page, merchant }) => {
    test.setTimeout(120_000)
    expect(SCREENS.length).toBeGreaterThanOrEqual(45)
    const problems: string[] = []
    let at = ''
    page.on('console', (m) => {
      if (/Content Security Policy|Refused to|Permissions-Policy|Permissions policy/i.test(m.text()))
        problems.push(`${at}: ${m.text()}`)
    })
    // the test's own start-up scripts also run in the web page screen's sandboxed frame, without storage
    page.on('pageerror', (e) => {
      if (!/document is sandboxed/.test(e.message)) problems.push(`${at}: ${e.message}`)
    })
    await page.addInitScript(() =>
      document.addEventListener('securitypolicyviolation', (e) =>
        console.error(`Content Security Policy: ${e.violatedDirective} ${e.blockedURI}`),
      ),
    )
    at = '/pages/index/login'
    await acceptAgreement(page)
    await page.goto('/pages/index/login')
    await expect(page.getByRole('heading', { name: '登录' })).toBeVisible()
    await openSignedIn(page, merchant, '/pages/index/index')
    await expect(page.locator('[data-path="/pages/index/index"]')).toBeVisible()
    // signed in, the sign-in screen gives way to home at once
    for (const path of SCREENS.filter((p) => p !== '/pages/index/login')) {
      at = path
      await page.goto(path + (QUERY[path] ?? ''))
      await expect(page.locator(`[data-path="${path}"]`).last()).toBeVisible()
      await page.waitForLoadState('networkidle')
    }
    // the web page screen frames the platform's agreement page
    await page.goto('/pages/web/web?type=userProtocol_mch')
    const frame = page.frameLocator('[data-path="/pages/web/web"] iframe')
    await expect(frame.getByRole('heading', { level: 1 })).toBeVisible()
    expect(problems).toEqual([])
  })

  test('a page of another origin cannot frame the app', async ({ page, baseURL }) => {
    // another origin on this machine, served for real so that the browser's local-network rules pass
    const outer = http.createServer((_req, res) => {
      res.setHeader('content-type', 'text/html')
      res.end(
        `<iframe name="app" src="${baseURL}/pages/index/login"></iframe>` +
          `<iframe name="plain" src="${baseURL}/api/health"></iframe>`,
      )
    })
    await new Promise<void>((r) => outer.listen(0, '127.0.0.1', r))
    try {
      await page.goto(`http://127.0.0.1:${(outer.address() as AddressInfo).port}/`)
      const frame = (name: string) => page.frames().find((f) => f.name() === name)
      // a plain answer of the platform loads in its frame: the app's page is refused
      await expect.poll(() => frame('plain')?.url()).toBe(`${baseURL}/api/health`)
      await expect.poll(() => frame('app')?.url()).toMatch(/^chrome-error:/)
      expect(await frame('app')!.locator('[data-path]').count()).toBe(0)
    } finally {
      outer.close()
    }
  })
})

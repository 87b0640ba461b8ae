/*
 * Covers the settings screen, account closing, the update check and the service-state banner.
 * Tests that need a release or a service state first give the page a random scope header, then
 * register the state under that scope, and only then load or reload the app, because the app has
 * to send the header when it asks. The account closing test changes its merchant step by step, so
 * its order matters: refusal first, then an emptied account, then the closing itself.
 */
import { test, expect, openSignedIn, api, acceptAgreement } from './fixtures'
import type { Page } from '@playwright/test'

/** Releases and service states configured here are seen only by this page. */
async function scoped(page: Page): Promise<string> {
  // Base 36 turns the random number into digits and letters; the slice drops the leading "0." and
  // keeps up to ten characters.
  const scope = 's' + Math.random().toString(36).slice(2, 12)
  // Applies to requests made from here on, so call this before the load that should see the
  // configured state.
  await page.setExtraHTTPHeaders({ 'x-e2e-scope': scope })
  return scope
}

test.describe('settings', () => {
  test('at 360 and 390 wide the account closing dialog shows both its answers whole', async ({
    page,
    merchant,
  }) => {
    for (const width of [360, 390]) {
      await page.setViewportSize({ width, height: 780 })
      await openSignedIn(page, merchant, '/pages/setting/index')
      await page.getByText('注销账号', { exact: true }).click()
      const notice = page.getByRole('dialog').filter({ hasText: '注销提示' })
      for (const name of ['我再想想', '已清楚风险,确认注销']) {
        const button = notice.getByRole('button', { name })
        // boundingBox gives null for an element that is not visible, in which case the reads below
        // throw and the test fails.
        const outer = (await button.boundingBox())!
        const text = (await button.locator('.van-button__text').boundingBox())!
        // The label must keep 4 pixels of room on both sides: in a button at x 40 with a width of
        // 120, the text has to lie between 44 and 156.
        expect(text.x).toBeGreaterThanOrEqual(outer.x + 4)
        expect(text.x + text.width).toBeLessThanOrEqual(outer.x + outer.width - 4)
      }
      // The dialog is dismissed before the next round, which opens the screen again at the other
      // width.
      await notice.getByRole('button', { name: '我再想想' }).click()
      await expect(notice).toBeHidden()
    }
  })

  test('the rows open about and the two agreements', async ({ page, merchant }) => {
    await openSignedIn(page, merchant, '/pages/setting/index')
    await expect(page.getByText('注销账户后无法恢复，请谨慎选择')).toBeVisible()
    for (const [row, url] of [
      ['用户协议', /\/pages\/web\/web\?type=userProtocol_mch$/],
      ['隐私协议', /\/pages\/web\/web\?type=tipProtocol_mch$/],
      ['关于我们', /\/pages\/setting\/about$/],
    ] as const) {
      await page.getByText(row, { exact: true }).click()
      await expect(page).toHaveURL(url)
      // Going back must land on the settings screen again, since the next row is clicked there.
      await page.goBack()
      await expect(page).toHaveURL(/\/pages\/setting\/index$/)
    }
  })

  test('about shows the version and calls the service phone', async ({ page, merchant, baseURL }) => {
    // Runs before the page's own scripts and replaces the anchor click, so a tel: link is recorded
    // on window and not handed to the system. Other links still go through the original click.
    await page.addInitScript(() => {
      const click = HTMLAnchorElement.prototype.click
      HTMLAnchorElement.prototype.click = function () {
        if (this.href.startsWith('tel:')) (window as unknown as { dialled: string[] }).dialled = [this.href]
        else click.call(this)
      }
    })
    const config = await api(baseURL as string, '/api/platform/initConfig')
    const tel = String(config.data?.custom_tel ?? '')
    await openSignedIn(page, merchant, '/pages/setting/about')
    await expect(page.getByText('v.1.0.9')).toBeVisible()
    await expect(page.locator('.van-cell', { hasText: '版本' })).toContainText('1.0.9')
    const row = page.locator('.van-cell', { hasText: '联系客服' })
    // The platform may have no service number configured; the row's text is then not checked, and
    // the recorded link is expected to be a bare "tel:".
    if (tel) await expect(row).toContainText(tel)
    await row.click()
    await expect
      .poll(() => page.evaluate(() => (window as unknown as { dialled?: string[] }).dialled))
      .toEqual(['tel:' + encodeURIComponent(tel)])
  })

  test('closing is refused while money or contracts remain, then sends one request, answers with "确认" only, and ends the sign-in', async ({
    page,
    merchant,
    baseURL,
  }) => {
    // Collects the closing requests from the start, so the test can show that backing out of the
    // notice sends none.
    const sent: string[] = []
    page.on('request', (r) => {
      if (r.url().endsWith('/api/user/destroy')) sent.push(r.url())
    })
    await openSignedIn(page, merchant, '/pages/setting/index')
    await page.getByText('注销账号', { exact: true }).click()
    const notice = page.getByRole('dialog').filter({ hasText: '注销提示' })
    await expect(notice).toContainText('账户注销，将放弃一下权益和财产')
    await expect(notice).toContainText('注销前须提现全部余额、退还全部备用金并结束全部股东合约')
    await notice.getByRole('button', { name: '我再想想' }).click()
    await expect(notice).toBeHidden()
    expect(sent).toEqual([])

    // the demo merchant holds a balance, a reserve and running contracts: refused, with what to do first
    await page.getByText('注销账号', { exact: true }).click()
    await notice.getByRole('button', { name: '已清楚风险,确认注销' }).click()
    const refusal = page.getByRole('dialog').filter({ hasText: '暂不能注销' })
    await expect(refusal).toContainText(
      '暂不能注销：账户余额还有12588.00元，请先提现；备用金还有2000.00元，请先联系客服退还；还有4位股东合约中，请先结束合约',
    )
    await refusal.getByRole('button', { name: '知道了' }).click()
    await expect(refusal).toBeHidden()
    // The refused attempt must leave the account working, so the merchant's token is still
    // accepted.
    expect((await api(baseURL as string, '/apimch/user/info', {}, merchant.token)).code).toBe(1)

    // Empties the account on the platform, so the same two clicks that were refused above now
    // succeed.
    await api(baseURL as string, '/api/e2e/emptyAccount', { id: merchant.id })
    await page.getByText('注销账号', { exact: true }).click()
    await notice.getByRole('button', { name: '已清楚风险,确认注销' }).click()
    const answer = page.getByRole('dialog').filter({ hasText: '账号已注销，感谢您的使用' })
    await expect(answer).toBeVisible()
    // Given an array, toHaveText also checks the count, so a second button in this dialog would
    // fail here.
    await expect(answer.getByRole('button')).toHaveText(['确认'])
    await answer.getByRole('button', { name: '确认' }).click()
    // Two confirmations, two requests: the refused one and the one that closed the account.
    expect(sent).toHaveLength(2)
    // the screen and the sign-in state stay; the next server answer asks for a sign-in
    await expect(page).toHaveURL(/\/pages\/setting\/index$/)
    // The old token now gets -1, and the sign-in that follows shows that the password no longer
    // opens the account either.
    expect((await api(baseURL as string, '/apimch/account/refresh', {}, merchant.token)).code).toBe(-1)
    const signIn = await api(baseURL as string, '/apimch/account/loginByPwd', {
      phone: merchant.phone,
      password: merchant.password,
    })
    expect(signIn).toMatchObject({ code: 0, msg: '该账号已注销，无法登录' })
    // A full load makes the app ask the platform again, and the rejected token sends it to the
    // sign-in screen.
    await page.goto('/pages/index/index')
    await expect(page).toHaveURL(/\/pages\/index\/login$/)
  })
})

/** The answers to the page's update checks, in order. */
function updateAnswers(page: Page): Promise<{ data: { update: number } }>[] {
  // The promise is stored as soon as the response arrives, before its body is read, so the array
  // follows the order of arrival and its length counts the checks. Call this before the first
  // load, or the early answers are missed.
  const answers: Promise<{ data: { update: number } }>[] = []
  page.on('response', (r) => {
    if (r.url().endsWith('/api/index/checkUpdate')) answers.push(r.json())
  })
  return answers
}

test.describe('update check on the sign-in screen', () => {
  // Registers two tests that share all steps up to the install click; the tampered run returns
  // early after its own checks.
  for (const tamper of [false, true])
    test(
      tamper ? 'a tampered package is refused' : 'a verified update package installs and reloads',
      async ({ page, baseURL }) => {
        const scope = await scoped(page)
        const answers = updateAnswers(page)
        await api(baseURL as string, '/api/e2e/release', { scope, version: '1.1.0', tamper })
        await acceptAgreement(page)
        await page.goto('/')
        const dialog = page.getByRole('dialog', { name: '发现新版本' })
        await expect(dialog).toContainText('发现新版本')
        // A mark on window does not survive a reload, so its presence later tells whether the app
        // restarted.
        await page.evaluate(() => ((window as unknown as { before: boolean }).before = true))
        await dialog.getByRole('button', { name: '立即更新' }).click()
        if (tamper) {
          await expect(dialog.locator('.check-update__err')).toHaveText('安装包校验失败')
          // The bar stands at 100 although the install failed: the refusal comes after the
          // progress is complete, and it neither reloads the page nor records a version.
          await expect(dialog.getByRole('progressbar')).toHaveAttribute('aria-valuenow', '100')
          expect(await page.evaluate(() => (window as unknown as { before?: boolean }).before)).toBe(true)
          expect(await page.evaluate(() => localStorage.getItem('app_wgt_version'))).toBeNull()
          return
        }
        // the reloaded app reports the new version, so nothing is offered any more
        await expect.poll(() => answers.length).toBe(2)
        // The first answer belongs to the start that offered the release, the second to the
        // reloaded app.
        expect((await answers[1]).data.update).toBe(0)
        expect(await page.evaluate(() => (window as unknown as { before?: boolean }).before)).toBeUndefined()
        expect(await page.evaluate(() => localStorage.getItem('app_wgt_version'))).toBe('1.1.0')
        await expect(page).toHaveURL(/\/pages\/index\/login$/)
        await expect(dialog).toHaveCount(0)
      },
    )

  test('"忽略更新" closes the dialog; a plain start offers nothing', async ({ page, baseURL }) => {
    await acceptAgreement(page)
    const answers = updateAnswers(page)
    await page.goto('/')
    // Waits for the check to be answered first; otherwise the missing dialog could simply mean
    // that the answer was still on its way.
    await expect.poll(() => answers.length).toBe(1)
    expect((await answers[0]).data.update).toBe(0)
    const dialog = page.getByRole('dialog', { name: '发现新版本' })
    await expect(dialog).toHaveCount(0)
    // The scope is set only now, so the first start ran without a release of its own and the
    // reload is the one that finds 1.2.0.
    const scope = await scoped(page)
    await api(baseURL as string, '/api/e2e/release', { scope, version: '1.2.0' })
    await page.reload()
    await dialog.getByRole('button', { name: '忽略更新' }).click()
    await expect(dialog).toBeHidden()
  })
})

test('the service-state banner covers the sign-in screen for its time, without running script', async ({
  page,
  baseURL,
}) => {
  const scope = await scoped(page)
  // The intro carries an image with a failing source and a script element, each of which would set
  // window.pwned to its own number if it ran.
  await api(baseURL as string, '/api/e2e/appState', {
    scope,
    open_state: 1,
    time: 2000,
    intro: '<p>系统维护中</p><img src="x" onerror="window.pwned = 1"><script>window.pwned = 2</script>',
  })
  await acceptAgreement(page)
  await page.goto('/')
  const banner = page.getByRole('alert').filter({ hasText: '系统维护中' })
  await expect(banner).toBeVisible()
  // every touch lands on the banner, the navigation bar included
  const covered = await page.evaluate(() =>
    [
      [195, 20],
      [195, 422],
      [20, 820],
    ].every(([x, y]) => !!document.elementFromPoint(x, y)?.closest('.project-opening')),
  )
  // The three points lie near the top, in the middle and near the bottom of the screen.
  // elementFromPoint returns the topmost element there, so each must sit inside the banner; a
  // point outside the viewport gives null and counts as not covered.
  expect(covered).toBe(true)
  expect(await banner.locator('script, [onerror]').count()).toBe(0)
  await expect(banner).toBeHidden()
  // Read last, after the banner has gone, because an image error handler fires some time after the
  // markup is inserted.
  expect(await page.evaluate(() => (window as unknown as { pwned?: number }).pwned)).toBeUndefined()
})

/*
 * Runs the public app routes and the closing of an account against a test app with a real
 * database. Releases, settings and account states are written straight to the tables or through
 * the library helpers, then read back through HTTP, so stored form and answer are checked
 * together. The audience cases depend on the PLATFORM_E2E variable, which is read on each request
 * and can therefore be switched in the middle of a test.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { createHash } from 'node:crypto'
import { OTHER_PHONE, useTestApp } from '../test-harness'
import { addPackage, addRelease, updatePackageBytes } from '../db/schema/settings'
import { compareVersions } from './settings'
import { emptyAccount } from '../lib/account-closing'
import { changeBalance } from '../lib/money'
import { moveReserve } from '../lib/reserve'

const h = useTestApp()
// The variable belongs to the whole process, so a value left behind would switch on audiences for
// the tests that follow.
afterEach(() => {
  delete process.env.PLATFORM_E2E
})
const post = (url: string, body: unknown = {}, headers: Record<string, string> = {}) =>
  h.post(url, body, '', headers)

/**
 * The case's own fields are spread last and so win over the defaults. appVersion is the installed
 * app and version its resources; the two are passed separately because the route picks one of them
 * to compare.
 */
const check = (v: Record<string, string>, headers?: Record<string, string>) =>
  post('/api/index/checkUpdate', { mode: 'merchant', name: 'x', platform: 'web', ...v }, headers)

// Parts compare as numbers, not as text: in 1.2.0 against 1.10.0 the second parts are 2 and 10, so
// the first is older. A part that is no number counts as 0, which makes "garbage" older than 2.
it.each([
  ['1.0.10', '1.0.9', 1],
  ['1.0.9', '1.0.9', 0],
  ['1.0', '1.0.0', 0],
  ['1.2.0', '1.10.0', -1],
  ['2', 'garbage', 1],
])('compareVersions(%s, %s) = %i', (a, b, want) => expect(compareVersions(a, b)).toBe(want))

describe('/api/index/checkUpdate', () => {
  it('offers nothing to the shipped version', async () => {
    const r = await check({ appVersion: '1.0.9', version: '1.0.9' })
    expect(r).toMatchObject({ code: 1, data: { update: 0, wgtUrl: '', apkUrl: '' } })
  })

  it('offers a newer update package whose served bytes match the digest', async () => {
    const id = addPackage(h.app.db, 'merchant-1.1.0.wgt', updatePackageBytes('1.1.0'))
    addRelease(h.app.db, { version: '1.1.0', wgtPackageId: id })
    const r = await check({ appVersion: '1.0.9', version: '1.0.9' })
    expect(r.data).toMatchObject({ update: 1, version: '1.1.0', apkUrl: '' })
    // The offered address is absolute, but inject takes a path on the app itself, so the origin is
    // cut off.
    const file = await h.app.inject({ method: 'GET', url: new URL(r.data.wgtUrl).pathname })
    expect(file.statusCode).toBe(200)
    expect(createHash('sha256').update(file.rawPayload).digest('hex')).toBe(r.data.sha256)
    expect(JSON.parse(file.body).version).toBe('1.1.0')
    // once the resources are at 1.1.0 nothing is offered any more
    expect((await check({ appVersion: '1.0.9', version: '1.1.0' })).data.update).toBe(0)
  })

  it('compares a whole package with the app version and vouches for its digest', async () => {
    const w = addPackage(h.app.db, 'm-2.wgt', updatePackageBytes('2.0.0'))
    const a = addPackage(h.app.db, 'm-2.apk', Buffer.from('apk bytes'))
    addRelease(h.app.db, { version: '2.0.0', wgtPackageId: w, apkPackageId: a })
    // The resources are already at 2.0.0, so only the comparison with appVersion 1.0.9 can give an
    // update here. It shows that a release with a whole package ignores the resource version.
    const r = await check({ appVersion: '1.0.9', version: '2.0.0' })
    expect(r.data.update).toBe(1)
    expect(r.data.apkUrl).toMatch(/\/api\/index\/updatePackage\/m-2\.apk$/)
    expect(r.data.sha256).toBe(createHash('sha256').update('apk bytes').digest('hex'))
  })

  it('answers 404 for an unknown package and refuses odd names', async () => {
    // %2F decodes to a slash, which the file name pattern of the route does not allow, so the
    // second address fails before the lookup. Both answers carry the failure code 0.
    for (const url of ['/api/index/updatePackage/none.wgt', '/api/index/updatePackage/..%2Fx'])
      expect((await h.app.inject({ method: 'GET', url })).json().code).toBe(0)
  })

  it('keeps test releases to their own audience, and only in browser-test mode', async () => {
    const id = addPackage(h.app.db, 'scoped.wgt', updatePackageBytes('3.0.0'))
    addRelease(h.app.db, { version: '3.0.0', wgtPackageId: id, audience: 'abc' })
    const v = { appVersion: '1.0.9', version: '1.0.9' }
    // Without the variable the scope header is ignored and the lookup falls to the common
    // releases, where 3.0.0 is not listed.
    expect((await check(v, { 'x-e2e-scope': 'abc' })).data.update).toBe(0)
    process.env.PLATFORM_E2E = '1'
    expect((await check(v, { 'x-e2e-scope': 'abc' })).data.update).toBe(1)
    expect((await check(v, { 'x-e2e-scope': 'other' })).data.update).toBe(0)
    expect((await check(v)).data.update).toBe(0)
  })
})

describe('/api/index/appState', () => {
  it('is open by default', async () => {
    expect((await post('/api/index/appState', { type: 'project_state' })).data).toEqual({
      open_state: 0,
      time: 3000,
      intro: '',
    })
  })

  it('reads the stored state', async () => {
    h.app.db
      .prepare("UPDATE settings SET value = ? WHERE key = 'project_state'")
      .run(JSON.stringify({ open_state: 1, time: 1500, intro: '<b>维护中</b>' }))
    expect((await post('/api/index/appState', {})).data).toEqual({
      open_state: 1,
      time: 1500,
      intro: '<b>维护中</b>',
    })
  })

  it("gives a browser test's audience its own stored state, whatever that state holds", async () => {
    process.env.PLATFORM_E2E = '1'
    // A state for one audience is stored under the common key followed by @ and the audience name.
    const store = h.app.db.prepare('INSERT INTO settings (key, value) VALUES (?, ?)')
    store.run('project_state@closed', JSON.stringify({ open_state: 1, time: 900, intro: '' }))
    // unreadable, but the audience's own: it leaves the service open rather than reading another's
    store.run('project_state@odd', '')
    h.app.db
      .prepare("UPDATE settings SET value = ? WHERE key = 'project_state'")
      .run(JSON.stringify({ open_state: 1, time: 1500, intro: '' }))
    const state = async (scope: string) =>
      (await post('/api/index/appState', {}, { 'x-e2e-scope': scope })).data
    // Three outcomes: an own state is used, an unreadable own state gives the defaults (open,
    // 3000), and an audience without a row falls back to the common state with its 1500.
    expect(await state('closed')).toMatchObject({ open_state: 1, time: 900 })
    expect(await state('odd')).toMatchObject({ open_state: 0, time: 3000 })
    expect(await state('other')).toMatchObject({ open_state: 1, time: 1500 })
  })
})

describe('/api/user/destroy', () => {
  it('needs a signed-in merchant', async () => {
    expect((await post('/api/user/destroy')).code).toBe(-1)
  })

  const state = (id: number) =>
    (h.app.db.prepare('SELECT state FROM merchants WHERE id = ?').get(id) as { state: string }).state
  const run = (sql: string) => h.app.db.prepare(sql).run()

  // Each arrange step leaves a different set of reasons to refuse, and the full message is
  // compared, so an extra or missing reason fails the case. The first case changes nothing and
  // meets all three reasons at once, joined in a fixed order.
  it.each([
    [
      'the demo account: balance, reserve and 4 contracts',
      () => {},
      '暂不能注销：账户余额还有12588.00元，请先提现；备用金还有2000.00元，请先联系客服退还；还有4位股东合约中，请先结束合约',
    ],
    [
      'a balance of 0.01 only',
      () => {
        // The account is emptied first so that the 1 fen added next, shown as 0.01, is the only
        // reason left.
        emptyAccount(h.app.db, 1)
        changeBalance(h.app.db, 1, 1, 't', 'test')
      },
      '暂不能注销：账户余额还有0.01元，请先提现',
    ],
    [
      'a reserve only',
      () => {
        emptyAccount(h.app.db, 1)
        moveReserve(h.app.db, 1, 100000, 't', 'topup')
      },
      '暂不能注销：备用金还有1000.00元，请先联系客服退还',
    ],
    [
      'one running contract only',
      () => {
        // Emptying leaves no running contract, so one ended contract is set back to running to be
        // counted.
        emptyAccount(h.app.db, 1)
        run(
          "UPDATE shareholders SET state = 'running' WHERE id = (SELECT MIN(id) FROM shareholders WHERE merchant_id = 1 AND state = 'ended')",
        )
      },
      '暂不能注销：还有1位股东合约中，请先结束合约',
    ],
  ])('refuses to close %s, saying what to do first', async (_name, arrange, msg) => {
    arrange()
    const token = h.signIn()
    expect(await h.post('/api/user/destroy', {}, token)).toEqual({ code: 0, msg, data: null })
    expect(state(1)).toBe('active')
    // A refusal must leave the sign-in working: the token still opens a merchant route.
    expect((await h.post('/apimch/user/info', {}, token)).code).toBe(1)
  })

  it('closes only the signed-in account and ends all its sign-ins', async () => {
    emptyAccount(h.app.db, 1)
    // Two sign-ins of the same merchant show that closing ends the other device's token too, not
    // only the one that sent the request.
    const t1 = h.signIn()
    const t1b = h.signIn()
    const t2 = h.signIn(OTHER_PHONE)
    const r = await h.post('/api/user/destroy', {}, t1)
    expect(r).toMatchObject({ code: 1, msg: '账号已注销，感谢您的使用' })
    expect([state(1), state(2)]).toEqual(['closed', 'active'])
    for (const t of [t1, t1b]) expect((await h.post('/api/user/destroy', {}, t)).code).toBe(-1)
    expect((await h.post('/api/index/appState', {}, t2)).code).toBe(1)
    // Merchant 2 signed in once, so exactly one unrevoked token must remain; a revocation without
    // the merchant filter would leave none.
    expect(
      (
        h.app.db.prepare('SELECT COUNT(*) AS n FROM tokens WHERE merchant_id = 2 AND revoked = 0').get() as {
          n: number
        }
      ).n,
    ).toBe(1)
  })
})

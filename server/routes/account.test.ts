/*
 * Posts to the code, password and refresh routes of a test app and checks both the answers and the
 * rows left in the database. A refusal comes back as code 0 with its message, a missing sign-in as
 * code -1. Time is the number t, which the replaced clock reads, so tests pass the resend gap or a
 * code's validity by adding to t instead of waiting.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { Writable } from 'node:stream'
import { buildApp } from '../app'
import { hashPassword, issueToken } from '../lib/auth'
import { clock, SMS_MAX_TRIES, SMS_RESEND_MS, SMS_VALID_MS, WRONG_PASSWORD } from './account'
import { IN_MEMORY, useTestApp } from '../test-harness'

const DEMO = { phone: '13800138000', password: 'demo123456' }
const CODE = '135790'

let t = 1_000_000
// The routes look up clock.now at each use, so replacing the property works even for an app that
// is already built.
beforeEach(() => {
  t = 1_000_000
  clock.now = () => t
})
// The clock object and the environment outlive a test, so both are put back. A leftover limit
// would apply to apps built later.
afterEach(() => {
  clock.now = () => Date.now()
  delete process.env.PLATFORM_LOGIN_LIMIT
})
/**
 * The fixed code replaces the random one only for phones with an open or closed account, which
 * lets the tests enter a code they never read.
 */
const h = useTestApp({ smsCode: CODE })
const post = (url: string, body: unknown = {}, token = '') => h.post(url, body, token)

/**
 * Shares the demo password, so a test can enter the right password for a closed account.
 */
function closedMerchant(phone = '13700001111'): number {
  return Number(
    h.app.db
      .prepare(
        "INSERT INTO merchants (phone, password_hash, name, state, created_at) VALUES (?, ?, '关店', 'closed', '2026-01-01 00:00:00')",
      )
      .run(phone, hashPassword(DEMO.password)).lastInsertRowid,
  )
}

const tokenCount = () => (h.app.db.prepare('SELECT COUNT(*) AS n FROM tokens').get() as { n: number }).n

describe('/api/sms/send', () => {
  // The type is checked before the phone. A missing type passes, so the empty body is refused for
  // its phone, while 99 is refused although the phone is good.
  it.each([
    [{}, '请输入手机号'],
    [{ phone: '', type: 20 }, '请输入手机号'],
    [{ phone: '12345', type: 20 }, '手机号格式不正确'],
    [{ phone: DEMO.phone, type: 99 }, '验证码类型有误'],
  ])('refuses %j with "%s" and stores nothing', async (body, msg) => {
    closedMerchant()
    expect(await post('/api/sms/send', body)).toMatchObject({ code: 0, msg })
    expect(h.app.db.prepare('SELECT COUNT(*) AS n FROM sms_codes').get()).toEqual({ n: 0 })
  })

  it.each([
    ['an unknown phone', '13700009999', '验证码错误'],
    // the holder of a closed account's phone gets the code, and learns only then that it is closed
    ['a closed account', '13700001111', '该账号已注销，无法登录'],
  ])('answers %s as if sent; its code answers %j', async (_name, phone, answer) => {
    closedMerchant()
    // Compares the whole answers, because any difference would tell the caller whether the phone
    // has an account.
    expect(await post('/api/sms/send', { phone, type: 20 })).toEqual(
      await post('/api/sms/send', { phone: DEMO.phone, type: 20 }),
    )
    // the fixed test code is not the one stored for a phone without an account
    expect(await post('/apimch/account/loginByPhone', { phone, verify: CODE })).toMatchObject({
      code: 0,
      msg: answer,
    })
    expect(await post('/api/sms/send', { phone, type: 20 })).toMatchObject({
      code: 0,
      msg: /验证码发送太频繁/,
    })
  })

  it('sends one code per phone per minute', async () => {
    expect(await post('/api/sms/send', { phone: DEMO.phone, type: 20 })).toMatchObject({ code: 1 })
    // 59,000 of the 60,000 ms have passed, and the remaining 1,000 ms round up to the 1 second
    // named in the message.
    t += SMS_RESEND_MS - 1000
    expect(await post('/api/sms/send', { phone: DEMO.phone, type: 20 })).toMatchObject({
      code: 0,
      msg: '验证码发送太频繁，请1秒后再试',
    })
    // another phone is not held up
    expect(await post('/api/sms/send', { phone: '13900139000', type: 20 })).toMatchObject({ code: 1 })
    // Now exactly 60,000 ms have passed, and only less than that is refused. The refused attempt
    // stored no row, so it did not restart the wait. The type may also come as a string.
    t += 1000
    expect(await post('/api/sms/send', { phone: DEMO.phone, type: '20' })).toMatchObject({ code: 1 })
  })

  it.each([
    [false, true],
    [true, false],
  ])('production %s: code in the log at any level %s', async (production, logged) => {
    // Collects the log from trace level up, so a code written at any level would be found. In
    // production the route never reaches a log line that carries the code.
    const lines: string[] = []
    const stream = new Writable({
      write(chunk, _enc, cb) {
        lines.push(String(chunk))
        cb()
      },
    })
    const logApp = await buildApp({ ...IN_MEMORY, smsCode: CODE, production }, { level: 'trace', stream })
    await logApp.inject({ method: 'POST', url: '/api/sms/send', payload: { phone: DEMO.phone, type: 20 } })
    await logApp.close()
    expect(lines.some((l) => l.includes(CODE))).toBe(logged)
  })
})

describe('/apimch/account/loginByPwd', () => {
  it.each([
    [{}, '请输入手机号'],
    [{ phone: DEMO.phone }, '请输入密码'],
    [{ phone: DEMO.phone, password: '' }, '请输入密码'],
    [{ phone: '13700009999', password: 'x' }, WRONG_PASSWORD],
    [{ phone: DEMO.phone, password: 'wrong' }, WRONG_PASSWORD],
    [{ phone: '13700001111', password: 'wrong' }, WRONG_PASSWORD],
    [{ phone: '13700001111', password: DEMO.password }, '该账号已注销，无法登录'],
  ])('refuses %j with "%s" and issues no token', async (body, msg) => {
    closedMerchant()
    const before = tokenCount()
    expect(await post('/apimch/account/loginByPwd', body)).toMatchObject({ code: 0, msg })
    expect(tokenCount()).toBe(before)
  })

  it('answers the sign-in payload with a working token', async () => {
    // The phone goes in as a number, which the route turns into text before the lookup.
    const r = await post('/apimch/account/loginByPwd', { phone: Number(DEMO.phone), password: DEMO.password })
    expect(r).toMatchObject({
      code: 1,
      data: {
        id: 1,
        userInfo: {
          id: 1,
          name: '街角小馆',
          phone: DEMO.phone,
          is_proxy: 0,
          type: 1,
          req_code: '',
          req_link: '',
        },
      },
    })
    expect(r.data.access_token).toMatch(/^[\w-]{40,}$/)
    // Using the token on a guarded route proves that it was stored, not just well formed.
    expect(await post('/apimch/user/info', {}, r.data.access_token)).toMatchObject({ code: 1 })
  })

  it('past the free failures of a phone, the right password still signs in', async () => {
    // The limits are read while the app is built, so the setting only counts after a restart. With
    // 3 free failures, the fourth and fifth attempts are past the allowance, yet they are still
    // checked and answered as wrong passwords, not turned away.
    process.env.PLATFORM_LOGIN_LIMIT = '3/60'
    await h.close()
    await h.start({})
    for (let i = 0; i < 5; i++)
      expect((await post('/apimch/account/loginByPwd', { phone: DEMO.phone, password: 'x' })).msg).toBe(
        WRONG_PASSWORD,
      )
    expect(await post('/apimch/account/loginByPwd', DEMO)).toMatchObject({ code: 1 })
  })
})

describe('/apimch/account/loginByPhone', () => {
  const send = () => post('/api/sms/send', { phone: DEMO.phone, type: 20 })
  const login = (verify: unknown, phone: unknown = DEMO.phone) =>
    post('/apimch/account/loginByPhone', { phone, verify })

  // Without a code sent, an unknown phone and the demo phone get the same answer, so this route
  // does not reveal accounts either.
  it.each([
    [{}, '请输入手机号'],
    [{ phone: DEMO.phone }, '请输入验证码'],
    [{ phone: '13700009999', verify: CODE }, '请先获取验证码'],
    [{ phone: DEMO.phone, verify: CODE }, '请先获取验证码'],
  ])('refuses %j with "%s"', async (body, msg) => {
    expect(await post('/apimch/account/loginByPhone', body)).toMatchObject({ code: 0, msg })
  })

  it('signs in with the code sent, once', async () => {
    await send()
    // One wrong entry only raises the count of failed tries, so the code still works on the next
    // line. There it is sent as a number, which loses nothing because it has no leading zero.
    expect(await login('000000')).toMatchObject({ code: 0, msg: '验证码错误' })
    const r = await login(Number(CODE))
    expect(r).toMatchObject({ code: 1, data: { id: 1, userInfo: { phone: DEMO.phone } } })
    expect(await login(CODE)).toMatchObject({ code: 0, msg: '请先获取验证码' })
  })

  it('refuses an expired code', async () => {
    await send()
    // This lands exactly on the expiry time, sent plus 300,000 ms, and a code is already refused
    // at that instant.
    t += SMS_VALID_MS
    expect(await login(CODE)).toMatchObject({ code: 0, msg: '验证码已过期，请重新获取' })
  })

  it('spends a code after too many wrong entries', async () => {
    await send()
    // With a maximum of 5, the loop makes four wrong entries and the line after it the fifth,
    // which marks the code as used. The right code then gets the same answer as if none had been
    // sent.
    for (let i = 1; i < SMS_MAX_TRIES; i++) expect((await login('111111')).msg).toBe('验证码错误')
    expect((await login('111111')).msg).toBe('验证码错误次数过多，请重新获取')
    expect((await login(CODE)).msg).toBe('请先获取验证码')
  })

  it('refuses a closed account: a wrong code as any wrong code, the right one saying it is closed', async () => {
    await send()
    // The account closes after its code went out. The code is checked before the state, so only
    // someone who holds the right code learns of the closing.
    h.app.db.prepare("UPDATE merchants SET state = 'closed' WHERE id = 1").run()
    expect(await login('000000')).toMatchObject({ code: 0, msg: '验证码错误' })
    expect(await login(CODE)).toMatchObject({ code: 0, msg: '该账号已注销，无法登录' })
    expect(tokenCount()).toBe(0)
  })
})

describe('/apimch/account/refresh', () => {
  it('takes the token from the query, without a bearer, and keeps it', async () => {
    const token = h.signIn()
    // Refresh is exempt from the sign-in hook and looks up the token itself. It returns the same
    // token and issues no new one.
    const r = await post('/apimch/account/refresh?token=' + encodeURIComponent(token))
    expect(r).toMatchObject({ code: 1, data: { access_token: token, id: 1, userInfo: { id: 1 } } })
    expect(await post('/apimch/user/info', {}, token)).toMatchObject({ code: 1 })
  })

  // A token in the query takes precedence over the bearer, so a bad one is refused and the good
  // bearer beside it is not tried.
  it.each([
    ['no token', '', ''],
    ['an unknown token', 'nope', ''],
    ['an unknown query token beside a good bearer', 'nope', 'good'],
  ])('answers -1 for %s', async (_name, query, bearer) => {
    const good = h.signIn()
    const url = '/apimch/account/refresh' + (query ? '?token=' + query : '')
    expect(await post(url, {}, bearer ? good : '')).toMatchObject({ code: -1 })
  })

  it('answers -1 for a closed account', async () => {
    const id = closedMerchant()
    // Issued directly, as no login route gives a closed account a token. The token is known, so
    // the refusal comes from the account's state.
    const token = issueToken(h.app.db, id)
    expect(await post('/apimch/account/refresh?token=' + token)).toMatchObject({ code: -1 })
  })
})

// Exempt paths are matched exactly, so an extra segment or a different case does not share the
// exemption, even with the right phone and password in the body.
it.each(['/apimch/user/info', '/apimch/account/loginByPwd/x', '/apimch/account/loginbypwd'])(
  '%s still needs a token',
  async (url) => {
    expect(await post(url, DEMO)).toMatchObject({ code: -1 })
  },
)

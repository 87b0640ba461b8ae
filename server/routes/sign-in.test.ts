/*
 * Tests signing in by password and by SMS code, the spacing of wrong guesses, and the end of
 * tokens. The app runs with a fixed SMS code and small limits, so that a test can reach them in a
 * few requests. Sign-ins go through `raw`, which can set the caller's address, while most of the
 * token tests take a token straight from `h.signIn`. Token ages are tested by replacing
 * `clock.now`, whereas the guess limits are measured in real time.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { hashPassword } from '../lib/auth'
import { emptyAccount } from '../lib/account-closing'
import { clock } from '../lib/clock'
import { configFromEnv } from '../config'
import { DEMO_PASSWORD } from '../db/schema/core'
import { DEMO_PHONE, OTHER_PHONE, useTestApp } from '../test-harness'

const CODE = '246802'
const DAY = 86_400_000
const signIn = configFromEnv().signIn
/**
 * Three tries per phone are free, then each waits its turn; as the first and the longest gap are
 * both 300 ms, the wait does not grow. The address limit is set far above what these tests send,
 * so that the phone's limit is the one being tested.
 */
const h = useTestApp({
  smsCode: CODE,
  // gaps long enough that a loaded machine does not fit more guesses into one than a quiet one
  signIn: { ...signIn, phoneFree: 3, addressFree: 1000, firstGapMs: 300, longestGapMs: 300 },
  tokens: { lifetimeMs: 30 * DAY, idleMs: 7 * DAY, perMerchant: 3 },
})
// `clock` is shared by the whole module, so a time frozen by one test would otherwise carry over
// into the next.
afterEach(() => {
  clock.now = () => Date.now()
})

const raw = async (url: string, body: object, ip = '10.1.0.1') =>
  (await h.app.inject({ method: 'POST', url, payload: body, remoteAddress: ip })).json()
const byPassword = (phone: string, password: string, ip?: string) =>
  raw('/apimch/account/loginByPwd', { phone, password }, ip)

/**
 * Changes only the state, so the account's old password is still on record and the right one can
 * be told from a wrong one.
 */
function closeOther() {
  h.app.db.prepare("UPDATE merchants SET state = 'closed' WHERE phone = ?").run(OTHER_PHONE)
}

describe('what a sign-in tells about a phone', () => {
  it('an unknown phone, a wrong password and a closed account with a wrong password get one answer, in about the same time', async () => {
    closeOther()
    const cases = {
      'unknown phone': () => byPassword('13700000077', DEMO_PASSWORD),
      'wrong password': () => byPassword(DEMO_PHONE, 'not-it'),
      'closed account, wrong password': () => byPassword(OTHER_PHONE, 'not-it'),
    }
    const times: Record<string, number[]> = {}
    const answers = new Set<string>()
    // The cases take turns within each round, so a slow spell of the machine hits all three alike.
    // Three rounds also keep each phone within its three free tries; a fourth could be told to
    // wait and spoil the single answer.
    for (let round = 0; round < 3; round++)
      for (const [name, run] of Object.entries(cases)) {
        const t0 = performance.now()
        answers.add(JSON.stringify(await run()))
        ;(times[name] ??= []).push(performance.now() - t0)
      }
    expect([...answers]).toEqual([JSON.stringify({ code: 0, msg: '手机号或密码错误', data: null })])
    // Index 1 is the middle of the three sorted times, so one slow request does not decide the
    // result.
    const median = (xs: number[]) => xs.sort((a, b) => a - b)[1]
    const wrong = median(times['wrong password'])
    // Only a lower bound: an answer that comes back much faster would show that no password was
    // checked. With a wrong password at 80 ms, each case has to take more than 40 ms.
    for (const name of Object.keys(cases)) expect(median(times[name]), name).toBeGreaterThan(wrong * 0.5)
  })

  it('an unknown phone, a wrong code and a closed account with a wrong code get one answer by SMS too', async () => {
    closeOther()
    // The unknown phone is tried with the very code the app is set to send, and must still be told
    // that the code is wrong.
    const tries: [phone: string, verify: string][] = [
      ['13700000077', CODE],
      [DEMO_PHONE, '000000'],
      [OTHER_PHONE, '000000'],
    ]
    const sent = new Set<string>()
    const tried = new Set<string>()
    for (const [phone, verify] of tries) {
      sent.add(JSON.stringify(await raw('/api/sms/send', { phone, type: 20 })))
      tried.add(JSON.stringify(await raw('/apimch/account/loginByPhone', { phone, verify })))
    }
    expect([...sent]).toEqual([JSON.stringify({ code: 1, msg: '验证码已发送', data: null })])
    expect([...tried]).toEqual([JSON.stringify({ code: 0, msg: '验证码错误', data: null })])
  })

  it.each([
    ['the right password', () => byPassword(OTHER_PHONE, DEMO_PASSWORD)],
    [
      'the right code',
      async () => {
        // The code has to be requested first, as signing in checks it against what was sent to
        // this phone.
        await raw('/api/sms/send', { phone: OTHER_PHONE, type: 20 })
        return raw('/apimch/account/loginByPhone', { phone: OTHER_PHONE, verify: CODE })
      },
    ],
  ])('a closed account signed in with %s is told it is closed, and gets no token', async (_name, run) => {
    closeOther()
    expect(await run()).toEqual({ code: 0, msg: '该账号已注销，无法登录', data: null })
    expect(h.app.db.prepare('SELECT COUNT(*) AS n FROM tokens WHERE merchant_id = 2').get()).toEqual({ n: 0 })
  })
})

describe('wrong passwords do not lock a merchant out', () => {
  it('after a run of wrong passwords the right one signs in, once its short turn comes', async () => {
    // Each guess comes from another address, so whatever slows the later ones is counted by phone.
    for (let i = 0; i < 10; i++)
      expect((await byPassword(DEMO_PHONE, 'guess' + i, `10.2.0.${i}`)).code).toBe(0)
    const t0 = performance.now()
    expect(await byPassword(DEMO_PHONE, DEMO_PASSWORD, '10.3.0.1')).toMatchObject({ code: 1 })
    // Leaves room for one gap of 300 ms and the password check, but not for a wait that grew with
    // the ten guesses.
    expect(performance.now() - t0).toBeLessThan(1000)
  })

  it('while guesses flood the phone, they are spaced out and the right SMS code still signs in', async () => {
    // Four guesses use up the three free tries, so the flood that follows starts with the spacing
    // already in force.
    for (let i = 0; i < 4; i++) await byPassword(DEMO_PHONE, 'guess' + i)
    const flood = await Promise.all(Array.from({ length: 20 }, (_, i) => byPassword(DEMO_PHONE, 'flood' + i)))
    // at most two guesses fit in the longest gap; the rest are told to wait
    expect(flood.filter((r) => r.msg === '手机号或密码错误').length).toBeLessThanOrEqual(2)
    // The counterpart of the line above: of 20 guesses at most two are checked, so at least 18 are
    // told to wait.
    expect(flood.filter((r) => /^尝试次数过多，请\d+秒后再试$/.test(r.msg)).length).toBeGreaterThanOrEqual(18)
    await raw('/api/sms/send', { phone: DEMO_PHONE, type: 20 })
    expect(await raw('/apimch/account/loginByPhone', { phone: DEMO_PHONE, verify: CODE })).toMatchObject({
      code: 1,
    })
    // the code proved the owner: the phone's password is free again
    expect(await byPassword(DEMO_PHONE, DEMO_PASSWORD)).toMatchObject({ code: 1 })
  })
})

describe('tokens end', () => {
  // Asking is itself a use of the token and restarts its idle time, which the table below relies
  // on.
  const works = async (token: string) =>
    (await h.post('/apimch/user/info', {}, token)).code === 1
      ? 'works'
      : (await h.post('/apimch/user/info', {}, token)).code === -1
        ? 'ended'
        : 'other'

  // Two limits meet here: 7 idle days and 30 days in total. At day 29.9 the token was last used
  // 5.9 days before and still works; at day 30 it ends after only 6 idle days. Exactly 7 days is
  // already too long, while 6.99 is not, and in the last row the 7 days run from the use on day 3,
  // not from the sign-in.
  it.each([
    ['used every day', [1, 2, 3, 4, 5, 6], 'works'],
    ['used every 6 days up to day 29', [6, 12, 18, 24, 29.9], 'works'],
    ['used every 6 days past day 30', [6, 12, 18, 24, 30], 'ended'],
    ['left alone for 7 days', [7], 'ended'],
    ['left alone for just under 7 days', [6.99], 'works'],
    ['used, then left alone for 7 days', [3, 10], 'ended'],
  ])('a token %s: %s', async (_name, days, want) => {
    let t = Date.now()
    // Set before the sign-in, so the token's age starts at exactly `t`. The function reads `t`
    // anew on each call, so assigning `t` moves the clock.
    clock.now = () => t
    const token = h.signIn()
    const start = t
    let last = 'works'
    for (const d of days) {
      t = start + d * DAY
      last = await works(token)
    }
    expect(last).toBe(want)
  })

  it('the refresh keeps an idle token alive', async () => {
    let t = Date.now()
    clock.now = () => t
    const token = h.signIn()
    // Refreshes on days 6, 12, 18 and 24. The token travels in the address and the header token is
    // empty, so the refresh alone is what keeps it in use.
    for (let d = 6; d <= 24; d += 6) {
      t += 6 * DAY
      expect((await h.post('/apimch/account/refresh?token=' + token, {}, '')).code).toBe(1)
    }
    t += 7 * DAY
    expect(await works(token)).toBe('ended')
  })

  it('a merchant keeps the newest few; a new sign-in ends the oldest', async () => {
    const tokens: string[] = []
    for (let i = 0; i < 5; i++) {
      const r = await byPassword(DEMO_PHONE, DEMO_PASSWORD)
      tokens.push(r.data.access_token)
    }
    expect(await Promise.all(tokens.map(works))).toEqual(['ended', 'ended', 'works', 'works', 'works'])
    // Tokens over the limit are removed from the table, not merely refused.
    expect(h.app.db.prepare('SELECT COUNT(*) AS n FROM tokens WHERE merchant_id = 1').get()).toEqual({ n: 3 })
  })

  // The first change writes the new hash straight to the database, so the tokens must end because
  // of the changed password itself and not through some route that clears them.
  it.each([
    [
      'a new password',
      () =>
        h.app.db.prepare('UPDATE merchants SET password_hash = ? WHERE id = 1').run(hashPassword('new-one')),
    ],
    [
      'closing the account',
      () => {
        emptyAccount(h.app.db, 1)
        // Closing needs a token of its own. It is the merchant's third, which the limit of three
        // allows, so the two under test are not pushed out by it.
        return h.post('/api/user/destroy', {}, h.signIn())
      },
    ],
  ])('%s ends every token of the merchant and no other', async (_name, change) => {
    const mine = [h.signIn(), h.signIn()]
    // Signed in before the change, so it would be lost if the change ended more than the one
    // merchant's tokens.
    const other = h.signIn(OTHER_PHONE)
    await change()
    expect(await Promise.all(mine.map(works))).toEqual(['ended', 'ended'])
    expect(await works(other)).toBe('works')
  })
})

/*
 * Covers the sign-in rules: which check fails first, what request goes out and where the screen
 * goes afterwards. `form` gives a filled-in form that passes, so a row names only what it changes.
 * The countdown keeps state between ticks and runs on fake timers, with the real ones put back
 * after its test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import {
  afterSignIn,
  codeFault,
  createCountdown,
  loginFault,
  signInRequest,
  signedInId,
  type LoginForm,
} from './login.logic'

const form = (o: Partial<LoginForm>): LoginForm => ({
  phone: '13800138000',
  code: '246810',
  password: 'pw',
  checked: true,
  loginType: 'loginByPhone',
  ...o,
})

describe('afterSignIn', () => {
  // Ids are compared as text, so 7 and '7' are the same merchant. An id of 0 means nobody is
  // signed in, which sends the last row home.
  it.each([
    ['the same merchant again over an inner screen', '/pages/order/send', 7, '7', 'back'],
    ['another merchant over an inner screen', '/pages/order/send', 7, 8, 'home'],
    ['nobody known before', '/pages/order/send', '', 7, 'home'],
    ['over another sign-in screen', '/pages/index/login', 7, 7, 'home'],
    ['over a tab screen', undefined, 7, 7, 'home'],
    ['an answer without an id', '/pages/order/send', 7, 0, 'home'],
  ])('%s: %s', (_name, covers, before, after, want) => {
    expect(afterSignIn({ covers, before, after })).toBe(want)
  })
})

describe('loginFault', () => {
  it.each([
    [{ phone: '', code: '', checked: false }, '手机号为空'],
    [{ code: '' }, '请输入验证码'],
    [{ code: '', checked: false }, '请输入验证码'],
    // a code typed in SMS mode does not stand in for the password
    [{ loginType: 'loginByPwd', password: '', code: '123' }, '请输入密码'],
    [{ checked: false }, '未勾选条款'],
    [{ loginType: 'loginByPwd', code: '' }, null],
    [{ phone: 'abc' }, null],
  ] as [Partial<LoginForm>, string | null][])('%j -> %s', (o, want) => {
    expect(loginFault(form(o))).toBe(want)
  })
})

// The running countdown is tested before the phone, so an empty phone while counting still gives
// the countdown toast.
it.each([
  ['', false, '手机号为空'],
  ['', true, '倒计时结束后再发送'],
  ['138', false, null],
])('codeFault(%j, counting %s) = %s', (phone, counting, want) => {
  expect(codeFault(phone, counting)).toBe(want)
})

it('sends the fields of the chosen mode', () => {
  expect(signInRequest(form({}))).toEqual({
    url: '/apimch/account/loginByPhone',
    data: { phone: '13800138000', verify: '246810' },
  })
  expect(signInRequest(form({ loginType: 'loginByPwd' }))).toEqual({
    url: '/apimch/account/loginByPwd',
    data: { phone: '13800138000', password: 'pw' },
  })
})

it.each([
  ['', false],
  [0, false],
  ['0', false],
  [undefined, false],
  [7, true],
  ['7', true],
])('signedInId(%j) = %s', (id, want) => expect(signedInId(id)).toBe(want))

describe('createCountdown', () => {
  afterEach(() => vi.useRealTimers())

  it('counts down once per second, then offers a new code', () => {
    vi.useFakeTimers()
    const texts: string[] = []
    const c = createCountdown((t) => texts.push(t), 3)
    expect(c.running).toBe(false)
    c.start()
    // The second start returns early because the timer is set; otherwise the 3s text would be
    // reported twice and two intervals would lower the same counter.
    c.start()
    expect(c.running).toBe(true)
    // The ticks at 1000 and 2000 ms report 2 and 1; the one at 3000 ms reaches 0, stops the
    // interval and reports the end text.
    vi.advanceTimersByTime(3000)
    expect(texts).toEqual(['获取验证码', '3s后重新获取', '2s后重新获取', '1s后重新获取', '重新获取'])
    expect(c.running).toBe(false)
  })
})

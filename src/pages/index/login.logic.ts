import { account } from '@contract/account'

export type LoginType = 'loginByPhone' | 'loginByPwd'

export interface LoginForm {
  phone: string
  code: string
  password: string
  checked: boolean
  loginType: LoginType
}

/** The first failing check of the sign-in button, as its toast; null when the request may go. */
export function loginFault(f: LoginForm): string | null {
  if (!f.phone) return '手机号为空'
  if (f.loginType === 'loginByPhone' && !f.code) return '请输入验证码'
  if (f.loginType === 'loginByPwd' && !f.password) return '请输入密码'
  if (!f.checked) return '未勾选条款'
  return null
}

/** The first failing check of the code button; null when a code may be asked for. */
export function codeFault(phone: string, counting: boolean): string | null {
  if (counting) return '倒计时结束后再发送'
  if (!phone) return '手机号为空'
  return null
}

/** The sign-in request of the current mode. */
export function signInRequest(f: LoginForm): { url: string; data: Record<string, string> } {
  return f.loginType === 'loginByPhone'
    ? { url: account.loginByPhone.path, data: { phone: f.phone, verify: f.code } }
    : { url: account.loginByPwd.path, data: { phone: f.phone, password: f.password } }
}

export const COUNTDOWN_SECONDS = 60
export const CODE_TEXT = { start: '获取验证码', counting: (s: number) => `${s}s后重新获取`, end: '重新获取' }

/** The code button's countdown: reports its text on every change. */
export function createCountdown(onText: (text: string) => void, seconds = COUNTDOWN_SECONDS) {
  let left = 0
  let timer: ReturnType<typeof setInterval> | null = null
  onText(CODE_TEXT.start)
  const stop = () => {
    if (timer) clearInterval(timer)
    timer = null
  }
  return {
    get running() {
      return timer !== null
    },
    start() {
      if (timer) return
      left = seconds
      onText(CODE_TEXT.counting(left))
      timer = setInterval(() => {
        left--
        if (left > 0) onText(CODE_TEXT.counting(left))
        else {
          stop()
          onText(CODE_TEXT.end)
        }
      }, 1000)
    },
    stop,
  }
}

/** A merchant id that means someone is signed in. */
export const signedInId = (id: unknown): boolean => id !== '' && id !== 0 && id !== '0' && id != null

/**
 * Where a sign-in screen goes after its own sign-in: back to the screen it covers when the same
 * merchant signed in again (a half-filled form there survives), home otherwise. `covers` is the
 * path of the screen right below it, when that is not a tab screen.
 */
export function afterSignIn(o: { covers?: string; before: unknown; after: unknown }): 'back' | 'home' {
  const again = signedInId(o.before) && signedInId(o.after) && String(o.before) === String(o.after)
  return again && o.covers !== undefined && o.covers !== SIGN_IN_PATH ? 'back' : 'home'
}

export const SIGN_IN_PATH = '/pages/index/login'

/** The element timing name of the sign-in screen's heading: the screen's update check and notice wait for it. */
export const SIGN_IN_SHOWN = 'sign-in-title'

import { createHash, randomInt } from 'node:crypto'
import type { FastifyInstance } from 'fastify'
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import { account } from '../../contract/account'
import type { Db } from '../db'
import { checkPassword, issueToken, merchantForToken, revokeToken } from '../lib/auth'
import { clock } from '../lib/clock'
import { fail, needLogin, ok, type Reply } from '../lib/envelope'
import { schemaOf } from '../lib/route-schema'
import { text } from '../lib/fields'
import { createLimiter, limitSetting } from '../lib/rate-limit'
import { createSignInThrottle, type ThrottleKey } from '../lib/sign-in-throttle'
import { sendSmsCode } from '../lib/sms-sender'
import { ACCOUNT_CLOSED } from '../lib/account-closing'

export { clock }

/**
 * One answer for an unknown phone and a wrong password, whether its account is open or closed:
 * only the right password (or code) learns that an account was closed.
 */
export const WRONG_PASSWORD = '手机号或密码错误'

export const SMS_PURPOSE_SIGN_IN = 20
export const SMS_VALID_MS = 5 * 60 * 1000
export const SMS_RESEND_MS = 60 * 1000
/** wrong entries a code survives before it is spent */
export const SMS_MAX_TRIES = 5
/** production without an SMS sender: no code can reach a phone */
export const NO_SMS_SERVICE = '短信服务未配置'
export const SMS_NOT_SENT = '短信发送失败，请稍后再试'

interface MerchantRow {
  id: number
  phone: string
  password_hash: string | null
  name: string
  avatar: string
  is_proxy: number
  type: number
  req_code: string
  req_link: string
  state: string
}

const codeHash = (phone: string, code: string) =>
  createHash('sha256').update(`${phone}:${code}`).digest('hex')

export function findMerchant(db: Db, phone: string): MerchantRow | undefined {
  return db.prepare('SELECT * FROM merchants WHERE phone = ?').get(phone) as MerchantRow | undefined
}

/** The sign-in payload the app's store takes over. */
export function signInPayload(m: MerchantRow, token: string) {
  return {
    access_token: token,
    id: m.id,
    userInfo: {
      id: m.id,
      name: m.name,
      avatar: m.avatar,
      phone: m.phone,
      is_proxy: m.is_proxy,
      type: m.type,
      req_code: m.req_code,
      req_link: m.req_link,
    },
  }
}

/**
 * Why a code may not be sent to this phone now; null when it may. Whether the phone has an account
 * is not said: a phone without one is answered as if sent, and gets a code nobody receives.
 */
export function sendRefusal(db: Db, phone: string, at: number): string | null {
  if (!phone) return '请输入手机号'
  if (!/^1\d{10}$/.test(phone)) return '手机号格式不正确'
  const last = db
    .prepare('SELECT sent_at_ms FROM sms_codes WHERE phone = ? ORDER BY id DESC LIMIT 1')
    .get(phone) as { sent_at_ms: number } | undefined
  if (last && at - last.sent_at_ms < SMS_RESEND_MS)
    return `验证码发送太频繁，请${Math.ceil((SMS_RESEND_MS - (at - last.sent_at_ms)) / 1000)}秒后再试`
  return null
}

/** Checks an entered code against the latest one sent; a right code is spent. Null when right. */
export function codeRefusal(db: Db, phone: string, code: string, at: number): string | null {
  const row = db
    .prepare(
      'SELECT id, code_hash, expires_at_ms, failed_tries, used FROM sms_codes WHERE phone = ? AND purpose = ? ORDER BY id DESC LIMIT 1',
    )
    .get(phone, SMS_PURPOSE_SIGN_IN) as
    { id: number; code_hash: string; expires_at_ms: number; failed_tries: number; used: number } | undefined
  if (!row || row.used) return '请先获取验证码'
  if (at >= row.expires_at_ms) return '验证码已过期，请重新获取'
  if (row.code_hash !== codeHash(phone, code)) {
    const tries = row.failed_tries + 1
    db.prepare('UPDATE sms_codes SET failed_tries = ?, used = ? WHERE id = ?').run(
      tries,
      tries >= SMS_MAX_TRIES ? 1 : 0,
      row.id,
    )
    return tries >= SMS_MAX_TRIES ? '验证码错误次数过多，请重新获取' : '验证码错误'
  }
  db.prepare('UPDATE sms_codes SET used = 1 WHERE id = ?').run(row.id)
  return null
}

export default async function routes(app: FastifyInstance): Promise<void> {
  const db = app.db
  const api = app.withTypeProvider<TypeBoxTypeProvider>()
  const rules = app.platform.signIn
  const throttle = createSignInThrottle(rules, () => clock.now())
  const phoneKey = (phone: string): ThrottleKey => ({
    key: 'phone:' + phone,
    free: rules.phoneFree,
    windowMs: rules.phoneWindowMs,
  })
  const addressKey = (ip: string): ThrottleKey => ({
    key: 'address:' + ip,
    free: rules.addressFree,
    windowMs: rules.addressWindowMs,
  })
  /** waits for the attempt's turn; the refusal when its turn is too far off */
  const admit = async (keys: ThrottleKey[]): Promise<string | null> => {
    const wait = await throttle.admit(keys)
    return wait ? `尝试次数过多，请${wait}秒后再试` : null
  }
  const signedIn = (m: MerchantRow) => {
    throttle.cleared(phoneKey(m.phone).key)
    return ok(signInPayload(m, issueToken(db, m.id, app.platform.tokens)), '登录成功')
  }
  const [smsLimit, smsWindowMs] = limitSetting(process.env.PLATFORM_SMS_LIMIT, [10, 3600])
  const [smsIpLimit, smsIpWindowMs] = limitSetting(process.env.PLATFORM_SMS_IP_LIMIT, [30, 3600])
  const smsPerPhone = createLimiter(smsLimit, smsWindowMs, () => clock.now())
  const smsPerAddress = createLimiter(smsIpLimit, smsIpWindowMs, () => clock.now())

  api.post(
    account.smsSend.path,
    { schema: schemaOf(account.smsSend) },
    async (req): Promise<Reply<typeof account.smsSend>> => {
      const b = req.body
      const phone = text(b.phone)
      if (b.type !== undefined && Number(b.type) !== SMS_PURPOSE_SIGN_IN) return fail('验证码类型有误')
      const { production, smsWebhook } = app.platform
      if (production && !smsWebhook) return fail(NO_SMS_SERVICE)
      if (!smsPerAddress.hit(req.ip) || (phone && !smsPerPhone.hit(phone)))
        return fail('验证码发送次数过多，请稍后再试')
      const at = clock.now()
      const refusal = sendRefusal(db, phone, at)
      if (refusal) return fail(refusal)
      const m = findMerchant(db, phone)
      // the holder of a closed account's phone gets a code too: signing in with it says the account is closed
      const deliver = m?.state === 'active' || m?.state === 'closed'
      const random = String(randomInt(0, 1000000)).padStart(6, '0')
      const code = deliver ? (app.platform.smsCode ?? random) : random
      const row = db
        .prepare(
          'INSERT INTO sms_codes (phone, purpose, code_hash, sent_at_ms, expires_at_ms) VALUES (?, ?, ?, ?, ?)',
        )
        .run(phone, SMS_PURPOSE_SIGN_IN, codeHash(phone, code), at, at + SMS_VALID_MS)
      if (smsWebhook) {
        // a phone without an account is answered alike, and nothing is sent to it
        if (!deliver) return ok(null, '验证码已发送')
        const sent = await sendSmsCode(smsWebhook, phone, code, app.platform.smsTimeoutMs)
        if (sent.ok) {
          if (!production) req.log.info(`短信验证码 ${phone}: ${code}（已交给短信服务）`)
          return ok(null, '验证码已发送')
        }
        // the code never reached the phone: it may be asked again at once
        db.prepare('DELETE FROM sms_codes WHERE id = ?').run(row.lastInsertRowid)
        req.log.warn({ cause: sent.cause }, 'SMS sender failed')
        return fail(SMS_NOT_SENT)
      }
      // no SMS sender outside production: the code goes to the log (and the console of a start)
      const line = deliver
        ? `短信验证码 ${phone}: ${code}（5分钟内有效）`
        : `短信验证码 ${phone}: 没有可登录的账号，未发送`
      req.log.info(line)
      if (app.platform.printSmsCodes) console.log(`\n  >>> ${line}\n`)
      return ok(null, '验证码已发送')
    },
  )

  api.post(
    account.loginByPhone.path,
    { schema: schemaOf(account.loginByPhone) },
    async (req): Promise<Reply<typeof account.loginByPhone>> => {
      const b = req.body
      const phone = text(b.phone)
      const verify = text(b.verify)
      if (!phone) return fail('请输入手机号')
      if (!verify) return fail('请输入验证码')
      const address = addressKey(req.ip)
      const limited = await admit([address])
      if (limited) return fail(limited)
      // a right code passes whatever wrong passwords were tried for the phone
      const refusal = codeRefusal(db, phone, verify, clock.now())
      const m = findMerchant(db, phone)
      if (refusal || !m || (m.state !== 'active' && m.state !== 'closed')) {
        throttle.failed([address])
        return fail(refusal ?? '验证码错误')
      }
      if (m.state === 'closed') return fail(ACCOUNT_CLOSED)
      return signedIn(m)
    },
  )

  api.post(
    account.loginByPwd.path,
    { schema: schemaOf(account.loginByPwd) },
    async (req): Promise<Reply<typeof account.loginByPwd>> => {
      const b = req.body
      const phone = text(b.phone)
      const password = b.password === undefined || b.password === null ? '' : String(b.password)
      if (!phone) return fail('请输入手机号')
      if (!password) return fail('请输入密码')
      const keys = [phoneKey(phone), addressKey(req.ip)]
      const limited = await admit(keys)
      if (limited) return fail(limited)
      const m = findMerchant(db, phone)
      // the password is checked in full with or without an account, so every refusal takes as long
      const right = checkPassword(password, m?.password_hash)
      if (!m || !right || (m.state !== 'active' && m.state !== 'closed')) {
        throttle.failed(keys)
        return fail(WRONG_PASSWORD)
      }
      if (m.state === 'closed') return fail(ACCOUNT_CLOSED)
      return signedIn(m)
    },
  )

  // Ends the token of this request only; the merchant's other devices stay signed in.
  api.post(
    account.logout.path,
    { schema: schemaOf(account.logout) },
    async (req): Promise<Reply<typeof account.logout>> => {
      revokeToken(db, req.token)
      return ok(null, '已退出登录')
    },
  )

  // The app sends its stored token in the query (and as its bearer); the same token stays valid.
  api.post(
    account.refresh.path,
    { schema: schemaOf(account.refresh) },
    async (req): Promise<Reply<typeof account.refresh>> => {
      const q = req.query.token
      const token = q ? q : req.token
      const id = token ? merchantForToken(db, token, app.platform.tokens) : null
      if (!id) return needLogin()
      const m = db.prepare('SELECT * FROM merchants WHERE id = ?').get(id) as MerchantRow
      return ok(signInPayload(m, token), '')
    },
  )
}

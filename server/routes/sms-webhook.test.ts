// @vitest-environment node
import http from 'node:http'
import net from 'node:net'
import { Writable } from 'node:stream'
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { buildApp } from '../app'
import type { PlatformConfig } from '../config'
import { IN_MEMORY } from '../test-harness'
import { NO_SMS_SERVICE, SMS_NOT_SENT } from './account'

// real processes: on a loaded machine each start can take seconds
vi.setConfig({ testTimeout: 120_000, hookTimeout: 120_000 })

const PHONE = '13800138000'
type Mode = 'ok' | 'fail' | 'silent'
let mode: Mode = 'ok'
const received: unknown[] = []
const held: http.ServerResponse[] = []
const sender = http.createServer((req, res) => {
  let body = ''
  req.on('data', (c) => (body += c))
  req.on('end', () => {
    received.push({ type: req.headers['content-type'], body: JSON.parse(body) })
    if (mode === 'silent') return void held.push(res)
    res.writeHead(mode === 'ok' ? 200 : 500).end('{}')
  })
})
let url = ''
/** an address where nothing listens: the connection is refused */
let refused = ''
beforeAll(async () => {
  await new Promise<void>((r) => sender.listen(0, '127.0.0.1', r))
  url = `http://127.0.0.1:${(sender.address() as net.AddressInfo).port}/sms`
  const s = net.createServer()
  await new Promise<void>((r) => s.listen(0, '127.0.0.1', r))
  refused = `http://127.0.0.1:${(s.address() as net.AddressInfo).port}/sms`
  await new Promise((r) => s.close(r))
})
afterAll(() => {
  for (const r of held) r.destroy()
  sender.close()
})

let app: FastifyInstance | undefined
let logged = ''
afterEach(async () => {
  await app?.close()
  app = undefined
  received.length = 0
  logged = ''
  mode = 'ok'
})
async function start(cfg: Partial<PlatformConfig>) {
  const stream = new Writable({
    write(chunk, _enc, cb) {
      logged += String(chunk)
      cb()
    },
  })
  app = await buildApp({ ...IN_MEMORY, smsTimeoutMs: 10_000, ...cfg }, { level: 'trace', stream })
  return app
}
const send = async (phone = PHONE) =>
  (await app!.inject({ method: 'POST', url: '/api/sms/send', payload: { phone, type: 20 } })).json()
const codesStored = () => (app!.db.prepare('SELECT COUNT(*) AS n FROM sms_codes').get() as { n: number }).n

describe('the SMS sender', () => {
  it('production without a sender: refused, nothing stored', async () => {
    await start({ production: true, smsWebhook: null })
    expect(await send()).toEqual({ code: 0, msg: NO_SMS_SERVICE, data: null })
    expect(codesStored()).toBe(0)
  })

  it.each([true, false])(
    'production %s: the code is POSTed as JSON and signs in; logged only outside production',
    async (production) => {
      await start({ production, smsWebhook: url })
      expect(await send()).toMatchObject({ code: 1, msg: '验证码已发送' })
      expect(received).toHaveLength(1)
      const { type, body } = received[0] as { type: string; body: { phone: string; code: string } }
      expect(type).toBe('application/json')
      expect(body).toEqual({ phone: PHONE, code: expect.stringMatching(/^\d{6}$/) })
      const signIn = await app!.inject({
        method: 'POST',
        url: '/apimch/account/loginByPhone',
        payload: { phone: PHONE, verify: body.code },
      })
      expect(signIn.json()).toMatchObject({ code: 1 })
      expect(logged.includes(body.code)).toBe(!production)
    },
  )

  it('a phone without an account is answered alike and nothing is sent', async () => {
    await start({ production: true, smsWebhook: url })
    expect(await send('13700009999')).toMatchObject({ code: 1, msg: '验证码已发送' })
    expect(received).toHaveLength(0)
  })

  it.each([
    ['an answer other than 2xx', () => url, 'fail' as Mode],
    ['no answer within the time-out', () => url, 'silent' as Mode],
    ['a refused connection', () => refused, 'ok' as Mode],
  ])('%s: a failure to the app, the code forgotten, asked again at once', async (_name, to, m) => {
    mode = m
    await start({ production: true, smsWebhook: to(), smsTimeoutMs: m === 'silent' ? 500 : 10_000 })
    expect(await send()).toEqual({ code: 0, msg: SMS_NOT_SENT, data: null })
    expect(codesStored()).toBe(0)
    expect(logged).toContain('SMS sender failed')
    for (const r of received as { body: { code: string } }[]) expect(logged).not.toContain(r.body.code)
    mode = 'ok'
    app!.platform.smsWebhook = url
    expect(await send()).toMatchObject({ code: 1 })
  })
})

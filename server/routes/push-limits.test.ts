// @vitest-environment node
import { afterEach, describe, expect, it } from 'vitest'
import { emptyAccount } from '../lib/account-closing'
import { hashPassword } from '../lib/auth'
import { configFromEnv } from '../config'
import { DEMO_PHONE, useSignedInApp } from '../test-harness'

/**
 * Short enough to wait through several idle periods in a test; the remaining connection settings
 * keep the values an empty environment gives.
 */
const IDLE_MS = 1500
const h = useSignedInApp({ connections: { ...configFromEnv({}).connections, idleTimeoutMs: IDLE_MS } })

let address = ''
const open: AbortController[] = []
// splice(0) empties the list while handing over its entries, so no stream is aborted twice.
// Clearing the address makes the next test listen anew instead of reusing an old port.
afterEach(() => {
  for (const a of open.splice(0)) a.abort()
  address = ''
})

const ticketOf = async (token = h.token) =>
  (await h.post('/apimch/push/ticket', {}, token)).data?.ticket as string

/** A stream on the listening server: its text so far, and whether the server ended it. */
async function openStream(ticket: string) {
  // Listens on the first stream of a test only; later streams share that server. Port 0 lets the
  // system pick a free one.
  address ||= await h.app.listen({ port: 0, host: '127.0.0.1' })
  const abort = new AbortController()
  open.push(abort)
  const res = await fetch(address + '/push/orders?ticket=' + ticket, { signal: abort.signal })
  const s = { text: '', ended: false, type: res.headers.get('content-type') ?? '' }
  const reader = res.body!.getReader()
  // Reads in the background so that the caller gets the stream at once. A regular end and a broken
  // connection both set ended; the returned object is the same s, so its fields keep changing
  // while a test watches them.
  const done = (async () => {
    try {
      for (;;) {
        const { value, done } = await reader.read()
        if (done) break
        s.text += new TextDecoder().decode(value)
      }
    } catch {
      // cut by the server
    }
    s.ended = true
  })()
  return Object.assign(s, { done })
}

/**
 * Looks every 20 ms and throws after the limit, so a condition that never comes true fails with an
 * error of its own.
 */
const until = async (check: () => boolean, ms = 5000) => {
  for (const end = Date.now() + ms; !check();) {
    if (Date.now() > end) throw new Error('timed out')
    await new Promise((r) => setTimeout(r, 20))
  }
}

describe('push channel under one greedy merchant', () => {
  it('tickets are limited per merchant per minute; another merchant still gets one', async () => {
    const answers = []
    // Sixty tickets are allowed, so the 61st request is the first to be refused. The number of
    // tickets held is a separate, configured cap.
    for (let i = 0; i < 61; i++) answers.push(await h.post('/apimch/push/ticket', {}, h.token))
    expect(answers.slice(0, 60).every((a) => a.code === 1)).toBe(true)
    expect(answers[60]).toEqual({ code: 0, msg: '请求过于频繁，请稍后再试', data: null })
    expect(h.app.push.ticketCount()).toBe(h.app.push.rules.ticketsPerMerchant)
    expect((await h.post('/apimch/push/ticket', {}, h.other)).code).toBe(1)
  })

  it('many streams of one sign-in keep the newest two open; other requests are answered', async () => {
    const streams: Awaited<ReturnType<typeof openStream>>[] = []
    // Opened one after another, so the array is in order of age: of twelve, the first ten must end
    // and the last two stay.
    for (let i = 0; i < 12; i++) streams.push(await openStream(await ticketOf()))
    await until(() => streams.filter((s) => s.ended).length === 10)
    expect(streams.map((s) => s.ended)).toEqual([...Array(10).fill(true), false, false])
    expect(h.app.push.streamCount()).toBe(2)
    expect((await h.post('/apimch/withdraw/info', {}, h.other)).code).toBe(1)
  })

  it('the heartbeat comes inside the idle time-out, so a quiet stream stays open', async () => {
    const s = await openStream(await ticketOf())
    // Waits 3750 ms, two and a half idle periods, with nothing but heartbeats to keep the
    // connection alive.
    await new Promise((r) => setTimeout(r, IDLE_MS * 2.5))
    expect(s.ended).toBe(false)
    expect(s.text.match(/: ping/g)?.length).toBeGreaterThanOrEqual(2)
  })
})

describe('a sign-in that ends takes its push channel with it', () => {
  it.each([
    ['signing out', async () => void (await h.post('/apimch/account/logout'))],
    [
      'closing the account',
      async () => {
        // an account is closed only once it holds nothing
        emptyAccount(
          h.app.db,
          (h.app.db.prepare('SELECT id FROM merchants WHERE phone = ?').get(DEMO_PHONE) as { id: number }).id,
        )
        expect((await h.post('/api/user/destroy')).code).toBe(1)
      },
    ],
    ['six newer sign-ins', async () => void Array.from({ length: 6 }, () => h.signIn(DEMO_PHONE))],
    [
      'a new password set elsewhere',
      async () =>
        void h.app.db
          .prepare('UPDATE merchants SET password_hash = ? WHERE phone = ?')
          .run(hashPassword('n3w-pass'), DEMO_PHONE),
    ],
  ])('%s ends the open stream, and a ticket asked before opens none', async (_n, act) => {
    // Two tickets are drawn while the sign-in is valid: one is spent on the stream, the other kept
    // to show that it dies with the sign-in.
    const s = await openStream(await ticketOf())
    const spare = await ticketOf()
    await act()
    // The password case only writes to the database and sends no request, so the wait of 4500 ms
    // leaves room for a check that runs on a timer.
    await until(() => s.ended, IDLE_MS * 3)
    expect(s.type).toMatch(/^text\/event-stream/)
    const late = await h.app.inject({ method: 'GET', url: '/push/orders?ticket=' + spare })
    expect(late.json()).toMatchObject({ code: -1 })
  })
})

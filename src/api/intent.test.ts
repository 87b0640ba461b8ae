/*
 * Runs the money senders and the replays against a stubbed `fetch` and an in-memory platform, and
 * judges them by what was sent, what was toasted and what stayed stored. Each test queues its
 * answers first, then calls a sender or `resumeIntents`; the stub takes one answer per request and
 * records the url, key and body. Comparing the recorded keys shows whether a request was a repeat
 * of an earlier intent or a new one. The platform, the queue, the record and the signed-in
 * merchant are shared variables that are set anew before each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { setPlatform } from '@/platform'
import { createMemoryPlatform, type MemoryPlatform } from '@/platform/memory'
import { bus } from '@/app-wide/bus'
import { connectSession, failureText } from './http'
import {
  IntentBlocked,
  OutcomeUnknown,
  REPLAY_LIMIT_MS,
  RUNNING_MSG,
  UNKNOWN_TEXT,
  agedText,
  createMoneySender,
  newIdempotencyKey,
  pendingText,
  resumeIntents,
  stopReplays,
} from './intent'
import { readIntents } from './intent-store'
import { SHED_HEADER, SHED_TEXT } from '@contract/shed'

/**
 * A function, not a ready `Response`: the body of a `Response` can be read only once, and a
 * rejection must not exist before its request is made.
 */
type Answer = () => Response | Promise<Response>
let p: MemoryPlatform
let sent: { url: string; key: string | null; body: string }[]
let answers: Answer[]
let merchant: string
const json = (body: unknown, status = 200, headers: Record<string, string> = {}) =>
  new Response(JSON.stringify(body), { status, headers })
const ok = () => json({ code: 1, msg: '提现申请已提交', data: {} })
/**
 * `fetch` rejects with a `TypeError` when no response arrives, so the sender can't tell whether
 * the request was handled.
 */
const lost: Answer = () => Promise.reject(new TypeError('Failed to fetch'))
const refused = () => json({ code: 0, msg: '余额不足', data: null })
const runningByHeader = () =>
  json({ code: 0, msg: RUNNING_MSG, data: null }, 200, { 'idempotency-state': 'running' })
const runningByText = () => json({ code: 0, msg: RUNNING_MSG, data: null })
/** the platform refused it for want of a turn, before handling any of it */
const shed = () =>
  json({ code: 0, msg: SHED_TEXT, data: null }, 503, { [SHED_HEADER]: '1', 'retry-after': '1' })

beforeEach(() => {
  p = createMemoryPlatform()
  setPlatform(p)
  merchant = '7'
  connectSession({
    token: () => 'tok',
    whereabouts: () => ({ shareUid: 0, lng: '', lat: '', city: '' }),
    signInNeeded: () => {},
    // Read through the closure on each call, so a test changes the signed-in merchant just by
    // assigning the variable.
    merchant: () => merchant,
  })
  sent = []
  answers = []
  vi.stubGlobal('fetch', async (url: string, init: RequestInit) => {
    sent.push({ url, key: new Headers(init.headers).get('idempotency-key'), body: String(init.body ?? '') })
    // With the queue empty the answer is a success, so a test queues only the answers that matter
    // up to its last unusual one.
    return (answers.shift() ?? ok)()
  })
})
afterEach(() => {
  // Goes before the return to real timers, so that a fake timer is cleared by the fake
  // `clearTimeout`. The timer and the backoff step live in the module: a timer left set would make
  // the next test's `scheduleReplay` return at once.
  stopReplays()
  vi.unstubAllGlobals()
  vi.useRealTimers()
})

/**
 * The default makes a new sender for each call, so whatever links two withdrawals comes from the
 * stored intent, not from the sender.
 */
const withdraw = (s = createMoneySender({ kind: 'withdraw' }), money = '3') =>
  s('/apimch/withdraw/req', { money, bank_id: 3 })
/**
 * Turns the result into one word and handles the rejection. `failed` covers every error that is
 * neither of the two classes, such as a plain refusal.
 */
const outcome = (x: Promise<unknown>) =>
  x.then(
    () => 'ok',
    (e) => (e instanceof OutcomeUnknown ? 'unknown' : e instanceof IntentBlocked ? 'blocked' : 'failed'),
  )

describe('a money request without a kind (nothing moves yet): keys kept in memory', () => {
  const send = (s: ReturnType<typeof createMoneySender>, money = '10') =>
    outcome(s('/apimch/order/createRecharge', { money }))

  // The last column says whether the second request must carry the first one's key. The two 503
  // rows differ by the shed header: with it a new key counts as refused and is forgotten, without
  // it the outcome is open and the key stays.
  it.each<[string, Answer, boolean]>([
    ['the connection was lost', lost, true],
    ['the platform failed (HTTP 502)', () => json({}, 502), true],
    ['the platform refused (code 0)', refused, false],
    ['the platform refused it unhandled under load (503)', shed, false],
    ['a proxy answered 503', () => json({}, 503), true],
    ['it succeeded', ok, false],
  ])('after %s, the same request again keeps its key: %s', async (_name, first, kept) => {
    // One sender for both requests, because the keys sit in a map inside it.
    const s = createMoneySender()
    answers = [first]
    await send(s)
    await send(s)
    expect(sent).toHaveLength(2)
    expect(sent[0].key).toMatch(/^[0-9a-f]{32}$/)
    expect(sent[1].key === sent[0].key).toBe(kept)
  })

  it('another amount is another intent; each screen makes its own keys; a refusal is shown once', async () => {
    const a = createMoneySender()
    // The lost request for 10 leaves its key in `a`, 20 has a different body and so its own key,
    // and the new sender starts with an empty map: three keys. Only the refusal is toasted, since
    // this sender shows nothing for an open outcome.
    answers = [lost, refused]
    await send(a, '10')
    await send(a, '20')
    await send(createMoneySender(), '10')
    expect(new Set(sent.map((s) => s.key)).size).toBe(3)
    expect(p.toasts).toEqual(['余额不足'])
  })

  it('a success says the figures changed; a failure does not', async () => {
    const moved = vi.fn()
    bus.on('moneyMoved', moved)
    // The bus outlives the test, so the listener is taken off even when an expectation throws.
    try {
      const s = createMoneySender()
      answers = [refused]
      await send(s)
      expect(moved).not.toHaveBeenCalled()
      await send(s)
      expect(moved).toHaveBeenCalledTimes(1)
    } finally {
      bus.off('moneyMoved', moved)
    }
  })

  it('refused unhandled on a retry of a key that had no answer: the key stays, the words say why', async () => {
    const s = createMoneySender()
    // The second request finds its key in the map, so `keyIsNew` is false and the shed answer
    // counts as open, not refused. The key therefore survives for the third request, which gets
    // the default success.
    answers = [lost, shed]
    await send(s)
    expect(
      failureText(await s('/apimch/order/createRecharge', { money: '10' }).catch((e: unknown) => e)),
    ).toBe(SHED_TEXT)
    await send(s)
    expect(sent.map((x) => x.key)).toEqual([sent[0].key, sent[0].key, sent[0].key])
    expect(p.toasts).toEqual([])
  })

  it('keys are random', () => {
    expect(newIdempotencyKey()).not.toBe(newIdempotencyKey())
  })
})

describe('a money request with a kind: the unknown outcome', () => {
  it.each<[string, Answer]>([
    ['the answer was cut', lost],
    ['HTTP 502', () => json({}, 502)],
    ['HTTP 500', () => json({ code: 0 }, 500)],
    ['HTTP 503 of a proxy (no sign that nothing was handled)', () => json({ code: 0, msg: SHED_TEXT }, 503)],
    ['a body that is no envelope', () => new Response('<html>bad gateway</html>', { status: 200 })],
  ])('%s: the merchant is told the outcome is unknown, the intent stays on the device', async (_n, first) => {
    answers = [first]
    expect(await outcome(withdraw())).toBe('unknown')
    expect(p.toasts).toEqual([UNKNOWN_TEXT])
    const kept = readIntents('7')
    // A partial match: the stored intent also holds its method and the time it was sent.
    expect(kept).toMatchObject([
      { kind: 'withdraw', key: sent[0].key, url: '/apimch/withdraw/req', body: { money: '3', bank_id: 3 } },
    ])
    expect(readIntents('8')).toEqual([])
  })

  it('a definite answer keeps nothing: a success moves on, a refusal is shown once', async () => {
    answers = [ok, refused]
    expect(await outcome(withdraw())).toBe('ok')
    expect(await outcome(withdraw())).toBe('failed')
    expect(p.toasts).toEqual(['余额不足'])
    expect(readIntents('7')).toEqual([])
    expect(sent[0].key).not.toBe(sent[1].key)
  })

  it('refused unhandled under load on the first try: nothing moved, said so, nothing kept; on a replay it stays', async () => {
    answers = [shed]
    expect(await outcome(withdraw())).toBe('failed')
    expect(p.toasts).toEqual([SHED_TEXT])
    expect(readIntents('7')).toEqual([])
    p.toasts.length = 0
    // Here `sent[0]` is the shed request above, `sent[1]` the lost one and `sent[2]` its replay. A
    // replay is not a first try, so the same shed answer leaves the intent open, and an open
    // outcome is not announced.
    answers = [lost, shed]
    expect(await outcome(withdraw())).toBe('unknown')
    await resumeIntents()
    expect(readIntents('7')).toMatchObject([{ key: sent[1].key }])
    expect(sent[2].key).toBe(sent[1].key)
    expect(p.toasts).toEqual([UNKNOWN_TEXT])
  })

  it('a sign-in needed on the first try moved nothing: dropped; on a replay it stays', async () => {
    answers = [() => json({ code: -1, msg: '请先登录', data: null })]
    expect(await outcome(withdraw())).toBe('failed')
    expect(readIntents('7')).toEqual([])
    answers = [lost, () => json({ code: -1, msg: '请先登录', data: null })]
    await outcome(withdraw())
    await resumeIntents()
    expect(readIntents('7')).toHaveLength(1)
    // The one toast comes from the lost request: a sign-in answer has an empty refusal text, and
    // `say` skips empty text.
    expect(p.toasts).toEqual([UNKNOWN_TEXT])
  })

  describe('while one is unresolved, a second tap of the kind replays it with its key', () => {
    // The columns after the replay's answer are the second tap's amount, its result, the toasts
    // and the number of intents left. Success with the same amount 3 is handed over as this tap's
    // own result, without a toast; with 5 the bodies differ, so the earlier success is announced
    // and the tap is blocked.
    it.each<[string, Answer, string, string, string[], number]>([
      ['still no answer', lost, '3', 'blocked', [pendingText('withdraw')], 1],
      ['done, the same request', ok, '3', 'ok', [], 0],
      ['done, another amount', ok, '5', 'blocked', ['上一笔提现已成功：提现申请已提交'], 0],
      ['refused', refused, '3', 'blocked', ['上一笔提现未成功：余额不足'], 0],
    ])('%s', async (_n, replay, money, result, toasts, left) => {
      answers = [lost, replay]
      await outcome(withdraw())
      p.toasts.length = 0
      expect(await outcome(withdraw(createMoneySender({ kind: 'withdraw' }), money))).toBe(result)
      // Two requests in all: the second tap sends only the stored intent, with its stored body,
      // even when the tap asked for another amount.
      expect(sent).toHaveLength(2)
      expect(sent[1].key).toBe(sent[0].key)
      expect(sent[1].body).toBe(sent[0].body)
      expect(p.toasts).toEqual(toasts)
      expect(readIntents('7')).toHaveLength(left)
    })
  })

  it.each<[string, Answer]>([
    ['the header', runningByHeader],
    ['its message alone', runningByText],
  ])('"still running" (by %s) is no outcome: asked again with the key after a pause', async (_n, running) => {
    vi.useFakeTimers()
    answers = [running, running, ok]
    // Not awaited yet: the sender waits on a fake timer between asks and would hang until the
    // clock is advanced.
    const result = outcome(withdraw())
    // Enough for all three pauses of 1500 ms, which end at 4500 ms; this case needs two and
    // succeeds at 3000 ms.
    await vi.advanceTimersByTimeAsync(5000)
    expect(await result).toBe('ok')
    expect(sent.map((s) => s.key)).toEqual([sent[0].key, sent[0].key, sent[0].key])
    expect(p.toasts).toEqual([])
    expect(readIntents('7')).toEqual([])
  })

  it('running on every ask: the screen lets go with "unknown", the key stays', async () => {
    vi.useFakeTimers()
    answers = [runningByHeader, runningByHeader, runningByHeader, runningByHeader]
    const result = outcome(withdraw())
    await vi.advanceTimersByTimeAsync(5000)
    expect(await result).toBe('unknown')
    // The first request plus three repeats. The background replay is set at 4500 ms for 3000 ms
    // later, so it falls outside the 5000 ms advanced here.
    expect(sent).toHaveLength(4)
    expect(readIntents('7')).toMatchObject([{ key: sent[0].key }])
  })

  it('the timer replays it until the platform answers, then tells the outcome', async () => {
    vi.useFakeTimers()
    const settled = vi.fn()
    const moved = vi.fn()
    bus.on('intentSettled', settled)
    bus.on('moneyMoved', moved)
    try {
      answers = [lost, lost, ok]
      expect(await outcome(withdraw())).toBe('unknown')
      await vi.advanceTimersByTimeAsync(3000)
      expect(sent).toHaveLength(2)
      expect(settled).not.toHaveBeenCalled()
      // The pause grows from 3000 to 6000 ms after the first unanswered replay, so the next one is
      // due 9000 ms after the start.
      await vi.advanceTimersByTimeAsync(6000)
      expect(sent).toHaveLength(3)
      expect(new Set(sent.map((s) => s.key)).size).toBe(1)
      expect(settled).toHaveBeenCalledWith({ kind: 'withdraw', ok: true, msg: '提现申请已提交' })
      expect(moved).toHaveBeenCalledTimes(1)
      expect(p.toasts).toEqual([UNKNOWN_TEXT, '上一笔提现已成功：提现申请已提交'])
      expect(readIntents('7')).toEqual([])
      // Twice the longest pause: with nothing left unresolved, no further replay is scheduled.
      await vi.advanceTimersByTimeAsync(120000)
      expect(sent).toHaveLength(3)
    } finally {
      bus.off('intentSettled', settled)
      bus.off('moneyMoved', moved)
    }
  })

  it('kept across a restart: the stored intent is replayed with its key; another merchant sees none', async () => {
    answers = [lost]
    await outcome(withdraw())
    const stored = p.store.get('money_intents:7') as string
    // A restart loses the timer and the backoff step; in the test they would otherwise carry on in
    // the module.
    stopReplays()
    // a new start: a new platform object over the same stored text
    p = createMemoryPlatform()
    setPlatform(p)
    merchant = '8'
    await resumeIntents()
    expect(sent).toHaveLength(1)
    p.store.set('money_intents:7', stored)
    merchant = '7'
    await resumeIntents()
    expect(sent).toHaveLength(2)
    expect(sent[1].key).toBe(sent[0].key)
    // Only the replay's outcome shows, because the new platform object began with an empty toast
    // list.
    expect(p.toasts).toEqual(['上一笔提现已成功：提现申请已提交'])
  })

  it('kept past the replay limit: not sent again, dropped, the merchant is told to check the log', async () => {
    vi.useFakeTimers({ now: new Date('2026-03-01T00:00:00Z') })
    answers = [lost]
    await outcome(withdraw())
    // Moves the clock without firing the pending replay timer. The limit is exclusive, so one
    // millisecond past the 72 hours is the first moment that counts as too old.
    vi.setSystemTime(Date.now() + REPLAY_LIMIT_MS + 1)
    await resumeIntents()
    expect(sent).toHaveLength(1)
    expect(readIntents('7')).toEqual([])
    expect(p.toasts).toEqual([UNKNOWN_TEXT, agedText('withdraw')])
  })

  it('kinds are apart: an unresolved withdrawal does not hold a payout', async () => {
    answers = [lost, ok]
    await outcome(withdraw())
    const payout = createMoneySender({ kind: 'payout' })
    expect(await outcome(payout('/apimch/shareholder/payMoney', { pay_money: '1', shareholder_id: 2 }))).toBe(
      'ok',
    )
    expect(sent[1].key).not.toBe(sent[0].key)
  })

  it('a balance payment of an order found paid already is a success saying so', async () => {
    // The answer carries code 0, yet for this path and message `attempt` turns it into a success
    // before the refusal checks, so the intent is dropped as done and the caller gets a result
    // instead of an error.
    answers = [() => json({ code: 0, msg: '订单已支付，请勿重复支付', data: null })]
    const res = await createMoneySender({ kind: 'pay' })('/api/pay/info', {
      pay_way: 'money',
      order_no: 'R1',
    })
    expect(res).toMatchObject({ code: 1, msg: '订单已支付', data: { already_paid: true } })
    expect(p.toasts).toEqual([])
  })
})

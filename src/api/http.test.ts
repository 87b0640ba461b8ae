/*
 * Tests the app's request operation from the outside: a stubbed `fetch` records what is sent and
 * gives the reply that the test has set, while an in-memory platform records toasts and the
 * loading indicator. The cases follow a request's path, from its headers and query, through the
 * reading of the envelope and the kinds of failure, to the time limit and the indicator.
 * Time-dependent cases use fake timers, which must be on before the request starts.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { setPlatform } from '@/platform'
import { createMemoryPlatform, type MemoryPlatform } from '@/platform/memory'
import {
  network,
  http,
  NetworkFailure,
  LOADING_DELAY_MS,
  connectSession,
  failureText,
  quietPost,
  SERVER_BUSY_TEXT,
} from './http'
import { SHED_HEADER, SHED_TEXT } from '@contract/shed'
import { storeSession } from '@/store/session'
import { useStore } from '@/store'
import { bus } from '@/app-wide/bus'

let p: MemoryPlatform
let sent: Request[]
let bodies: string[]
/**
 * Called at each request, so a test can set a new reply or hold one back.
 */
let answer: () => Response | Promise<Response>

beforeEach(() => {
  // A new platform, store and session for each test, so that toasts and sign-in state do not carry
  // over.
  p = createMemoryPlatform()
  setPlatform(p)
  setActivePinia(createPinia())
  connectSession(storeSession())
  sent = []
  bodies = []
  answer = () => json({ code: 1, msg: 'ok', data: { a: 1 } })
  vi.stubGlobal('fetch', async (input: Request, init?: RequestInit) => {
    const req = input instanceof Request ? input : new Request(input, init)
    sent.push(req)
    // `network` passes its body in `init`; for a `Request` input the text is read from a clone,
    // which leaves the recorded request readable.
    bodies.push(init?.body ? String(init.body) : await req.clone().text())
    return answer()
  })
})
afterEach(() => {
  vi.unstubAllGlobals()
  // Done here and not at the end of a test, so that real timers return after a failed one too.
  vi.useRealTimers()
})

/**
 * Strings go out as they are, so a row can send broken JSON such as `<html>`; other values are
 * encoded. The `it.each` tables call this while tests are being collected, so it must be defined
 * above them.
 */
const json = (body: unknown, status = 200) =>
  new Response(typeof body === 'string' ? body : JSON.stringify(body), {
    status,
    headers: { 'content-type': 'application/json' },
  })

describe('request hook', () => {
  it('signed out: empty Authorization and the platform information', async () => {
    await network('/apimch/user/info')
    const h = sent[0].headers
    expect(h.has('authorization')).toBe(true)
    expect(h.get('authorization')).toBe('')
    // Share uid 0, then longitude and latitude joined by a dash with both empty, then the city,
    // percent-encoded to keep the header value ASCII.
    expect(h.get('platform-info')).toBe('android;0;-;%E5%AE%9A%E4%BD%8D%E5%A4%B1%E8%B4%A5')
    expect(sent[0].method).toBe('POST')
    // Only the end is compared, because the base in front depends on the build setting or the
    // page's origin.
    expect(sent[0].url.endsWith('/apimch/user/info')).toBe(true)
  })

  it('signed in: the bearer token read at the moment of the request, and the share uid', async () => {
    const s = useStore()
    s.$uStore({ name: 'vuex_token', value: 'tok' })
    s.$uStore({ name: 'vuex_share_uid', value: '12' })
    await network('/x', { n: 1 })
    expect(sent[0].headers.get('authorization')).toBe('Bearer tok')
    expect(sent[0].headers.get('platform-info')).toMatch(/^android;12;-;/)
    expect(bodies[0]).toBe('{"n":1}')
  })

  it('absolute addresses get neither header', async () => {
    useStore().$uStore({ name: 'vuex_token', value: 'tok' })
    await network('https://elsewhere.example/x')
    // The merchant's token must not reach other hosts: `requestHeaders` returns before adding it
    // when the address starts with http.
    expect(sent[0].headers.has('authorization')).toBe(false)
    expect(sent[0].headers.has('platform-info')).toBe(false)
    expect(sent[0].url).toBe('https://elsewhere.example/x')
  })

  it('GET carries the fields as query', async () => {
    await http.get('/api/pay/x?a=1', { b: '2 3', c: 4 })
    expect(sent[0].method).toBe('GET')
    // The address already has a query, so the fields join with `&`; `URLSearchParams` writes the
    // space as `+`.
    expect(sent[0].url).toMatch(/\/api\/pay\/x\?a=1&b=2\+3&c=4$/)
  })
})

describe('response hook', () => {
  const login = vi.fn()
  beforeEach(() => {
    login.mockReset()
    bus.on('loginEvent', login)
  })
  afterEach(() => bus.off('loginEvent', login))

  // Columns: name, reply, outcome, value on success, toasts shown, number of sign-in events and,
  // for outside addresses, the URL in place of `/x`.
  it.each([
    [
      'code 1 succeeds with the whole body',
      json({ code: 1, msg: 'm', data: 5 }),
      'ok',
      { code: 1, msg: 'm', data: 5 },
      [],
      0,
    ],
    ['code 0 toasts msg and fails', json({ code: 0, msg: '失败' }), 'fail', null, ['失败'], 0],
    ['code "1" is a failure', json({ code: '1', msg: 'str' }), 'fail', null, ['str'], 0],
    ['code -1 raises loginEvent silently', json({ code: -1, msg: 'login' }), 'fail', null, [], 1],
    ['status 500 fails silently', json({ code: 1 }, 500), 'fail', null, [], 0],
    ['a non-JSON body from the platform fails silently', json('<html>'), 'fail', null, [], 0],
    ['a list from the platform fails silently', json([1, 2]), 'fail', null, [], 0],
    ['an empty body from the platform fails silently', json(''), 'fail', null, [], 0],
    ['a record without code from the platform fails silently', json({ data: 1 }), 'fail', null, [], 0],
    [
      'a non-JSON body from an outside address passes through',
      json('<html>'),
      'ok',
      '<html>',
      [],
      0,
      'https://o.example/x',
    ],
    [
      'a list from an outside address passes through',
      json([1, 2]),
      'ok',
      [1, 2],
      [],
      0,
      'https://o.example/x',
    ],
  ])('%s', async (_n, res, outcome, value, toasts, logins, url = '/x') => {
    // The same prepared reply is enough, as each row sends one request; a response body can be
    // read only once.
    answer = () => res
    const r = network(url).then(
      (v) => ({ ok: v }),
      (e) => ({ err: e }),
    )
    const got = await r
    if (outcome === 'ok') expect(got).toEqual({ ok: value })
    else expect((got as { err: unknown }).err).toBeInstanceOf(NetworkFailure)
    expect(p.toasts).toEqual(toasts)
    expect(login).toHaveBeenCalledTimes(logins)
  })

  it('a quiet request fails without showing the message; the header carries an idempotency key', async () => {
    answer = () => json({ code: 0, msg: '配置读取失败' })
    await expect(network('/x', {}, { quiet: true, idempotencyKey: 'k1' })).rejects.toBeInstanceOf(
      NetworkFailure,
    )
    expect(p.toasts).toEqual([])
    expect(sent[0].headers.get('idempotency-key')).toBe('k1')
    // The same refusal without the options: now the message is shown and no key is sent.
    await expect(network('/x')).rejects.toBeInstanceOf(NetworkFailure)
    expect(p.toasts).toEqual(['配置读取失败'])
    expect(sent[1].headers.has('idempotency-key')).toBe(false)
  })

  // Both replies have the same status and body, so the header alone decides which text the
  // merchant gets.
  it.each([
    ['refused unhandled under load', { [SHED_HEADER]: '1' }, SHED_TEXT],
    ['a 503 of a proxy in front', {}, SERVER_BUSY_TEXT],
  ])('HTTP 503, %s: a failure the caller shows in these words', async (_name, headers, text) => {
    answer = () =>
      new Response(JSON.stringify({ code: 0, msg: SHED_TEXT, data: null }), { status: 503, headers })
    // The two functions build their failures separately, so each must carry the flag that
    // `failureText` looks at.
    for (const call of [() => network('/x'), () => quietPost('/x')]) {
      const e = await call().catch((x: unknown) => x)
      expect(e).toBeInstanceOf(NetworkFailure)
      expect(failureText(e)).toBe(text)
    }
    // The body has a `msg`, but a 503 fails before the response hook would read it for a toast.
    expect(p.toasts).toEqual([])
  })

  it('a transport failure fails silently', async () => {
    // `fetch` rejects like this when there is no connection; `send` wraps it with status 0, and
    // the response hook never runs.
    answer = () => Promise.reject(new TypeError('network down'))
    await expect(network('/x')).rejects.toBeInstanceOf(NetworkFailure)
    expect(p.toasts).toEqual([])
  })

  // the stub behaves as fetch does on abort: the pending answer or the body read fails
  it.each([
    ['an answer that never comes', false],
    ['a body that never ends', true],
  ])('%s fails after 60000 ms and hides the loading indicator', async (_, answers) => {
    vi.useFakeTimers()
    vi.stubGlobal(
      'fetch',
      (_input: string, init: RequestInit) =>
        new Promise<Response>((resolve, reject) => {
          const stop = () => init.signal?.reason
          // Stays pending until the abort, as with a server that accepts the request and says
          // nothing.
          if (!answers) return init.signal?.addEventListener('abort', () => reject(stop()))
          // Here the status arrives but the stream stays open, which shows that the time limit
          // covers reading the body too.
          const body = new ReadableStream({
            start: (c) => init.signal?.addEventListener('abort', () => c.error(stop())),
          })
          resolve(new Response(body, { status: 200 }))
        }),
    )
    const hides = vi.spyOn(p, 'hideLoading')
    // The expectation is attached before time moves; otherwise the rejection would come with no
    // handler and be reported as unhandled.
    const failed = expect(network('/x')).rejects.toBeInstanceOf(NetworkFailure)
    await vi.advanceTimersByTimeAsync(59999)
    // The indicator came on at 800 ms and must stay until the limit, one millisecond from now.
    expect(p.loading).toBe(true)
    await vi.advanceTimersByTimeAsync(1)
    await failed
    expect(hides).toHaveBeenCalledTimes(1)
  })
})

describe('loading indicator', () => {
  it('shows only after 800 ms, once for several requests, and hides when all are done', async () => {
    vi.useFakeTimers()
    const release: (() => void)[] = []
    // Each request waits for its own release, kept in the order of sending: `release[0]` answers
    // `/a`.
    answer = () => new Promise((r) => release.push(() => r(json({ code: 1 }))))
    const shows = vi.spyOn(p, 'showLoading')
    const a = network('/a')
    const b = network('/b')
    await vi.advanceTimersByTimeAsync(LOADING_DELAY_MS - 1)
    expect(p.loading).toBe(false)
    await vi.advanceTimersByTimeAsync(1)
    expect(p.loading).toBe(true)
    // Both timers fire at 800 ms; the second finds the indicator already shown and leaves it.
    expect(shows).toHaveBeenCalledTimes(1)
    expect(shows).toHaveBeenCalledWith('Loading...')
    release[0]()
    await a
    // One of two requests is still open, so the count is 1 and the indicator stays.
    expect(p.loading).toBe(true)
    // The count of open requests lives in the `http` module and outlasts the test, so the second
    // one must be finished as well.
    release[1]()
    await b
    expect(p.loading).toBe(false)
  })

  it('a quick request shows nothing', async () => {
    vi.useFakeTimers()
    await network('/a')
    // 1600 ms, twice the delay, so an indicator still pending after the answer would have appeared
    // by now.
    await vi.advanceTimersByTimeAsync(LOADING_DELAY_MS * 2)
    expect(p.loading).toBe(false)
  })
})

// @vitest-environment node
import net from 'node:net'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { freePort, platform, type Running } from './test-commands'

// real processes: on a loaded machine each start can take seconds
vi.setConfig({ testTimeout: 120_000, hookTimeout: 120_000 })

let p: Running | undefined
// Waits for the exit, not just the signal, so one test's process is gone before the next test
// starts its own.
afterEach(async () => {
  p?.child.kill('SIGTERM')
  await p?.exited
  p = undefined
})
/**
 * Starts a server on a free port with a database in memory, and returns its base address only once
 * the log says it is up. A fetch made earlier could be refused.
 */
async function started(env: Record<string, string>) {
  const port = await freePort()
  p = platform(port, { PLATFORM_DB: ':memory:', ...env })
  await p.until(/商家端已启动/)
  return `http://127.0.0.1:${port}`
}
const APP = 'https://shop.example'

describe('PLATFORM_CORS_ORIGINS', () => {
  // The default path needs a signed-in merchant, yet no token is sent, because browsers send
  // preflights without credentials. The preflight must therefore be answered ahead of the sign-in
  // check.
  const preflight = (base: string, origin: string, path = '/apimch/user/info') =>
    fetch(base + path, {
      method: 'OPTIONS',
      headers: {
        origin,
        'access-control-request-method': 'POST',
        'access-control-request-headers': 'authorization,content-type,idempotency-key,platform-info',
      },
    })

  it('answers the preflight of a listed origin with 204 and the allowed methods and headers', async () => {
    // The space after the comma and the trailing slash are deliberate: a browser's Origin header
    // has neither, and both entries must still match.
    const base = await started({ PLATFORM_CORS_ORIGINS: `${APP}, https://other.example/` })
    for (const origin of [APP, 'https://other.example']) {
      const r = await preflight(base, origin)
      expect(r.status).toBe(204)
      expect(r.headers.get('access-control-allow-origin')).toBe(origin)
      expect(r.headers.get('access-control-allow-methods')).toBe('GET, POST')
      // Header names are compared in lower case and sorted, as neither case nor order carries
      // meaning.
      expect(r.headers.get('access-control-allow-headers')?.toLowerCase().split(/,\s*/).sort()).toEqual([
        'authorization',
        'content-type',
        'idempotency-key',
        'platform-info',
      ])
      // The answer differs by asking origin, so a cache has to be told not to reuse it for another
      // one.
      expect(r.headers.get('vary')).toMatch(/origin/i)
    }
    // the answer itself carries the origin too, so the page may read it
    const answer = await fetch(base + '/api/platform/initConfig', {
      method: 'POST',
      headers: { origin: APP, 'content-type': 'application/json' },
      body: '{}',
    })
    expect(answer.headers.get('access-control-allow-origin')).toBe(APP)
    expect(((await answer.json()) as { code: number }).code).toBe(1)
  })

  // The look-alike begins with the whole listed origin, so a comparison by prefix would let it in.
  // The last row shows that an unset list allows no origin, not every origin.
  it.each([
    ['another origin', { PLATFORM_CORS_ORIGINS: APP }, 'https://evil.example'],
    ['a look-alike origin', { PLATFORM_CORS_ORIGINS: APP }, APP + '.evil.example'],
    ['any origin when none is set', {}, APP],
  ])('%s gets no CORS header and no 204', async (_name, env, origin) => {
    const base = await started(env)
    const r = await preflight(base, origin)
    expect(r.status).not.toBe(204)
    expect([...r.headers.keys()].filter((k) => k.startsWith('access-control-'))).toEqual([])
    const answer = await fetch(base + '/api/platform/initConfig', {
      method: 'POST',
      headers: { origin, 'content-type': 'application/json' },
      body: '{}',
    })
    expect(answer.headers.get('access-control-allow-origin')).toBe(null)
  })
})

describe('PLATFORM_TRUST_PROXY', () => {
  // The phone and password are the same on each call, so the forwarded address is the only thing
  // that can tell the attempts apart.
  const wrongPassword = (base: string, forwardedFor: string) =>
    fetch(base + '/apimch/account/loginByPwd', {
      method: 'POST',
      headers: { 'content-type': 'application/json', 'x-forwarded-for': forwardedFor },
      body: JSON.stringify({ phone: '13800138000', password: 'wrong' }),
    }).then((r) => r.json() as Promise<{ msg: string }>)
  // The server builds the upload address from the scheme and host it takes the request to have, so
  // the origin returned shows whether the forwarded headers were believed.
  const uploadOrigin = (base: string, headers: Record<string, string>) =>
    fetch(base + '/api/platform/initConfig', {
      method: 'POST',
      headers: { 'content-type': 'application/json', ...headers },
      body: '{}',
    }).then(
      async (r) =>
        new URL(((await r.json()) as { data: { uploadInfo: { url: string } } }).data.uploadInfo.url).origin,
    )
  /**
   * Four wrong passwords from four forwarded clients, then three at once from three others: the
   * answers of the three. Counted per address, none of them is slowed; counted as one address (the
   * proxy's), past its 3 free failures the three take turns 5 s apart, and the last, more than the
   * longest gap away, is refused.
   */
  const failures = async (base: string) => {
    // Awaited one by one, so all four failures are counted before the burst. The burst then goes
    // out together, so that its attempts queue behind each other.
    for (let i = 0; i < 4; i++) await wrongPassword(base, `203.0.113.${i}`)
    const burst = await Promise.all(
      ['198.51.100.1', '198.51.100.2', '198.51.100.3'].map((a) => wrongPassword(base, a)),
    )
    return burst.map((r) => r.msg)
  }
  // Every attempt uses one phone, so the limit per phone is set far out of reach. Otherwise it
  // could slow the attempts in both tests and hide what the address limit does.
  const limits = {
    PLATFORM_LOGIN_IP_LIMIT: '3/900',
    PLATFORM_LOGIN_LIMIT: '1000/900',
    PLATFORM_LOGIN_DELAY: '5/5',
  }

  it('with a hop count: each forwarded client is throttled on its own, and https addresses are handed out', async () => {
    const base = await started({ ...limits, PLATFORM_TRUST_PROXY: '1' })
    // Each forwarded address appears once, so none comes near its 3 free failures and all three
    // attempts reach the password check.
    expect(await failures(base)).toEqual(Array(3).fill('手机号或密码错误'))
    expect(
      await uploadOrigin(base, { 'x-forwarded-proto': 'https', 'x-forwarded-host': 'shop.example' }),
    ).toBe('https://shop.example')
  })

  it('off by default: forwarded headers are not believed', async () => {
    const base = await started(limits)
    // Looks for the refusal anywhere in the burst, since the order in which three parallel
    // requests arrive is not fixed.
    expect(await failures(base)).toContainEqual(expect.stringMatching(/^尝试次数过多，请\d+秒后再试$/))
    expect(await uploadOrigin(base, { 'x-forwarded-proto': 'https', host: '127.0.0.1' })).toMatch(/^http:/)
  })

  it('a listed proxy is exempt from the per-address connection cap', async () => {
    const base = await started({
      PLATFORM_TRUST_PROXY: '127.0.0.1',
      PLATFORM_MAX_CONNECTIONS_PER_ADDRESS: '2',
    })
    const port = Number(new URL(base).port)
    const socks = await Promise.all(
      Array.from(
        { length: 5 },
        () =>
          new Promise<net.Socket>((resolve) => {
            const s = net.connect(port, '127.0.0.1', () => resolve(s))
            // Node throws when a socket emits an error nobody listens for, so a dropped connection
            // would otherwise break the run.
            s.on('error', () => {})
          }),
      ),
    )
    expect((await fetch(base + '/api/health')).status).toBe(200)
    for (const s of socks) s.destroy()
  })

  it('a malformed list stops the start with one line', async () => {
    const port = await freePort()
    // Calls platform directly: started would wait for a startup line that this process never
    // prints.
    p = platform(port, { PLATFORM_DB: ':memory:', PLATFORM_TRUST_PROXY: '10.0.0.1, not-an-address' })
    expect(await p.exited).toBe(1)
    // Without the m flag, the pattern must cover the whole trimmed output, so a stack trace or a
    // second line would fail it.
    expect(p.out().trim()).toMatch(/^PLATFORM_TRUST_PROXY 有误：[^\n]+$/)
  })
})

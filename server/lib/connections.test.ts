// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import net from 'node:net'
import type { FastifyInstance } from 'fastify'
import { buildApp } from '../app'
import { IN_MEMORY } from '../test-harness'

/**
 * Short limits let the tests wait each time-out out. With these values boundedServer looks at
 * request and header time-outs every 500 ms (half of idleTimeoutMs), so a close may come that much
 * after its limit. The header limit is the smaller of the first two, 800 ms.
 */
const RULES = {
  requestTimeoutMs: 800,
  // long enough that a loaded machine closes the excess well before any stalled one times out
  idleTimeoutMs: 1000,
  keepAliveTimeoutMs: 200,
  maxConnections: 90,
  maxPerAddress: 30,
}
let app: FastifyInstance
let port = 0

beforeAll(async () => {
  app = await buildApp({ ...IN_MEMORY, connections: RULES })
  // Port 0 lets the system pick a free port, which is read back for the raw sockets.
  await app.listen({ port: 0, host: '127.0.0.1' })
  port = (app.server.address() as net.AddressInfo).port
})
afterAll(() => app.close())

/** A loopback connection from `from` that sends `head` and then what `more` writes; it resolves when closed. */
function open(from: string, head: string, more?: (s: net.Socket) => void) {
  const t0 = Date.now()
  const socket = net.connect({ port, host: '127.0.0.1', localAddress: from })
  let got = ''
  socket.on('data', (d) => (got += d))
  socket.on('error', () => {})
  socket.on('connect', () => {
    socket.write(head)
    more?.(socket)
  })
  // The empty error listener matters here: a reset by the server would otherwise be thrown as an
  // unhandled error. 'close' follows an error too, so this promise resolves either way and does
  // not reject.
  const closed = new Promise<{ ms: number; got: string }>((resolve) =>
    socket.on('close', () => resolve({ ms: Date.now() - t0, got })),
  )
  return { socket, closed }
}

const HEAD = (length: number) =>
  `POST /apimch/account/loginByPwd HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: ${length}\r\n\r\n`

/** How many of the connections were closed within `ms`, counted as soon as `want` are. */
async function closedWithin(list: { closed: Promise<unknown> }[], want: number, ms: number): Promise<number> {
  let n = 0
  list.forEach((s) => void s.closed.then(() => n++))
  const end = Date.now() + ms
  // Polls every 20 ms and gives up at the deadline, so a caller that wants more than will close
  // gets the count after the full wait.
  while (n < want && Date.now() < end) await new Promise((r) => setTimeout(r, 20))
  return n
}

async function health(): Promise<number> {
  const r = await fetch(`http://127.0.0.1:${port}/api/health`)
  return r.status
}

describe('connections are bounded', () => {
  it.each([
    ['headers sent, then silence', 'GET /api/health HTTP/1.1\r\nHost: x\r\n', undefined, RULES.idleTimeoutMs],
    ['a body that stops half-way', HEAD(100) + '{"phone":', undefined, RULES.idleTimeoutMs],
    [
      'a body that trickles a byte at a time',
      HEAD(100),
      (s: net.Socket) => {
        // Each byte restarts the idle time-out, and at one per 100 ms the 100-byte body would need
        // about nine seconds, so the 800 ms limit on the whole request has to end it.
        const tick = setInterval(() => (s.writable ? s.write(' ') : clearInterval(tick)), 100)
        s.on('close', () => clearInterval(tick))
      },
      RULES.requestTimeoutMs,
    ],
    [
      'a connection left open after its answer',
      'GET /api/health HTTP/1.1\r\nHost: x\r\n\r\n',
      undefined,
      RULES.keepAliveTimeoutMs,
    ],
  ])('%s is closed by the server', async (_name, head, more, limit) => {
    const { closed } = open('127.0.0.1', head, more)
    const { ms } = await closed
    // The lower bound rules out a connection that was simply dropped at once; the upper one leaves
    // room for the check interval. For the 800 ms limit the close must come from 640 to under 2300
    // ms.
    expect(ms).toBeGreaterThanOrEqual(limit * 0.8)
    expect(ms).toBeLessThan(limit + 1500)
  })

  it.each([
    ['a broken request line', 'GARBAGE\r\n\r\n', 400],
    ['a control character in the address', 'GET /api/he\x01alth HTTP/1.1\r\nHost: x\r\n\r\n', 400],
    ['a header line without a colon', 'GET /api/health HTTP/1.1\r\nHost x\r\n\r\n', 400],
    [
      'headers far too large',
      `GET /api/health HTTP/1.1\r\nHost: x\r\nX-Big: ${'a'.repeat(20000)}\r\n\r\n`,
      431,
    ],
  ])('%s: the envelope failure, naming no framework', async (_name, head, status) => {
    const { got } = await open('127.0.0.1', head).closed
    expect(got).toMatch(new RegExp(`^HTTP/1.1 ${status} `))
    expect(JSON.parse(got.slice(got.indexOf('\r\n\r\n') + 4))).toMatchObject({ code: 0, data: null })
    expect(got).not.toMatch(/statusCode|Client Error|fastify/i)
  })

  it('many stalled connections from one address: the excess is closed at once, others are still answered', async () => {
    const stalled = Array.from({ length: 150 }, () =>
      open('127.0.0.2', 'GET /api/health HTTP/1.1\r\nHost: x\r\n'),
    )
    // 150 opened less the 30 kept leaves 120 to close. The 700 ms wait ends before the 800 ms
    // header limit, so time-outs should not make up the count.
    expect(await closedWithin(stalled, 150 - RULES.maxPerAddress, 700)).toBeGreaterThanOrEqual(
      150 - RULES.maxPerAddress,
    )
    // the other addresses are answered while the stalled ones are open
    expect(await health()).toBe(200)
    expect(await Promise.all([health(), health(), health()])).toEqual([200, 200, 200])
    // and the stalled ones end by themselves
    const all = await Promise.all(stalled.map((s) => s.closed))
    expect(Math.max(...all.map((c) => c.ms))).toBeLessThan(RULES.idleTimeoutMs + 1500)
  })

  it('all addresses together stay under the overall cap', async () => {
    const held = ['127.0.0.3', '127.0.0.4', '127.0.0.5', '127.0.0.6'].flatMap((from) =>
      Array.from({ length: RULES.maxPerAddress }, () =>
        open(from, 'GET /api/health HTTP/1.1\r\nHost: x\r\n'),
      ),
    )
    const excess = held.length - RULES.maxConnections
    // Four addresses with 30 each open 120, which is 30 over the cap of 90, while no address
    // passes its own. Asking for one more than the excess makes the helper wait the full 700 ms,
    // so a 31st close would be noticed.
    expect(await closedWithin(held, excess + 1, 700)).toBe(excess)
    // The held connections fill the cap, so a new one is sure of an answer only after they have
    // closed.
    await Promise.all(held.map((s) => s.closed))
    expect(await health()).toBe(200)
  })
})

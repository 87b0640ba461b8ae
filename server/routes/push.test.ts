// @vitest-environment node
import { describe, expect, it, vi } from 'vitest'
import { DEMO_PHONE, OTHER_PHONE, useSignedInApp } from '../test-harness'
import { customerOrder, customerRefund, startOrderSimulator } from '../lib/order-simulator'
import { configFromEnv } from '../config'
import { heartbeatFor } from './push'

const h = useSignedInApp()
const idOf = (phone: string) =>
  (h.app.db.prepare('SELECT id FROM merchants WHERE phone = ?').get(phone) as { id: number }).id

/** Opens the stream on a listening server and collects its text until `until` holds. */
async function readStream(token: string, act: () => void, until: (text: string) => boolean) {
  // A real connection is needed because the stream stays open while its text is read. The act
  // callback runs once, after the first chunk has arrived: by then the stream is open, so events
  // it causes are not sent before anyone listens. Reading stops when the condition holds or the
  // server ends the stream.
  const address = await h.app.listen({ port: 0, host: '127.0.0.1' })
  const ticket = (await h.post('/apimch/push/ticket', {}, token)).data.ticket
  const abort = new AbortController()
  const res = await fetch(address + '/push/orders?ticket=' + ticket, { signal: abort.signal })
  expect(res.headers.get('content-type')).toMatch(/^text\/event-stream/)
  const reader = res.body!.getReader()
  let text = ''
  let acted = false
  while (!until(text)) {
    const { value, done } = await reader.read()
    if (done) break
    text += new TextDecoder().decode(value)
    if (!acted) {
      acted = true
      act()
    }
  }
  abort.abort()
  return text
}

describe('push channel', () => {
  it("streams the merchant's own new orders and refund requests, and nobody else's", async () => {
    const me = idOf(DEMO_PHONE)
    let order = 0
    let refund = 0
    // The other merchant's order is placed first, so if it leaked into this stream it would arrive
    // before the refund that ends the reading.
    const text = await readStream(
      h.token,
      () => {
        customerOrder(h.app, idOf(OTHER_PHONE))
        order = customerOrder(h.app, me).id
        refund = customerRefund(h.app, me, order)
      },
      (t) => t.includes('event: refund'),
    )
    // A refund request returns the id of its order, which is why both events below carry the same
    // id.
    expect(refund).toBe(order)
    // Picks name and id out of each event: "event: order", then a data line with {"id":7}, gives
    // ['order', 7]. Heartbeat comments do not match.
    const events = [...text.matchAll(/event: (\w+)\ndata: (.*)\n/g)].map((m) => [m[1], JSON.parse(m[2]).id])
    expect(events).toEqual([
      ['order', order],
      ['refund', order],
    ])
    // The server learns of the closed connection a little later, so the listener count is polled,
    // not read once.
    await vi.waitFor(() => expect(h.app.orderEvents.count(me)).toBe(0))
    // the test's own client keeps its connection for reuse
    h.app.server.closeAllConnections()
  })

  it.each([
    ['no token', ''],
    ['a revoked token', 'not-a-live-token'],
  ])('with %s no ticket is handed out', async (_name, token) => {
    expect(await h.post('/apimch/push/ticket', {}, token)).toMatchObject({ code: -1 })
  })

  it('a ticket opens one stream only, and not after its minute; no ticket, no stream', async () => {
    // Injection waits for a complete response, so it suits the refusals here; the one stream that
    // really opens goes through fetch instead.
    const stream = async (ticket: string) =>
      h.app.inject({ method: 'GET', url: '/push/orders' + (ticket ? '?ticket=' + ticket : '') })
    const old = (await h.post('/apimch/push/ticket')).data.ticket
    // Only Date is faked, so the timers and promises the request depends on keep running. 61
    // seconds is just past the ticket's minute.
    vi.useFakeTimers({ toFake: ['Date'] })
    try {
      vi.setSystemTime(Date.now() + 61_000)
      expect((await stream(old)).json()).toMatchObject({ code: -1 })
    } finally {
      vi.useRealTimers()
    }
    expect((await stream('')).json()).toMatchObject({ code: -1 })
    expect((await stream('made-up')).json()).toMatchObject({ code: -1 })
    const ticket = (await h.post('/apimch/push/ticket')).data.ticket
    expect(ticket).toMatch(/^[\w-]{32}$/)
    const first = await fetch((await h.app.listen({ port: 0 })) + '/push/orders?ticket=' + ticket)
    expect(first.headers.get('content-type')).toMatch(/^text\/event-stream/)
    // Closing the first stream does not give the ticket back: it was spent on opening.
    await first.body?.cancel()
    // the same ticket a second time
    expect((await stream(ticket)).json()).toMatchObject({ code: -1 })
    h.app.server.closeAllConnections()
  })
})

describe('customer orders', () => {
  it("a stream whose sign-in ran out ends at the merchant's next request on another sign-in", async () => {
    const me = idOf(DEMO_PHONE)
    // Must be signed in after the stream's own token: the update below ages the merchant's tokens
    // except the newest row, and this one has to survive.
    const other = h.signIn()
    const started = Date.now()
    const text = await readStream(
      h.token,
      () => {
        // the stream's sign-in passes its lifetime: no sign-in ends, only the next look can tell
        h.app.db
          .prepare(
            'UPDATE tokens SET created_ms = 0 WHERE merchant_id = ? AND rowid < (SELECT MAX(rowid) FROM tokens)',
          )
          .run(me)
        // Not awaited, since act is synchronous and the answer does not matter. The condition
        // passed to readStream is never true, so reading can finish only when the server ends the
        // stream.
        void h.post('/apimch/user/info', {}, other)
      },
      () => false,
    )
    // Shows that the stream had opened and sent its first text before it was ended.
    expect(text).toContain('retry:')
    // ended by that request, not by the heartbeat's own look
    expect(Date.now() - started).toBeLessThan(heartbeatFor(h.app.platform.connections.idleTimeoutMs))
    expect(h.app.push.tokensOf(me).size).toBe(0)
    h.app.server.closeAllConnections()
  })

  it('a placed order is paid, waits for shipping and leads the "待完成" list with 1 to 3 goods', async () => {
    // Goes through the same order function the simulator tests rely on, then checks that list and
    // detail agree on the amount paid.
    const { id, no } = customerOrder(h.app, idOf(DEMO_PHONE))
    const first = (await h.post('/apimch/order/list', { page: 1, activeState: 'wait_complete' })).data.list[0]
    expect(first).toMatchObject({ id, no, status_name: '待发货', handle_action: ['send', 'complete'] })
    expect(first.goods_list.length).toBeGreaterThanOrEqual(1)
    expect(first.goods_list.length).toBeLessThanOrEqual(3)
    const detail = (await h.post('/apimch/order/detail', { id })).data.detail
    expect(detail).toMatchObject({ is_pay: true, pay_money: first.pay_money })
  })

  it('a refund request moves a paid order to "售后单" for review, once', async () => {
    const { id } = customerOrder(h.app, idOf(DEMO_PHONE))
    // The order's id means the request was accepted; 0 means nothing was done, as for the second
    // request on the same order.
    expect(customerRefund(h.app, idOf(DEMO_PHONE), id)).toBe(id)
    expect(customerRefund(h.app, idOf(DEMO_PHONE), id)).toBe(0)
    const first = (await h.post('/apimch/order/list', { page: 1, activeState: 'back_order' })).data.list
    expect(first.map((o: { id: number }) => o.id)).toContain(id)
    const after = await h.post('/apimch/order/salesAfterOrderDetail', { order_id: id })
    expect(after.data.detail.handle_action).toEqual(['back_auth'])
  })

  it('the simulator places an order for every merchant each period, and stops', async () => {
    // All timers are faked so that the simulator's periods pass at once; the counts can be read
    // right after each step because they are plain synchronous queries.
    vi.useFakeTimers()
    try {
      const count = () => (h.app.db.prepare('SELECT COUNT(*) AS n FROM orders').get() as { n: number }).n
      const merchants = (h.app.db.prepare('SELECT COUNT(*) AS n FROM merchants').get() as { n: number }).n
      const before = count()
      // a fixed sequence: every draw 0.1, so each period also brings a refund request
      const stop = startOrderSimulator(h.app, 5, () => 0.1)
      // Stops one millisecond short of the five-second period, then takes that last step, which
      // pins both the length of the period and that nothing is placed at the start.
      vi.advanceTimersByTime(4999)
      expect(count()).toBe(before)
      vi.advanceTimersByTime(1)
      expect(count()).toBe(before + merchants)
      stop()
      // Twelve more periods pass without a new order, so stop really ends the repetition.
      vi.advanceTimersByTime(60_000)
      expect(count()).toBe(before + merchants)
    } finally {
      vi.useRealTimers()
    }
  })

  it('the simulator asks refunds only on orders it placed itself', () => {
    vi.useFakeTimers()
    try {
      const db = h.app.db
      // The highest id before the start separates seeded orders from the simulator's, which get
      // larger ones.
      const first = (db.prepare('SELECT MAX(id) AS n FROM orders').get() as { n: number }).n
      const asked = () =>
        db
          .prepare("SELECT id FROM orders WHERE back_state = 'applying' AND back_applied_at IS NOT NULL")
          .all() as {
          id: number
        }[]
      const before = asked().map((o) => o.id)
      // every draw 0.1: a refund request in every period that has an order of its own to ask on
      const stop = startOrderSimulator(h.app, 5, () => 0.1)
      // Six periods, so that an order placed in one can receive its refund request in that period
      // or a later one.
      vi.advanceTimersByTime(5000 * 6)
      stop()
      // Requests present before the start are left out. The length check matters: without a fresh
      // request the loop below would pass without checking anything.
      const fresh = asked().filter((o) => !before.includes(o.id))
      expect(fresh.length).toBeGreaterThan(0)
      for (const o of fresh) expect(o.id).toBeGreaterThan(first)
    } finally {
      vi.useRealTimers()
    }
  })

  // A missing, unreadable or negative value turns the simulator off. A positive fraction must not
  // be rounded down to 0, which would mean off, so 0.2 becomes one second.
  it.each([
    [undefined, 0],
    ['', 0],
    ['abc', 0],
    ['-5', 0],
    ['60', 60],
    ['0.2', 1],
  ])('PLATFORM_SIMULATE_ORDERS=%j runs it every %d s (0: off)', (value, seconds) => {
    expect(configFromEnv({ PLATFORM_SIMULATE_ORDERS: value }).simulateOrdersSeconds).toBe(seconds)
  })
})

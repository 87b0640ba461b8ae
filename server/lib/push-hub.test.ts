/*
 * Exercises PushHub with caps small enough to reach in a few calls and a clock that moves only
 * when a test advances it. Ticket tests issue and then take; stream tests open through a helper
 * that plays the connection's part and records when the hub ends it. Each test builds its own hub,
 * so no state passes between them.
 */
import { describe, expect, it } from 'vitest'
import { PushHub, type PushRules } from './push-hub'

const RULES: PushRules = {
  ticketMs: 60_000,
  ticketsPerMerchant: 3,
  ticketsInAll: 5,
  streamsPerToken: 2,
  streamsPerMerchant: 3,
  streamsInAll: 4,
  streamsPerAddress: 3,
}

function hub() {
  let t = 1_000_000
  const h = new PushHub(RULES, () => t)
  return { h, later: (ms: number) => (t += ms) }
}

/** Opens a stream and answers whether it is open still, as seen by its own end. */
function stream(h: PushHub, merchant: number, token: string, address = 'a') {
  const s = { open: true, countOut: null as (() => void) | null }
  // The hub's caps and endToken only call this function; the stream leaves the counts when
  // countOut runs, so it has to be called from here.
  s.countOut = h.open(merchant, token, address, () => {
    s.open = false
    s.countOut?.()
  })
  // A refused stream gets null and its end function is never called, so the flag is lowered here.
  if (!s.countOut) s.open = false
  return s
}

describe('push tickets', () => {
  it('a merchant holds its newest few; the older ones open nothing', () => {
    const { h } = hub()
    const all = Array.from({ length: 1000 }, () => h.issue(1, 'tok'))
    expect(h.ticketCount(1)).toBe(3)
    // With a cap of 3, indexes 997 to 999 remain; 996 is the last one dropped.
    expect(h.take(all[996])).toBeUndefined()
    expect(h.take(all[999])).toMatchObject({ merchantId: 1, token: 'tok' })
  })

  it('the tickets in all are bounded, the oldest going first', () => {
    const { h } = hub()
    const first = h.issue(1, 'a')
    // One ticket per merchant stays under the cap of 3 each, so the sixth ticket meets the cap of
    // 5 in all.
    for (let m = 2; m <= 6; m++) h.issue(m, 'b')
    expect(h.ticketCount()).toBe(5)
    expect(h.take(first)).toBeUndefined()
  })

  it('a ticket ends after its time and is spent by one use', () => {
    const { h, later } = hub()
    const a = h.issue(1, 'tok')
    later(30_000)
    const b = h.issue(1, 'tok')
    later(30_000)
    // Exactly 60,000 ms after its issue a ticket is over, since its end must lie after the clock;
    // b still has 30,000 ms.
    expect(h.take(a)).toBeUndefined()
    expect(h.ticketCount(1)).toBe(1)
    expect(h.take(b)).toBeDefined()
    expect(h.take(b)).toBeUndefined()
  })

  it("ending a sign-in ends its tickets, not the merchant's others", () => {
    const { h } = hub()
    const ended = h.issue(1, 'old')
    const kept = h.issue(1, 'new')
    h.endToken(1, 'old')
    expect(h.take(ended)).toBeUndefined()
    expect(h.take(kept)).toBeDefined()
  })
})

describe('push streams', () => {
  it.each([
    [
      'a third stream of one sign-in ends its oldest',
      [
        [1, 'x'],
        [1, 'x'],
        [1, 'x'],
      ],
      [false, true, true],
    ],
    [
      "a fourth stream of one merchant ends the merchant's oldest",
      [
        [1, 'x'],
        [1, 'y'],
        [1, 'z'],
        [1, 'w'],
      ],
      [false, true, true, true],
    ],
    [
      'merchants do not end each other',
      [
        [1, 'x'],
        [2, 'y'],
        [1, 'x'],
        [2, 'y'],
      ],
      [true, true, true, true],
    ],
  ] as [string, [number, string][], boolean[]][])('%s', (_n, opens, open) => {
    const { h } = hub()
    // Separate addresses keep the per-address cap of 3 from refusing the fourth stream.
    const streams = opens.map(([m, t], i) => stream(h, m, t, 'addr' + i))
    expect(streams.map((s) => s.open)).toEqual(open)
    expect(h.streamCount()).toBe(open.filter(Boolean).length)
  })

  it('past the cap in all, or from one address, a new stream is refused and the others stay', () => {
    const { h } = hub()
    const fromOne = [1, 2, 3, 4].map((m) => stream(h, m, 't' + m, 'same'))
    expect(fromOne.map((s) => s.open)).toEqual([true, true, true, false])
    stream(h, 5, 't5', 'other')
    // Three streams from one address and one from another fill the 4 in all, so a new address does
    // not help.
    expect(stream(h, 6, 't6', 'third').open).toBe(false)
    expect(h.streamCount()).toBe(4)
  })

  it('ending a sign-in ends its streams; an ended stream frees its place', () => {
    const { h } = hub()
    const a = stream(h, 1, 'old')
    const b = stream(h, 1, 'new')
    h.endToken(1, 'old')
    expect([a.open, b.open]).toEqual([false, true])
    expect(h.streamCount(1)).toBe(1)
    b.countOut?.()
    expect(h.streamCount()).toBe(0)
  })
})

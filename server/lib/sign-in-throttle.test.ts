/*
 * Drives the throttle with a clock moved by hand and a sleep that only records its milliseconds,
 * so no test really waits. Each test books failures first, then calls admit and compares its
 * answer (null when admitted, seconds when refused) and the recorded waits. The clock stands still
 * during a recorded sleep, so attempts in a row count as made at one moment.
 */
import { describe, expect, it } from 'vitest'
import { createSignInThrottle, type ThrottleKey } from './sign-in-throttle'

const FIRST = 1000
const LONGEST = 8000
const phone: ThrottleKey = { key: 'phone:1', free: 3, windowMs: 60_000 }
const address: ThrottleKey = { key: 'address:1', free: 5, windowMs: 60_000 }

function setup() {
  let t = 0
  const slept: number[] = []
  const th = createSignInThrottle(
    { firstGapMs: FIRST, longestGapMs: LONGEST },
    () => t,
    async (ms) => {
      slept.push(ms)
    },
  )
  return {
    th,
    slept,
    at: (ms: number) => (t = ms),
    fail: (k: ThrottleKey, n: number) => {
      for (let i = 0; i < n; i++) th.failed([k])
    },
  }
}

describe('sign-in throttle', () => {
  it.each([
    [0, 0],
    [3, 0],
    [4, FIRST],
    [5, 2 * FIRST],
    [6, 4 * FIRST],
    [7, LONGEST],
    [40, LONGEST],
  ])('after %i failures an attempt now and the next one right after: gap %i', async (failures, gap) => {
    const s = setup()
    s.fail(phone, failures)
    expect(await s.th.admit([phone])).toBeNull()
    expect(await s.th.admit([phone])).toBeNull()
    expect(s.slept).toEqual(gap ? [gap] : [])
  })

  it('attempts at one moment take turns; one whose turn is further than the longest gap is refused', async () => {
    const s = setup()
    s.fail(phone, 7)
    // Seven failures are four past the free three, a gap of 8000 ms. The first goes at 0, the
    // second waits until 8000, and the third's turn at 16000 is beyond the longest gap: 16
    // seconds.
    const answers = [await s.th.admit([phone]), await s.th.admit([phone]), await s.th.admit([phone])]
    expect(answers).toEqual([null, null, 16])
    expect(s.slept).toEqual([LONGEST])
  })

  it('the slower of the keys decides, and every key of the attempt takes the turn', async () => {
    const s = setup()
    s.fail(phone, 4)
    s.fail(address, 6)
    await s.th.admit([phone, address])
    expect(await s.th.admit([address])).toBeNull()
    expect(s.slept).toEqual([FIRST])
  })

  it('a cleared key and a passed window are free again', async () => {
    const s = setup()
    s.fail(phone, 10)
    s.th.cleared(phone.key)
    await s.th.admit([phone])
    await s.th.admit([phone])
    s.fail(address, 10)
    // The window's end is exclusive: 60000 - 0 is not below 60000, so the count is already 0 here.
    s.at(60_000)
    await s.th.admit([address])
    await s.th.admit([address])
    expect(s.slept).toEqual([])
  })
})

/*
 * Drives the limiter with a settable time, without waiting, and checks how limitSetting reads
 * text.
 */
import { describe, expect, it } from 'vitest'
import { createLimiter, limitSetting } from './rate-limit'

describe('createLimiter', () => {
  it('allows `limit` hits per window and key, then refuses until the window passes', () => {
    let t = 0
    const l = createLimiter(2, 1000, () => t)
    expect([l.hit('a'), l.hit('a'), l.hit('a'), l.hit('b')]).toEqual([true, true, false, true])
    t = 999
    expect(l.hit('a')).toBe(false)
    // The window began at 0, so 999 is still inside it and 1000 opens a new one; refused hits do
    // not extend it.
    t = 1000
    expect(l.hit('a')).toBe(true)
    l.reset('b')
    expect([l.hit('b'), l.hit('b'), l.hit('b')]).toEqual([true, true, false])
  })

  it.each([
    ['5/900', [5, 900000]],
    ['', [10, 60000]],
    ['junk', [10, 60000]],
  ])('limitSetting(%j)', (text, want) => {
    expect(limitSetting(text, [10, 60])).toEqual(want)
  })
})

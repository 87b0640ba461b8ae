/*
 * Checks wallClock against known moments in Asia/Shanghai and UTC, then probes the reading it
 * remembers for each zone. The later tests rely on the order of their calls, since that memory
 * carries over from one call to the next.
 */
import { describe, expect, it } from 'vitest'
import { wallClock } from './wall-clock'

describe('wallClock', () => {
  it.each([
    ['2026-12-25T16:00:30Z', 'Asia/Shanghai', [2026, 12, 26, 0, 0, 30]],
    ['2027-12-31T15:59:59Z', 'Asia/Shanghai', [2027, 12, 31, 23, 59, 59]],
    ['2028-02-29T16:00:00Z', 'Asia/Shanghai', [2028, 3, 1, 0, 0, 0]],
    ['2028-02-29T23:59:00Z', 'UTC', [2028, 2, 29, 23, 59, 0]],
  ] as const)('%s in %s', (moment, zone, [year, month, day, hour, minute, second]) =>
    expect(wallClock(Date.parse(moment), zone)).toEqual({ year, month, day, hour, minute, second }),
  )

  it('reads each moment afresh across the edges of a second, a day and a zone', () => {
    const edge = Date.parse('2026-12-25T16:00:00Z')
    const read = (ms: number, zone: string) => Object.values(wallClock(ms, zone))
    // The order matters: a repeat, a step into the next second, another zone, the last millisecond
    // of that second, then a step back. A stale reading would show in one of them.
    expect([
      read(edge - 1, 'Asia/Shanghai'),
      read(edge - 1, 'Asia/Shanghai'),
      read(edge, 'Asia/Shanghai'),
      read(edge, 'UTC'),
      read(edge + 999, 'Asia/Shanghai'),
      read(edge - 1, 'Asia/Shanghai'),
    ]).toEqual([
      [2026, 12, 25, 23, 59, 59],
      [2026, 12, 25, 23, 59, 59],
      [2026, 12, 26, 0, 0, 0],
      [2026, 12, 25, 16, 0, 0],
      [2026, 12, 26, 0, 0, 0],
      [2026, 12, 25, 23, 59, 59],
    ])
  })

  it('hands out a reading its caller may change without changing the next', () => {
    const at = Date.parse('2026-12-25T16:00:00Z')
    // Both calls fall in the same second, so handing out the remembered object itself would make
    // the next one read day 1.
    wallClock(at, 'UTC').day = 1
    expect(wallClock(at, 'UTC').day).toBe(25)
  })
})

/*
 * Checks the conversions between a moment in milliseconds and the wall-clock text of a time zone,
 * in both directions, along with the day and month steps and the reading of the time zone setting.
 * Most cases sit on the edges where a day, month or year turns, leap day included. Only the test
 * of `now` and `today` replaces the shared `clock`; the others pass a zone, or need none.
 */
import { afterEach, describe, expect, it } from 'vitest'
import {
  addDays,
  addMonths,
  clock,
  dayOf,
  msOfStamp,
  now,
  stampOf,
  timeZoneFault,
  timeZoneOf,
  today,
} from './clock'

/**
 * The tests overwrite fields of the one `clock` object, so the originals are kept and put back
 * after each test.
 */
const realNow = clock.now
const realZone = clock.timeZone
afterEach(() => {
  clock.now = realNow
  clock.timeZone = realZone
})

describe('the merchant’s day of a moment', () => {
  // moment (UTC), the stamp in China's time zone, the stamp in UTC
  const MOMENTS: [string, string, string][] = [
    ['2026-12-25T16:00:00Z', '2026-12-26 00:00:00', '2026-12-25 16:00:00'],
    ['2026-12-25T15:59:59Z', '2026-12-25 23:59:59', '2026-12-25 15:59:59'],
    ['2027-01-31T15:59:30Z', '2027-01-31 23:59:30', '2027-01-31 15:59:30'],
    ['2027-01-31T16:00:30Z', '2027-02-01 00:00:30', '2027-01-31 16:00:30'],
    ['2027-12-31T15:58:00Z', '2027-12-31 23:58:00', '2027-12-31 15:58:00'],
    ['2027-12-31T16:01:00Z', '2028-01-01 00:01:00', '2027-12-31 16:01:00'],
    ['2028-02-28T16:00:00Z', '2028-02-29 00:00:00', '2028-02-28 16:00:00'],
    ['2028-02-29T23:59:00Z', '2028-03-01 07:59:00', '2028-02-29 23:59:00'],
    ['2028-02-29T16:00:00Z', '2028-03-01 00:00:00', '2028-02-29 16:00:00'],
  ]
  // China is eight hours ahead of UTC, so its day turns at 16:00 UTC: 15:59:59 on 25 December is
  // still the 25th there, one second later it is the 26th. Each stamp is also turned back and must
  // give the same moment.
  it.each(MOMENTS)('%s is %s in China and %s in UTC', (iso, china, utc) => {
    const ms = Date.parse(iso)
    expect(stampOf(ms, 'Asia/Shanghai')).toBe(china)
    expect(stampOf(ms, 'UTC')).toBe(utc)
    expect(dayOf(ms, 'Asia/Shanghai')).toBe(china.slice(0, 10))
    expect(msOfStamp(china, 'Asia/Shanghai')).toBe(ms)
    expect(msOfStamp(utc, 'UTC')).toBe(ms)
  })

  it('reads now and today off the one clock, in the set time zone', () => {
    clock.now = () => Date.parse('2027-12-31T16:01:00Z')
    clock.timeZone = 'Asia/Shanghai'
    expect([now(), today()]).toEqual(['2028-01-01 00:01:00', '2028-01-01'])
    clock.timeZone = 'UTC'
    expect([now(), today()]).toEqual(['2027-12-31 16:01:00', '2027-12-31'])
  })

  it('keeps the wall clock of a zone that moves its clocks', () => {
    // New York moved from 01:59:59 EST to 03:00:00 EDT on 2027-03-14
    expect(stampOf(Date.parse('2027-03-14T07:30:00Z'), 'America/New_York')).toBe('2027-03-14 03:30:00')
    // Summer time is four hours behind UTC, so 03:30 is 07:30 UTC; the winter offset of five hours
    // would give 08:30.
    expect(msOfStamp('2027-03-14 03:30:00', 'America/New_York')).toBe(Date.parse('2027-03-14T07:30:00Z'))
    expect(msOfStamp('2027-07-01 12:00:00', 'America/New_York')).toBe(Date.parse('2027-07-01T16:00:00Z'))
  })

  it('answers NaN for a text that is no date', () => {
    expect(msOfStamp('tomorrow')).toBeNaN()
  })
})

describe('calendar steps', () => {
  // In the last row 28 of the 30 days use up February 2027, and the other two lead to 2 March.
  it.each([
    ['2026-12-31', 1, '2027-01-01'],
    ['2027-01-01', -1, '2026-12-31'],
    ['2028-02-28', 1, '2028-02-29'],
    ['2028-03-01', -1, '2028-02-29'],
    ['2027-03-01', -1, '2027-02-28'],
    ['2027-01-31', 30, '2027-03-02'],
  ])('%s plus %i days is %s', (day, n, out) => expect(addDays(day, n)).toBe(out))

  it.each([
    ['2026-12', 1, '2027-01'],
    ['2027-01', -1, '2026-12'],
    ['2026-03', -14, '2025-01'],
  ])('%s plus %i months is %s', (month, n, out) => expect(addMonths(month, n)).toBe(out))
})

describe('the time zone setting', () => {
  // An unknown name still yields the default zone; only the fault text tells it apart from a
  // setting that was left out.
  it.each([
    [undefined, 'Asia/Shanghai', null],
    ['', 'Asia/Shanghai', null],
    ['UTC', 'UTC', null],
    ['Europe/Berlin', 'Europe/Berlin', null],
    ['Mars/Base', 'Asia/Shanghai', 'PLATFORM_TIME_ZONE=Mars/Base 不是时区名称（例如 Asia/Shanghai、UTC）'],
  ])('%s gives %s', (setting, zone, fault) => {
    expect(timeZoneOf(setting)).toBe(zone)
    expect(timeZoneFault(setting)).toBe(fault)
  })
})

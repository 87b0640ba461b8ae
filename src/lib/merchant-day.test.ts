/*
 * Runs moments, most of them beside the shop's midnight at a month end, a year end or a leap day,
 * through the shop's calendar and compares day, clock and date parts with a table. The same
 * moments then go through the report's opening period and the quiet hours, which holds both to the
 * calendar's zone. The expected texts are China's time, so they need a build that names no other
 * zone.
 */
import { describe, expect, it } from 'vitest'
import { MERCHANT_TIME_ZONE, merchantClock, merchantDate, merchantToday } from './merchant-day'
import { todayIn } from '@/pages/shop/report-date'
import { inQuietHours } from '@/components/order-alert/alert-settings'

describe('the merchant’s day of a moment, whatever the phone’s time zone', () => {
  it('keeps China’s time unless the build names another zone', () => {
    expect(MERCHANT_TIME_ZONE).toBe('Asia/Shanghai')
  })

  // the moment, the merchant's day and time of day there, the day in UTC
  it.each([
    ['2026-12-25T16:00:00Z', '2026-12-26', '00:00', '2026-12-25'],
    ['2026-12-25T15:59:59Z', '2026-12-25', '23:59', '2026-12-25'],
    ['2027-01-31T15:59:30Z', '2027-01-31', '23:59', '2027-01-31'],
    ['2027-01-31T16:00:30Z', '2027-02-01', '00:00', '2027-01-31'],
    ['2027-12-31T15:58:00Z', '2027-12-31', '23:58', '2027-12-31'],
    ['2027-12-31T16:01:00Z', '2028-01-01', '00:01', '2027-12-31'],
    ['2028-02-28T16:00:00Z', '2028-02-29', '00:00', '2028-02-28'],
    ['2028-02-29T15:59:00Z', '2028-02-29', '23:59', '2028-02-29'],
    ['2028-02-29T23:59:00Z', '2028-03-01', '07:59', '2028-02-29'],
  ])('%s is %s %s for the shop', (iso, day, time, utcDay) => {
    const ms = Date.parse(iso)
    expect(merchantToday(ms)).toBe(day)
    // An explicit zone overrides the default: 16:00 UTC on 25 December is already 00:00 on the
    // 26th in Shanghai, eight hours ahead.
    expect(merchantToday(ms, 'UTC')).toBe(utcDay)
    const c = merchantClock(ms)
    expect(`${String(c.hour).padStart(2, '0')}:${String(c.minute).padStart(2, '0')}`).toBe(time)
    const d = merchantDate(ms)
    expect([d.getFullYear(), d.getMonth() + 1, d.getDate()]).toEqual(day.split('-').map(Number))
    // the report opens on that day, month and year
    expect([todayIn('day', ms), todayIn('month', ms), todayIn('year', ms)]).toEqual([
      day,
      day.slice(0, 7),
      day.slice(0, 4),
    ])
    // the quiet hours of the night are the shop's night
    const night = c.hour < 7 || c.hour >= 22
    // The window crosses midnight, so 23:59 and 00:00 both fall inside it; 07:59 is the one row
    // outside.
    expect(inQuietHours({ quietStart: '22:00', quietEnd: '07:00' }, ms)).toBe(night)
  })
})

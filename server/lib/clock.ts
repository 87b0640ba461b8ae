/**
 * The platform's time: one clock that sign-in, codes, tokens and every stored date read (tests
 * move it), and the merchant's time zone that decides which day a moment belongs to. Every date
 * text the platform stores, shows or compares ("2024-05-01 08:30:00", "2024-05-01", "2024-05")
 * is a wall-clock time in that zone, whatever the time zone of the machine.
 */

import { wallClock } from '../../contract/wall-clock'

export const DEFAULT_TIME_ZONE = 'Asia/Shanghai'

/** Whether the text names a time zone this Node knows ("Asia/Shanghai", "UTC"). */
export function isTimeZone(zone: string): boolean {
  if (!zone) return false
  try {
    new Intl.DateTimeFormat('en-US', { timeZone: zone })
    return true
  } catch {
    return false
  }
}

/** The line that stops a start whose PLATFORM_TIME_ZONE is not a time zone; null when it is fine. */
export function timeZoneFault(setting: string | undefined): string | null {
  if (setting === undefined || setting === '' || isTimeZone(setting)) return null
  return `PLATFORM_TIME_ZONE=${setting} 不是时区名称（例如 Asia/Shanghai、UTC）`
}

/** The time zone of the setting, the default when it is unset or unknown. */
export function timeZoneOf(setting: string | undefined): string {
  return setting && isTimeZone(setting) ? setting : DEFAULT_TIME_ZONE
}

export const clock = {
  now: (): number => Date.now(),
  /** the merchant's time zone (PLATFORM_TIME_ZONE) */
  timeZone: timeZoneOf(process.env.PLATFORM_TIME_ZONE),
}

/** Year, month (1–12), day, hour, minute and second of a moment on the wall clocks of the zone. */
export function wallClockOf(
  ms: number,
  zone = clock.timeZone,
): [number, number, number, number, number, number] {
  const c = wallClock(ms, zone)
  return [c.year, c.month, c.day, c.hour, c.minute, c.second]
}

const pad = (n: number, w = 2) => String(n).padStart(w, '0')
const dayText = (y: number, m: number, d: number) => `${pad(y, 4)}-${pad(m)}-${pad(d)}`

/** The stored date and time of a moment: 2024-05-01 08:30:00. */
export function stampOf(ms: number, zone = clock.timeZone): string {
  const [y, mo, d, h, mi, s] = wallClockOf(ms, zone)
  return `${dayText(y, mo, d)} ${pad(h)}:${pad(mi)}:${pad(s)}`
}

/** The date and time now, as the platform stores and shows it: 2024-05-01 08:30:00. */
export function now(): string {
  return stampOf(clock.now())
}

/** The merchant's day of a moment: 2024-05-01. */
export function dayOf(ms: number, zone = clock.timeZone): string {
  return stampOf(ms, zone).slice(0, 10)
}

/** The merchant's day now: 2024-05-01. */
export function today(): string {
  return dayOf(clock.now())
}

/** The day `n` days after (before, when negative) a day text: addDays('2028-02-28', 1) = '2028-02-29'. */
export function addDays(day: string, n: number): string {
  const [y = NaN, m = NaN, d = NaN] = day.split('-').map(Number)
  const at = new Date(Date.UTC(y, m - 1, d + n))
  return dayText(at.getUTCFullYear(), at.getUTCMonth() + 1, at.getUTCDate())
}

/** The month `n` months after (before, when negative) a month text: addMonths('2026-12', 1) = '2027-01'. */
export function addMonths(month: string, n: number): string {
  const [y = NaN, m = NaN] = month.split('-').map(Number)
  const at = new Date(Date.UTC(y, m - 1 + n, 1))
  return `${pad(at.getUTCFullYear(), 4)}-${pad(at.getUTCMonth() + 1)}`
}

/** The moment a stored date and time names in the zone; NaN for a text that is not one. */
export function msOfStamp(stamp: string, zone = clock.timeZone): number {
  const m = /^(\d{4})-(\d{2})-(\d{2})(?:[ T](\d{2}):(\d{2})(?::(\d{2}))?)?$/.exec(stamp.trim())
  if (!m) return NaN
  const [y = NaN, mo = NaN, d = NaN, h = 0, mi = 0, s = 0] = m
    .slice(1)
    .map((v) => (v === undefined ? 0 : Number(v)))
  const asUtc = Date.UTC(y, mo - 1, d, h, mi, s)
  // the zone's offset at that moment, taken twice so that a change of offset near it is met
  const offsetAt = (ms: number) => {
    const [wy, wmo, wd, wh, wmi, ws] = wallClockOf(ms, zone)
    return Date.UTC(wy, wmo - 1, wd, wh, wmi, ws) - Math.floor(ms / 1000) * 1000
  }
  const guess = asUtc - offsetAt(asUtc)
  return asUtc - offsetAt(guess)
}

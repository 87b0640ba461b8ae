/**
 * The merchant's calendar: which day, month and time of day a moment is for the shop. The shop
 * keeps China's time (Asia/Shanghai) unless the build says otherwise (VITE_MERCHANT_TIME_ZONE),
 * whatever the time zone the phone is set to, so "today" on every screen is the platform's today.
 */

import { wallClock, type WallClock } from '@contract/wall-clock'

const DEFAULT_ZONE = 'Asia/Shanghai'

function zoneOr(zone: string | undefined, fallback: string): string {
  if (!zone) return fallback
  try {
    new Intl.DateTimeFormat('en-US', { timeZone: zone })
    return zone
  } catch {
    return fallback
  }
}

// read outside a build too (the browser tests import the ticket layout), where there is no env
const buildEnv = import.meta.env as ImportMetaEnv | undefined
export const MERCHANT_TIME_ZONE = zoneOr(buildEnv?.VITE_MERCHANT_TIME_ZONE, DEFAULT_ZONE)

export type { WallClock }

/** The merchant's wall clock at a moment. */
export function merchantClock(at: Date | number = Date.now(), zone = MERCHANT_TIME_ZONE): WallClock {
  return wallClock(+at, zone)
}

const pad = (n: number) => String(n).padStart(2, '0')

/** The merchant's day of a moment, now by default: "2026-03-05". */
export function merchantToday(at: Date | number = Date.now(), zone = MERCHANT_TIME_ZONE): string {
  const c = merchantClock(at, zone)
  return `${c.year}-${pad(c.month)}-${pad(c.day)}`
}

/**
 * A Date whose local fields read the merchant's wall clock at the moment: what the date pickers
 * and calendar steps, which work in the phone's local fields, take as "now".
 */
export function merchantDate(at: Date | number = Date.now(), zone = MERCHANT_TIME_ZONE): Date {
  const c = merchantClock(at, zone)
  return new Date(c.year, c.month - 1, c.day, c.hour, c.minute, c.second)
}

export interface MerchantTimeText {
  /** "2026-03-01" */
  day: string
  /** "03-01" */
  monthDay: string
  /** "10:05" */
  time: string
}

/** Clock texts of a moment in the merchant's time, as tickets and "loaded at" lines show them. */
export function merchantTimeText(ms: number, zone = MERCHANT_TIME_ZONE): MerchantTimeText {
  const c = merchantClock(ms, zone)
  return {
    day: `${c.year}-${pad(c.month)}-${pad(c.day)}`,
    monthDay: `${pad(c.month)}-${pad(c.day)}`,
    time: `${pad(c.hour)}:${pad(c.minute)}`,
  }
}

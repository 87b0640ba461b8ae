/*
 * Reads and writes small texts such as scene and query strings, image sizes in file names and day
 * names, and cuts lists into groups. The functions keep no state between calls. Where a text holds
 * nothing usable, the readers answer with an empty map, null, zeros or undefined.
 */
import { safeDecode } from '@/navigation/query'
import { merchantDate } from '@/lib/merchant-day'

/** Decodes a scene or query text into a map; undecodable text is used as it stands. */
export function mpSceneDecode(text: string): Record<string, string | null> {
  const out: Record<string, string | null> = {}
  // The whole text is decoded before it is split, so 'share_uid%3D12%26x%3D1' yields two entries.
  const decoded = safeDecode(String(text ?? ''))
  for (const piece of decoded.split('&')) {
    const [name, value] = piece.split('=')
    if (!name) continue
    // An empty value becomes null, and a repeated name keeps its last value.
    out[name] = value ? value : null
  }
  return out
}

export function arrayGroup<T>(list: T[], size: number): T[][] {
  const out: T[][] = []
  // Written as a negation so that NaN is caught too; a size of 0 would never advance the loop
  // below.
  if (!(size > 0)) return out
  for (let i = 0; i < list.length; i += size) out.push(list.slice(i, i + size))
  return out
}

export function jsonToQuery(rec: Record<string, unknown>): string {
  return Object.keys(rec)
    .map((k) => `${k}=${rec[k]}`)
    .join('&')
}

export function weixinQrcodeQueryString(text: string, name: string): string | null {
  // The first character is dropped whatever it is, so callers pass the text with its leading '?'.
  const rest = String(text ?? '').slice(1)
  // Escaping makes the name match literally, even with characters special to a pattern.
  const m = new RegExp(name.replace(/[.*+?^${}()|[\]\\]/g, '\\$&') + '=', 'i').exec(rest)
  if (!m) return null
  const after = rest.slice(m.index + m[0].length)
  const end = after.search(/[&|/?]/)
  return end < 0 ? after : after.slice(0, end)
}

export function getImageInfo(name: string): { width: number; height: number } {
  const parts = String(name ?? '').split('_')
  if (parts.length < 2) return { width: 0, height: 0 }
  // Only the piece after the last underscore counts: 'a_b_640x480.png' leaves '640x480.png',
  // giving 640 and 480.
  const m = /(\d+)x(\d+)/.exec(parts[parts.length - 1] ?? '')
  if (!m) return { width: 0, height: 0 }
  return { width: parseInt(m[1] ?? '', 10), height: parseInt(m[2] ?? '', 10) }
}

/** The app's standard day format: YYYY-MM-DD. */
export function dayText(d: Date): string {
  const p = (n: number) => String(n).padStart(2, '0')
  return `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())}`
}

/**
 * Sunday comes first because getDay counts from 0 for Sunday.
 */
const WEEKDAYS = ['周日', '周一', '周二', '周三', '周四', '周五', '周六']

/** "今天", "明天" or the weekday of a day text; `now` is read by its local fields, the merchant's wall clock by default. */
export function dateToName(text: string, now: Date = merchantDate()): string | undefined {
  if (!text) return undefined
  if (text === dayText(now)) return '今天'
  // Date carries an overflowing day into the next month or year, so 31 December gives 1 January.
  const tomorrow = new Date(now.getFullYear(), now.getMonth(), now.getDate() + 1)
  if (text === dayText(tomorrow)) return '明天'
  const m = /^(\d{4})-(\d{1,2})-(\d{1,2})/.exec(text)
  // Built from local fields because a bare YYYY-MM-DD string is parsed as UTC, and getDay could
  // then name the day before in zones behind UTC.
  const d = m ? new Date(Number(m[1]), Number(m[2]) - 1, Number(m[3])) : new Date(text)
  if (Number.isNaN(d.getTime())) return undefined
  return WEEKDAYS[d.getDay()]
}

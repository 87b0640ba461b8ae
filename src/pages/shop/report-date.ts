/** Periods of the business report: the date texts and the date picker's columns per period kind. */
import { merchantToday } from '@/lib/merchant-day'
import type { shop } from '@contract/shop'
import type { Data } from '@/api/call'

export type TimeMode = 'day' | 'month' | 'year'
export type DateColumn = 'year' | 'month' | 'day'

const COLUMNS: Record<TimeMode, DateColumn[]> = {
  day: ['year', 'month', 'day'],
  month: ['year', 'month'],
  year: ['year'],
}

export function getTimeMode(mode: string): DateColumn[] {
  return COLUMNS[mode as TimeMode] ?? COLUMNS.day
}

/**
 * The merchant's today (of a moment, now by default) in the period's form, written as the date
 * picker writes its result: "2026-03-05", "2026-03", "2026".
 */
export function todayIn(mode: string, at: Date | number = Date.now()): string {
  return merchantToday(at).split('-').slice(0, getTimeMode(mode).length).join('-')
}

/** The picked date: year, month and day, each only when present, joined by "-". */
export function pickedDate(values: unknown[]): string {
  return values
    .slice(0, 3)
    .filter((v) => v !== undefined && v !== null && v !== '')
    .map(String)
    .join('-')
}

/** The picker's starting values for a date text of the period. */
export function pickerValue(date: string, mode: string): string[] {
  const n = getTimeMode(mode).length
  const parts = date.split('-').filter(Boolean)
  return parts.length === n ? parts : todayIn(mode).split('-')
}

export interface Figures {
  total: string | number
  total_money: string
  back_num: string | number
  back_money: string
}

const present = (v: unknown) => v !== undefined && v !== null && v !== ''

export function readFigures(data: Data<typeof shop.reportFigures>): Figures {
  return {
    total: present(data.total) ? (data.total as number) : 0,
    total_money: present(data.total_money) ? String(data.total_money) : '0.00',
    back_num: present(data.back_num) ? (data.back_num as number) : 0,
    back_money: present(data.back_money) ? String(data.back_money) : '0.00',
  }
}

/** Trends of the business report: the periods before the chosen one, and each figure's change. */
import { readNum } from '@contract/calc/numbers'
import { todayIn, type Figures, type TimeMode } from './report-date'

/** How many periods the chart shows, the chosen one last. */
export const TREND_LENGTH: Record<TimeMode, number> = { day: 7, month: 12, year: 5 }

export const COMPARE_LABEL: Record<TimeMode, string> = { day: '较前一日', month: '较上月', year: '较去年' }

const pad = (n: number) => String(n).padStart(2, '0')

function write(mode: TimeMode, y: number, m: number, d: number): string {
  if (mode === 'year') return String(y)
  if (mode === 'month') return `${y}-${pad(m)}`
  return `${y}-${pad(m)}-${pad(d)}`
}

/** The `count` periods that end with `date` (oldest first), in the form of the period kind. */
export function periodsEnding(
  mode: TimeMode,
  date: string,
  count: number,
  today: Date | number = Date.now(),
): string[] {
  const parts = date.split('-').map((p) => Number(p))
  const valid = parts.length >= { day: 3, month: 2, year: 1 }[mode] && parts.every(Number.isInteger)
  // a valid date, and today's, have the parts the mode reads
  const [y = 0, m = 1, d = 1] = valid ? parts : todayIn(mode, today).split('-').map(Number)
  const out: string[] = []
  for (let k = count - 1; k >= 0; k--) {
    if (mode === 'year') out.push(write(mode, y - k, 1, 1))
    else if (mode === 'month') {
      const at = new Date(Date.UTC(y, m - 1 - k, 1))
      out.push(write(mode, at.getUTCFullYear(), at.getUTCMonth() + 1, 1))
    } else {
      const at = new Date(Date.UTC(y, m - 1, d - k))
      out.push(write(mode, at.getUTCFullYear(), at.getUTCMonth() + 1, at.getUTCDate()))
    }
  }
  return out
}

/** A figure as the report sends it ("1,280.50", 12, "") read as a number. */
export function figureValue(v: unknown): number {
  return typeof v === 'string' ? readNum(v.replace(/,/g, '')) : readNum(v)
}

export type Direction = 'up' | 'down' | 'same' | 'none'

export interface Change {
  text: string
  dir: Direction
}

/** The change from the period before: "+12.50%", "-100.00%", "0.00%", or "—" when there was nothing before. */
export function changeOf(current: unknown, before: unknown): Change {
  const now = figureValue(current)
  const was = figureValue(before)
  if (was === 0) return { text: '—', dir: 'none' }
  const pct = ((now - was) / Math.abs(was)) * 100
  const text = Math.abs(pct).toFixed(2) + '%'
  if (pct > 0) return { text: '+' + text, dir: 'up' }
  if (pct < 0) return { text: '-' + text, dir: 'down' }
  return { text: '0.00%', dir: 'same' }
}

export const FIGURE_KEYS = ['total_money', 'total', 'back_num', 'back_money'] as const

export function changesOf(current: Figures, before: Figures): Record<(typeof FIGURE_KEYS)[number], Change> {
  return {
    total_money: changeOf(current.total_money, before.total_money),
    total: changeOf(current.total, before.total),
    back_num: changeOf(current.back_num, before.back_num),
    back_money: changeOf(current.back_money, before.back_money),
  }
}

/** The label of a period on the chart's axis: "07-05", "2026-07" → "7月", "2026". */
export function axisLabel(mode: TimeMode, period: string): string {
  const [y, m, d] = period.split('-')
  if (mode === 'day') return `${m}-${d}`
  if (mode === 'month') return `${Number(m)}月`
  return y ?? ''
}

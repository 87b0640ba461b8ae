/*
 * Pins the report's comparison with the previous period and the list of periods behind its chart.
 * Figures pass through readFigures before being compared, so gaps count as zero.
 */
import { describe, expect, it } from 'vitest'
import { axisLabel, changeOf, changesOf, periodsEnding } from './report-trend'
import { readFigures } from './report-date'

describe('the change against the period before', () => {
  // The change is (now - was) / was to two decimals: 4 against 3 gives +33.33%. With a previous
  // value of 0 there is no ratio, so the result is "—" with direction "none".
  it.each([
    ['up', 120, 100, '+20.00%', 'up'],
    ['down', 75, 100, '-25.00%', 'down'],
    ['the same', 8, 8, '0.00%', 'same'],
    ['from 0', 50, 0, '—', 'none'],
    ['to 0', 0, 40, '-100.00%', 'down'],
    ['both 0', 0, 0, '—', 'none'],
    ['money texts with separators', '1,500.00', '1,200.00', '+25.00%', 'up'],
    ['an empty text reads 0', '', '10.00', '-100.00%', 'down'],
    ['a third', 4, 3, '+33.33%', 'up'],
  ])('%s', (_, now, was, text, dir) => {
    expect(changeOf(now, was)).toEqual({ text, dir })
  })

  // The earlier figures omit `back_money`, which readFigures fills with "0.00"; that zero base is
  // why its change is "—".
  it('covers the four figures of the report', () => {
    const c = changesOf(
      readFigures({ total: 3, total_money: '30.00', back_num: 0, back_money: '0.00' }),
      readFigures({ total: 2, total_money: '60.00', back_num: 1 }),
    )
    expect(Object.fromEntries(Object.entries(c).map(([k, v]) => [k, v.text]))).toEqual({
      total_money: '-50.00%',
      total: '+50.00%',
      back_num: '-100.00%',
      back_money: '—',
    })
  })
})

describe('the periods of the chart', () => {
  // The fallback end of the list: an empty date, or "2026" in month mode, doesn't fit the period's
  // form, so the list ends at this moment's day or month.
  const today = Date.parse('2026-07-15T12:00:00+08:00')
  it.each([
    ['day', '2026-03-02', 3, ['2026-02-28', '2026-03-01', '2026-03-02']],
    ['day', '2024-03-01', 2, ['2024-02-29', '2024-03-01']],
    ['day', '2026-01-01', 2, ['2025-12-31', '2026-01-01']],
    ['month', '2026-02', 3, ['2025-12', '2026-01', '2026-02']],
    ['year', '2026', 5, ['2022', '2023', '2024', '2025', '2026']],
    ['day', '', 2, ['2026-07-14', '2026-07-15']],
    ['month', '2026', 2, ['2026-06', '2026-07']],
  ] as const)('%s ending %s', (mode, date, n, want) => {
    expect(periodsEnding(mode, date, n, today)).toEqual(want)
  })

  it.each([
    ['day', '2026-07-05', '07-05'],
    ['month', '2026-07', '7月'],
    ['year', '2026', '2026'],
  ] as const)('axis label of a %s', (mode, period, label) => {
    expect(axisLabel(mode, period)).toBe(label)
  })
})

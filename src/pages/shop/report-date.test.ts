/*
 * Checks that the period helpers agree on one date form per mode, so picker columns, today's text
 * and a joined pick have equally many parts, and that missing figures get defaults.
 */
import { describe, expect, it } from 'vitest'
import { getTimeMode, pickedDate, pickerValue, readFigures, todayIn } from './report-date'

/**
 * A fixed moment, handed to todayIn so the expected dates don't depend on the clock.
 */
const at = Date.parse('2026-03-05T10:00:00+08:00')

describe.each([
  ['day', ['year', 'month', 'day'], '2026-03-05', ['2026', '03', '05']],
  ['month', ['year', 'month'], '2026-03', ['2026', '03']],
  ['year', ['year'], '2026', ['2026']],
])('%s', (mode, columns, today, picked) => {
  it('offers its columns', () => expect(getTimeMode(mode)).toEqual(columns))
  it('writes today in the same form as a picked date', () => {
    expect(todayIn(mode, at)).toBe(today)
    expect(pickedDate(picked)).toBe(today)
  })
})

it('picks with the columns it has and starts the picker on the shown date', () => {
  expect(pickedDate(['2025', '12', undefined])).toBe('2025-12')
  expect(pickerValue('2025-12', 'month')).toEqual(['2025', '12'])
  // "2025-12" has two parts where day mode needs three, so pickerValue falls back to the real
  // today; only the length can be asserted.
  expect(pickerValue('2025-12', 'day')).toHaveLength(3)
})

it.each([
  [{}, { total: 0, total_money: '0.00', back_num: 0, back_money: '0.00' }],
  [
    { total: 3, total_money: '25.50', back_num: 1, back_money: '3.00' },
    { total: 3, total_money: '25.50', back_num: 1, back_money: '3.00' },
  ],
  [
    { total: null, total_money: '' },
    { total: 0, total_money: '0.00', back_num: 0, back_money: '0.00' },
  ],
])('readFigures(%j)', (data, want) => expect(readFigures(data)).toEqual(want))

import { describe, expect, it } from 'vitest'
import { rowOffsets, rowWindow } from './row-window'

describe('rowOffsets', () => {
  it('stacks rows from the top and counts a negative height as none', () => {
    expect([...rowOffsets(4, (i) => [10, 20, -5, 30][i])]).toEqual([0, 10, 30, 30, 60])
    expect([...rowOffsets(0, () => 10)]).toEqual([0])
  })
})

describe('rowWindow', () => {
  // five rows of 100: rows start at 0, 100, 200, 300, 400; the list is 500 high
  const five = rowOffsets(5, () => 100)
  it.each([
    ['the band inside one row', 120, 180, 1, 2],
    ['a band ending on a row boundary leaves the next row out', 100, 300, 1, 3],
    ['a band starting on a boundary leaves the row above out', 200, 250, 2, 3],
    ['a band over the top is clipped to the first row', -300, 50, 0, 1],
    ['a band past the end is clipped to the last row', 450, 900, 4, 5],
    ['a band over the whole list', -1, 501, 0, 5],
    ['a band wholly above the list draws nothing', -300, -10, 0, 0],
    ['a band wholly below the list draws nothing', 600, 900, 5, 5],
    ['an empty band draws nothing', 200, 200, 0, 0],
  ])('%s', (_, top, bottom, start, end) => {
    const w = rowWindow(five, top, bottom)
    expect([w.start, w.end]).toEqual([start, end])
    // the rows drawn and the space held above and below them always make the whole list
    expect(w.before).toBe(five[w.start])
    expect(w.before + (five[w.end] - five[w.start]) + w.after).toBe(500)
  })

  it('handles rows of different heights and an empty list', () => {
    const mixed = rowOffsets(4, (i) => [50, 300, 0, 80][i])
    expect(rowWindow(mixed, 60, 70)).toEqual({ start: 1, end: 2, before: 50, after: 80 })
    expect(rowWindow(mixed, 360, 380)).toEqual({ start: 3, end: 4, before: 350, after: 0 })
    expect(
      rowWindow(
        rowOffsets(0, () => 1),
        0,
        100,
      ),
    ).toEqual({ start: 0, end: 0, before: 0, after: 0 })
  })
})

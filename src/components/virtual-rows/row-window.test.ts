import { describe, expect, it } from 'vitest'
import { RowOffsets, rowWindow } from './row-window'

type Row = { id: number; h: number }
const rows = (n: number, h = 10, from = 0): Row[] =>
  Array.from({ length: n }, (_, i) => ({ id: from + i, h }))

/** A table over `list` whose row heights are each row's `h`, counting the rows it reads. */
function tableOf(list: readonly Row[]) {
  let reads = 0
  const table = new RowOffsets<Row>((r) => (reads++, r.h))
  table.sync(list)
  return {
    table,
    reads: () => reads,
    starts: () => Array.from({ length: table.count + 1 }, (_, i) => table.at(i)),
  }
}

/** The offsets a table built from nothing gives for `list`. */
const fresh = (list: readonly Row[]) => tableOf(list).starts()

describe('RowOffsets', () => {
  it('stacks rows from the top and counts a negative height as none', () => {
    const list = [10, 20, -5, 30].map((h, id) => ({ id, h }))
    expect(tableOf(list).starts()).toEqual([0, 10, 30, 30, 60])
    expect(tableOf([]).starts()).toEqual([0])
    // past either end: the top and the bottom of the list
    expect([tableOf(list).table.at(-1), tableOf(list).table.at(9)]).toEqual([0, 60])
  })

  // each change of a 1,000-row list, and how many rows the table reads again for it
  it.each([
    ['a page appended in place reads the page only', (l: Row[]) => (l.push(...rows(20, 7, 1000)), l), 20],
    ['one row appended in place', (l: Row[]) => (l.push({ id: 1000, h: 3 }), l), 1],
    ['the same rows as a new array read again', (l: Row[]) => [...l, ...rows(20, 7, 1000)], 1020],
    ['a row replaced in place', (l: Row[]) => ((l[5] = { id: -5, h: 99 }), l), 1000],
    ['rows put in on top, in place', (l: Row[]) => (l.unshift(...rows(2, 40, -2)), l), 1002],
    ['a row put in the middle, in place', (l: Row[]) => (l.splice(500, 0, { id: -1, h: 55 }), l), 1001],
    ['a row taken out, in place', (l: Row[]) => (l.splice(3, 1), l), 999],
    [
      'the last row replaced and a row appended',
      (l: Row[]) => ((l[999] = { id: -9, h: 1 }), l.push(...rows(1, 2, 1000)), l),
      1001,
    ],
  ])('%s', (_, change, reads) => {
    const list = rows(1000)
    const t = tableOf(list)
    const next = change(list)
    const before = t.reads()
    t.table.sync(next)
    expect(t.reads() - before).toBe(reads)
    expect(t.starts()).toEqual(fresh(next))
  })

  it('reads every row again when asked, and nothing when handed the list it holds', () => {
    const list = rows(50)
    const t = tableOf(list)
    t.table.sync(list, true)
    expect(t.reads()).toBe(100)
    // the same list with no row added counts as changed in place: read again
    t.table.sync(list)
    expect(t.reads()).toBe(150)
  })

  it('moves the rows below a row whose height changes, before and after later appends', () => {
    const list = rows(100)
    const { table, starts, reads } = tableOf(list)
    table.setHeight(10, 25)
    table.setHeight(99, 0)
    table.setHeight(200, 5) // no such row
    table.setHeight(-1, 5)
    expect(table.at(10)).toBe(100)
    expect(table.at(11)).toBe(125)
    expect(table.at(100)).toBe(1000 + 15 - 10)
    list.push(...rows(3, 4, 100))
    table.sync(list)
    table.setHeight(0, 2)
    const expected = list.map((r) => r.h)
    expected[10] = 25
    expected[99] = 0
    expected[0] = 2
    expect(starts()).toEqual(fresh(expected.map((h, id) => ({ id, h }))))
    // the heights set by hand are not read from the rows again
    expect(reads()).toBe(103)
  })

  it('grows past its first capacity and keeps what it held', () => {
    const list: Row[] = []
    const t = tableOf(list)
    for (let page = 0; page < 30; page++) {
      list.push(...rows(7, page + 1, page * 7))
      t.table.sync(list)
      if (page % 4 === 0) t.table.at(t.table.count)
    }
    expect(t.reads()).toBe(210)
    expect(t.starts()).toEqual(fresh(list))
  })

  it('finds a row among the drawn ones first, then in the whole list', () => {
    const list = rows(30)
    const { table } = tableOf(list)
    expect(table.indexOf(list[12]!, 10, 15)).toBe(12)
    expect(table.indexOf(list[3]!, 10, 15)).toBe(3)
    expect(table.indexOf({ id: 3, h: 10 }, 0, 30)).toBe(-1)
  })
})

describe('rowWindow', () => {
  // five rows of 100: rows start at 0, 100, 200, 300, 400; the list is 500 high
  const five = tableOf(rows(5, 100)).table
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
    expect(w.before).toBe(five.at(w.start))
    expect(w.before + (five.at(w.end) - five.at(w.start)) + w.after).toBe(500)
  })

  it('handles rows of different heights and an empty list', () => {
    const mixed = tableOf([50, 300, 0, 80].map((h, id) => ({ id, h }))).table
    expect(rowWindow(mixed, 60, 70)).toEqual({ start: 1, end: 2, before: 50, after: 80 })
    expect(rowWindow(mixed, 360, 380)).toEqual({ start: 3, end: 4, before: 350, after: 0 })
    expect(rowWindow(tableOf([]).table, 0, 100)).toEqual({ start: 0, end: 0, before: 0, after: 0 })
  })
})

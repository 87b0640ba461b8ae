/** Where the rows of a windowed list start: `at(i)` is the top of row i, `at(count)` the list's height. */
export interface Offsets {
  readonly count: number
  at(index: number): number
}

/**
 * The offsets of a list's rows, kept as the list changes. Rows appended to the list the table
 * already holds cost only themselves, and a row whose height changes costs the rows below it once,
 * when next read; any other change of the list (a new array, or the same array changed in place
 * other than at its end) reads the whole list again.
 */
export class RowOffsets<T> implements Offsets {
  private list: readonly T[] = []
  private rows = 0
  /** `list[rows - 1]` when the table was brought up to date: shows whether rows were only added */
  private last: T | undefined
  private heights = new Float64Array(16)
  private starts = new Float64Array(17)
  /** `starts[0..valid]` hold the rows' heights as they are now */
  private valid = 0

  constructor(private readonly heightOf: (item: T) => number) {}

  get count(): number {
    return this.rows
  }

  /**
   * Brings the table to `list` after the list changed; `reread` reads every row again (their
   * heights changed by another rule). A list changed in place must have changed: its rows are read
   * again unless the list only grew at its end.
   */
  sync(list: readonly T[], reread = false): void {
    const n = list.length
    const grew =
      !reread && list === this.list && n > this.rows && (this.rows === 0 || list[this.rows - 1] === this.last)
    const from = grew ? this.rows : 0
    this.reserve(n)
    for (let i = from; i < n; i++) this.heights[i] = Math.max(0, this.heightOf(list[i] as T))
    this.list = list
    this.rows = n
    this.last = list[n - 1]
    this.valid = Math.min(this.valid, from)
  }

  /** Row `index` turned out `height` high. */
  setHeight(index: number, height: number): void {
    if (!(index >= 0 && index < this.rows)) return
    const h = Math.max(0, height)
    if (this.heights[index] === h) return
    this.heights[index] = h
    this.valid = Math.min(this.valid, index)
  }

  /** The row of `item`, looked for first among rows `[from, to)` (the drawn ones); -1 if not listed. */
  indexOf(item: T, from = 0, to = 0): number {
    const end = Math.min(to, this.rows)
    for (let i = Math.max(0, from); i < end; i++) if (this.list[i] === item) return i
    return this.list.indexOf(item)
  }

  at(index: number): number {
    if (index > this.valid) this.settle()
    return this.starts[Math.max(0, Math.min(index, this.rows))] ?? 0
  }

  private settle(): void {
    const { heights, starts, rows } = this
    for (let i = this.valid; i < rows; i++) starts[i + 1] = (starts[i] ?? 0) + (heights[i] ?? 0)
    this.valid = rows
  }

  private reserve(n: number): void {
    if (n <= this.heights.length) return
    const size = Math.max(n, this.heights.length * 2)
    const heights = new Float64Array(size)
    heights.set(this.heights.subarray(0, this.rows))
    const starts = new Float64Array(size + 1)
    starts.set(this.starts.subarray(0, this.valid + 1))
    this.heights = heights
    this.starts = starts
  }
}

/** The first row whose end lies below `y`: the row that holds `y`, or `count` past the end. */
function rowAt(offsets: Offsets, y: number): number {
  let lo = 0
  let hi = offsets.count
  while (lo < hi) {
    const mid = (lo + hi) >> 1
    if (offsets.at(mid + 1) <= y) lo = mid + 1
    else hi = mid
  }
  return lo
}

/**
 * The rows `[start, end)` that meet the band from `top` to `bottom` (list coordinates), and the
 * space above and below them that the undrawn rows hold.
 */
export function rowWindow(
  offsets: Offsets,
  top: number,
  bottom: number,
): { start: number; end: number; before: number; after: number } {
  const { count } = offsets
  const at = (i: number) => offsets.at(i)
  const total = at(count)
  if (count === 0 || bottom <= 0 || top >= total || bottom <= top) {
    const start = top >= total ? count : 0
    return { start, end: start, before: at(start), after: total - at(start) }
  }
  const start = rowAt(offsets, Math.max(0, top))
  let end = rowAt(offsets, bottom)
  if (end < count && at(end) < bottom) end++
  end = Math.max(end, start + 1)
  return { start, end, before: at(start), after: total - at(end) }
}

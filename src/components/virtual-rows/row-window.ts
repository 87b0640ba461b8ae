/**
 * Geometry of a windowed list: rows stacked top to bottom, each with a measured or an estimated
 * height. `offsets[i]` is where row i starts; `offsets[n]` is the height of the whole list.
 */
export function rowOffsets(count: number, heightOf: (index: number) => number): Float64Array {
  const offsets = new Float64Array(count + 1)
  for (let i = 0; i < count; i++) offsets[i + 1] = (offsets[i] ?? 0) + Math.max(0, heightOf(i))
  return offsets
}

/** The first row whose end lies below `y`: the row that holds `y`, or `count` past the end. */
function rowAt(offsets: Float64Array, y: number): number {
  let lo = 0
  let hi = offsets.length - 1
  while (lo < hi) {
    const mid = (lo + hi) >> 1
    if ((offsets[mid + 1] ?? Infinity) <= y) lo = mid + 1
    else hi = mid
  }
  return lo
}

/**
 * The rows `[start, end)` that meet the band from `top` to `bottom` (list coordinates), and the
 * space above and below them that the undrawn rows hold.
 */
export function rowWindow(
  offsets: Float64Array,
  top: number,
  bottom: number,
): { start: number; end: number; before: number; after: number } {
  const count = offsets.length - 1
  // offsets holds count + 1 entries: every index below is within it
  const at = (i: number) => offsets[i] ?? 0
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

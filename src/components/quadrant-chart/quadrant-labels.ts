/** Where the dish names of the quadrant chart go, so that no two overlap and none runs off the chart. */

export interface Dot {
  cx: number
  cy: number
  name: string
}

export interface Label {
  x: number
  y: number
  anchor: 'start' | 'end'
}

const FONT = 10
const GAP = 7

/** Width of a name at the chart's font size: full width for CJK, about half for the rest. */
export function textWidth(name: string): number {
  let w = 0
  for (const ch of name) w += ch.charCodeAt(0) > 0x2e7f ? FONT : FONT * 0.6
  return w
}

interface Box {
  x1: number
  x2: number
  y1: number
  y2: number
}

const overlaps = (a: Box, b: Box) => a.x1 < b.x2 && b.x1 < a.x2 && a.y1 < b.y2 && b.y1 < a.y2

/**
 * A label per dot, right of it or, where it would run past `width`, left of it; null where it
 * would cover a name already placed (the dot is still drawn, and the lists below name every dish).
 */
export function placeLabels(dots: readonly Dot[], width: number): (Label | null)[] {
  const taken: Box[] = []
  return dots.map((d) => {
    if (!d.name) return null
    const w = textWidth(d.name)
    const right = d.cx + GAP + w <= width
    const box: Box = right
      ? { x1: d.cx + GAP, x2: d.cx + GAP + w, y1: d.cy - FONT / 2 - 1, y2: d.cy + FONT / 2 + 1 }
      : { x1: d.cx - GAP - w, x2: d.cx - GAP, y1: d.cy - FONT / 2 - 1, y2: d.cy + FONT / 2 + 1 }
    if (taken.some((t) => overlaps(t, box))) return null
    taken.push(box)
    return right
      ? { x: d.cx + GAP, y: d.cy + 4, anchor: 'start' }
      : { x: d.cx - GAP, y: d.cy + 4, anchor: 'end' }
  })
}

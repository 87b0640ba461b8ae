/** A moment as the clocks on the wall of a time zone read it; the app and the platform read it alike. */
export interface WallClock {
  year: number
  /** 1–12 */
  month: number
  day: number
  hour: number
  minute: number
  second: number
}

const formats = new Map<string, Intl.DateTimeFormat>()

function formatFor(zone: string): Intl.DateTimeFormat {
  let f = formats.get(zone)
  if (!f) {
    f = new Intl.DateTimeFormat('en-US', {
      timeZone: zone,
      hourCycle: 'h23',
      year: 'numeric',
      month: 'numeric',
      day: 'numeric',
      hour: 'numeric',
      minute: 'numeric',
      second: 'numeric',
    })
    formats.set(zone, f)
  }
  return f
}

export function wallClock(ms: number, zone: string): WallClock {
  const n: Record<string, number> = {}
  for (const p of formatFor(zone).formatToParts(ms)) if (p.type !== 'literal') n[p.type] = Number(p.value)
  return { year: n.year, month: n.month, day: n.day, hour: n.hour, minute: n.minute, second: n.second }
}

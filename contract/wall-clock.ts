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

/** The last moment read in each zone, by its whole second: a busy caller asks the same second often. */
const lastRead = new Map<string, { second: number; clock: WallClock }>()

// every zone's offset is a whole number of seconds, so the wall clock of a second is that of each of its ms
export function wallClock(ms: number, zone: string): WallClock {
  const second = Math.floor(ms / 1000)
  const last = lastRead.get(zone)
  if (last && last.second === second) return { ...last.clock }
  const n: Record<string, number> = {}
  for (const p of formatFor(zone).formatToParts(ms)) if (p.type !== 'literal') n[p.type] = Number(p.value)
  // every part is there for a valid zone; a missing one reads as NaN, as Number(undefined) would
  const at = (part: string) => n[part] ?? NaN
  const clock = {
    year: at('year'),
    month: at('month'),
    day: at('day'),
    hour: at('hour'),
    minute: at('minute'),
    second: at('second'),
  }
  lastRead.set(zone, { second, clock })
  return { ...clock }
}

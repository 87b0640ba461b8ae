/** Clock texts in the merchant's time (China), whatever the device's own time zone. */
const FORMAT = new Intl.DateTimeFormat('zh-CN', {
  timeZone: 'Asia/Shanghai',
  year: 'numeric',
  month: '2-digit',
  day: '2-digit',
  hour: '2-digit',
  minute: '2-digit',
  hourCycle: 'h23',
})

export interface MerchantClock {
  /** "2026-03-01" */
  day: string
  /** "03-01" */
  monthDay: string
  /** "10:05" */
  time: string
}

/**
 * Takes epoch milliseconds: 0 gives day "1970-01-01" and time "08:00", eight hours ahead of UTC.
 * NaN makes the formatter throw.
 */
export function merchantClock(ms: number): MerchantClock {
  // Picking parts by type keeps the locale's own order and separators out of the texts.
  const parts = FORMAT.formatToParts(ms)
  const part = (type: string) => parts.find((p) => p.type === type)?.value ?? ''
  return {
    day: `${part('year')}-${part('month')}-${part('day')}`,
    monthDay: `${part('month')}-${part('day')}`,
    time: `${part('hour')}:${part('minute')}`,
  }
}

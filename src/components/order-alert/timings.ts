/** How often the alert looks and sounds. Browser tests shorten them through `window.__orderAlertTimings`. */
export interface AlertTimings {
  /** a look at the order list while the app is open */
  pollMs: number
  /** the alert sounds again this often until it is ended */
  repeatMs: number
  /** and for no longer than this */
  maxRingMs: number
  /** first wait before the push channel connects again; doubles up to pushMaxRetryMs */
  pushRetryMs: number
  pushMaxRetryMs: number
}

export const DEFAULT_TIMINGS: AlertTimings = {
  pollMs: 15_000,
  repeatMs: 30_000,
  maxRingMs: 10 * 60_000,
  pushRetryMs: 5_000,
  pushMaxRetryMs: 60_000,
}

export function alertTimings(): AlertTimings {
  const hook =
    typeof window === 'undefined'
      ? undefined
      : (window as { __orderAlertTimings?: Partial<AlertTimings> }).__orderAlertTimings
  const out = { ...DEFAULT_TIMINGS }
  for (const k of Object.keys(out) as (keyof AlertTimings)[]) {
    const v = hook?.[k]
    if (typeof v === 'number' && v > 0) out[k] = v
  }
  return out
}

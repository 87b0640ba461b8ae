import { reactive } from 'vue'
import { platform } from '@/platform'
import { merchantClock } from '@/lib/merchant-day'

/** How the merchant wants to be alerted, kept on the device per merchant. */
export interface AlertSettings {
  order: boolean
  refund: boolean
  sound: boolean
  voice: boolean
  repeat: boolean
  /** "HH:mm", or "" for no quiet hours */
  quietStart: string
  quietEnd: string
}

export const DEFAULT_SETTINGS: AlertSettings = {
  order: true,
  refund: true,
  sound: true,
  voice: true,
  repeat: true,
  quietStart: '',
  quietEnd: '',
}

const key = (merchantId: number | string) => `order_alert_settings_${merchantId}`
const TIME = /^([01]\d|2[0-3]):[0-5]\d$/

/** The stored settings over the defaults; a damaged or foreign value keeps the default. */
export function loadSettings(merchantId: number | string): AlertSettings {
  const out = { ...DEFAULT_SETTINGS }
  try {
    const v: unknown = JSON.parse(platform().storage.get(key(merchantId)) || '{}')
    if (typeof v !== 'object' || v === null) return out
    const rec = v as Record<string, unknown>
    for (const name of Object.keys(out) as (keyof AlertSettings)[]) {
      const value = rec[name]
      if (typeof value !== typeof out[name]) continue
      if (typeof value === 'string' && value !== '' && !TIME.test(value)) continue
      ;(out as Record<string, unknown>)[name] = value
    }
  } catch {
    /* unreadable: the defaults */
  }
  return out
}

export function saveSettings(merchantId: number | string, s: AlertSettings): void {
  platform().storage.set(key(merchantId), JSON.stringify(s))
}

const minutes = (t: string) => Number(t.slice(0, 2)) * 60 + Number(t.slice(3, 5))

/**
 * Whether `at` falls in the quiet hours, read on the merchant's clock; start is inside, end is not;
 * an end before the start runs past midnight.
 */
export function inQuietHours(s: Pick<AlertSettings, 'quietStart' | 'quietEnd'>, at: Date | number): boolean {
  if (!TIME.test(s.quietStart) || !TIME.test(s.quietEnd) || s.quietStart === s.quietEnd) return false
  const c = merchantClock(at)
  const now = c.hour * 60 + c.minute
  const start = minutes(s.quietStart)
  const end = minutes(s.quietEnd)
  return start < end ? now >= start && now < end : now >= start || now < end
}

/** The signed-in merchant's settings as the alert reads them; the settings screen changes them. */
export const alertSettings = reactive<{ merchant: string; value: AlertSettings }>({
  merchant: '',
  value: { ...DEFAULT_SETTINGS },
})

export function useMerchantSettings(merchantId: number | string): void {
  alertSettings.merchant = String(merchantId)
  alertSettings.value = loadSettings(merchantId)
}

/** Changes the merchant's settings, keeps them on the device, and lets the running alert follow. */
export function updateSettings(merchantId: number | string, patch: Partial<AlertSettings>): AlertSettings {
  const next = { ...loadSettings(merchantId), ...patch }
  saveSettings(merchantId, next)
  if (alertSettings.merchant === String(merchantId)) alertSettings.value = next
  return next
}

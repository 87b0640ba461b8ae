/** What this device keeps about ticket printing, and which orders it has printed on arrival. */
import { platform } from '@/platform'
import type { PrinterChoice } from '@/platform'
import type { PaperWidth } from './ticket-lines'

export interface TicketSettings {
  width: PaperWidth
  /** 1 to 3 */
  copies: number
  /** the receipt printer chosen on this device, null for system printing */
  printer: PrinterChoice | null
  /** "新订单自动打印" */
  autoPrint: boolean
}

export const SETTINGS_KEY = 'ticket_settings'
export const DEFAULTS: TicketSettings = { width: 58, copies: 1, printer: null, autoPrint: false }
/** orders remembered per merchant as printed; the oldest are forgotten past this */
export const PRINTED_KEEP = 500

function parse(raw: string | null): unknown {
  try {
    return raw ? JSON.parse(raw) : null
  } catch {
    return null
  }
}

export function loadSettings(): TicketSettings {
  const v = parse(platform().storage.get(SETTINGS_KEY))
  const s = v && typeof v === 'object' ? (v as Record<string, unknown>) : {}
  const p = s.printer && typeof s.printer === 'object' ? (s.printer as Record<string, unknown>) : null
  const copies = Number(s.copies)
  return {
    width: s.width === 80 ? 80 : 58,
    copies: Number.isInteger(copies) ? Math.min(3, Math.max(1, copies)) : 1,
    printer: p && typeof p.id === 'string' && p.id ? { id: p.id, name: String(p.name ?? '') } : null,
    autoPrint: s.autoPrint === true,
  }
}

export function saveSettings(change: Partial<TicketSettings>): TicketSettings {
  const next = { ...loadSettings(), ...change }
  platform().storage.set(SETTINGS_KEY, JSON.stringify(next))
  return next
}

const printedKey = (merchantId: string) => 'ticket_printed@' + merchantId

export function printedOrders(merchantId: string): string[] {
  const v = parse(platform().storage.get(printedKey(merchantId)))
  return Array.isArray(v) ? v.filter((x): x is string => typeof x === 'string') : []
}

export function markPrinted(merchantId: string, no: string): void {
  const list = printedOrders(merchantId).filter((x) => x !== no)
  list.push(no)
  platform().storage.set(printedKey(merchantId), JSON.stringify(list.slice(-PRINTED_KEEP)))
}

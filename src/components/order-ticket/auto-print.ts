/**
 * "新订单自动打印": a newly announced order printed once on the chosen receipt printer. The order
 * numbers printed are kept on the device per merchant, so an order announced again, also after a
 * restart, is not printed twice. The printing code loads only when an order is to be printed.
 */
import { platform } from '@/platform'
import { recordOf, textOf } from '@/lib/order-fields'
import { loadSettings, markPrinted, printedOrders } from './ticket-settings'

export type AutoPrintResult =
  | { type: 'printed'; no: string }
  | { type: 'skipped'; reason: 'off' | 'no-printer' | 'printed' | 'busy' | 'no-order' }
  /** shown as "小票打印失败" with `retry` behind its button */
  | { type: 'failed'; no: string; retry: () => Promise<AutoPrintResult> }

const busy = new Set<string>()

/** `order`: a record with the order's `id` (and its number `no`, when known). */
export async function autoPrint(order: unknown): Promise<AutoPrintResult> {
  const s = loadSettings()
  if (!s.autoPrint) return { type: 'skipped', reason: 'off' }
  if (!s.printer) return { type: 'skipped', reason: 'no-printer' }
  const o = recordOf(order)
  const id = textOf(o.id)
  if (!id) return { type: 'skipped', reason: 'no-order' }
  const merchant = platform().storage.get('vuex_user_id') ?? ''
  const known = textOf(o.no)
  if (known && printedOrders(merchant).includes(known)) return { type: 'skipped', reason: 'printed' }
  if (busy.has(id)) return { type: 'skipped', reason: 'busy' }
  busy.add(id)
  let no = known
  try {
    const m = await import('./print-order')
    const t = await m.loadTicket(id)
    no = t.no
    if (printedOrders(merchant).includes(no)) return { type: 'skipped', reason: 'printed' }
    await m.sendToPrinter(t, s)
    markPrinted(merchant, no)
    return { type: 'printed', no }
  } catch {
    return { type: 'failed', no, retry: () => autoPrint(order) }
  } finally {
    busy.delete(id)
  }
}

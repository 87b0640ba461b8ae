/** Printing the day's close, on the chosen receipt printer or through the system. Loaded on first use. */
import { printTicket, type PrintVia } from '@/components/order-ticket/print-order'
import { COLUMNS } from '@/components/order-ticket/ticket-lines'
import { loadSettings } from '@/components/order-ticket/ticket-settings'
import { merchantTimeText } from '@/lib/merchant-day'
import { closeLines, type DayClose } from './day-close.logic'

/** The merchant's wall-clock time, as the close ticket prints it. */
export function printedAt(at: number = Date.now()): string {
  const t = merchantTimeText(at)
  return `${t.day} ${t.time}`
}

export function printClose(c: DayClose, shop: string, at: number = Date.now()): Promise<PrintVia> {
  const s = loadSettings()
  return printTicket(closeLines(c, shop, COLUMNS[s.width], printedAt(at)), s)
}

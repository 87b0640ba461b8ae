/** Printing the day's close, on the chosen receipt printer or through the system. Loaded on first use. */
import { platform } from '@/platform'
import { ticketBytes } from '@/components/order-ticket/escpos'
import { COLUMNS } from '@/components/order-ticket/ticket-lines'
import { loadSettings } from '@/components/order-ticket/ticket-settings'
import { mountSheet } from '@/components/order-ticket/ticket-sheet'
import { merchantClock } from '@/util/merchant-day'
import { closeLines, type DayClose } from './day-close.logic'

const pad = (n: number) => String(n).padStart(2, '0')

/** The merchant's wall-clock time, as the close ticket prints it. */
export function printedAt(at: number = Date.now()): string {
  const c = merchantClock(at)
  return `${c.year}-${pad(c.month)}-${pad(c.day)} ${pad(c.hour)}:${pad(c.minute)}`
}

export async function printClose(
  c: DayClose,
  shop: string,
  at: number = Date.now(),
): Promise<'printer' | 'system'> {
  const s = loadSettings()
  const lines = closeLines(c, shop, COLUMNS[s.width], printedAt(at))
  if (s.printer && (await platform().printer.available())) {
    const one = ticketBytes(lines, { moduleSize: s.width === 80 ? 8 : 6 })
    const all = new Uint8Array(one.length * s.copies)
    for (let i = 0; i < s.copies; i++) all.set(one, i * one.length)
    await platform().printer.send(s.printer, all)
    return 'printer'
  }
  mountSheet(lines, s.width, s.copies)
  await platform().printer.printPage()
  return 'system'
}

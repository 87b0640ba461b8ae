/** Printing an order's ticket: on the chosen receipt printer, or through the system. Loaded on first use. */
import { dataOf } from '@/api/http'
import * as ordersApi from '@/api/orders'
import * as shopApi from '@/api/shop'
import { platform } from '@/platform'
import { recordOf, textOf } from '@/lib/order-fields'
import { printTime, ticketOf, type Ticket } from './ticket-data'
import { COLUMNS, ticketLines, type TicketLine } from './ticket-lines'
import { ticketBytes } from './escpos'
import { loadSettings, type TicketSettings } from './ticket-settings'
import { mountSheet } from './ticket-sheet'

export const PRINT_FAILED = '小票打印失败'

/** An order answer that holds no order to print; unlike a failed request, nobody has said so yet. */
export class NoTicket extends Error {}

/** The ticket of an order, from the platform, printed at `now`; rejects when the order cannot be loaded. */
export async function loadTicket(id: unknown, now = Date.now()): Promise<Ticket> {
  const res = await ordersApi.detail({ id: id as string | number })
  const t = ticketOf(recordOf(dataOf(res).detail), '', printTime(now))
  if (!t.no) throw new NoTicket('no order')
  if (t.shop) return t
  // an order record without its shop: the shop's own name
  const shop = await shopApi.setting().then(
    (r) => textOf(recordOf(dataOf(r).detail).name),
    () => '',
  )
  return { ...t, shop }
}

/** An order's ticket, or receipt lines laid out already (the day's close). */
export type Printable = Ticket | TicketLine[]

/** What the printer is sent: every copy, each initialised and cut on its own. */
export function printerBytes(t: Printable, s: Pick<TicketSettings, 'width' | 'copies'>): Uint8Array {
  const lines = Array.isArray(t) ? t : ticketLines(t, COLUMNS[s.width])
  const one = ticketBytes(lines, { moduleSize: s.width === 80 ? 8 : 6 })
  const all = new Uint8Array(one.length * s.copies)
  for (let i = 0; i < s.copies; i++) all.set(one, i * one.length)
  return all
}

/** Sends the ticket to the chosen printer; rejects when there is none or it fails. */
export async function sendToPrinter(t: Printable, s: TicketSettings): Promise<void> {
  if (!s.printer) throw new Error('no printer chosen')
  await platform().printer.send(s.printer, printerBytes(t, s))
}

export type PrintVia = 'printer' | 'system'

/**
 * Prints on the chosen printer where one can be reached, through the system otherwise (no
 * Bluetooth, or no printer chosen). Rejects when the chosen printer fails.
 */
export async function printTicket(t: Printable, s = loadSettings()): Promise<PrintVia> {
  if (s.printer && (await platform().printer.available())) {
    await sendToPrinter(t, s)
    return 'printer'
  }
  mountSheet(t, s.width, s.copies)
  await platform().printer.printPage()
  return 'system'
}

const busy = new Set<string>()

/** The "打印小票" button: loads the order and prints it; a second tap while it prints does nothing. */
export async function printOrder(id: unknown): Promise<PrintVia | 'failed' | 'busy'> {
  const key = String(id)
  if (busy.has(key)) return 'busy'
  busy.add(key)
  try {
    const t = await loadTicket(id).catch((e: unknown) => {
      // a failed request has been reported by the request operation
      if (e instanceof NoTicket) platform().toast(PRINT_FAILED)
      return null
    })
    if (!t) return 'failed'
    return await printTicket(t)
  } catch {
    platform().toast(PRINT_FAILED)
    return 'failed'
  } finally {
    busy.delete(key)
  }
}

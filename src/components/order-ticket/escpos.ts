/** ESC/POS commands for a ticket, as 58 and 80 mm receipt printers take them. */
import { encodeGb18030 } from './gb18030'
import type { TicketLine } from './ticket-lines'

const ESC = 0x1b
const GS = 0x1d
const FS = 0x1c
const LF = 0x0a

export const INIT = [ESC, 0x40]
/** Chinese character mode: double-byte codes are read as GB18030 text */
export const CHINESE = [FS, 0x26]
export const bold = (on: boolean) => [ESC, 0x45, on ? 1 : 0]
/** double width and height, or normal */
export const size = (big: boolean) => [GS, 0x21, big ? 0x11 : 0x00]
export const align = (center: boolean) => [ESC, 0x61, center ? 1 : 0]
export const feed = (lines: number) => [ESC, 0x64, lines]
/** feed to the cutter and cut, leaving a hinge */
export const CUT = [GS, 0x56, 0x42, 0x00]

/** A QR code of `data` by the printer's own symbol command (GS ( k): model 2, level M, `moduleSize` dots a module. */
export function qrCode(data: string, moduleSize: number): number[] {
  const bytes = [...encodeGb18030(data)]
  const len = bytes.length + 3
  const fn = (...b: number[]) => [GS, 0x28, 0x6b, ...b]
  return [
    ...fn(0x04, 0x00, 0x31, 0x41, 0x32, 0x00),
    ...fn(0x03, 0x00, 0x31, 0x43, moduleSize),
    ...fn(0x03, 0x00, 0x31, 0x45, 0x31),
    ...fn(len & 0xff, len >> 8, 0x31, 0x50, 0x30, ...bytes),
    ...fn(0x03, 0x00, 0x31, 0x51, 0x30),
  ]
}

/** The bytes of one ticket: initialise, the lines, a feed and a cut. */
export function ticketBytes(lines: TicketLine[], opts: { moduleSize: number }): Uint8Array {
  const out: number[] = [...INIT, ...CHINESE]
  for (const line of lines) {
    if (line.kind === 'code') {
      out.push(...align(true), ...qrCode(line.data, opts.moduleSize), LF, ...align(false))
      continue
    }
    if (line.center) out.push(...align(true))
    if (line.bold) out.push(...bold(true))
    if (line.big) out.push(...size(true))
    out.push(...encodeGb18030(line.text), LF)
    if (line.big) out.push(...size(false))
    if (line.bold) out.push(...bold(false))
    if (line.center) out.push(...align(false))
  }
  out.push(...feed(4), ...CUT)
  return new Uint8Array(out)
}

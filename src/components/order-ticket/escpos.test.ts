/*
 * Pins printer output byte for byte as hex: single texts through encodeGb18030, then a small
 * ticket through ticketBytes, which encodes its texts and QR data with that same function. The
 * expected hex is literal, not built from the command helpers, so a changed helper shows up as a
 * difference.
 */
import { describe, expect, it } from 'vitest'
import { ticketBytes } from './escpos'
import { encodeGb18030 } from './gb18030'
import type { TicketLine } from './ticket-lines'

const hex = (b: Uint8Array) => Buffer.from(b).toString('hex')
const bytes = (...parts: string[]) => parts.join('').replace(/\s+/g, '')

describe('GB18030', () => {
  it.each([
    ['ASCII as it is', 'SN-01 x2', '534e2d3031207832'],
    ['two-byte Chinese', '小馆订单号', 'd0a1b9ddb6a9b5a5bac5'],
    ['full-width signs', '￥：（）', 'a3a4a3baa3a8a3a9'],
    ['four-byte: a character outside the two-byte table', '\u00e5', '81308a32'],
    ['four-byte: beyond the Basic Multilingual Plane', '😀', '9439fc36'],
    ['a lone surrogate', '\ud800', '3f'],
  ])('%s', (_, text, expected) => expect(hex(encodeGb18030(text))).toBe(expected))

  it('round-trips through the decoder', () => {
    const text = '好味小馆：宫保鸡丁（微辣）x2 ￥18.00 北京市朝阳区·一号'
    // The encoder reads its tables from this same kind of decoder, so this shows that the two
    // agree; the literal hex above checks the codes themselves.
    expect(new TextDecoder('gb18030').decode(encodeGb18030(text))).toBe(text)
  })
})

describe('ESC/POS ticket', () => {
  it('encodes a small ticket exactly', () => {
    const lines: TicketLine[] = [
      { kind: 'text', text: '小馆', big: true, bold: true, center: true },
      { kind: 'text', text: '订单号：A1', bold: true },
      { kind: 'text', text: '合计 ￥9', big: true },
      { kind: 'code', data: 'A1' },
    ]
    // The length in the QR store command counts three bytes besides the data: "A1" gives 2 + 3 =
    // 5, low byte first, so 05 00.
    expect(hex(ticketBytes(lines, { moduleSize: 6 }))).toBe(
      bytes(
        '1b40 1c26', // initialise, Chinese character mode
        '1b6101 1b4501 1d2111 d0a1b9dd 0a 1d2100 1b4500 1b6100', // centred, bold, double size
        '1b4501 b6a9b5a5bac5a3ba4131 0a 1b4500', // bold
        '1d2111 bacfbcc620a3a439 0a 1d2100', // double size
        '1b6101',
        '1d286b 0400 3141 3200', // QR model 2
        '1d286b 0300 3143 06', // module size
        '1d286b 0300 3145 31', // error correction M
        '1d286b 0500 3150 30 4131', // store "A1"
        '1d286b 0300 3151 30', // print it
        '0a 1b6100',
        '1b6404 1d564200', // feed 4 lines, cut
      ),
    )
  })
})

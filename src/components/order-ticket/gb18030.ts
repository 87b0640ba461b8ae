/**
 * GB18030 text encoding, as Chinese receipt printers read text. The browser can decode GB18030
 * but only encodes UTF-8, so the code tables are read back from its own decoder, once, when the
 * first text is encoded: nothing of the tables ships in the bundle.
 */

const TWO_BYTE_LEADS = 126 // 0x81..0xfe
const TWO_BYTE_TRAILS = [...range(0x40, 0x7e), ...range(0x80, 0xfe)]
/** four-byte codes for the characters of the Basic Multilingual Plane outside the two-byte table */
const FOUR_BYTE_BMP = 39420

function range(from: number, to: number): number[] {
  return Array.from({ length: to - from + 1 }, (_, i) => from + i)
}

function fourBytes(pointer: number): number[] {
  return [
    Math.floor(pointer / 12600) + 0x81,
    Math.floor((pointer % 12600) / 1260) + 0x30,
    Math.floor((pointer % 1260) / 10) + 0x81,
    (pointer % 10) + 0x30,
  ]
}

/** code point -> its bytes, from decoding every code of a table in one go */
function tableOf(codes: number[][]): Map<number, number[]> {
  const decoder = new TextDecoder('gb18030')
  const decoded = [...decoder.decode(new Uint8Array(codes.flat()))]
  const map = new Map<number, number[]>()
  const one = decoded.length === codes.length
  codes.forEach((bytes, i) => {
    const ch = (one ? decoded[i] : decoder.decode(new Uint8Array(bytes))) ?? ''
    const cp = ch.codePointAt(0) as number
    if (ch.length === 1 && cp !== 0xfffd && !map.has(cp)) map.set(cp, bytes)
  })
  return map
}

let twoByte: Map<number, number[]> | null = null
let fourByte: Map<number, number[]> | null = null

function twoByteTable(): Map<number, number[]> {
  return (twoByte ??= tableOf(
    range(0x81, 0x81 + TWO_BYTE_LEADS - 1).flatMap((lead) => TWO_BYTE_TRAILS.map((trail) => [lead, trail])),
  ))
}

function fourByteTable(): Map<number, number[]> {
  return (fourByte ??= tableOf(Array.from({ length: FOUR_BYTE_BMP }, (_, p) => fourBytes(p))))
}

/** The GB18030 bytes of `text`; a lone surrogate becomes "?". */
export function encodeGb18030(text: string): Uint8Array {
  const out: number[] = []
  for (const ch of text) {
    const cp = ch.codePointAt(0) as number
    if (cp < 0x80) out.push(cp)
    else if (cp >= 0x10000) out.push(...fourBytes(189000 + cp - 0x10000))
    else {
      const bytes = twoByteTable().get(cp) ?? fourByteTable().get(cp)
      out.push(...(bytes ?? [0x3f]))
    }
  }
  return new Uint8Array(out)
}

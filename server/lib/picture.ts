/** What the header of a picture file says about it; null when the bytes are no picture of these kinds. */
export interface PictureInfo {
  kind: 'png' | 'jpg' | 'gif' | 'webp'
  width: number
  height: number
}

/** Larger pictures are refused: no shop photo comes near, and decoding one could take the memory. */
export const MAX_SIDE = 16384
export const MAX_PIXELS = 50_000_000

const ascii = (b: Buffer, at: number, n: number) => b.subarray(at, at + n).toString('latin1')

function png(b: Buffer): PictureInfo | null {
  // the signature, then the IHDR chunk of 13 bytes and its CRC, and the file must end with IEND
  if (b.length < 8 + 25 + 12 || b.readUInt32BE(8) !== 13 || ascii(b, 12, 4) !== 'IHDR') return null
  if (ascii(b, b.length - 8, 4) !== 'IEND') return null
  return { kind: 'png', width: b.readUInt32BE(16), height: b.readUInt32BE(20) }
}

/** JPEG: walk the marker segments up to a start-of-frame, which carries the size. */
function jpg(b: Buffer): PictureInfo | null {
  let at = 2
  while (at + 4 <= b.length) {
    if (b[at] !== 0xff) return null
    // past the end reads as no marker, which no test below takes
    const marker = b[at + 1] ?? -1
    if (marker === 0xff) {
      at++
      continue
    }
    if (marker === 0xd8 || marker === 0xd9 || (marker >= 0xd0 && marker <= 0xd7) || marker === 0x01)
      return null
    const len = b.readUInt16BE(at + 2)
    if (len < 2 || at + 2 + len > b.length) return null
    const sof = marker >= 0xc0 && marker <= 0xcf && marker !== 0xc4 && marker !== 0xc8 && marker !== 0xcc
    if (sof) {
      if (len < 8) return null
      return { kind: 'jpg', height: b.readUInt16BE(at + 5), width: b.readUInt16BE(at + 7) }
    }
    at += 2 + len
  }
  return null
}

function gif(b: Buffer): PictureInfo | null {
  const sig = ascii(b, 0, 6)
  if ((sig !== 'GIF87a' && sig !== 'GIF89a') || b.length < 14 || b[b.length - 1] !== 0x3b) return null
  // the logical screen, then at least one image descriptor (after the global colour table)
  const flags = b[10] ?? 0
  const table = flags & 0x80 ? 3 * 2 ** ((flags & 7) + 1) : 0
  if (b.length < 13 + table + 10 || !b.subarray(13 + table).includes(0x2c)) return null
  return { kind: 'gif', width: b.readUInt16LE(6), height: b.readUInt16LE(8) }
}

function webp(b: Buffer): PictureInfo | null {
  if (ascii(b, 0, 4) !== 'RIFF' || ascii(b, 8, 4) !== 'WEBP' || b.length < 30) return null
  if (b.readUInt32LE(4) + 8 > b.length) return null
  const chunk = ascii(b, 12, 4)
  if (chunk === 'VP8 ') {
    if (b[23] !== 0x9d || b[24] !== 0x01 || b[25] !== 0x2a) return null
    return { kind: 'webp', width: b.readUInt16LE(26) & 0x3fff, height: b.readUInt16LE(28) & 0x3fff }
  }
  if (chunk === 'VP8L') {
    if (b[20] !== 0x2f) return null
    const bits = b.readUInt32LE(21)
    return { kind: 'webp', width: (bits & 0x3fff) + 1, height: ((bits >> 14) & 0x3fff) + 1 }
  }
  if (chunk === 'VP8X')
    return { kind: 'webp', width: b.readUIntLE(24, 3) + 1, height: b.readUIntLE(27, 3) + 1 }
  return null
}

/** The kind and size a picture's header gives, when it is one of a size that is accepted. */
export function pictureInfo(b: Buffer): PictureInfo | null {
  let info: PictureInfo | null = null
  try {
    if (b.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))) info = png(b)
    else if (b[0] === 0xff && b[1] === 0xd8 && b[2] === 0xff) info = jpg(b)
    else if (ascii(b, 0, 3) === 'GIF') info = gif(b)
    else if (ascii(b, 0, 4) === 'RIFF') info = webp(b)
  } catch {
    return null // a header that points past the end
  }
  if (!info) return null
  const { width, height } = info
  if (!(width >= 1 && height >= 1 && width <= MAX_SIDE && height <= MAX_SIDE && width * height <= MAX_PIXELS))
    return null
  return info
}

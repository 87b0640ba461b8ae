/*
 * Checks pictureInfo against real pictures and damaged ones. The fixtures and the shop's PNG files
 * must be recognised; most refused cases cut a fixture short or overwrite size bytes in a copy of
 * it. The public/ path is relative, so the run must start in the directory that holds it.
 */
import { describe, expect, it } from 'vitest'
import fs from 'node:fs'
import path from 'node:path'
import { pictureInfo } from './picture'

const sample = (ext: string) => fs.readFileSync(path.join(__dirname, 'fixtures', `orange-3x2.${ext}`))
const withSize = (b: Buffer, write: (c: Buffer) => void) => {
  // Buffer.from copies the bytes, so the write leaves the buffer passed in as it was.
  const c = Buffer.from(b)
  write(c)
  return c
}

describe('picture sizes', () => {
  it.each(['png', 'jpg', 'gif', 'webp'])('reads a real %s picture as 3 x 2', (ext) => {
    expect(pictureInfo(sample(ext))).toEqual({ kind: ext, width: 3, height: 2 })
  })

  it.each(fs.readdirSync('public/static/shop').filter((f) => f.endsWith('.png')))(
    'accepts the shop picture %s',
    (f) => {
      expect(pictureInfo(fs.readFileSync(path.join('public/static/shop', f)))?.kind).toBe('png')
    },
  )

  // Behind the JPEG header the first letters, "th", read as a segment length of 0x7468 = 29800,
  // far past the 176 bytes there are.
  const garbage = Buffer.from('this is a text file, not a picture at all; '.repeat(4))
  it.each([
    ['text behind a JPEG header', Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), garbage])],
    ['text behind a PNG signature', Buffer.concat([sample('png').subarray(0, 8), garbage])],
    ['a PNG cut short', sample('png').subarray(0, 40)],
    ['a JPEG without its frame', sample('jpg').subarray(0, 300)],
    ['a GIF without an image', Buffer.concat([sample('gif').subarray(0, 13), Buffer.from([0x3b])])],
    ['a WebP with a false size', withSize(sample('webp'), (c) => c.writeUInt32LE(99999, 4))],
    ['a PNG of 0 x 2', withSize(sample('png'), (c) => c.writeUInt32BE(0, 16))],
    ['a PNG 20000 wide', withSize(sample('png'), (c) => c.writeUInt32BE(20000, 16))],
    [
      'a PNG of 10000 x 10000',
      withSize(sample('png'), (c) => {
        // Each side is within MAX_SIDE, but the product, 100,000,000, is over MAX_PIXELS.
        c.writeUInt32BE(10000, 16)
        c.writeUInt32BE(10000, 20)
      }),
    ],
    ['a GIF of 0 x 0', withSize(sample('gif'), (c) => c.writeUInt32LE(0, 6))],
    ['an SVG', Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"><script>alert(1)</script></svg>')],
    ['nothing', Buffer.alloc(0)],
  ])('refuses %s', (_n, bytes) => expect(pictureInfo(bytes)).toBeNull())
})

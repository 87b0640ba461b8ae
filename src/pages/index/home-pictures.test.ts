/*
 * Checks the home screen's picture lookups and the picture files they lead to. The lookup cases
 * compare addresses and strip offsets as text; the file cases read the real pictures under public
 * with sharp and compare format, size and pixels. Together they tie the order of MENU_STRIP to the
 * tiles in the strip file, so changing one without the other fails here.
 */
import fs from 'node:fs'
import path from 'node:path'
import { describe, expect, it } from 'vitest'
import sharp from 'sharp'
import {
  drawnPicture,
  MENU_ICON_SIZE,
  MENU_STRIP,
  MENU_STRIP_FILE,
  stripTile,
  WEBP_COPIES,
} from './home-pictures'
import { functionMenu } from './index.logic'

/**
 * The path is relative to the working directory, so the tests have to run from the folder that
 * holds public.
 */
const file = (url: string) => path.join('public', url)
const tile = MENU_ICON_SIZE * 2

/** RGBA pixels of a picture drawn on white at the tile's size. */
const pixels = (input: ReturnType<typeof sharp>) =>
  input.resize(tile, tile).flatten({ background: '#fff' }).raw().toBuffer()

/**
 * Mean absolute difference per byte, from 0 for equal pictures up to 255. For [10, 20] and [13,
 * 19] it is (3 + 1) / 2 = 2. Both buffers come from pixels(), so their lengths agree.
 */
const meanDifference = (a: Buffer, b: Buffer) => {
  let sum = 0
  for (let i = 0; i < a.length; i++) sum += Math.abs((a[i] ?? 0) - (b[i] ?? 0))
  return sum / a.length
}

describe('the home screen pictures', () => {
  // Addresses with a query, on another host or without a copy come back unchanged.
  it.each([
    ['/static/images/shop-avatar.png', '/static/images/shop-avatar.webp'],
    ['/static/images/avatar.png', '/static/images/avatar.webp'],
    ['/static/images/shop-avatar.png?x=1', '/static/images/shop-avatar.png?x=1'],
    ['https://cdn.example/kh01.png', 'https://cdn.example/kh01.png'],
    ['/static/imgicon/by03.png', '/static/imgicon/by03.png'],
    ['', ''],
  ])('%s is drawn from %s', (url, drawn) => {
    expect(drawnPicture(url)).toBe(drawn)
  })

  // Offsets are negative because the strip is shifted left to bring a tile into view; the last
  // tile sits at length minus one icon widths. null means the icon is not in the strip.
  it.each([
    ['/static/imgicon/kh01.png', '0px 0'],
    ['/static/imgicon/kh14.png', '-440px 0'],
    ['/static/imgicon/menu-tool.png', `${-(MENU_STRIP.length - 1) * MENU_ICON_SIZE}px 0`],
    ['/static/imgicon/kh01.png?x=1', null],
    ['/static/imgicon/by03.png', null],
    ['https://cdn.example/static/imgicon/kh01.png', null],
    ['', null],
  ])('the menu icon %s is drawn from the strip at %s', (url, at) => {
    const drawn = stripTile(url)
    expect(drawn?.backgroundPosition ?? null).toBe(at)
    if (drawn) expect(drawn.backgroundImage).toBe(`url(${MENU_STRIP_FILE})`)
  })

  it('every fixed menu entry is drawn from the strip', () => {
    for (const m of functionMenu(0, [])) expect(stripTile(m.img), m.name).not.toBeNull()
  })

  it('the strip is one WebP of the icons at twice the size drawn, each tile its own icon, smaller than the PNGs', async () => {
    const strip = file(MENU_STRIP_FILE)
    const meta = await sharp(strip).metadata()
    expect(meta.format).toBe('webp')
    expect([meta.width, meta.height]).toEqual([tile * MENU_STRIP.length, tile])
    const pngs = MENU_STRIP.map((url) => file(url))
    // The strip must weigh less than half of all its PNGs together.
    expect(fs.statSync(strip).size).toBeLessThan(pngs.reduce((n, f) => n + fs.statSync(f).size, 0) / 2)

    const own = await Promise.all(pngs.map((f) => pixels(sharp(f))))
    for (let i = 0; i < MENU_STRIP.length; i++) {
      const cut = await pixels(sharp(strip).extract({ left: i * tile, top: 0, width: tile, height: tile }))
      const near = meanDifference(cut, own[i] as Buffer)
      // The limit allows for lossy compression and scaling. It could still pass two similar icons
      // that were swapped, which the comparison with the other icons catches.
      expect(near, MENU_STRIP[i]).toBeLessThan(12)
      // a tile out of place would be nearer to another icon than to its own
      for (const [j, other] of own.entries())
        if (j !== i)
          expect(meanDifference(cut, other), `${MENU_STRIP[i]} vs ${MENU_STRIP[j]}`).toBeGreaterThan(near)
    }
  })

  it.each(WEBP_COPIES.map((url) => [url]))(
    '%s: its WebP copy is there, smaller, at twice the size drawn',
    async (url) => {
      const copy = file(drawnPicture(url))
      const meta = await sharp(copy).metadata()
      expect(meta.format).toBe('webp')
      // 112 pixels is twice a drawn width of 56.
      expect(meta.width).toBe(112)
      expect(fs.statSync(copy).size).toBeLessThan(fs.statSync(file(url)).size)
    },
  )
})

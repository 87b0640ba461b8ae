// Writes the WebP pictures the home screen draws, at twice the size they are drawn: the menu icons
// (40 px) side by side in one strip, so that the menu costs one request, and the shop pictures
// (56 px) one file each. src/pages/index/home-pictures.ts names them, in the strip's order.
// Usage: npx tsx scripts/webp-pictures.mjs
import path from 'node:path'
import sharp from 'sharp'
import { MENU_ICON_SIZE, MENU_STRIP, MENU_STRIP_FILE, WEBP_COPIES } from '../src/pages/index/home-pictures.ts'

const webp = { quality: 75, alphaQuality: 60, effort: 6 }
const publicFile = (url) => path.join('public', url)

const tile = MENU_ICON_SIZE * 2
const tiles = await Promise.all(
  MENU_STRIP.map(async (url, i) => ({
    input: await sharp(publicFile(url)).resize(tile, tile).png().toBuffer(),
    left: i * tile,
    top: 0,
  })),
)
const strip = await sharp({
  create: {
    width: tile * MENU_STRIP.length,
    height: tile,
    channels: 4,
    background: { r: 0, g: 0, b: 0, alpha: 0 },
  },
})
  .composite(tiles)
  .webp(webp)
  .toFile(publicFile(MENU_STRIP_FILE))
console.log(`${MENU_STRIP_FILE}: ${strip.width}x${strip.height}, ${strip.size} B`)

for (const url of WEBP_COPIES) {
  const to = url.slice(0, -4) + '.webp'
  const info = await sharp(publicFile(url)).resize(112, 112).webp(webp).toFile(publicFile(to))
  console.log(`${to}: ${info.width}x${info.height}, ${info.size} B`)
}

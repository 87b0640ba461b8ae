// Renders the pictures of the update dialog and the about screen (SVG drawn by the system Chromium).
import fs from 'node:fs'
import { chromium } from '@playwright/test'

/**
 * The translated group puts its origin at (300, 118), so the rocket is drawn symmetrically around
 * x = 0, from -64 to 64, and lands in the middle of the 600 wide picture. Its window at (0, -8)
 * ends up at (300, 110).
 */
const header = `<svg xmlns="http://www.w3.org/2000/svg" width="600" height="240" viewBox="0 0 600 240">
  <defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="#ff9a5c"/><stop offset="1" stop-color="#ff7530"/></linearGradient></defs>
  <rect width="600" height="240" fill="url(#g)"/>
  <circle cx="520" cy="40" r="90" fill="#fff" opacity=".12"/><circle cx="60" cy="230" r="70" fill="#fff" opacity=".1"/>
  <g transform="translate(300 118)">
    <path d="M-40 40 L-40 -10 Q0 -90 40 -10 L40 40 Z" fill="#fff"/>
    <circle cx="0" cy="-8" r="13" fill="#ff7530"/>
    <path d="M-40 10 L-64 42 L-40 36 Z M40 10 L64 42 L40 36 Z" fill="#ffe2d2"/>
    <path d="M-16 46 Q0 86 16 46 Z" fill="#ffd166"/>
  </g>
  <text x="40" y="70" font-family="sans-serif" font-size="34" font-weight="bold" fill="#fff">NEW</text>
</svg>`
/**
 * Only suggests a QR code: three outlined corner squares and three small blocks in light grey,
 * with no data to scan.
 */
const qr = `<svg xmlns="http://www.w3.org/2000/svg" width="280" height="280" viewBox="0 0 280 280">
  <rect width="280" height="280" rx="16" fill="#f5f5f5"/>
  <g fill="none" stroke="#cfcfcf" stroke-width="14">
    <rect x="40" y="40" width="64" height="64"/><rect x="176" y="40" width="64" height="64"/><rect x="40" y="176" width="64" height="64"/>
  </g>
  <g fill="#dcdcdc"><rect x="186" y="186" width="20" height="20"/><rect x="214" y="214" width="20" height="20"/><rect x="130" y="130" width="20" height="20"/></g>
</svg>`

const browser = await chromium.launch({
  executablePath: process.env.CHROMIUM_PATH || '/usr/bin/chromium',
  args: ['--disable-gpu'],
})
const page = await browser.newPage()
fs.mkdirSync('public/static/update', { recursive: true })
// The sizes repeat those written in the SVGs and must change with them: a smaller viewport would
// cut the picture off, a larger one would add transparent space. With the body margin at 0 the
// drawing starts at the top left corner.
for (const [name, svg, w, h] of [
  ['header.png', header, 600, 240],
  ['qr-placeholder.png', qr, 280, 280],
]) {
  await page.setViewportSize({ width: w, height: h })
  await page.setContent(`<body style="margin:0">${svg}</body>`)
  await page.screenshot({ path: `public/static/update/${name}`, omitBackground: true })
}
await browser.close()

// Renders the app's icons (SVG drawn here) to PNG files under public/static with the system Chromium.
// Usage: node scripts/render-icons.mjs   (CHROMIUM_PATH names the browser when `chromium` is not on PATH)
import { chromium } from '@playwright/test'
import { execSync } from 'node:child_process'
import fs from 'node:fs'
import path from 'node:path'

/**
 * Relative to the working directory, so the script has to be started from the project root.
 */
const OUT = 'public/static'

// glyphs on a 48x48 grid, drawn with strokes in `currentColor`
const G = {
  home: '<path d="M8 22 24 9l16 13"/><path d="M12 19v19h24V19"/><path d="M20 38V28h8v10"/>',
  order:
    '<rect x="11" y="8" width="26" height="32" rx="3"/><path d="M18 8v4h12V8"/><path d="M17 21h14M17 27h14M17 33h8"/>',
  card: '<rect x="6" y="12" width="36" height="24" rx="4"/><path d="M6 20h36M12 29h8"/>',
  goods: '<path d="M8 16 24 8l16 8v17l-16 8-16-8z"/><path d="M8 16l16 8 16-8M24 24v17"/>',
  promote: '<path d="M9 20v8h6l14 8V12l-14 8z"/><path d="M35 18a8 8 0 0 1 0 12M15 28l3 10h5l-2-9"/>',
  holders:
    '<circle cx="18" cy="17" r="6"/><path d="M7 38c0-7 5-11 11-11s11 4 11 11"/><circle cx="33" cy="19" r="5"/><path d="M31 28c6 0 10 4 10 10"/>',
  recruit:
    '<circle cx="20" cy="17" r="7"/><path d="M8 39c0-8 5-12 12-12 4 0 7 1 9 4"/><path d="M36 27v12M30 33h12"/>',
  shop: '<path d="M8 18 11 9h26l3 9"/><path d="M8 18c0 4 4 5 5.3 5S19 22 19 18c0 4 3 5 5 5s5-1 5-5c0 4 3 5 5.3 5S40 22 40 18"/><path d="M11 23v16h26V23M21 39v-9h6v9"/>',
  report:
    '<path d="M8 40h32"/><rect x="11" y="24" width="6" height="12"/><rect x="21" y="15" width="6" height="21"/><rect x="31" y="9" width="6" height="27"/>',
  tools: '<path d="M29 9a8 8 0 0 0-7 11L9 33a3.5 3.5 0 0 0 5 5l13-13a8 8 0 0 0 11-7l-5 3-4-1-1-4z"/>',
  advert:
    '<rect x="7" y="10" width="34" height="26" rx="3"/><circle cx="17" cy="19" r="3.5"/><path d="M7 32l10-8 7 6 6-5 11 9"/><path d="M18 40h12"/>',
  review:
    '<path d="M8 11h32v22H22l-8 7v-7H8z"/><path d="m24 15 2.4 4.8 5.3.8-3.8 3.7.9 5.3-4.8-2.5-4.8 2.5.9-5.3-3.8-3.7 5.3-.8z"/>',
  reserve:
    '<ellipse cx="24" cy="13" rx="13" ry="5"/><path d="M11 13v8c0 3 6 5 13 5s13-2 13-5v-8"/><path d="M11 21v8c0 3 6 5 13 5s13-2 13-5v-8"/><path d="M11 29v6c0 3 6 5 13 5s13-2 13-5v-6"/>',
  service:
    '<path d="M10 27v-4a14 14 0 0 1 28 0v4"/><rect x="7" y="25" width="7" height="11" rx="3"/><rect x="34" y="25" width="7" height="11" rx="3"/><path d="M37 36c0 3-4 5-9 5h-3"/>',
  publish: '<rect x="8" y="8" width="32" height="32" rx="5"/><path d="M24 16v16M16 24h16"/>',
  reportTool:
    '<rect x="8" y="7" width="26" height="34" rx="3"/><path d="M14 33v-5M20 33v-9M26 33v-13"/><path d="M14 14h14"/><circle cx="36" cy="34" r="6"/><path d="m40.5 38.5 3 3"/>',
  cost: '<rect x="11" y="7" width="26" height="34" rx="4"/><rect x="16" y="12" width="16" height="7" rx="1"/><path d="M17 26h2M23 26h2M29 26h2M17 32h2M23 32h2M29 32h2"/>',
  addHolder:
    '<circle cx="21" cy="16" r="7"/><path d="M9 39c0-8 5-12 12-12s12 4 12 12"/><path d="M38 10v10M33 15h10"/>',
  defray: '<rect x="6" y="11" width="36" height="26" rx="4"/><path d="M6 19h36"/><path d="m17 28 4 4 9-8"/>',
  phone: '<rect x="14" y="5" width="20" height="38" rx="4"/><path d="M21 37h6"/>',
  lock: '<rect x="10" y="21" width="28" height="20" rx="4"/><path d="M16 21v-5a8 8 0 0 1 16 0v5M24 29v5"/>',
}

function glyph(name, color, size, stroke = 3) {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" viewBox="0 0 48 48" fill="none" stroke="${color}" stroke-width="${stroke}" stroke-linecap="round" stroke-linejoin="round">${G[name]}</svg>`
}

/** A menu tile: the glyph in white on a round tile of its colour. */
function tile(name, color) {
  // The glyph is a complete SVG nested in this one. At 48 pixels in a tile of 96 it is centred by
  // an offset of (96 - 48) / 2 = 24.
  return `<svg xmlns="http://www.w3.org/2000/svg" width="96" height="96" viewBox="0 0 96 96">
  <defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${color}" stop-opacity=".78"/><stop offset="1" stop-color="${color}"/></linearGradient></defs>
  <rect x="4" y="4" width="88" height="88" rx="28" fill="url(#g)"/>
  <g transform="translate(24 24)">${glyph(name, '#fff', 48, 3.4)}</g></svg>`
}

/**
 * The shoulders close with an arc of radius 80, like the disc behind them, so their lower edge
 * follows the rim and ends a little inside it.
 */
function person(bg, fg) {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="160" height="160" viewBox="0 0 160 160">
  <circle cx="80" cy="80" r="80" fill="${bg}"/><circle cx="80" cy="64" r="26" fill="${fg}"/>
  <path d="M30 138c6-28 26-42 50-42s44 14 50 42a80 80 0 0 1-100 0z" fill="${fg}"/></svg>`
}

function shopAvatar() {
  // (160 - 96) / 2 = 32 centres the glyph across; the 30 sets it two pixels above the middle.
  return `<svg xmlns="http://www.w3.org/2000/svg" width="160" height="160" viewBox="0 0 160 160">
  <circle cx="80" cy="80" r="80" fill="#ff7530"/><g transform="translate(32 30)">${glyph('shop', '#fff', 96, 3)}</g></svg>`
}

/**
 * The app's icon for the home screen: the shop glyph in white on the brand orange. `maskable`
 * fills the whole square and keeps the glyph inside the middle 60 %, the part every mask shows.
 */
function appIcon(size, maskable = false) {
  // At 512 pixels the maskable glyph is 256 wide, half the icon and so within the middle 60 %; at
  // 192 the plain one is about 119.
  const glyphSize = maskable ? size * 0.5 : size * 0.62
  // The same offset serves both axes: 128 for the maskable icon of 512.
  const at = (size - glyphSize) / 2
  // The plain icon brings its own rounded corners, transparent outside them. The maskable one
  // stays square because the device cuts the shape.
  const back = maskable
    ? `<rect width="${size}" height="${size}" fill="${ORANGE}"/>`
    : `<rect width="${size}" height="${size}" rx="${size * 0.22}" fill="${ORANGE}"/>`
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" viewBox="0 0 ${size} ${size}">
  ${back}<g transform="translate(${at} ${at})">${glyph('shop', '#fff', glyphSize, 3)}</g></svg>`
}

/** A demo code picture: finder squares and a fixed scatter, with its caption. */
function demoCode(caption, color) {
  let cells = ''
  // The scatter depends only on the caption's length: the same caption draws the same picture on
  // every run, and two captions of equal length share a pattern.
  let seed = caption.length * 7919
  // Each call moves `seed` on and returns a number from 0 up to but not including 1. `Math.random`
  // here would change the files on every run.
  const rnd = () => (seed = (seed * 1103515245 + 12345) % 2147483648) / 2147483648
  for (let y = 0; y < 25; y++)
    for (let x = 0; x < 25; x++) {
      // Each corner keeps 8 by 8 cells free: 7 for the finder square and one as a blank border. On
      // the right that is columns 17 to 24, with the square starting at column 18, or 144 pixels.
      const inFinder = (x < 8 && y < 8) || (x > 16 && y < 8) || (x < 8 && y > 16)
      // `rnd` is not called for finder cells, so the order of these two tests is part of the
      // pattern. Just under half of the other cells are filled.
      if (!inFinder && rnd() < 0.47) cells += `<rect x="${x * 8}" y="${y * 8}" width="8" height="8"/>`
    }
  // At 8 pixels a cell, the three nested squares are 7, 5 and 3 cells wide.
  const finder = (x, y) =>
    `<rect x="${x}" y="${y}" width="56" height="56" fill="${color}"/><rect x="${x + 8}" y="${y + 8}" width="40" height="40" fill="#fff"/><rect x="${x + 16}" y="${y + 16}" width="24" height="24" fill="${color}"/>`
  // The cells have no fill of their own and take the group's. 25 cells of 8 make 200 pixels, which
  // with 20 on each side gives the width of 240; the extra height holds the caption.
  return `<svg xmlns="http://www.w3.org/2000/svg" width="240" height="272" viewBox="0 0 240 272">
  <rect width="240" height="272" fill="#fff"/><g transform="translate(20 20)" fill="${color}">${cells}${finder(0, 0)}${finder(144, 0)}${finder(0, 144)}</g>
  <text x="120" y="258" text-anchor="middle" font-size="16" font-family="sans-serif" fill="#666">${caption}</text></svg>`
}

const GREY = '#818180'
/**
 * `appIcon` reads this constant when called, so it has to be set before the table below calls that
 * function.
 */
const ORANGE = '#ff7530'
/**
 * The drawing functions run while this table is built, so every SVG is ready as text before the
 * browser starts. Sizes are not listed here: the loop reads them from the SVG.
 */
const files = {
  'imgicon/sy.png': glyph('home', GREY, 48),
  'imgicon/syactive.png': glyph('home', ORANGE, 48),
  'imgicon/order.png': glyph('order', GREY, 48),
  'imgicon/orderative.png': glyph('order', ORANGE, 48),
  'imgicon/kh01.png': tile('card', '#3d8bfd'),
  'imgicon/kh02.png': tile('goods', '#ff9f1a'),
  'imgicon/kh03.png': tile('promote', '#ff5f5f'),
  'imgicon/kh04.png': tile('holders', '#7a6cf0'),
  'imgicon/kh05.png': tile('recruit', '#20b486'),
  'imgicon/kh06.png': tile('shop', '#ff7530'),
  'imgicon/kh08.png': tile('report', '#2fb3e6'),
  'imgicon/kh09.png': tile('tools', '#8d6e63'),
  'imgicon/kh11.png': tile('advert', '#ef5da8'),
  'imgicon/kh12.png': tile('review', '#f5b800'),
  'imgicon/kh13.png': tile('reserve', '#e8a317'),
  'imgicon/kh14.png': tile('service', '#26a69a'),
  'imgicon/menu-commodity.png': tile('publish', '#ff7530'),
  'imgicon/menu-tool.png': tile('reportTool', '#2fb3e6'),
  'imgicon/menu-cost.png': tile('cost', '#20b486'),
  'imgicon/menu-manform.png': tile('addHolder', '#7a6cf0'),
  'imgicon/menu-defray.png': tile('defray', '#3d8bfd'),
  'listimg01/sj01.png': glyph('phone', '#333333', 48, 3),
  'listimg01/bh.png': glyph('lock', '#333333', 48, 3),
  'images/avatar.png': person('#e6e6e6', '#b5b5b5'),
  'images/shop-avatar.png': shopAvatar(),
  'images/app-qr.png': demoCode('演示二维码 · 商家端下载', '#222'),
  'images/kefu-qr.png': demoCode('演示二维码 · 平台客服', '#222'),
  'icons/app-192.png': appIcon(192),
  'icons/app-512.png': appIcon(512),
  'icons/app-maskable-512.png': appIcon(512, true),
  'icons/apple-touch-icon.png': appIcon(180, true),
}

/**
 * A path in CHROMIUM_PATH wins and is returned as it is, without a look at the PATH.
 */
function chromiumPath() {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH
  for (const name of ['chromium', 'chromium-browser', 'google-chrome'])
    try {
      // `command -v` fails for a name that is not found, which makes `execSync` throw; the catch
      // then lets the loop try the next name.
      const p = execSync(`command -v ${name}`, { encoding: 'utf8' }).trim()
      if (p) return p
    } catch {
      /* next */
    }
  throw new Error('no system Chromium: set CHROMIUM_PATH')
}

const browser = await chromium.launch({ executablePath: chromiumPath(), args: ['--disable-gpu'] })
const page = await browser.newPage()
for (const [file, svg] of Object.entries(files)) {
  // The first match is the outer element's size, ahead of any nested glyph. This needs `width` and
  // `height` side by side, in that order and as whole numbers, in every drawing function.
  const size = /width="(\d+)" height="(\d+)"/.exec(svg)
  const [w, h] = [Number(size[1]), Number(size[2])]
  await page.setViewportSize({ width: w, height: h })
  // `replace` with a string changes only the first match, so the outer SVG becomes a block and
  // nested ones stay as they are. As inline content it could be shifted by the line it sits on.
  await page.setContent(
    `<html><body style="margin:0;background:transparent">${svg.replace('<svg ', '<svg style="display:block" ')}</body></html>`,
  )
  const out = path.join(OUT, file)
  fs.mkdirSync(path.dirname(out), { recursive: true })
  // The clip holds the file to the SVG's own size, such as 240 by 272 for a code picture, whatever
  // the page's height.
  await page.screenshot({ path: out, omitBackground: true, clip: { x: 0, y: 0, width: w, height: h } })
  console.log(out)
}
// Ends the browser process once the last file is written.
await browser.close()

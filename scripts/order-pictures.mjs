// Renders the add-picture tile and the goods pictures of the demo orders (SVG drawn by the system Chromium).
import fs from 'node:fs'
import { chromium } from '@playwright/test'

/**
 * Bodies are drawn on a 200 by 200 grid whatever `size` is; it only scales the result. At size 80
 * a unit is 0.4 pixels, so a circle of radius 96 comes out with a radius of 38.4.
 */
const svg = (size, body) =>
  `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" viewBox="0 0 200 200">${body}</svg>`
/**
 * Each row holds the file, the tile colour, the character and the character's colour, in the order
 * the loop below unpacks them.
 */
const goods = [
  ['goods/noodles.png', '#f6c26b', '面', '#b5651d'],
  ['goods/dumplings.png', '#f3efe6', '饺', '#8c6d46'],
  ['goods/tea.png', '#b9e3b0', '茶', '#2f7d32'],
  ['goods/rice.png', '#ffe9c7', '饭', '#c77d2e'],
  ['goods/cake.png', '#f9c6d3', '糕', '#b23a5b'],
  ['goods/coffee.png', '#d7bfa6', '咖', '#5d3b1f'],
]
/**
 * Values are pairs of pixel size and SVG. The size stands in both because the viewport is set from
 * the first and the drawing scaled by the second, so the two must agree.
 */
const pictures = {
  // a camera on a light tile: the add-picture button
  'listimg01/pho.png': [
    200,
    svg(
      200,
      `<rect x="4" y="4" width="192" height="192" rx="12" fill="#f7f8fa" stroke="#dcdee0" stroke-width="4" stroke-dasharray="12 8"/>
    <rect x="52" y="70" width="96" height="68" rx="10" fill="#c8c9cc"/><rect x="80" y="58" width="40" height="18" rx="5" fill="#c8c9cc"/>
    <circle cx="100" cy="104" r="22" fill="#f7f8fa"/><circle cx="100" cy="104" r="13" fill="#c8c9cc"/>`,
    ),
  ],
}
// a delivery truck on orange: the logistics card
pictures['icons/icon-log.png'] = [
  80,
  svg(
    80,
    `<circle cx="100" cy="100" r="96" fill="#ff7530"/><rect x="38" y="66" width="78" height="56" rx="6" fill="#fff"/>
    <path d="M116 82 H142 L162 104 V122 H116 Z" fill="#fff"/><path d="M124 88 H139 L152 104 H124 Z" fill="#ff7530"/>
    <circle cx="66" cy="128" r="13" fill="#fff" stroke="#ff7530" stroke-width="6"/>
    <circle cx="138" cy="128" r="13" fill="#fff" stroke="#ff7530" stroke-width="6"/>`,
  ),
]
// The goods tiles join `pictures` here, before the render loop reads it. `y` places the text's
// baseline, not its middle, hence 128 for a disc centred on 104.
for (const [name, bg, mark, fg] of goods)
  pictures[name] = [
    200,
    svg(
      200,
      `<rect width="200" height="200" fill="${bg}"/><circle cx="100" cy="104" r="62" fill="#fff" opacity=".55"/>
    <text x="100" y="128" text-anchor="middle" font-family="Noto Sans CJK SC, sans-serif" font-size="72" font-weight="bold" fill="${fg}">${mark}</text>`,
    ),
  ]

const browser = await chromium.launch({
  executablePath: process.env.CHROMIUM_PATH || '/usr/bin/chromium',
  args: ['--disable-gpu'],
})
const page = await browser.newPage()
for (const [name, [size, picture]] of Object.entries(pictures)) {
  // Sizes differ (80 for the truck, 200 for the others), so the viewport is set again for each
  // picture before its shot.
  await page.setViewportSize({ width: size, height: size })
  fs.mkdirSync(`public/static/${name.split('/')[0]}`, { recursive: true })
  await page.setContent(`<body style="margin:0">${picture}</body>`)
  // The corners around the round truck icon stay transparent; the goods tiles fill their whole
  // square.
  await page.screenshot({ path: `public/static/${name}`, omitBackground: true })
}
await browser.close()

// Renders the pictures of the shop screens: demo goods, reviews and promotions, and the report icons.
import fs from 'node:fs'
import { chromium } from '@playwright/test'

/**
 * The order matters: the picture list below picks colours by position.
 */
const palette = ['#ff7530', '#f5a623', '#4caf50', '#2d8cf0', '#9c6ade', '#e8505b']
/**
 * The index only moves the left highlight, 8 units a step: its centre is at x = 120 for the first
 * dish and 160 for the sixth.
 */
const dish = (
  c,
  i,
) => `<svg xmlns="http://www.w3.org/2000/svg" width="300" height="300" viewBox="0 0 300 300">
  <rect width="300" height="300" fill="${c}" opacity=".18"/>
  <ellipse cx="150" cy="170" rx="110" ry="70" fill="#fff"/>
  <ellipse cx="150" cy="165" rx="80" ry="48" fill="${c}"/>
  <circle cx="${120 + i * 8}" cy="150" r="14" fill="#fff" opacity=".6"/><circle cx="180" cy="172" r="10" fill="#fff" opacity=".5"/>
  <path d="M60 70 q20 -30 40 0 M200 60 q20 -30 40 0" stroke="${c}" stroke-width="6" fill="none" opacity=".5"/>
</svg>`
const avatar = (c) => `<svg xmlns="http://www.w3.org/2000/svg" width="120" height="120" viewBox="0 0 120 120">
  <rect width="120" height="120" fill="${c}"/><circle cx="60" cy="46" r="22" fill="#fff"/><path d="M20 120 q40 -70 80 0 Z" fill="#fff"/>
</svg>`
/**
 * Both banners use the gradient id "g" without a clash, since each is rendered as the only content
 * of the page. The text goes into the markup as it stands, so it must be valid SVG text.
 */
const banner = (
  c1,
  c2,
  text,
) => `<svg xmlns="http://www.w3.org/2000/svg" width="700" height="270" viewBox="0 0 700 270">
  <defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${c1}"/><stop offset="1" stop-color="${c2}"/></linearGradient></defs>
  <rect width="700" height="270" fill="url(#g)"/><circle cx="620" cy="40" r="120" fill="#fff" opacity=".12"/>
  <text x="48" y="150" font-family="sans-serif" font-size="64" font-weight="bold" fill="#fff">${text}</text>
</svg>`
/**
 * The group gives the inner shapes their white outline and no fill, so callers pass bare geometry
 * on a 96 by 96 grid.
 */
const icon = (
  c,
  inner,
) => `<svg xmlns="http://www.w3.org/2000/svg" width="96" height="96" viewBox="0 0 96 96">
  <rect width="96" height="96" rx="24" fill="${c}"/><g fill="none" stroke="#fff" stroke-width="7" stroke-linecap="round" stroke-linejoin="round">${inner}</g>
</svg>`
/**
 * Rows are file name, SVG, width and height; the size must equal the SVG's own, because it becomes
 * the viewport. Reviews take the palette from its end, so review-1.png is #e8505b and review-3.png
 * #2d8cf0, while avatars take the third to fifth colours, from #4caf50 to #9c6ade.
 */
const pictures = [
  ...palette.map((c, i) => [`goods-${i + 1}.png`, dish(c, i), 300, 300]),
  ...palette.slice(0, 3).map((c, i) => [`review-${i + 1}.png`, dish(palette[5 - i], i), 300, 300]),
  ...palette.slice(2, 5).map((c, i) => [`avatar-${i + 1}.png`, avatar(c), 120, 120]),
  ['promo-1.png', banner('#ff9a5c', '#ff5f2e', 'SALE'), 700, 270],
  ['promo-2.png', banner('#5cc3ff', '#2d6cf0', 'NEW'), 700, 270],
  ['sales.png', icon('#ff7530', '<path d="M28 30h40M48 30v40M34 48h28"/>'), 96, 96],
  [
    'orders.png',
    icon('#2d8cf0', '<rect x="28" y="24" width="40" height="50" rx="6"/><path d="M38 40h20M38 54h14"/>'),
    96,
    96,
  ],
  [
    'refund-orders.png',
    icon('#9c6ade', '<path d="M30 48a18 18 0 1 0 6 -14"/><path d="M28 26v10h10"/>'),
    96,
    96,
  ],
  [
    'refund-money.png',
    icon('#e8505b', '<circle cx="48" cy="48" r="22"/><path d="M40 40l8 10 8 -10M48 50v12M40 54h16"/>'),
    96,
    96,
  ],
  [
    'photo.png',
    icon(
      '#c8c9cc',
      '<rect x="22" y="30" width="52" height="40" rx="6"/><circle cx="48" cy="50" r="10"/><path d="M38 30l4 -6h12l4 6"/>',
    ),
    96,
    96,
  ],
  ['report-easy.png', icon('#4caf50', '<path d="M28 68V50M44 68V36M60 68V44"/>'), 96, 96],
  [
    'report-day.png',
    icon(
      '#2d8cf0',
      '<rect x="24" y="28" width="48" height="44" rx="6"/><path d="M24 42h48M36 22v12M60 22v12"/>',
    ),
    96,
    96,
  ],
  [
    'report-finance.png',
    icon('#f5a623', '<circle cx="48" cy="48" r="22"/><path d="M40 38l8 10 8 -10M48 48v14M40 52h16"/>'),
    96,
    96,
  ],
]

/**
 * An empty CHROMIUM_PATH also falls back to the usual path, because || skips empty strings.
 */
const browser = await chromium.launch({
  executablePath: process.env.CHROMIUM_PATH || '/usr/bin/chromium',
  args: ['--disable-gpu'],
})
const page = await browser.newPage()
fs.mkdirSync('public/static/shop', { recursive: true })
// One page serves all pictures, so each step is awaited: a resize or new content for the next row
// must not arrive before this row's screenshot is taken.
for (const [name, svg, w, h] of pictures) {
  await page.setViewportSize({ width: w, height: h })
  await page.setContent(`<body style="margin:0">${svg}</body>`)
  await page.screenshot({ path: `public/static/shop/${name}`, omitBackground: true })
}
// The browser is a separate process; left open, it could keep the script from ending.
await browser.close()

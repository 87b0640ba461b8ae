// Renders the pictures of the payment and money screens (SVG drawn by the system Chromium).
import fs from 'node:fs'
import { chromium } from '@playwright/test'

/**
 * The root is 96 by 96 units shown at 96 by 96 pixels, so coordinates in the bodies below are
 * pixels of the finished file.
 */
const svg = (body) =>
  `<svg xmlns="http://www.w3.org/2000/svg" width="96" height="96" viewBox="0 0 96 96">${body}</svg>`
/**
 * Each key is a path under public/static with one folder in it, and its extension makes the
 * screenshot a PNG.
 */
const pictures = {
  // two speech bubbles on green: the WeChat way
  'listimg01/wx01.png': svg(`<circle cx="48" cy="48" r="46" fill="#1aad19"/>
    <ellipse cx="40" cy="42" rx="22" ry="18" fill="#fff"/><path d="M28 56 L24 66 L36 58 Z" fill="#fff"/>
    <ellipse cx="60" cy="58" rx="18" ry="15" fill="#e8f8e8" stroke="#1aad19" stroke-width="3"/>
    <circle cx="33" cy="40" r="3" fill="#1aad19"/><circle cx="47" cy="40" r="3" fill="#1aad19"/>`),
  // a bold mark on blue: the Alipay way
  'listimg01/zfb01.png': svg(`<circle cx="48" cy="48" r="46" fill="#1677ff"/>
    <text x="48" y="64" text-anchor="middle" font-family="sans-serif" font-size="46" font-weight="bold" fill="#fff">支</text>`),
  // a wallet on orange: the balance
  'images/ye.png': svg(`<circle cx="48" cy="48" r="46" fill="#ff7530"/>
    <rect x="22" y="30" width="52" height="38" rx="6" fill="#fff"/><rect x="52" y="42" width="22" height="14" rx="4" fill="#ffd8c2"/>
    <circle cx="60" cy="49" r="3" fill="#ff7530"/>`),
  // a bank card
  'images/wdk.png': svg(`<rect x="8" y="20" width="80" height="56" rx="8" fill="#3f7ef0"/>
    <rect x="8" y="32" width="80" height="10" fill="#2a5fc4"/><rect x="18" y="56" width="28" height="8" rx="2" fill="#fff" opacity=".8"/>`),
  'images/checked.png': svg(`<circle cx="48" cy="48" r="40" fill="#ff7530"/>
    <path d="M30 49 L43 62 L67 36" fill="none" stroke="#fff" stroke-width="8" stroke-linecap="round" stroke-linejoin="round"/>`),
  'images/check.png': svg(`<circle cx="48" cy="48" r="38" fill="#fff" stroke="#c8c8c8" stroke-width="5"/>`),
}

const browser = await chromium.launch({
  executablePath: process.env.CHROMIUM_PATH || '/usr/bin/chromium',
  args: ['--disable-gpu'],
})
const page = await browser.newPage()
// A screenshot covers the viewport by default, so this size has to match the one in `svg`, or the
// files come out cropped or padded.
await page.setViewportSize({ width: 96, height: 96 })
// All pictures go through the one page, so each has to be saved before the next replaces it.
for (const [name, picture] of Object.entries(pictures)) {
  // 'listimg01/wx01.png' gives the folder 'listimg01'. With `recursive`, a folder that exists
  // already is no error.
  fs.mkdirSync(`public/static/${name.split('/')[0]}`, { recursive: true })
  // Without the zero margin the browser's default body margin would push the drawing right and
  // down, past the edge of the shot.
  await page.setContent(`<body style="margin:0">${picture}</body>`)
  // `omitBackground` keeps the area outside the circles transparent instead of white.
  await page.screenshot({ path: `public/static/${name}`, omitBackground: true })
}
await browser.close()

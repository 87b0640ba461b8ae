// Renders the pictures of the shareholder and reserve screens (SVG drawn by the system Chromium).
import fs from 'node:fs'
import { chromium } from '@playwright/test'

/**
 * Width and height come first and in this order because the loop at the end reads the picture's
 * size back from this text. The viewBox repeats them, so one drawing unit is one CSS pixel.
 */
const svg = (w, h, body) =>
  `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}">${body}</svg>`
/**
 * Later shapes paint over earlier ones: the hair covers the top of the face, and the shoulders
 * come last in 90% white, letting a little of the background colour through.
 */
const person = (bg, skin, hair) =>
  svg(
    96,
    96,
    `<circle cx="48" cy="48" r="48" fill="${bg}"/><circle cx="48" cy="40" r="18" fill="${skin}"/>
    <path d="M30 36 Q48 14 66 36 Q60 26 48 26 Q36 26 30 36 Z" fill="${hair}"/>
    <path d="M18 88 Q48 52 78 88 Z" fill="#fff" opacity=".9"/>`,
  )
/**
 * Each key is a path under public/static with exactly one folder, which the loop creates.
 */
const pictures = {
  // a coin stack in a safe: the reserve
  'imgicon/by03.png': svg(
    320,
    200,
    `<rect width="320" height="200" rx="16" fill="#fff3ec"/>
    <rect x="96" y="40" width="128" height="120" rx="14" fill="#ff7530"/>
    <rect x="110" y="54" width="100" height="92" rx="10" fill="#ff9a66"/>
    <circle cx="160" cy="100" r="26" fill="#fff"/><circle cx="160" cy="100" r="16" fill="none" stroke="#ff7530" stroke-width="5"/>
    <ellipse cx="250" cy="150" rx="26" ry="9" fill="#f5b800"/><rect x="224" y="118" width="52" height="32" fill="#f5b800"/>
    <ellipse cx="250" cy="118" rx="26" ry="9" fill="#ffd24d"/><text x="250" y="123" text-anchor="middle" font-family="sans-serif" font-size="14" font-weight="bold" fill="#c98a00">¥</text>`,
  ),
  // three people, the middle one raised: recruiting
  'manage/recruit.png': svg(
    160,
    160,
    `<circle cx="80" cy="80" r="78" fill="#fff3ec"/>
    <circle cx="46" cy="76" r="14" fill="#ffb48a"/><path d="M24 118 Q46 88 68 118 Z" fill="#ffb48a"/>
    <circle cx="114" cy="76" r="14" fill="#ffb48a"/><path d="M92 118 Q114 88 136 118 Z" fill="#ffb48a"/>
    <circle cx="80" cy="60" r="18" fill="#ff7530"/><path d="M52 116 Q80 76 108 116 Z" fill="#ff7530"/>
    <path d="M120 30 l6 12 13 2 -9 9 2 13 -12 -6 -12 6 2 -13 -9 -9 13 -2 Z" fill="#f5b800"/>`,
  ),
  'manage/avatar1.png': person('#ffcfb3', '#fbe3d3', '#4a3222'),
  'manage/avatar2.png': person('#c9def8', '#fbe3d3', '#222'),
  'manage/avatar3.png': person('#cdebd3', '#f6dcc8', '#6b4226'),
  'manage/avatar4.png': person('#e6d4f5', '#fbe3d3', '#333'),
}

const browser = await chromium.launch({
  executablePath: process.env.CHROMIUM_PATH || '/usr/bin/chromium',
  args: ['--disable-gpu'],
})
const page = await browser.newPage()
for (const [name, picture] of Object.entries(pictures)) {
  // The first match is the outer svg tag, ahead of any rect inside it: by03.png gives 320 and 200.
  // A picture without this pair would make exec return null and the destructuring throw.
  const [, w, h] = /width="(\d+)" height="(\d+)"/.exec(picture)
  // The screenshot covers the viewport, so this sets the size of the PNG.
  await page.setViewportSize({ width: Number(w), height: Number(h) })
  // Several pictures share a folder; recursive also accepts one that already exists.
  fs.mkdirSync(`public/static/${name.split('/')[0]}`, { recursive: true })
  await page.setContent(`<body style="margin:0">${picture}</body>`)
  // Keeps whatever the shapes leave uncovered transparent, such as the corners around a round
  // avatar.
  await page.screenshot({ path: `public/static/${name}`, omitBackground: true })
}
await browser.close()

import fs from 'node:fs'
import path from 'node:path'
import { describe, expect, it } from 'vitest'
import sharp from 'sharp'
import { drawnPicture, WEBP_COPIES } from './home-pictures'
import { functionMenu } from './index.logic'

const file = (url: string) => path.join('public', url)

describe('the home screen pictures', () => {
  it.each([
    ['/static/imgicon/kh01.png', '/static/imgicon/kh01.webp'],
    ['/static/images/shop-avatar.png', '/static/images/shop-avatar.webp'],
    ['/static/imgicon/kh01.png?x=1', '/static/imgicon/kh01.png?x=1'],
    ['https://cdn.example/kh01.png', 'https://cdn.example/kh01.png'],
    ['/static/imgicon/by03.png', '/static/imgicon/by03.png'],
    ['', ''],
  ])('%s is drawn from %s', (url, drawn) => {
    expect(drawnPicture(url)).toBe(drawn)
  })

  it('every fixed menu entry has its copy', () => {
    for (const m of functionMenu(0, [])) expect(WEBP_COPIES).toContain(m.img)
  })

  it.each(WEBP_COPIES.map((url) => [url]))(
    '%s: its WebP copy is there, smaller, at twice the size drawn',
    async (url) => {
      const copy = file(drawnPicture(url))
      const meta = await sharp(copy).metadata()
      expect(meta.format).toBe('webp')
      expect(meta.width).toBe(url.includes('/imgicon/') ? 80 : 112)
      expect(fs.statSync(copy).size).toBeLessThan(fs.statSync(file(url)).size)
    },
  )
})

// Writes the WebP copies of the home screen's pictures beside their PNG files, at twice the size they
// are drawn (the menu icons 40 px, the shop pictures 56 px). The app draws the copies
// (src/pages/index/home-pictures.ts names them). Usage: node scripts/webp-pictures.mjs
import path from 'node:path'
import sharp from 'sharp'

const SETS = [
  {
    dir: 'public/static/imgicon',
    names: ['kh01', 'kh02', 'kh03', 'kh04', 'kh05', 'kh06', 'kh08', 'kh09', 'kh11', 'kh12', 'kh13', 'kh14'],
    size: 80,
  },
  {
    dir: 'public/static/imgicon',
    names: ['menu-commodity', 'menu-cost', 'menu-defray', 'menu-manform', 'menu-tool'],
    size: 80,
  },
  { dir: 'public/static/images', names: ['avatar', 'shop-avatar'], size: 112 },
]

for (const { dir, names, size } of SETS)
  for (const name of names) {
    const from = path.join(dir, name + '.png')
    const to = path.join(dir, name + '.webp')
    const info = await sharp(from)
      .resize(size, size)
      .webp({ quality: 75, alphaQuality: 60, effort: 6 })
      .toFile(to)
    console.log(`${to}: ${info.width}x${info.height}, ${info.size} B`)
  }

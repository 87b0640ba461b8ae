/**
 * The home screen's own pictures have WebP copies at the size drawn (scripts/webp-pictures.mjs):
 * a menu entry or shop picture that names one of these PNG files is drawn from its copy. Any other
 * address (the platform's own pictures) is drawn as given.
 */
export const WEBP_COPIES: readonly string[] = [
  ...['kh01', 'kh02', 'kh03', 'kh04', 'kh05', 'kh06', 'kh08', 'kh09', 'kh11', 'kh12', 'kh13', 'kh14'],
  ...['menu-commodity', 'menu-cost', 'menu-defray', 'menu-manform', 'menu-tool'],
]
  .map((name) => `/static/imgicon/${name}.png`)
  .concat(['/static/images/avatar.png', '/static/images/shop-avatar.png'])

const copies = new Set(WEBP_COPIES)

export const drawnPicture = (url: string): string => (copies.has(url) ? url.slice(0, -4) + '.webp' : url)

/**
 * The home screen's own pictures, as scripts/webp-pictures.mjs writes them in WebP at twice the
 * size drawn. The menu icons sit side by side in one strip, so the whole menu costs one request: a
 * menu entry that names one of these PNG files is drawn from its tile. The shop pictures have a
 * copy each. Any other address (the platform's own pictures) is drawn as given.
 */
export const MENU_ICON_SIZE = 40
export const MENU_STRIP_FILE = '/static/imgicon/menu-icons.webp'
export const MENU_STRIP: readonly string[] = [
  ...['kh01', 'kh02', 'kh03', 'kh04', 'kh05', 'kh06', 'kh08', 'kh09', 'kh11', 'kh12', 'kh13', 'kh14'],
  ...['menu-commodity', 'menu-cost', 'menu-defray', 'menu-manform', 'menu-tool'],
].map((name) => `/static/imgicon/${name}.png`)

export const WEBP_COPIES: readonly string[] = ['/static/images/avatar.png', '/static/images/shop-avatar.png']

const copies = new Set(WEBP_COPIES)

export const drawnPicture = (url: string): string => (copies.has(url) ? url.slice(0, -4) + '.webp' : url)

/** A menu icon's tile of the strip, as the background that draws it; null: drawn from its address. */
export function stripTile(url: string): { backgroundImage: string; backgroundPosition: string } | null {
  const i = MENU_STRIP.indexOf(url)
  if (i < 0) return null
  return { backgroundImage: `url(${MENU_STRIP_FILE})`, backgroundPosition: `${-i * MENU_ICON_SIZE}px 0` }
}

/**
 * Browser features the app uses; the others that could reach the merchant's device or data are off,
 * for the app and for the pages it frames. (Reading the clipboard keeps its default, own origin on
 * the user's grant: the browser tests read back what the app copied.)
 */
export const PERMISSIONS_POLICY = [
  'clipboard-write=(self)',
  'fullscreen=(self)',
  ...[
    'accelerometer',
    'camera',
    'display-capture',
    'geolocation',
    'gyroscope',
    'hid',
    'magnetometer',
    'microphone',
    'midi',
    'payment',
    'publickey-credentials-get',
    'screen-wake-lock',
    'serial',
    'usb',
    'xr-spatial-tracking',
  ].map((f) => `${f}=()`),
].join(', ')

/**
 * The policy of the app's own page, directive by directive. Scripts and style sheets come from the
 * app's origin; style attributes stay allowed, since the kit and the screens set element styles.
 * Pictures may be data:/blob: copies and the platform's files; downloaded copies are read back as
 * blob:; the web page screen frames any http(s) page, the document viewer a blob: copy.
 */
export function appDirectives(apiOrigins: string[]): Record<string, string[]> {
  return {
    'default-src': ["'self'", ...apiOrigins],
    'script-src': ["'self'"],
    'style-src': ["'self'"],
    'style-src-attr': ["'unsafe-inline'"],
    'img-src': ["'self'", 'data:', 'blob:', 'https:', ...apiOrigins],
    'font-src': ["'self'", 'data:'],
    'connect-src': ["'self'", 'blob:', ...apiOrigins],
    'frame-src': ["'self'", 'blob:', 'http:', 'https:'],
    'worker-src': ["'self'"],
    'manifest-src': ["'self'"],
    'object-src': ["'none'"],
    'base-uri': ["'none'"],
    'form-action': ["'self'"],
    'frame-ancestors': ["'none'"],
  }
}

/** The app's policy as one header value (the build writes it into the page of an app served elsewhere). */
export function appPolicy(apiOrigins: string[]): string {
  return Object.entries(appDirectives(apiOrigins))
    .map(([name, values]) => [name, ...values].join(' '))
    .join('; ')
}

/** The origins of the given addresses that are not the page's own (unparsable ones are left out). */
export function originsOf(addresses: (string | null | undefined)[]): string[] {
  const out = new Set<string>()
  for (const a of addresses)
    try {
      if (a) out.add(new URL(a).origin)
    } catch {
      /* not an address */
    }
  return [...out].filter((o) => o !== 'null')
}

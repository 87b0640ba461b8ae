import type { FastifyReply, FastifyRequest } from 'fastify'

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
 * The policy of the app's own page. Scripts and style sheets come from the app's origin; style
 * attributes stay allowed, since the kit and the screens set element styles. Pictures may be
 * data:/blob: copies and the platform's files; downloaded copies are read back as blob:; the web
 * page screen frames any http(s) page, the document viewer a blob: copy.
 */
export function appPolicy(apiOrigins: string[]): string {
  const api = apiOrigins.length ? ' ' + apiOrigins.join(' ') : ''
  return [
    "default-src 'self'" + api,
    "script-src 'self'",
    "style-src 'self'",
    "style-src-attr 'unsafe-inline'",
    `img-src 'self' data: blob: https:${api}`,
    "font-src 'self' data:",
    `connect-src 'self' blob:${api}`,
    `frame-src 'self' blob: http: https:`,
    "worker-src 'self'",
    "manifest-src 'self'",
    "object-src 'none'",
    "base-uri 'none'",
    "form-action 'self'",
    "frame-ancestors 'none'",
  ].join('; ')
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

/**
 * onSend hook: every answer is sniff-proof and sends no referrer to other origins; the app's page
 * gets its policy and cannot be framed; the platform's own pages keep their policy and may be
 * framed by the app only.
 */
export function securityHeaders(apiOrigins: string[]) {
  const policy = appPolicy(apiOrigins)
  return async (_req: FastifyRequest, reply: FastifyReply, payload: unknown) => {
    reply.header('x-content-type-options', 'nosniff')
    if (!reply.hasHeader('referrer-policy')) reply.header('referrer-policy', 'same-origin')
    if (!String(reply.getHeader('content-type') ?? '').startsWith('text/html')) return payload
    const own = reply.getHeader('content-security-policy')
    if (own) {
      if (!/frame-ancestors/.test(String(own)))
        reply.header('content-security-policy', `${String(own)}; frame-ancestors 'self'`)
      return payload
    }
    reply.header('content-security-policy', policy)
    reply.header('x-frame-options', 'DENY')
    reply.header('permissions-policy', PERMISSIONS_POLICY)
    return payload
  }
}

export const OPEN_OUTSIDE = 'web_open_mch'

/** Only web addresses are shown or handed to the browser. */
export const isWebAddress = (u: string): boolean => /^https?:\/\/[^\s]/i.test(u)

/**
 * The host of an outside address the screen may show; '' for one it refuses: not a web address,
 * malformed, or with user information before the host (`http://localhost@other.host/` looks like
 * the app's own address and leads elsewhere).
 */
export function outsideHost(u: string): string {
  if (!isWebAddress(u)) return ''
  // the authority as written: "\" ends it as "/" does for web addresses
  const authority = u.slice(u.indexOf('//') + 2).split(/[/?#\\]/)[0] ?? ''
  if (authority.includes('@')) return ''
  let url: URL
  try {
    url = new URL(u)
  } catch {
    return ''
  }
  if (url.username || url.password || !url.host) return ''
  return url.host
}

/**
 * What the web page screen shows for its query: `webUrl` for its frame, and `outside`, an
 * address to open in the system browser instead. Every parameter but `url` goes to the
 * platform's page, encoded, each followed by "&". An outside address comes with its `host`, for
 * the title; `refused` when it is not shown at all.
 */
export function webAddress(
  query: Record<string, string>,
  baseURL: string,
): { webUrl: string; outside: string; host: string; refused: boolean } {
  const u = query.url ?? ''
  // the screen's query arrives decoded already
  if (u.startsWith('http')) {
    const host = outsideHost(u)
    return { webUrl: host ? u : '', outside: '', host, refused: !host }
  }
  let page = baseURL + '/api/index/webProtocol?'
  for (const [k, v] of Object.entries(query))
    if (k !== 'url') page += `${encodeURIComponent(k)}=${encodeURIComponent(v)}&`
  if (u === OPEN_OUTSIDE) return { webUrl: '', outside: page, host: '', refused: false }
  return { webUrl: page, outside: '', host: '', refused: false }
}

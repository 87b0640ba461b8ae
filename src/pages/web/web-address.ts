export const OPEN_OUTSIDE = 'web_open_mch'

/** Only web addresses are shown or handed to the browser. */
export const isWebAddress = (u: string): boolean => /^https?:\/\/[^\s]/i.test(u)

/**
 * What the web page screen shows for its query: `webUrl` for its frame, and `outside`, an
 * address to open in the system browser instead. Every parameter but `url` goes to the
 * platform's page, encoded, each followed by "&".
 */
export function webAddress(
  query: Record<string, string>,
  baseURL: string,
): { webUrl: string; outside: string } {
  const u = query.url ?? ''
  // the screen's query arrives decoded already
  if (u.startsWith('http')) return { webUrl: isWebAddress(u) ? u : '', outside: '' }
  let page = baseURL + '/api/index/webProtocol?'
  for (const [k, v] of Object.entries(query))
    if (k !== 'url') page += `${encodeURIComponent(k)}=${encodeURIComponent(v)}&`
  if (u === OPEN_OUTSIDE) return { webUrl: '', outside: page }
  return { webUrl: page, outside: '' }
}

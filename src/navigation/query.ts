/** Decodes a URI component, keeping text that is not valid percent-encoding as it stands. */
export function safeDecode(text: string): string {
  try {
    return decodeURIComponent(text)
  } catch {
    return text
  }
}

/** The query of a screen address as a map of texts. */
export function parseQuery(url: string): Record<string, string> {
  const at = url.indexOf('?')
  const out: Record<string, string> = {}
  if (at < 0) return out
  for (const piece of url.slice(at + 1).split('&')) {
    if (!piece) continue
    const eq = piece.indexOf('=')
    const name = safeDecode((eq < 0 ? piece : piece.slice(0, eq)).replace(/\+/g, ' '))
    const value = eq < 0 ? '' : safeDecode(piece.slice(eq + 1).replace(/\+/g, ' '))
    if (name) out[name] = value
  }
  return out
}

/** A body field as text: strings trimmed, numbers written out, anything else ''. */
export const text = (v: unknown): string =>
  typeof v === 'string' ? v.trim() : typeof v === 'number' ? String(v) : ''

/** A record id: decimal digits only ("0x1" or "1e3" name no record); 0 for none. */
export const idOf = (v: unknown): number => {
  const s = text(v)
  const n = /^\d{1,15}$/.test(s) ? Number(s) : 0
  return n > 0 ? n : 0
}

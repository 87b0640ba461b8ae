/** What the order payment screen pays, as its `obj` query describes it. */
export interface DefraySubject {
  type?: unknown
  id?: unknown
  pacie?: unknown
  days?: unknown
}

/** The subject of an `obj` text; an empty record when it is missing or not a JSON record. */
export function parseSubject(obj: string | undefined): DefraySubject {
  if (!obj) return {}
  try {
    const v: unknown = JSON.parse(obj)
    return typeof v === 'object' && v !== null && !Array.isArray(v) ? (v as DefraySubject) : {}
  } catch {
    return {}
  }
}

const shown = (v: unknown) => (v === undefined || v === null ? '' : String(v))

/** A reserve for shareholders' stakes when `type` is set (true, non-empty, non-zero); otherwise an advertising fee. */
export function isReserve(s: DefraySubject): boolean {
  return !!s.type && s.type !== '0'
}

export function subjectLines(s: DefraySubject): { amount: string; title: string } {
  return {
    amount: '￥' + shown(s.pacie),
    title: isReserve(s) ? '股东入股储备金额' : `店铺广告费(${shown(s.days)})天`,
  }
}

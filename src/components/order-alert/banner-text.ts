/** What the banner says and speaks about the orders and refund requests it holds. */
import type { AlertKind, FoundOrder } from './detector'

export const SPOKEN_LINES: Record<AlertKind, string> = {
  order: '您有新的订单，请及时处理',
  refund: '您有新的售后申请，请及时处理',
}

const NOUNS: Record<AlertKind, string> = { order: '个新订单', refund: '个售后申请' }
export const KINDS: AlertKind[] = ['order', 'refund']

/** One count of the banner: "3 个新订单", "2 个售后申请". */
export interface BannerPart {
  kind: AlertKind
  count: number
  text: string
}

export function partsOf(items: Pick<FoundOrder, 'kind'>[]): BannerPart[] {
  return KINDS.map((kind) => ({ kind, count: items.filter((i) => i.kind === kind).length }))
    .filter((p) => p.count > 0)
    .map((p) => ({ ...p, text: `${p.count} ${NOUNS[p.kind]}` }))
}

export interface BannerText {
  title: string
  /** what came in after the catch-up, while the app was open: "此后又有 1 个新订单" */
  since: string
  /** the kinds the banner holds, orders first */
  kinds: AlertKind[]
}

const joined = (parts: BannerPart[]) => parts.map((p) => p.text).join('，')

/**
 * `caughtUp`: the keys ("kind:id") of what the first look after a start found, what came in
 * while the app was closed; the rest arrived while it was open.
 */
export function bannerText(items: FoundOrder[], caughtUp: ReadonlySet<string>): BannerText {
  const key = (o: FoundOrder) => `${o.kind}:${o.id}`
  const offline = items.filter((o) => caughtUp.has(key(o)))
  const live = items.filter((o) => !caughtUp.has(key(o)))
  const kinds = partsOf(items).map((p) => p.kind)
  if (offline.length) {
    const liveParts = partsOf(live)
    return {
      title: '离线期间有 ' + joined(partsOf(offline)),
      since: liveParts.length ? '此后又有 ' + joined(liveParts) : '',
      kinds,
    }
  }
  if (items.length === 1)
    return { title: items[0]?.kind === 'refund' ? '您有新的售后申请' : '您有新订单', since: '', kinds }
  return { title: joined(partsOf(items)), since: '', kinds }
}

/** The spoken lines of a ring: one per kind the banner holds, orders first. */
export function spokenLines(items: Pick<FoundOrder, 'kind'>[]): string[] {
  return KINDS.filter((k) => items.some((i) => i.kind === k)).map((k) => SPOKEN_LINES[k])
}

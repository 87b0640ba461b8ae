import { isRecord } from '@contract/is-record'
import type { pay } from '@contract/pay'
import type { shareholders } from '@contract/shareholders'
import type { Data } from '@/api/call'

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
    return isRecord(v) ? (v as DefraySubject) : {}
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

/** What the platform charges for the subject, as it says before anything is paid. */
export interface Charge {
  /** the amount, a money text */
  amount: string
  /** advertising days; '' for the reserve */
  days: string
}

export interface PriceDeps {
  /** the reserve facts (`open_money`: one stake) */
  reserveInfo: () => Promise<Data<typeof shareholders.info>>
  /** the advertising fee due now (`id`, `pacie`, `days`) */
  adCharge: () => Promise<Data<typeof pay.adCharge>>
}

/**
 * The charge the platform will make for the subject, never the amount the link carries: one
 * reserve stake at the platform's `open_money`, or the advertising fee due with the link's id.
 * null when the link's fee is not the one due (paid, or not this merchant's).
 */
export async function chargeOf(s: DefraySubject, deps: PriceDeps): Promise<Charge | null> {
  if (isReserve(s)) return { amount: shown((await deps.reserveInfo()).open_money), days: '' }
  const due = await deps.adCharge()
  if (shown(due.id) === '' || shown(due.id) !== shown(s.id)) return null
  return { amount: shown(due.pacie), days: shown(due.days) }
}

export function chargeLines(s: DefraySubject, c: Charge): { amount: string; title: string } {
  return {
    amount: '￥' + c.amount,
    title: isReserve(s) ? '股东入股储备金额' : `店铺广告费(${c.days})天`,
  }
}

/** The reserve order made for the shown charge; paid again while the charge is the same. */
export interface KeptReserveOrder {
  order_no: string
  order_id: string | number
  amount: string
}

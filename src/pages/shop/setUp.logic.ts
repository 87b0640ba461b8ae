/** The shop profile form: its template, the hours table and the texts its rows show. */

import type { shop } from '@contract/shop'
import type { Data } from '@/api/call'
import type { RecordPart } from '@/api/http'
import type { UploadValue } from '@/components/upload-more/upload-rules'

type Setting = Data<typeof shop.setting>
/** The stored profile the form is filled from: the form holds exactly its fields. */
type Profile = RecordPart<Setting['detail']>

export type ShopForm = {
  /** one picture each: the upload keeps the value a text when it started as one */
  img_dm: UploadValue
  img_jyzz: UploadValue
  name: string
  contact_name: string
  ident_number: string
  business_scope: string
  group_cate_id: string
  logo: UploadValue
  is_shareholder: string
  province: string
  city: string
  area: string
  addr: string
  start_time: string
  end_time: string
}

/** A category as the platform lists it; any part may be missing. */
export type Cate = RecordPart<NonNullable<Setting['cateList']>[number]>
/** The category list as read: entries that are not records are passed over. */
export type CateList = readonly (Cate | null | undefined)[]
type Kid = RecordPart<NonNullable<Cate['child_list']>[number]>
const kidsOf = (c: Cate): readonly (Kid | null | undefined)[] =>
  Array.isArray(c.child_list) ? c.child_list : []

export function structTempData(): ShopForm {
  return {
    img_dm: '',
    img_jyzz: '',
    name: '',
    contact_name: '',
    ident_number: '',
    business_scope: '',
    group_cate_id: '',
    logo: '',
    is_shareholder: '2',
    province: '',
    city: '',
    area: '',
    addr: '',
    start_time: '',
    end_time: '',
  } satisfies { [K in keyof Profile]-?: unknown }
}

const HOURS = [6, 7, 8, 9, 10, 11, 12, 13, 14, 15, 16, 17, 18, 19, 20, 21, 22, 23, 0, 1, 2, 3, 4, 5]
const column = () =>
  HOURS.map((h, i) => ({ label: String(h).padStart(2, '0') + ':00', value: i === 0 ? '1' : '2' }))
/** The business-hours table: opening and closing columns, both from "06:00" round past midnight. */
export const list2: { label: string; value: string }[][] = [column(), column()]

const int = (s: string | undefined) => {
  const n = parseInt(s ?? '', 10)
  return Number.isNaN(n) ? 0 : n
}

export function getGroupCateName(groupCateId: string, cateList: CateList): string {
  const [top, sub] = String(groupCateId ?? '').split(',')
  const topId = int(top)
  const subId = int(sub)
  const cate = (Array.isArray(cateList) ? cateList : []).find((c) => Number(c?.id) === topId)
  if (!cate) return ''
  const child = kidsOf(cate).find((c) => Number(c?.id) === subId)
  return child ? `${cate.name},${child.name}` : String(cate.name ?? '')
}

export function groupCityName(f: Pick<ShopForm, 'province' | 'city' | 'area'>): string {
  if (!f.province) return ''
  const parts = [f.province]
  if (f.city) {
    parts.push(f.city)
    if (f.area) parts.push(f.area)
  }
  return parts.join('-')
}

export function getWorkTime(f: Pick<ShopForm, 'start_time' | 'end_time'>): string {
  return f.start_time && f.end_time ? `${f.start_time}-${f.end_time}` : ''
}

const isCate = (c: unknown): c is Cate => typeof c === 'object' && c !== null && !Array.isArray(c)
const isKid = (c: unknown): c is Kid => isCate(c)

/** The category tree as the linked picker's options; a category without children ends the chain. */
export function cateColumns(
  cateList: CateList,
): { text: string; value: string; children?: { text: string; value: string }[] }[] {
  return (Array.isArray(cateList) ? cateList : []).filter(isCate).map((c) => {
    const kids = kidsOf(c).filter(isKid)
    return {
      text: String(c.name ?? ''),
      value: String(c.id),
      ...(kids.length
        ? { children: kids.map((k) => ({ text: String(k.name ?? ''), value: String(k.id) })) }
        : {}),
    }
  })
}

/**
 * group_cate_id from the picker's chosen ids. The picker may keep a second value from an earlier
 * top category; only a sub-category of the chosen top one counts.
 */
export function joinCateIds(values: unknown[], cateList: CateList): string {
  const [top, sub] = values.map((v) => (v === undefined || v === null ? '' : String(v)))
  if (!top) return ''
  const cate = (Array.isArray(cateList) ? cateList : []).find((c) => String(c?.id) === top)
  const kids = cate ? kidsOf(cate) : []
  return sub && kids.some((k) => String(k?.id) === sub) ? `${top},${sub}` : top
}

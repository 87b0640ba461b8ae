import { merchantDate } from '@/lib/merchant-day'
import type { shareholders } from '@contract/shareholders'
import type { Data } from '@/api/call'
import type { RecordPart } from '@/api/http'

/** The stored agreement the form is filled from; the applicant's own amount is shown beside it. */
type Stored = RecordPart<Data<typeof shareholders.protocol>['detail']>

/** The agreement form: every field a text, in the order it is shown and sent. */
export function structTempData() {
  return {
    id: '',
    need_user_name: '',
    need_user_ident_number: '',
    need_user_phone: '',
    need_user_store_addr: '',
    need_user_store_name: '',
    supply_user_name: '',
    supply_user_ident_number: '',
    supply_user_phone: '',
    contract_amount: '10000',
    start_date: '',
    end_date: '',
    pay_money: '',
    pay_day: '',
    use_range_intro: '',
    penalty_per: '',
  } satisfies { [K in Exclude<keyof Stored, 'apply_money'>]-?: unknown }
}

export type ProtocolForm = ReturnType<typeof structTempData>
type TextField = Exclude<keyof ProtocolForm, 'id' | 'contract_amount' | 'start_date' | 'end_date'>

/** The typed rows of the form: label, field, keyboard and length limit. */
export const TEXT_ROWS: {
  label: string
  field: TextField
  type: 'text' | 'digit' | 'number'
  max: number
  placeholder: string
}[] = [
  {
    label: '甲方（借款人）',
    field: 'need_user_name',
    type: 'text',
    max: 100,
    placeholder: '请输入甲方（借款人）',
  },
  {
    label: '甲方身份证号码',
    field: 'need_user_ident_number',
    type: 'text',
    max: 18,
    placeholder: '甲方身份证号码',
  },
  { label: '甲方手机号码', field: 'need_user_phone', type: 'digit', max: 11, placeholder: '甲方手机号码' },
  {
    label: '甲方店铺地址',
    field: 'need_user_store_addr',
    type: 'text',
    max: 100,
    placeholder: '甲方店铺地址',
  },
  {
    label: '甲方店铺名称',
    field: 'need_user_store_name',
    type: 'text',
    max: 50,
    placeholder: '甲方店铺名称',
  },
  {
    label: '乙方（出借人）',
    field: 'supply_user_name',
    type: 'text',
    max: 50,
    placeholder: '乙方（出借人）',
  },
  {
    label: '乙方身份证号码',
    field: 'supply_user_ident_number',
    type: 'text',
    max: 18,
    placeholder: '乙方身份证号码',
  },
  { label: '乙方手机号', field: 'supply_user_phone', type: 'digit', max: 11, placeholder: '乙方手机号' },
]

export const MONEY_ROWS: typeof TEXT_ROWS = [
  { label: '每月支付乙方金额', field: 'pay_money', type: 'number', max: 11, placeholder: '每月支付乙方金额' },
  { label: '每月支付日期', field: 'pay_day', type: 'digit', max: 2, placeholder: '每月支付日期' },
  { label: '违约比例', field: 'penalty_per', type: 'digit', max: 5, placeholder: '0-100的整数' },
  { label: '借款用途', field: 'use_range_intro', type: 'text', max: 100, placeholder: '借款用途' },
]

/** The picked date's parts that are present, joined with "-". */
export function joinDate(parts: (string | number | undefined | null)[]): string {
  return parts
    .slice(0, 3)
    .filter((p) => p !== undefined && p !== null && p !== '')
    .join('-')
}

/** The date picker's starting columns for a field: its date when it holds one, else today. */
export function pickerValue(date: string, today = merchantDate()): string[] {
  const m = /^(\d{4})-(\d{1,2})-(\d{1,2})$/.exec(date)
  const p = (n: number | string) => String(n).padStart(2, '0')
  const [, y, mo, d] = m ?? []
  return y && mo && d
    ? [y, p(mo), p(d)]
    : [String(today.getFullYear()), p(today.getMonth() + 1), p(today.getDate())]
}

const STANDARD_AMOUNT = '10000'

/** An amount of yuan as the choice shows it: 10000 → "1万元", 15000 → "15000元". */
function amountLabel(yuan: string): string {
  return yuan === STANDARD_AMOUNT ? '1万元' : `${yuan}元`
}

/**
 * The loan amounts the form offers: the standard 1万元, and the amounts the applicant asked for and
 * the form holds when they differ, so that neither is silently replaced by the standard one.
 */
export function amountChoices(...amounts: unknown[]): { name: string; label: string }[] {
  const names = [STANDARD_AMOUNT]
  for (const a of amounts) {
    const yuan = typeof a === 'string' || typeof a === 'number' ? String(a).trim() : ''
    if (/^\d+(\.\d{1,2})?$/.test(yuan) && Number(yuan) > 0 && !names.includes(yuan)) names.push(yuan)
  }
  return names.map((name) => ({ name, label: amountLabel(name) }))
}

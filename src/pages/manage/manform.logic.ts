import { amountProblem } from '@/lib/amount'
import type { shareholders } from '@contract/shareholders'
import type { Reply } from '@/api/call'
/** The application form as it is sent: every field a text. */
export interface ApplicationForm {
  name: string
  phone: string
  sex: string
  address: string
  place: string
  remark: string
  year: string
  mch_id: string
  money: string
  id: string
  status: string
  uid: string
}

export function emptyApplication(mchId = ''): ApplicationForm {
  return {
    name: '',
    phone: '',
    sex: '',
    address: '',
    place: '',
    remark: '',
    year: '',
    mch_id: mchId,
    money: '',
    id: '',
    status: '',
    uid: '',
  }
}

/** Checked in this order; only emptiness is tested, the server judges the rest. */
const CHECKS: [keyof ApplicationForm, string][] = [
  ['name', '姓名为空'],
  ['sex', '请选择性别'],
  ['year', '请输入年龄'],
  ['money', '入股金额为空'],
  ['address', '请输入现住址'],
  ['place', '请选择所属地区'],
  ['phone', '请输入联系方式'],
  ['uid', '请选择用户'],
]

/** The toast of the first empty field, or '' when the form may be sent. */
export function applicationToast(obj: ApplicationForm): string {
  const empty = CHECKS.find(([field]) => String(obj[field] ?? '') === '')?.[1]
  if (empty) return empty
  // an amount is taken as typed: "1e21" or "12.3.4" is refused, never read as another figure
  return amountProblem(String(obj.money), '')
}

/** "江苏省 南京市" from the region picker's chosen province and city. */
export function placeOf(options: ({ text?: string } | undefined)[]): string {
  return [options[0]?.text ?? '', options[1]?.text ?? ''].join(' ')
}

/** The users found for a phone, as the platform answers them: any entry or part may be malformed. */
export type FoundUsers = Reply<typeof shareholders.findUsers>['data']
type Listed = NonNullable<Exclude<NonNullable<FoundUsers>, string>[number]>
/** a found user's fields, each of any kind a platform may have sent */
type FoundUser = { [F in keyof Listed]?: unknown }

/** The user picker's choices from the users found for a phone; stray entries are left out. */
export function userChoices(users: FoundUsers): { text: string; value: string }[] {
  const list: readonly unknown[] = Array.isArray(users) ? users : []
  return list
    .filter((u): u is FoundUser => typeof u === 'object' && u !== null)
    .filter((u) => u.id !== undefined && u.id !== null && u.id !== '')
    .map((u) => ({ text: String(u.name ?? ''), value: String(u.id) }))
}

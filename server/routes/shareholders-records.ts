// The shareholder records of a shop: their states, the forms that create and sign them, how they read.
import type { FastifyInstance, FastifyRequest } from 'fastify'
import type { Db } from '../db'
import { fenText } from '../lib/money'
import { amountFen, idOf, readText, text, type TextKind } from '../lib/fields'
import type { LinkSigner } from '../lib/signed-link'

export type State = 'apply' | 'running' | 'ended' | 'refused'

/** thrown inside a transaction to undo it */
export class ReserveShort extends Error {}

/** What the merchant may do with a record, by its state. */
export const ACTIONS: Record<State, string[]> = {
  apply: ['auth'],
  running: ['over', 'pdf'],
  ended: ['pdf', 'del'],
  refused: ['del'],
}
const STATE_NAMES: Record<State, string> = {
  apply: '待审核',
  running: '合约中',
  ended: '已结束',
  refused: '已拒绝',
}

export const MAX_PERSONS = 5

export interface Row {
  id: number
  merchant_id: number
  uid: number
  name: string
  phone: string
  remark: string
  state: State
  contract_amount_fen: number
  start_date: string
  end_date: string
  pay_money_fen: number
  pay_day: number
  pdf_key: string | null
  reserve_held_fen: number
  applied_amount_fen: number
  signed_at: string | null
  user_name: string | null
  user_avatar: string | null
  created_at: string
  [k: string]: unknown
}

// ---------- input helpers ----------

export function intIn(v: unknown, lo: number, hi: number): number | null {
  const s = text(v)
  if (!/^\d{1,6}$/.test(s)) return null
  const n = Number(s)
  return n >= lo && n <= hi ? n : null
}

/** "2025-6-1" or "2025-06-01" as a day number; null when it is no real date. */
export function dayOf(v: unknown): number | null {
  const m = /^(\d{4})-(\d{1,2})-(\d{1,2})$/.exec(text(v))
  if (!m) return null
  const [y, mo, d] = [Number(m[1]), Number(m[2]), Number(m[3])]
  const t = Date.UTC(y, mo - 1, d)
  const back = new Date(t)
  if (back.getUTCFullYear() !== y || back.getUTCMonth() !== mo - 1 || back.getUTCDate() !== d) return null
  return t / 86400000
}

const PHONE = /^1\d{10}$/
const IDENT = /^\d{17}[\dXx]$/

/** The typed texts of the agreement and the application, checked by readText. */
const TYPED_TEXTS: Record<string, [label: string, kind: TextKind]> = {
  need_user_name: ['甲方（借款人）', 'line'],
  need_user_store_addr: ['甲方店铺地址', 'line'],
  need_user_store_name: ['甲方店铺名称', 'line'],
  supply_user_name: ['乙方（出借人）', 'line'],
  use_range_intro: ['借款用途', 'para'],
  name: ['姓名', 'line'],
  address: ['现住址', 'line'],
  remark: ['备注', 'para'],
}

/** The fault of the first typed text among `keys` that may not be stored; '' when none. */
function typedFault(b: Record<string, unknown>, keys: string[]): string {
  for (const k of keys) {
    const typed = TYPED_TEXTS[k]
    if (!typed) throw new Error(`no typed text ${k}`)
    const [label, kind] = typed
    const fault = readText(b[k], label, kind)[1]
    if (fault) return fault
  }
  return ''
}

/** A body field as it is stored: typed texts in NFC. */
export const stored = (b: Record<string, unknown>, k: string): string =>
  TYPED_TEXTS[k] ? readText(b[k], '')[0] : text(b[k])

/** The first rule a value breaks, as the message for the merchant; '' when all hold. */
type Rule = [ok: boolean, msg: string]
const firstBroken = (rules: Rule[]): string => rules.find(([good]) => !good)?.[1] ?? ''
const sized = (v: string, max: number) => v.length > 0 && v.length <= max

/** The checks of an agreement, in the order of the form; '' when it may be signed. */
export function protocolProblem(b: Record<string, unknown>): string {
  const t = (k: string) => text(b[k])
  const start = dayOf(b.start_date)
  const end = dayOf(b.end_date)
  const typed = typedFault(b, [
    'need_user_name',
    'need_user_store_addr',
    'need_user_store_name',
    'supply_user_name',
    'use_range_intro',
  ])
  if (typed) return typed
  return firstBroken([
    [t('need_user_name') !== '', '请输入甲方（借款人）'],
    [t('need_user_name').length <= 100, '甲方（借款人）不能超过100个字'],
    [IDENT.test(t('need_user_ident_number')), '请输入正确的甲方身份证号码'],
    [PHONE.test(t('need_user_phone')), '请输入正确的甲方手机号码'],
    [sized(t('need_user_store_addr'), 100), '请输入甲方店铺地址（不超过100个字）'],
    [sized(t('need_user_store_name'), 50), '请输入甲方店铺名称（不超过50个字）'],
    [sized(t('supply_user_name'), 50), '请输入乙方（出借人）（不超过50个字）'],
    [IDENT.test(t('supply_user_ident_number')), '请输入正确的乙方身份证号码'],
    [PHONE.test(t('supply_user_phone')), '请输入正确的乙方手机号'],
    [amountFen(b.contract_amount) > 0, '请选择借款金额'],
    [start !== null, '请选择合同开始日期'],
    [end !== null, '请选择合同结束日期'],
    [start === null || end === null || end > start, '合同结束日期须晚于开始日期'],
    [amountFen(b.pay_money) > 0, '请输入正确的每月支付乙方金额'],
    [intIn(b.pay_day, 1, 31) !== null, '每月支付日期须为1-31的整数'],
    [intIn(b.penalty_per, 0, 100) !== null, '违约比例须为0-100的整数'],
    [sized(t('use_range_intro'), 100), '请输入借款用途（不超过100个字）'],
  ])
}

/** The checks of an application, in the order of the form; '' when it may be filed. */
export function applicationProblem(b: Record<string, unknown>): string {
  const t = (k: string) => text(b[k])
  const typed = typedFault(b, ['name', 'address', 'remark'])
  if (typed) return typed
  return firstBroken([
    [t('name') !== '', '姓名为空'],
    [t('name').length <= 50, '姓名不能超过50个字'],
    [t('sex') === '男' || t('sex') === '女', '请选择性别'],
    [intIn(b.year, 1, 120) !== null, '请输入正确的年龄'],
    [amountFen(b.money) > 0, '请输入正确的入股金额'],
    [sized(t('address'), 100), '请输入现住址（不超过100个字）'],
    [sized(t('place'), 50), '请选择所属地区'],
    [PHONE.test(t('phone')), '请输入正确的联系方式'],
    [t('remark').length <= 200, '备注不能超过200个字'],
    [idOf(b.uid) > 0, '请选择用户'],
  ])
}

// ---------- records ----------

export const SELECT_ROW = `SELECT s.*, u.name AS user_name, u.avatar AS user_avatar
  FROM shareholders s LEFT JOIN platform_users u ON u.id = s.uid`

export function findRow(db: Db, merchantId: number, id: number): Row | undefined {
  if (!id) return undefined
  return db
    .prepare(`${SELECT_ROW} WHERE s.id = ? AND s.merchant_id = ? AND s.deleted_at IS NULL`)
    .get(id, merchantId) as Row | undefined
}

export function origin(app: FastifyInstance, req: FastifyRequest): string {
  return app.platform.publicOrigin ?? `${req.protocol}://${req.host}`
}

export const contractPath = (key: string) => `/api/shareholder/contract/${key}.pdf`

export function item(row: Row, base: string, signer: LinkSigner) {
  return {
    id: row.id,
    uid: row.uid,
    name: row.name,
    phone: row.phone,
    userInfo:
      row.user_name === null ? null : { id: row.uid, name: row.user_name, avatar: row.user_avatar ?? '' },
    state: row.state,
    auth_state_name: STATE_NAMES[row.state],
    contract_amount: fenText(row.contract_amount_fen),
    apply_money: fenText(row.applied_amount_fen),
    start_date: row.start_date,
    end_date: row.end_date,
    pay_day: row.pay_day,
    pay_money: fenText(row.pay_money_fen),
    remark: row.remark,
    handle_action: ACTIONS[row.state],
    pdf: row.pdf_key ? base + contractPath(row.pdf_key) + signer.sign(contractPath(row.pdf_key)) : '',
    created_at: row.created_at,
  }
}

/** 10000 fen -> "100", 10050 -> "100.50": amounts as the agreement form writes them. */
const yuanText = (fen: number) => (fen % 100 === 0 ? String(fen / 100) : fenText(fen))

export function protocolDetail(db: Db, row: Row) {
  const shop = db.prepare('SELECT name, phone FROM merchants WHERE id = ?').get(row.merchant_id) as
    { name: string; phone: string } | undefined
  const pick = (k: string, fallback = '') => (row[k] ? String(row[k]) : fallback)
  return {
    id: row.id,
    need_user_name: pick('need_user_name'),
    need_user_ident_number: pick('need_user_ident_number'),
    need_user_phone: pick('need_user_phone', shop?.phone ?? ''),
    need_user_store_addr: pick('need_user_store_addr'),
    need_user_store_name: pick('need_user_store_name', shop?.name ?? ''),
    supply_user_name: pick('supply_user_name', row.name),
    supply_user_ident_number: pick('supply_user_ident_number'),
    supply_user_phone: pick('supply_user_phone', row.phone),
    // an application offers its own amount; a signed contract shows the amount agreed
    contract_amount: row.contract_amount_fen ? yuanText(row.contract_amount_fen) : '',
    apply_money: row.applied_amount_fen ? yuanText(row.applied_amount_fen) : '',
    start_date: row.start_date,
    end_date: row.end_date,
    pay_money: row.pay_money_fen ? yuanText(row.pay_money_fen) : '',
    pay_day: row.pay_day ? String(row.pay_day) : '',
    use_range_intro: pick('use_range_intro'),
    penalty_per: pick('penalty_per'),
  }
}

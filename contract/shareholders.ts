import { Type } from 'typebox'
import { Fields, Int, Money, NoFields, Paged, Scalar, Str, post } from './endpoint'

const IdField = Scalar(20)
const ById = Type.Object({ id: IdField })
const Nothing = Type.Object({})

/** The typed fields of a shareholder agreement, besides its amounts and dates. */
export const PROTOCOL_TEXT_FIELDS = [
  'need_user_name',
  'need_user_ident_number',
  'need_user_phone',
  'need_user_store_addr',
  'need_user_store_name',
  'supply_user_name',
  'supply_user_ident_number',
  'supply_user_phone',
  'use_range_intro',
  'penalty_per',
] as const
const PROTOCOL_FIELDS = [
  ...PROTOCOL_TEXT_FIELDS,
  'contract_amount',
  'start_date',
  'end_date',
  'pay_money',
  'pay_day',
] as const
const APPLICATION_FIELDS = [
  'name',
  'phone',
  'sex',
  'address',
  'place',
  'remark',
  'year',
  'mch_id',
  'money',
  'id',
  'status',
  'uid',
] as const

const each = <K extends string>(keys: readonly K[]) =>
  Object.fromEntries(keys.map((k) => [k, Scalar(2000)])) as Record<K, ReturnType<typeof Scalar>>

const Shareholder = Type.Object({
  id: Int,
  uid: Int,
  name: Str,
  phone: Str,
  userInfo: Type.Union([Type.Null(), Type.Object({ id: Int, name: Str, avatar: Str })]),
  state: Str,
  auth_state_name: Str,
  contract_amount: Money,
  /** the amount the applicant asked to invest, kept whatever the agreement settles */
  apply_money: Money,
  start_date: Str,
  end_date: Str,
  pay_day: Int,
  pay_money: Money,
  remark: Str,
  handle_action: Type.Array(Str),
  pdf: Str,
  created_at: Str,
})

const Protocol = Type.Object({
  id: Int,
  /** the applicant's own amount ("15000"), '' when none; the form offers it beside the standard one */
  apply_money: Str,
  ...(Object.fromEntries(PROTOCOL_FIELDS.map((k) => [k, Str])) as Record<
    (typeof PROTOCOL_FIELDS)[number],
    typeof Str
  >),
})

export const shareholders = {
  list: post('/apimch/shareholder/list', Fields({ page: IdField }), Paged(Shareholder)),
  /** refuses an application (`state` 2); accepting it is signing its agreement */
  auth: post('/apimch/shareholder/auth', Type.Object({ id: IdField, state: Scalar(2) }), Nothing),
  remove: post('/apimch/shareholder/del', ById, Nothing),
  /** ends a running contract */
  over: post('/apimch/shareholder/over', ById, Nothing),
  protocol: post('/apimch/shareholder/protocol', ById, Type.Object({ detail: Protocol, open_money: Money })),
  agreeProtocol: post(
    '/apimch/shareholder/agreeProtocol',
    Type.Object({ id: IdField, ...Fields(each(PROTOCOL_FIELDS)).properties }),
    Nothing,
  ),
  /** the reserve */
  info: post(
    '/apimch/shareholder/info',
    NoFields,
    Type.Object({ money: Money, open_money: Money, intro: Str, payList: Type.Array(Str) }),
  ),
  /** every movement of the reserve, newest first: `money` signed, `reserve_after` the reserve it left */
  reserveLogs: post(
    '/apimch/shareholder/reserveLogs',
    Fields({ page: IdField }),
    Paged(Type.Object({ id: Int, title: Str, money: Money, reserve_after: Money, created_at: Str })),
  ),
  /** a reserve top-up for `num` shareholders */
  createReserve: post(
    '/apimch/order/createShareholder',
    Type.Object({ num: Scalar(4) }),
    Type.Object({ no: Str, pay_money: Money }),
  ),
  detail: post('/apimch/shareholder/detail', ById, Type.Object({ money: Money, detail: Shareholder })),
  pay: post(
    '/apimch/shareholder/payMoney',
    Type.Object({ pay_money: Scalar(20), shareholder_id: IdField }),
    Nothing,
  ),
  payLogs: post(
    '/apimch/shareholder/payMoneyLogs',
    Fields({ page: IdField, shareholder_id: IdField }),
    Paged(
      Type.Object({
        id: Int,
        shareholder_id: Int,
        money: Money,
        created_at: Str,
        shareholderInfo: Type.Object({ id: Int, name: Str, phone: Str }),
      }),
    ),
  ),
  recruiting: post('/apimch/user/shareholderState', NoFields, Type.Object({ state: Int })),
  /** `is_shareholder` 1 opens recruiting, 2 closes it */
  setRecruiting: post(
    '/apimch/merchant/modInfo',
    Type.Object({ is_shareholder: Scalar(2) }),
    Type.Object({ state: Int }),
  ),
  /** platform users with this phone who may apply; '' when there is none */
  findUsers: post(
    '/apimch/user/getUserData',
    Type.Object({ phone: IdField }),
    Type.Union([Type.Array(Type.Object({ id: Int, name: Str, avatar: Str })), Type.Literal('')]),
  ),
  apply: post(
    '/apimch/merchant/merchant_shareholder_edit',
    Fields(each(APPLICATION_FIELDS)),
    Type.Object({ id: Int }),
  ),
}

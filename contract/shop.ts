import { Type } from 'typebox'
import { Fields, Int, IntText, Money, NoFields, None, Paged, Scalar, Str, Text, post } from './endpoint'

/** The shop profile fields, in the order the settings form sends them. */
export const PROFILE_FIELDS = [
  'img_dm',
  'img_jyzz',
  'name',
  'contact_name',
  'ident_number',
  'business_scope',
  'group_cate_id',
  'logo',
  'is_shareholder',
  'province',
  'city',
  'area',
  'addr',
  'start_time',
  'end_time',
] as const
export type ProfileField = (typeof PROFILE_FIELDS)[number]

const Short = Scalar(64)
const Page = IntText()
const Named = Type.Object({ id: Int, name: Str })
/** The shop profile as stored: every field a text, '' when never set. */
const Profile = Type.Object(
  Object.fromEntries(PROFILE_FIELDS.map((f) => [f, Str])) as Record<ProfileField, typeof Str>,
)

const ProfileSave = Fields({
  ...(Object.fromEntries(PROFILE_FIELDS.map((f) => [f, Scalar(1000)])) as Record<
    ProfileField,
    ReturnType<typeof Scalar>
  >),
  /** the dish-profit setting: {per, <dish id>: portions sold} */
  tool_food_info: Type.Record(
    Type.String(),
    Type.Union([Type.String({ maxLength: 32 }), Type.Number(), Type.Null()]),
    { maxProperties: 2000 },
  ),
})

export const shop = {
  setting: post(
    '/apimch/merchant/setting',
    NoFields,
    Type.Object({
      cateList: Type.Array(Type.Object({ ...Named.properties, child_list: Type.Array(Named) })),
      detail: Profile,
    }),
  ),
  /** saves the profile fields given, the dish-profit setting, or both */
  settingSave: post('/apimch/merchant/settingSave', ProfileSave, None),
  /** `timeMode` day, month or year; `date` 2025-6-1, 2025-6 or 2025 */
  reportFigures: post(
    '/apimch/order/reportStateNum',
    Fields({ timeMode: Short, date: Short, start_time: Short }),
    Type.Object({ total: Int, total_money: Money, back_num: Int, back_money: Money }),
  ),
  /**
   * the same figures for several periods of one kind in one request (`periods` 2025-06-01, 2025-06
   * or 2025, as reportFigures takes them): one entry per period asked, in the order asked
   */
  reportSeries: post(
    '/apimch/order/reportSeries',
    Type.Object({ timeMode: Short, periods: Type.Array(Short, { minItems: 1, maxItems: 31 }) }),
    Type.Object({
      list: Type.Array(
        Type.Object({ period: Str, total: Int, total_money: Money, back_num: Int, back_money: Money }),
      ),
    }),
  ),
  /** the close of one day (`date` 2025-06-01): what came in and went out, and what still waits */
  dayClose: post(
    '/apimch/report/dayClose',
    Type.Object({ date: Short }),
    Type.Object({
      date: Str,
      placed: Int,
      paid: Int,
      shipped: Int,
      completed: Int,
      cancelled: Int,
      total: Int,
      total_money: Money,
      back_num: Int,
      back_money: Money,
      income_money: Money,
      pay_ways: Type.Array(Type.Object({ pay_way: Str, name: Str, num: Int, money: Money })),
      waiting: Type.Array(
        Type.Object({ id: Int, no: Str, status_name: Str, pay_money: Money, created_at: Str }),
      ),
      top_goods: Type.Array(Type.Object({ name: Str, num: Int })),
      balance_in: Money,
      balance_out: Money,
    }),
  ),
  reportFiles: post(
    '/apimch/merchant/reportFile',
    Fields({ page: Page, type: Short }),
    Paged(Type.Object({ id: Int, name: Str, created_at: Str, file: Str })),
  ),
  goods: post(
    '/apimch/goods/list',
    Fields({ page: Page }),
    Paged(Type.Object({ id: Int, name: Str, cover_img: Str, sold_price: Money })),
  ),
  comments: post(
    '/apimch/comment/lists',
    Fields({ page: Page }),
    Paged(
      Type.Object({
        id: Int,
        userInfo: Type.Optional(Type.Object({ name: Str, avatar: Str })),
        comment_date: Str,
        content: Str,
        img: Type.Array(Str),
        reply_content: Str,
      }),
    ),
  ),
  reply: post(
    '/apimch/comment/reply',
    Fields({ id: IntText(), content: Text(5000) }),
    Type.Object({ reply_content: Str }),
  ),
  /** `type` goods or image */
  promotions: post(
    '/apimch/promotion/list',
    Fields({ page: Page, type: Short }),
    Paged(
      Type.Object({
        id: Int,
        type: Str,
        name: Str,
        img: Str,
        sold_state: Int,
        state: Int,
        state_name: Str,
        end_time: Str,
      }),
    ),
  ),
  /** adds an entry, or changes the entry `id` */
  savePromotion: post(
    '/apimch/promotion/add',
    Fields({ id: IntText(), type: Short, name: Text(1000), img: Text(1000) }),
    Type.Object({ id: Int }),
  ),
  deletePromotion: post('/apimch/promotion/del', Fields({ id: IntText() }), None),
  /** `sold_state` 1 puts an entry on sale, 2 takes it off */
  promotionSold: post(
    '/apimch/promotion/modInfo',
    Fields({ id: IntText(), sold_state: IntText() }),
    Type.Object({ sold_state: Int }),
  ),
  promotionPlans: post(
    '/apimch/promotion/setting',
    Fields({ type: Short }),
    Type.Object({ list: Type.Array(Type.Object({ id: Int, name: Str, days: Int, price: Money })) }),
  ),
  /** `type` promotion_image; `pay_id` the plan */
  createPromotion: post(
    '/apimch/order/createPromotion',
    Fields({ type: Short, promotion_id: IntText(), pay_id: IntText() }),
    Type.Object({ no: Str, pay_money: Money }),
  ),
}

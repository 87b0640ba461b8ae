/*
 * Declares the endpoints for start-up settings, event reports, category and city lists, named data
 * groups and the home screen. Each entry pairs a path with a body schema and an answer schema, and
 * request and answer types are derived from these, so changing a field here changes both
 * validation and typing. The entries are independent and hold no state.
 */
import { Type } from 'typebox'
import { Int, Money, NoFields, None, Str, post } from './endpoint'

/**
 * Shared by the category list and the home screen notices, so a field added here becomes required
 * in both.
 */
const Named = Type.Object({ id: Int, name: Str })
/**
 * Both the full and the hot city list use this shape.
 */
const City = Type.Object({ id: Int, name: Str, initial: Str })

export const config = {
  initConfig: post(
    '/api/platform/initConfig',
    NoFields,
    Type.Object({
      uploadInfo: Type.Object({ url: Str, data: Type.Object({}) }),
      app_name: Str,
      app_copyright: Str,
      app_qr_code: Str,
      custom_tel: Str,
      custom_qr_code: Str,
      app_auth_state: Int,
      mapKey: Str,
    }),
  ),
  /** the app reports one of its own events, by name */
  statistics: post(
    '/api/platform/statistics',
    Type.Object({ type: Type.String({ pattern: '^[a-z_]{1,32}$' }) }),
    None,
  ),
  cateList: post('/api/merchant/cateList', NoFields, Type.Object({ list: Type.Array(Named) })),
  cityList: post(
    '/api/location/cityList',
    NoFields,
    Type.Object({ list: Type.Array(City), hot_list: Type.Array(City) }),
  ),
  /** the body's values name the data groups wanted; the answer holds those that exist, by name */
  groupData: post(
    '/api/index/groupData',
    Type.Record(Type.String(), Type.String({ maxLength: 64 }), { maxProperties: 20 }),
    Type.Record(Type.String(), Type.Unknown()),
  ),
  /** the home screen's figures */
  userInfo: post(
    '/apimch/user/info',
    NoFields,
    Type.Object({
      logo: Str,
      name: Str,
      views: Int,
      money: Money,
      order_num: Int,
      order_pay_num: Int,
      today_money: Money,
      notice_list: Type.Array(Named),
      menuList: Type.Array(Type.Object({ name: Str, img: Str, url: Str })),
    }),
  ),
}

/*
 * Describes the merchant's money requests: the balance log, withdrawals, bank cards, recharges and
 * payment. Each entry gives `post` a path, the schema of the request fields and the schema of the
 * answer, and the finished object is published as the `money` area of the contract. Requests with
 * a `page` field answer with their row schema wrapped in Paged.
 */
import { Type } from 'typebox'
import { Fields, Int, Money, NoFields, None, Paged, Scalar, Str, post } from './endpoint'

/**
 * Shared by ids, page numbers, types and the amounts of `withdraw` and `createRecharge`, so
 * changing it alters all of those requests.
 */
const Short = Scalar(64)
/**
 * Serves the typed texts of `saveCard` alone: holder, bank name and card number.
 */
const Long = Scalar(200)

export const money = {
  logs: post(
    '/apimch/userMoney/logs',
    Fields({ page: Short, type: Short }),
    Paged(Type.Object({ id: Int, intro: Str, created_at: Str, money: Money })),
  ),
  withdrawInfo: post(
    '/apimch/withdraw/info',
    NoFields,
    Type.Object({
      money: Money,
      bankCardList: Type.Array(Type.Object({ id: Int, bank_name: Str, number: Str, show: Str })),
    }),
  ),
  withdraw: post('/apimch/withdraw/req', Fields({ money: Short, bank_id: Short }), None),
  cards: post(
    '/apimch/bankcard/lists',
    Fields({ page: Short }),
    Paged(Type.Object({ id: Int, user_name: Str, bank_name: Str, number: Str })),
  ),
  card: post(
    '/apimch/bankcard/detail',
    Fields({ id: Short }),
    Type.Object({ detail: Type.Object({ id: Int, user_name: Str, bank_name: Str, number: Str }) }),
  ),
  /** adds a card, or changes the card `id` */
  saveCard: post(
    '/apimch/bankcard/add',
    Fields({ id: Short, user_name: Long, bank_name: Long, number: Long }),
    None,
  ),
  deleteCard: post('/apimch/bankcard/del', Type.Object({ id: Short }), None),
  rechargeWays: post('/apimch/platform/recharge', NoFields, Type.Object({ payWays: Type.Array(Str) })),
  createRecharge: post(
    '/apimch/order/createRecharge',
    Fields({ money: Short }),
    Type.Object({ no: Str, money: Money }),
  ),
  recharges: post(
    '/apimch/order/rechargeList',
    Fields({ page: Short }),
    Paged(Type.Object({ no: Str, money: Money, state: Str, pay_way: Str, created_at: Str })),
  ),
  payMoney: post(
    '/apimch/user/payMoney',
    Fields({ type: Short }),
    Type.Object({ money: Money, pay_list: Type.Array(Str) }),
  ),
}

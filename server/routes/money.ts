/*
 * Serves the merchant's money pages: balance log, withdrawals, bank cards and recharges. The
 * handlers take the merchant from the request and put it into their queries, so a foreign card id
 * behaves like a missing one. Amounts arrive as text or numbers, are turned into whole fen for
 * checks and storage, and leave as text. A withdrawal changes the balance at once, whereas a
 * recharge only creates an order, and its credit follows in the onOrderPaid handler when that
 * order is paid. Refusals are ordinary replies made with fail; only the credit handler throws.
 */
import type { FastifyInstance } from 'fastify'
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import { money } from '../../contract/money'
import { cardDigits, cardNumberFault } from '../../contract/card-number'
import { fail, ok, type Reply } from '../lib/envelope'
import { schemaOf } from '../lib/route-schema'
import {
  amountOverLimit,
  balanceOf,
  balanceOverLimit,
  changeBalance,
  fenArg,
  fenText,
  setMoneyLimits,
} from '../lib/money'
import { now } from '../lib/clock'
import { createPayOrder, onOrderPaid } from '../lib/payorders'
import { amountFen, idOf, pageOf, readText, text } from '../lib/fields'
import { paged } from '../lib/paged'
import { listCount } from '../lib/statements'
import { useIdempotency } from '../lib/idempotency'

/** Ways the platform takes for a recharge, and for paying its charges. */
export const RECHARGE_WAYS = ['wxpay', 'alipay']
export const PAY_LIST = ['wxpay', 'alipay', 'money']

export { amountFen }

/**
 * A stored card with its full number; user_name is the holder. Handlers that list cards must pass
 * the number through maskCard.
 */
interface CardRow {
  id: number
  merchant_id: number
  user_name: string
  bank_name: string
  number: string
}

/** "6217000010001234567" -> "6217 **** **** 4567" */
export function maskCard(number: string): string {
  // Up to 8 digits, the first four and last four would already show the whole number, so it is
  // returned unchanged.
  return number.length <= 8 ? number : `${number.slice(0, 4)} **** **** ${number.slice(-4)}`
}

/** The card fields a save would store, or the message that refuses them. */
export function checkCard(
  b: Record<string, unknown>,
): { user_name: string; bank_name: string; number: string } | string {
  // readText gives the value and a fault message. Both names are read first, but the order of the
  // tests below decides which message a form with several mistakes gets.
  const [user_name, holderFault] = readText(b.user_name, '持卡人姓名')
  const [bank_name, bankFault] = readText(b.bank_name, '开户银行')
  // Spaces are gone from here on. The duplicate check compares stored numbers as plain text, so it
  // relies on this form.
  const number = cardDigits(text(b.number))
  if (!user_name) return '请输入持卡人姓名'
  if (holderFault || bankFault) return holderFault || bankFault
  const numberFault = cardNumberFault(number)
  if (numberFault) return numberFault
  if (!bank_name) return '请输入开户银行'
  // Exactly 50 is still accepted. The length counts UTF-16 units, so a rare character outside the
  // basic plane counts as two.
  if (user_name.length > 50 || bank_name.length > 50) return '持卡人和开户行不能超过50个字'
  return { user_name, bank_name, number }
}

/** Thrown by a payment whose credit would take the balance past its ceiling; the payment is undone. */
export class BalanceCeiling extends Error {
  constructor(readonly msg: string) {
    super(msg)
  }
}

// Registered when the module loads, not for each app, which is why the database comes in as an
// argument. A refused credit has to throw: returning quietly would leave an order paid without its
// money reaching the balance.
onOrderPaid('recharge', (db, order) => {
  if (!changeBalance(db, order.merchant_id, order.amount_fen, '余额充值', 'recharge'))
    throw new BalanceCeiling(balanceOverLimit(db, balanceOf(db, order.merchant_id), order.amount_fen))
})

/** One page of the balance log, latest first (its count is kept in `list_counts`). */
export const BALANCE_LOG_PAGE =
  'SELECT id, title, created_at, amount_fen FROM balance_logs WHERE merchant_id = ? ORDER BY created_at DESC, id DESC'

export default async function routes(app: FastifyInstance): Promise<void> {
  const db = app.db
  const api = app.withTypeProvider<TypeBoxTypeProvider>()
  // The limits are set before the routes are added, as the withdrawal and recharge handlers ask
  // for them through amountOverLimit and balanceOverLimit.
  setMoneyLimits(db, app.platform)
  // Concerns the routes marked idempotent in their config: the withdrawal and the creation of a
  // recharge.
  useIdempotency(app)
  // The merchant is part of the condition, so callers get undefined for a foreign card and need no
  // separate ownership test.
  const cardOf = (merchantId: number, id: number) =>
    db.prepare('SELECT * FROM bank_cards WHERE id = ? AND merchant_id = ?').get(id, merchantId) as
      CardRow | undefined

  // ---- balance log ----
  api.post(
    money.logs.path,
    { schema: schemaOf(money.logs) },
    async (req): Promise<Reply<typeof money.logs>> => {
      const b = req.body ?? {}
      type Log = { id: number; title: string; created_at: string; amount_fen: number }
      return ok(
        paged(
          db,
          listCount(db, req.merchantId, 'balance_logs'),
          BALANCE_LOG_PAGE,
          [req.merchantId],
          pageOf(b.page),
          (r: Log) => ({ id: r.id, intro: r.title, created_at: r.created_at, money: fenText(r.amount_fen) }),
        ),
      )
    },
  )

  // ---- withdrawal ----
  api.post(
    money.withdrawInfo.path,
    { schema: schemaOf(money.withdrawInfo) },
    async (req): Promise<Reply<typeof money.withdrawInfo>> => {
      const cards = db
        .prepare('SELECT * FROM bank_cards WHERE merchant_id = ? ORDER BY id')
        .all(req.merchantId) as CardRow[]
      return ok({
        money: fenText(balanceOf(db, req.merchantId)),
        bankCardList: cards.map((c) => ({
          id: c.id,
          bank_name: c.bank_name,
          number: maskCard(c.number),
          show: c.user_name,
        })),
      })
    },
  )

  api.post(
    money.withdraw.path,
    { config: { idempotent: true }, schema: schemaOf(money.withdraw) },
    (req): Reply<typeof money.withdraw> => {
      const b = req.body ?? {}
      const fen = amountFen(b.money)
      // amountFen answers 0 for malformed input as well as for zero, so this one test covers both.
      if (!fen) return fail('请输入正确的提现金额')
      const over = amountOverLimit(db, fen)
      if (over) return fail(over)
      const card = cardOf(req.merchantId, idOf(b.bank_id))
      if (!card) return fail('请选择提现银行卡')
      const tail = card.number.slice(-4)
      // Deduction and withdrawal row belong together: if the insert throws, the transaction also
      // takes the deduction back.
      const done = db.transaction(() => {
        // Returning false ends the transaction normally and rolls nothing back, so this relies on
        // changeBalance leaving balance and log alone when it refuses.
        if (!changeBalance(db, req.merchantId, -fen, `提现至${card.bank_name}(尾号${tail})`, 'withdraw'))
          return false
        // Bank name and last digits are copied into the row, so the withdrawal still tells where
        // the money went after the card is edited or deleted.
        db.prepare(
          'INSERT INTO withdrawals (merchant_id, bank_card_id, bank_name, number_tail, amount_fen, created_at) VALUES (?, ?, ?, ?, ?, ?)',
        ).run(req.merchantId, card.id, card.bank_name, tail, fenArg(fen), now())
        return true
      })()
      if (!done) return fail('提现金额超过可提现金额')
      return ok(null, '提现申请已提交')
    },
  )

  // ---- bank cards ----
  api.post(
    money.cards.path,
    { schema: schemaOf(money.cards) },
    async (req): Promise<Reply<typeof money.cards>> => {
      const b = req.body ?? {}
      return ok(
        paged(
          db,
          'SELECT COUNT(*) AS n FROM bank_cards WHERE merchant_id = ?',
          'SELECT * FROM bank_cards WHERE merchant_id = ? ORDER BY id',
          [req.merchantId],
          pageOf(b.page),
          (c: CardRow) => ({
            id: c.id,
            user_name: c.user_name,
            bank_name: c.bank_name,
            number: maskCard(c.number),
          }),
        ),
      )
    },
  )

  api.post(
    money.card.path,
    { schema: schemaOf(money.card) },
    async (req): Promise<Reply<typeof money.card>> => {
      const c = cardOf(req.merchantId, idOf(req.body?.id))
      if (!c) return fail('银行卡不存在')
      // The one card answer with the unmasked number; cardOf has already limited it to the
      // merchant's own card.
      return ok({ detail: { id: c.id, user_name: c.user_name, bank_name: c.bank_name, number: c.number } })
    },
  )

  api.post(
    money.saveCard.path,
    { schema: schemaOf(money.saveCard) },
    async (req): Promise<Reply<typeof money.saveCard>> => {
      const b = req.body ?? {}
      const id = text(b.id)
      const card = checkCard(b)
      if (typeof card === 'string') return fail(card)
      // An empty id and the text 0 both mean a new card; other values are treated as an edit.
      const adding = id === '' || id === '0'
      // checked and written in one transaction, so two saves at once cannot both add the number
      const outcome = db.transaction((): 'added' | 'changed' | 'missing' | 'duplicate' => {
        // When adding, the excluded id is 0, so the number is compared with all the merchant's
        // cards. When editing, the card itself is left out, or saving it with its number unchanged
        // would count as a duplicate.
        const same = db
          .prepare('SELECT id FROM bank_cards WHERE merchant_id = ? AND number = ? AND id <> ?')
          .get(req.merchantId, card.number, adding ? 0 : idOf(id))
        if (same) return 'duplicate'
        if (adding) {
          db.prepare(
            'INSERT INTO bank_cards (merchant_id, user_name, bank_name, number, created_at) VALUES (?, ?, ?, ?, ?)',
          ).run(req.merchantId, card.user_name, card.bank_name, card.number, now())
          return 'added'
        }
        const r = db
          .prepare(
            'UPDATE bank_cards SET user_name = ?, bank_name = ?, number = ?, updated_at = ? WHERE id = ? AND merchant_id = ?',
          )
          .run(card.user_name, card.bank_name, card.number, now(), idOf(id), req.merchantId)
        // SQLite counts matched rows even if the values stay the same, so an unchanged save is
        // still a success. Zero means that the id is unknown or belongs to another merchant.
        return r.changes === 1 ? 'changed' : 'missing'
      })()
      if (outcome === 'duplicate') return fail(`该银行卡(尾号${card.number.slice(-4)})已添加，请勿重复添加`)
      if (outcome === 'missing') return fail('银行卡不存在')
      return ok(null, outcome === 'added' ? '添加成功' : '修改成功')
    },
  )

  api.post(
    money.deleteCard.path,
    { schema: schemaOf(money.deleteCard) },
    async (req): Promise<Reply<typeof money.deleteCard>> => {
      // Ownership is tested within the delete itself, so no separate read is needed; zero changed
      // rows gives the refusal.
      const r = db
        .prepare('DELETE FROM bank_cards WHERE id = ? AND merchant_id = ?')
        .run(idOf(req.body.id), req.merchantId)
      return r.changes === 1 ? ok(null, '删除成功') : fail('银行卡不存在')
    },
  )

  // ---- recharge ----
  api.post(
    money.rechargeWays.path,
    { schema: schemaOf(money.rechargeWays) },
    async (): Promise<Reply<typeof money.rechargeWays>> => ok({ payWays: RECHARGE_WAYS }),
  )

  api.post(
    money.createRecharge.path,
    { config: { idempotent: true }, schema: schemaOf(money.createRecharge) },
    (req): Reply<typeof money.createRecharge> => {
      const fen = amountFen(req.body?.money)
      if (!fen) return fail('请输入正确的充值金额(最多两位小数)')
      // The ceiling is checked against the present balance, to refuse early. Other credits may
      // arrive before this order is paid, so the handler for paid recharges has to check it again.
      const over = amountOverLimit(db, fen) || balanceOverLimit(db, balanceOf(db, req.merchantId), fen)
      if (over) return fail(over)
      // No money moves here; the balance changes only once the order is paid.
      const order = createPayOrder(db, req.merchantId, 'recharge', fen)
      return ok({ no: order.order_sn, money: fenText(fen) }, '订单创建成功')
    },
  )

  /** The merchant's recharge orders, newest first. */
  api.post(
    money.recharges.path,
    { schema: schemaOf(money.recharges) },
    async (req): Promise<Reply<typeof money.recharges>> => {
      type Row = {
        order_sn: string
        amount_fen: number
        state: string
        pay_way: string | null
        created_at: string
      }
      return ok(
        paged(
          db,
          "SELECT COUNT(*) AS n FROM pay_orders WHERE merchant_id = ? AND type = 'recharge'",
          "SELECT * FROM pay_orders WHERE merchant_id = ? AND type = 'recharge' ORDER BY id DESC",
          [req.merchantId],
          pageOf(req.body?.page),
          (r: Row) => ({
            no: r.order_sn,
            money: fenText(r.amount_fen),
            state: r.state,
            pay_way: r.pay_way ?? '',
            created_at: r.created_at,
          }),
        ),
      )
    },
  )

  api.post(
    money.payMoney.path,
    { schema: schemaOf(money.payMoney) },
    async (req): Promise<Reply<typeof money.payMoney>> =>
      ok({ money: fenText(balanceOf(db, req.merchantId)), pay_list: PAY_LIST }),
  )
}

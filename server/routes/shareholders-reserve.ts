import type { FastifyInstance } from 'fastify'
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import { shareholders } from '../../contract/shareholders'
import type { Db } from '../db'
import { ok, fail, type Reply } from '../lib/envelope'
import { schemaOf } from '../lib/route-schema'
import { amountOverLimit, balanceOverLimit, fenText } from '../lib/money'
import { createPayOrder, onOrderPaid, type PayOrder } from '../lib/payorders'
import { paged } from '../lib/paged'
import { pageOf } from '../lib/fields'
import { RESERVE_INTRO, openMoneyFen } from '../lib/shareholders'
import { moveReserve, reserveFen } from '../lib/reserve'
import { MAX_PERSONS, intIn } from './shareholders-records'

/**
 * A reserve top-up for `persons` shareholders, priced here: persons x the reserve per shareholder.
 * Its pay order has type 'shareholder' and meta { persons }; once paid, the amount paid is added
 * to the merchant's reserve. Every screen that sells a top-up creates its order through this.
 */
export function createReserveOrder(db: Db, merchantId: number, persons: number): PayOrder {
  return createPayOrder(db, merchantId, 'shareholder', persons * openMoneyFen(db), { persons })
}

/** Thrown by a top-up whose credit would take the reserve past its ceiling; the payment is undone. */
export class ReserveCeiling extends Error {
  constructor(readonly msg: string) {
    super(msg)
  }
}

function addToReserve(db: Db, order: PayOrder): void {
  const over = balanceOverLimit(db, reserveFen(db, order.merchant_id), order.amount_fen)
  if (over) throw new ReserveCeiling(over.replace('账户余额', '备用金'))
  moveReserve(db, order.merchant_id, order.amount_fen, `备用金缴纳（订单${order.order_sn}）`, 'topup')
}

/** The reserve screens: what the reserve holds and its log, and a top-up for a number of shareholders. */
export default async function reserveRoutes(app: FastifyInstance): Promise<void> {
  const db = app.db
  const api = app.withTypeProvider<TypeBoxTypeProvider>()
  onOrderPaid('shareholder', addToReserve)

  api.post(
    shareholders.info.path,
    { schema: schemaOf(shareholders.info) },
    async (req): Promise<Reply<typeof shareholders.info>> =>
      ok({
        money: fenText(reserveFen(db, req.merchantId)),
        open_money: fenText(openMoneyFen(db)),
        intro: RESERVE_INTRO,
        payList: ['wxpay', 'alipay'],
      }),
  )

  api.post(
    shareholders.reserveLogs.path,
    { schema: schemaOf(shareholders.reserveLogs) },
    async (req): Promise<Reply<typeof shareholders.reserveLogs>> => {
      const b: Record<string, unknown> = req.body ?? {}
      return ok(
        paged(
          db,
          'SELECT COUNT(*) AS n FROM reserve_logs WHERE merchant_id = ?',
          'SELECT id, title, amount_fen, reserve_after_fen, created_at FROM reserve_logs WHERE merchant_id = ? ORDER BY id DESC',
          [req.merchantId],
          pageOf(b.page),
          (r: {
            id: number
            title: string
            amount_fen: number
            reserve_after_fen: number
            created_at: string
          }) => ({
            id: r.id,
            title: r.title,
            money: fenText(r.amount_fen),
            reserve_after: fenText(r.reserve_after_fen),
            created_at: r.created_at,
          }),
        ),
      )
    },
  )

  api.post(
    shareholders.createReserve.path,
    { config: { idempotent: true }, schema: schemaOf(shareholders.createReserve) },
    (req): Reply<typeof shareholders.createReserve> => {
      const persons = intIn(req.body.num, 1, MAX_PERSONS)
      if (persons === null) return fail(`请选择1-${MAX_PERSONS}人`)
      const fen = persons * openMoneyFen(db)
      const over =
        amountOverLimit(db, fen) ||
        balanceOverLimit(db, reserveFen(db, req.merchantId), fen).replace('账户余额', '备用金')
      if (over) return fail(over)
      const order = createReserveOrder(db, req.merchantId, persons)
      return ok({ no: order.order_sn, pay_money: fenText(order.amount_fen) }, '下单成功')
    },
  )
}

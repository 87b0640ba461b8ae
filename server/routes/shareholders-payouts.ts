/*
 * Registers three POST handlers that show a shareholder next to the merchant's balance, pay money
 * out of that balance, and page through the payouts made. Shareholders and payouts are looked up
 * under req.merchantId, so another merchant's record answers as not found. A payout is checked by
 * record, then state, then amount, and a single transaction then lowers the balance and writes the
 * row that the log handler reads back. Amounts are whole fen inside and become text through
 * fenText in the replies.
 */
import type { FastifyInstance } from 'fastify'
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import { shareholders } from '../../contract/shareholders'
import { ok, fail, type Reply } from '../lib/envelope'
import { schemaOf } from '../lib/route-schema'
import { amountOverLimit, balanceOf, changeBalance, fenArg, fenText } from '../lib/money'
import { now } from '../lib/clock'
import { paged } from '../lib/paged'
import { amountFen, idOf, pageOf, text } from '../lib/fields'
import { LinkSigner } from '../lib/signed-link'
import { ACTIONS, findRow, item, origin } from './shareholders-records'

/** A shareholder's screen: the record with the balance to pay from, a payout, and the payouts made. */
export default async function payoutRoutes(
  app: FastifyInstance,
  { signer }: { signer: LinkSigner },
): Promise<void> {
  const db = app.db
  const api = app.withTypeProvider<TypeBoxTypeProvider>()
  api.post(
    shareholders.detail.path,
    { schema: schemaOf(shareholders.detail) },
    async (req): Promise<Reply<typeof shareholders.detail>> => {
      const row = findRow(db, req.merchantId, idOf(req.body.id))
      if (!row) return fail('股东不存在')
      return ok({
        money: fenText(balanceOf(db, req.merchantId)),
        detail: item(row, origin(app, req), signer),
      })
    },
  )

  api.post(
    shareholders.pay.path,
    { config: { idempotent: true }, schema: schemaOf(shareholders.pay) },
    (req): Reply<typeof shareholders.pay> => {
      const b: Record<string, unknown> = req.body
      const row = findRow(db, req.merchantId, idOf(b.shareholder_id))
      if (!row) return fail('股东不存在')
      // ACTIONS gives 'over' to the running state alone, so this doubles as the test for a current
      // contract. Granting 'over' to another state would open payouts there too.
      if (!ACTIONS[row.state].includes('over')) return fail('该股东不在合约期内，不能打款')
      const fen = amountFen(b.pay_money)
      if (!fen) return fail('请输入正确的打款金额')
      const over = amountOverLimit(db, fen)
      if (over) return fail(over)
      // The debit and the payout row stand or fall together: an insert that throws undoes the
      // debit. Returning false still commits, so this relies on changeBalance having written
      // nothing when it refuses.
      const paid = db.transaction(() => {
        if (!changeBalance(db, req.merchantId, -fen, `股东打款-${row.name}`, 'shareholder_pay')) return false
        db.prepare(
          'INSERT INTO shareholder_payouts (merchant_id, shareholder_id, amount_fen, created_at) VALUES (?, ?, ?, ?)',
        ).run(req.merchantId, row.id, fenArg(fen), now())
        return true
      })()
      if (!paid) return fail('账户余额不足')
      return ok({}, '打款成功')
    },
  )

  api.post(
    shareholders.payLogs.path,
    { schema: schemaOf(shareholders.payLogs) },
    async (req): Promise<Reply<typeof shareholders.payLogs>> => {
      const b: Record<string, unknown> = req.body ?? {}
      const filtered = text(b.shareholder_id) !== ''
      const sid = idOf(b.shareholder_id)
      const where = 'p.merchant_id = ?' + (filtered ? ' AND p.shareholder_id = ?' : '')
      // The filter is decided by the raw text, so an id that idOf turns into 0 still filters, on
      // -1, and yields an empty list instead of everybody's payouts.
      const params = filtered ? [req.merchantId, sid || -1] : [req.merchantId]
      return ok(
        paged(
          db,
          `SELECT COUNT(*) AS n FROM shareholder_payouts p WHERE ${where}`,
          `SELECT p.id, p.shareholder_id, p.amount_fen, p.created_at, s.name, s.phone
             FROM shareholder_payouts p JOIN shareholders s ON s.id = p.shareholder_id
            WHERE ${where} ORDER BY p.id DESC`,
          params,
          pageOf(b.page),
          (r: {
            id: number
            shareholder_id: number
            amount_fen: number
            created_at: string
            name: string
            phone: string
          }) => ({
            id: r.id,
            shareholder_id: r.shareholder_id,
            money: fenText(r.amount_fen),
            created_at: r.created_at,
            shareholderInfo: { id: r.shareholder_id, name: r.name, phone: r.phone },
          }),
        ),
      )
    },
  )
}

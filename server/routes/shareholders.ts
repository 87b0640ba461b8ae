/*
 * Lists a merchant's shareholders and carries out three changes on one of them: refusing an
 * application, deleting the shareholder, and ending a running contract. Each change loads the row
 * by merchant and id, then looks up the row's current state in ACTIONS and refuses the request
 * when the action is not listed there. The link signer is built once here and handed to the list
 * mapper and to the agreement and payout plugins, so their links come from the same secret and
 * lifetime.
 */
import type { FastifyInstance } from 'fastify'
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import { shareholders } from '../../contract/shareholders'
import { ok, fail, type Reply } from '../lib/envelope'
import { schemaOf } from '../lib/route-schema'
import { now } from '../lib/clock'
import { paged } from '../lib/paged'
import { idOf, pageOf, text } from '../lib/fields'
import { LinkSigner } from '../lib/signed-link'
import { moveReserve, reserveFen } from '../lib/reserve'
import { useIdempotency } from '../lib/idempotency'
import { ACTIONS, SELECT_ROW, findRow, item, origin, type Row } from './shareholders-records'
import agreementRoutes from './shareholders-agreement'
import reserveRoutes from './shareholders-reserve'
import payoutRoutes from './shareholders-payouts'
import recruitingRoutes from './shareholders-recruiting'

export {
  ACTIONS,
  MAX_PERSONS,
  applicationProblem,
  contractPath,
  dayOf,
  protocolProblem,
} from './shareholders-records'
export { ReserveCeiling, createReserveOrder } from './shareholders-reserve'
export { reserveFen }

/**
 * The shareholder scheme, by screen group: the list and its actions here; the agreement, the
 * reserve, a shareholder's payouts and recruiting in `shareholders-*.ts`.
 */
export default async function routes(app: FastifyInstance): Promise<void> {
  const db = app.db
  const api = app.withTypeProvider<TypeBoxTypeProvider>()
  useIdempotency(app)
  const signer = new LinkSigner(app.platform.linkSecret, app.platform.contractLinkMs)

  api.post(
    shareholders.list.path,
    { schema: schemaOf(shareholders.list) },
    async (req): Promise<Reply<typeof shareholders.list>> => {
      // A request without a body is read as an empty object, so b.page is simply undefined when it
      // reaches pageOf.
      const b: Record<string, unknown> = req.body ?? {}
      const base = origin(app, req)
      // The count and the select must keep the same deleted_at and merchant filter; otherwise the
      // total would no longer match the rows being paged through.
      return ok(
        paged(
          db,
          'SELECT COUNT(*) AS n FROM shareholders WHERE merchant_id = ? AND deleted_at IS NULL',
          `${SELECT_ROW} WHERE s.merchant_id = ? AND s.deleted_at IS NULL ORDER BY s.id DESC`,
          [req.merchantId],
          pageOf(b.page),
          (r: Row) => item(r, base, signer),
        ),
      )
    },
  )

  /** Only refusing is done here; an application is accepted by signing its agreement. */
  api.post(
    shareholders.auth.path,
    { schema: schemaOf(shareholders.auth) },
    async (req): Promise<Reply<typeof shareholders.auth>> => {
      const b: Record<string, unknown> = req.body
      const row = findRow(db, req.merchantId, idOf(b.id))
      if (!row) return fail('股东不存在')
      // The value '2' stands for refusing; anything else is turned away before the row is touched.
      if (text(b.state) !== '2') return fail('同意申请请签署协议')
      if (!ACTIONS[row.state].includes('auth')) return fail('该申请已处理')
      // Repeating state = 'apply' in the WHERE keeps this update from overwriting a row that has
      // already left the application state.
      db.prepare("UPDATE shareholders SET state = 'refused' WHERE id = ? AND state = 'apply'").run(row.id)
      return ok({}, '已拒绝')
    },
  )

  api.post(
    shareholders.remove.path,
    { schema: schemaOf(shareholders.remove) },
    async (req): Promise<Reply<typeof shareholders.remove>> => {
      const row = findRow(db, req.merchantId, idOf(req.body.id))
      if (!row) return fail('股东不存在')
      if (!ACTIONS[row.state].includes('del')) return fail('该股东当前不能删除')
      // The row stays in the table with a deletion time, and the list leaves it out through its
      // deleted_at IS NULL condition.
      db.prepare('UPDATE shareholders SET deleted_at = ? WHERE id = ?').run(now(), row.id)
      return ok({}, '删除成功')
    },
  )

  api.post(
    shareholders.over.path,
    { schema: schemaOf(shareholders.over) },
    async (req): Promise<Reply<typeof shareholders.over>> => {
      const row = findRow(db, req.merchantId, idOf(req.body.id))
      if (!row) return fail('股东不存在')
      if (!ACTIONS[row.state].includes('over')) return fail('该股东没有进行中的合约')
      // the share of the reserve the contract held goes back to the reserve with its end
      db.transaction(() => {
        // The state condition makes ending a contract a one-time step: a second run matches no
        // row, so changes is 0 and no money moves.
        const ended = db
          .prepare(
            "UPDATE shareholders SET state = 'ended', ended_at = ?, reserve_held_fen = 0 WHERE id = ? AND state = 'running'",
          )
          .run(now(), row.id)
        // The amount comes from the row read before the update, because the column itself is zero
        // by now. With 50000 fen held, the column drops to 0 and 50000 goes to moveReserve; both
        // writes share the transaction, so a failure in either undoes both.
        if (ended.changes === 1 && row.reserve_held_fen > 0)
          moveReserve(db, req.merchantId, row.reserve_held_fen, `合约结束退回-${row.name}`, 'release', row.id)
      })()
      return ok({}, '合约已结束')
    },
  )

  await app.register(agreementRoutes, { signer })
  await app.register(reserveRoutes)
  await app.register(payoutRoutes, { signer })
  await app.register(recruitingRoutes)
}

/*
 * Lets a shop open or close recruiting, look up platform users by phone and file an application
 * for one of them. The lookup offers only users without an open record at this shop, and the apply
 * handler tests the same condition again, since its uid comes from the request body. A new record
 * starts in state 'apply'. The recruiting switch is not consulted when an application is filed.
 */
import type { FastifyInstance } from 'fastify'
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import { shareholders } from '../../contract/shareholders'
import { ok, fail, type Reply } from '../lib/envelope'
import { schemaOf } from '../lib/route-schema'
import { now } from '../lib/clock'
import { amountFen, idOf, text } from '../lib/fields'
import { setShopRecruiting, shopRecruiting } from '../db/schema/shop'
import { applicationProblem, stored } from './shareholders-records'

/** Recruiting: whether the shop takes applications, finding a platform user by phone, and adding an application. */
export default async function recruitingRoutes(app: FastifyInstance): Promise<void> {
  const db = app.db
  const api = app.withTypeProvider<TypeBoxTypeProvider>()
  api.post(
    shareholders.recruiting.path,
    { schema: schemaOf(shareholders.recruiting) },
    async (req): Promise<Reply<typeof shareholders.recruiting>> =>
      ok({ state: shopRecruiting(db, req.merchantId) ? 1 : 0 }),
  )

  /** is_shareholder: 1 opens recruiting, 2 closes it (the shop settings form codes the same state "2"/"1"). */
  api.post(
    shareholders.setRecruiting.path,
    { schema: schemaOf(shareholders.setRecruiting) },
    async (req): Promise<Reply<typeof shareholders.setRecruiting>> => {
      const code = text(req.body.is_shareholder)
      // The request codes differ from the reply: '2' comes in to close and 0 goes out as the
      // state. Other codes stop here, before the setting is written.
      if (code !== '1' && code !== '2') return fail('请求参数有误')
      setShopRecruiting(db, req.merchantId, code === '1')
      return ok({ state: code === '1' ? 1 : 0 }, code === '1' ? '已开启招募' : '已关闭招募')
    },
  )

  /** Platform users with exactly this phone who have no open application or contract with the shop. */
  api.post(
    shareholders.findUsers.path,
    { schema: schemaOf(shareholders.findUsers) },
    async (req): Promise<Reply<typeof shareholders.findUsers>> => {
      const phone = text(req.body.phone)
      if (phone === '') return fail('请先输入股东联系方式')
      // Ended, refused and deleted records don't count as open, so such a user can be found and
      // added again. Keep the states in step with the query in the apply handler.
      const users = db
        .prepare(
          `SELECT u.id, u.name, u.avatar FROM platform_users u
          WHERE u.phone = ? AND NOT EXISTS (
            SELECT 1 FROM shareholders s WHERE s.uid = u.id AND s.merchant_id = ?
              AND s.deleted_at IS NULL AND s.state IN ('apply', 'running'))
          ORDER BY u.id`,
        )
        .all(phone, req.merchantId) as { id: number; name: string; avatar: string }[]
      // Finding nobody is still a success, with '' as data in place of an array, so a caller has
      // to expect both shapes.
      return users.length ? ok(users) : ok('', '暂无可添加的股东')
    },
  )

  api.post(
    shareholders.apply.path,
    { schema: schemaOf(shareholders.apply) },
    async (req): Promise<Reply<typeof shareholders.apply>> => {
      const b: Record<string, unknown> = req.body
      const problem = applicationProblem(b)
      if (problem) return fail(problem)
      const shop = text(b.mch_id)
      // A blank mch_id is accepted; one that is sent must name the signed-in shop. The insert uses
      // req.merchantId in either case.
      if (shop !== '' && idOf(shop) !== req.merchantId) return fail('只能为本店添加股东')
      const uid = idOf(b.uid)
      if (!db.prepare('SELECT 1 FROM platform_users WHERE id = ?').get(uid)) return fail('用户不存在')
      // No await stands between this check and the insert, so two requests in one process can't
      // both pass it for the same user.
      const open = db
        .prepare(
          "SELECT 1 FROM shareholders WHERE uid = ? AND merchant_id = ? AND deleted_at IS NULL AND state IN ('apply', 'running')",
        )
        .get(uid, req.merchantId)
      if (open) return fail('该用户已提交申请或已是本店股东')
      const t = (k: string) => stored(b, k)
      // The amount is written twice. Signing may settle on another contract_amount_fen, while
      // applied_amount_fen keeps what was asked for: an application for 15000 signed at 10000
      // still shows 15000 as apply_money.
      const r = db
        .prepare(
          `INSERT INTO shareholders (merchant_id, uid, name, phone, sex, year, address, place, remark, state,
           contract_amount_fen, applied_amount_fen, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, 'apply', ?, ?, ?)`,
        )
        .run(
          req.merchantId,
          uid,
          t('name'),
          t('phone'),
          t('sex'),
          t('year'),
          t('address'),
          t('place'),
          t('remark'),
          amountFen(b.money),
          amountFen(b.money),
          now(),
        )
      return ok({ id: Number(r.lastInsertRowid) }, '申请成功')
    },
  )
}

import type { FastifyInstance, FastifyRequest } from 'fastify'
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import { PROTOCOL_TEXT_FIELDS, shareholders } from '../../contract/shareholders'
import type { Db } from '../db'
import { ok, fail, type Reply } from '../lib/envelope'
import { schemaOf } from '../lib/route-schema'
import { amountOverLimit, balanceOf, balanceOverLimit, changeBalance, fenArg, fenText } from '../lib/money'
import { now } from '../lib/clock'
import { createPayOrder, onOrderPaid, type PayOrder } from '../lib/payorders'
import { paged } from '../lib/paged'
import { useIdempotency } from '../lib/idempotency'
import { amountFen, idOf, pageOf, readText, text, type TextKind } from '../lib/fields'
import { setShopRecruiting, shopRecruiting } from '../db/schema/shop'
import { RESERVE_INTRO, newPdfKey, openMoneyFen } from '../lib/shareholders'
import { buildContractPdf, contractLines } from './shareholders-contract'
import { LinkSigner } from '../lib/signed-link'
import { bearerOf, merchantForToken } from '../lib/auth'
import { moveReserve, reserveFen } from '../lib/reserve'

type State = 'apply' | 'running' | 'ended' | 'refused'

/** thrown inside a transaction to undo it */
class ReserveShort extends Error {}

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

interface Row {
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

// ---------- shared reads ----------

export { reserveFen }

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

// ---------- input helpers ----------

function intIn(v: unknown, lo: number, hi: number): number | null {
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
    const [label, kind] = TYPED_TEXTS[k]
    const fault = readText(b[k], label, kind)[1]
    if (fault) return fault
  }
  return ''
}

/** A body field as it is stored: typed texts in NFC. */
const stored = (b: Record<string, unknown>, k: string): string =>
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

const SELECT_ROW = `SELECT s.*, u.name AS user_name, u.avatar AS user_avatar
  FROM shareholders s LEFT JOIN platform_users u ON u.id = s.uid`

function findRow(db: Db, merchantId: number, id: number): Row | undefined {
  if (!id) return undefined
  return db
    .prepare(`${SELECT_ROW} WHERE s.id = ? AND s.merchant_id = ? AND s.deleted_at IS NULL`)
    .get(id, merchantId) as Row | undefined
}

function origin(app: FastifyInstance, req: FastifyRequest): string {
  return app.platform.publicOrigin ?? `${req.protocol}://${req.host}`
}

export const contractPath = (key: string) => `/api/shareholder/contract/${key}.pdf`

function item(row: Row, base: string, signer: LinkSigner) {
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

function protocolDetail(db: Db, row: Row) {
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

export default async function routes(app: FastifyInstance): Promise<void> {
  const db = app.db
  const api = app.withTypeProvider<TypeBoxTypeProvider>()
  useIdempotency(app)
  const signer = new LinkSigner(app.platform.linkSecret, app.platform.contractLinkMs)
  onOrderPaid('shareholder', addToReserve)

  // ---- list and actions ----
  api.post(
    shareholders.list.path,
    { schema: schemaOf(shareholders.list) },
    async (req): Promise<Reply<typeof shareholders.list>> => {
      const b: Record<string, unknown> = req.body ?? {}
      const base = origin(app, req)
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
      if (text(b.state) !== '2') return fail('同意申请请签署协议')
      if (!ACTIONS[row.state].includes('auth')) return fail('该申请已处理')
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
        const ended = db
          .prepare(
            "UPDATE shareholders SET state = 'ended', ended_at = ?, reserve_held_fen = 0 WHERE id = ? AND state = 'running'",
          )
          .run(now(), row.id)
        if (ended.changes === 1 && row.reserve_held_fen > 0)
          moveReserve(db, req.merchantId, row.reserve_held_fen, `合约结束退回-${row.name}`, 'release', row.id)
      })()
      return ok({}, '合约已结束')
    },
  )

  // ---- agreement ----
  api.post(
    shareholders.protocol.path,
    { schema: schemaOf(shareholders.protocol) },
    async (req): Promise<Reply<typeof shareholders.protocol>> => {
      const row = findRow(db, req.merchantId, idOf(req.body.id))
      if (!row) return fail('股东不存在')
      return ok({ detail: protocolDetail(db, row), open_money: fenText(openMoneyFen(db)) })
    },
  )

  api.post(
    shareholders.agreeProtocol.path,
    { config: { idempotent: true }, schema: schemaOf(shareholders.agreeProtocol) },
    (req): Reply<typeof shareholders.agreeProtocol> => {
      const b: Record<string, unknown> = req.body
      const row = findRow(db, req.merchantId, idOf(b.id))
      if (!row) return fail('股东不存在')
      if (!ACTIONS[row.state].includes('auth')) return fail('该申请已处理，不能再签署协议')
      const problem = protocolProblem(b)
      if (problem) return fail(problem)
      const cost = openMoneyFen(db)
      // the record and the reserve change together or not at all
      const outcome = db.transaction((): 'signed' | 'handled' | 'short' => {
        const sets = PROTOCOL_TEXT_FIELDS.map((k) => `${k} = ?`).join(', ')
        const signed = db
          .prepare(
            `UPDATE shareholders SET ${sets}, contract_amount_fen = ?, start_date = ?, end_date = ?, pay_money_fen = ?,
             pay_day = ?, state = 'running', pdf_key = ?, signed_at = ?, reserve_held_fen = ? WHERE id = ? AND state = 'apply'`,
          )
          .run(
            ...PROTOCOL_TEXT_FIELDS.map((k) => stored(b, k)),
            amountFen(b.contract_amount),
            text(b.start_date),
            text(b.end_date),
            amountFen(b.pay_money),
            Number(text(b.pay_day)),
            newPdfKey(),
            now(),
            fenArg(cost),
            row.id,
          )
        if (signed.changes !== 1) return 'handled'
        if (!moveReserve(db, req.merchantId, -cost, `签署股东协议-${row.name}`, 'sign', row.id))
          throw new ReserveShort()
        return 'signed'
      })
      let result: 'signed' | 'handled' | 'short'
      try {
        result = outcome()
      } catch (e) {
        if (!(e instanceof ReserveShort)) throw e
        result = 'short'
      }
      if (result === 'handled') return fail('该申请已处理，不能再签署协议')
      if (result === 'short') return fail('储备金不足，请先缴纳备用金')
      return ok({}, '签署成功')
    },
  )

  app.get('/api/shareholder/contract/:file', async (req, reply) => {
    const m = /^([0-9a-f]{32})\.pdf$/.exec((req.params as { file: string }).file)
    const row = m
      ? (db.prepare('SELECT * FROM shareholders WHERE pdf_key = ? AND deleted_at IS NULL').get(m[1]) as
          Row | undefined)
      : undefined
    if (!row) return reply.status(404).send(fail('文件不存在'))
    // the owner's token, or a signed link that has not ended
    const token = bearerOf(req.headers.authorization)
    const owner = token ? merchantForToken(db, token) === row.merchant_id : false
    if (!owner) {
      const q = req.query as Record<string, unknown>
      const link = signer.check(contractPath(row.pdf_key as string), q.exp, q.sig)
      if (link === 'bad') return reply.status(404).send(fail('文件不存在'))
      if (link === 'expired') return reply.status(403).send(fail('链接已过期，请重新打开合同'))
    }
    const t = (k: string) => String(row[k] ?? '')
    const lines = contractLines({
      need_user_name: t('need_user_name'),
      need_user_ident_number: t('need_user_ident_number'),
      need_user_phone: t('need_user_phone'),
      need_user_store_addr: t('need_user_store_addr'),
      need_user_store_name: t('need_user_store_name'),
      supply_user_name: t('supply_user_name'),
      supply_user_ident_number: t('supply_user_ident_number'),
      supply_user_phone: t('supply_user_phone'),
      contract_amount: fenText(row.contract_amount_fen),
      start_date: row.start_date,
      end_date: row.end_date,
      pay_money: fenText(row.pay_money_fen),
      pay_day: row.pay_day,
      use_range_intro: t('use_range_intro'),
      penalty_per: t('penalty_per'),
      signed_at: row.signed_at ?? '',
    })
    return reply
      .header('content-type', 'application/pdf')
      .header('content-disposition', 'inline; filename="contract.pdf"')
      .header('cache-control', 'private, no-store')
      .send(buildContractPdf(lines))
  })

  // ---- reserve ----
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

  // ---- payouts ----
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
      if (!ACTIONS[row.state].includes('over')) return fail('该股东不在合约期内，不能打款')
      const fen = amountFen(b.pay_money)
      if (!fen) return fail('请输入正确的打款金额')
      const over = amountOverLimit(db, fen)
      if (over) return fail(over)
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

  // ---- recruiting and applications ----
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
      const users = db
        .prepare(
          `SELECT u.id, u.name, u.avatar FROM platform_users u
          WHERE u.phone = ? AND NOT EXISTS (
            SELECT 1 FROM shareholders s WHERE s.uid = u.id AND s.merchant_id = ?
              AND s.deleted_at IS NULL AND s.state IN ('apply', 'running'))
          ORDER BY u.id`,
        )
        .all(phone, req.merchantId) as { id: number; name: string; avatar: string }[]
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
      if (shop !== '' && idOf(shop) !== req.merchantId) return fail('只能为本店添加股东')
      const uid = idOf(b.uid)
      if (!db.prepare('SELECT 1 FROM platform_users WHERE id = ?').get(uid)) return fail('用户不存在')
      const open = db
        .prepare(
          "SELECT 1 FROM shareholders WHERE uid = ? AND merchant_id = ? AND deleted_at IS NULL AND state IN ('apply', 'running')",
        )
        .get(uid, req.merchantId)
      if (open) return fail('该用户已提交申请或已是本店股东')
      const t = (k: string) => stored(b, k)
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

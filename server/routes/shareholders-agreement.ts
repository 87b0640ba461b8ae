/*
 * Shows an application, signs it into a running contract and serves that contract as a PDF.
 * Signing fills in the terms on the shareholder row, gives it a fresh pdf_key and takes the
 * opening cost from the merchant's reserve, all in one transaction. The key later finds the row
 * again for the download, where the PDF is built anew from the stored terms on each request. That
 * route does its own access check, since it accepts either the owner's token or a signed link.
 */
import type { FastifyInstance } from 'fastify'
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import { PROTOCOL_TEXT_FIELDS, shareholders } from '../../contract/shareholders'
import { ok, fail, type Reply } from '../lib/envelope'
import { schemaOf } from '../lib/route-schema'
import { fenArg, fenText } from '../lib/money'
import { now } from '../lib/clock'
import { amountFen, idOf, text } from '../lib/fields'
import { newPdfKey, openMoneyFen } from '../lib/shareholders'
import { buildContractPdf, contractLines } from './shareholders-contract'
import { LinkSigner } from '../lib/signed-link'
import { bearerOf, merchantForToken } from '../lib/auth'
import { moveReserve } from '../lib/reserve'
import {
  ACTIONS,
  ReserveShort,
  contractPath,
  findRow,
  protocolDetail,
  protocolProblem,
  stored,
  type Row,
} from './shareholders-records'

/** The agreement screen: the application as the form shows it, its signing, and the signed contract's file. */
export default async function agreementRoutes(
  app: FastifyInstance,
  { signer }: { signer: LinkSigner },
): Promise<void> {
  const db = app.db
  const api = app.withTypeProvider<TypeBoxTypeProvider>()
  api.post(
    shareholders.protocol.path,
    { schema: schemaOf(shareholders.protocol) },
    async (req): Promise<Reply<typeof shareholders.protocol>> => {
      // The lookup takes the merchant id along with the row id, and a row that is not found ends
      // the request here.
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
      // Gives an early answer for an application that is already handled. The UPDATE below repeats
      // the check on the state, and that one decides.
      if (!ACTIONS[row.state].includes('auth')) return fail('该申请已处理，不能再签署协议')
      const problem = protocolProblem(b)
      if (problem) return fail(problem)
      // Read once, so the amount recorded on the row as reserve_held_fen is the same amount taken
      // from the reserve.
      const cost = openMoneyFen(db)
      // the record and the reserve change together or not at all
      const outcome = db.transaction((): 'signed' | 'handled' | 'short' => {
        // The column names come from the contract's constant list, not from the request body. The
        // values passed to run must follow the same order, with these text fields first and the
        // row id last.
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
        // The WHERE clause matches only a row still in state 'apply'. No changed row means it was
        // handled in the meantime, and returning here commits nothing and takes no money.
        if (signed.changes !== 1) return 'handled'
        // The cost goes in as a negative amount: with 4000.00 in reserve and a cost of 1000.00,
        // 3000.00 is left. When the reserve is short, the throw rolls back the UPDATE above; a
        // plain return would commit a running contract that was not paid for.
        if (!moveReserve(db, req.merchantId, -cost, `签署股东协议-${row.name}`, 'sign', row.id))
          throw new ReserveShort()
        return 'signed'
      })
      let result: 'signed' | 'handled' | 'short'
      try {
        result = outcome()
      } catch (e) {
        // Only the short reserve becomes an answer to the user. Other errors go on to the caller,
        // with the transaction already rolled back.
        if (!(e instanceof ReserveShort)) throw e
        result = 'short'
      }
      if (result === 'handled') return fail('该申请已处理，不能再签署协议')
      if (result === 'short') return fail('储备金不足，请先缴纳备用金')
      return ok({}, '签署成功')
    },
  )

  app.get('/api/shareholder/contract/:file', async (req, reply) => {
    // The name must be 32 lower-case hex digits and .pdf. Anything else skips the query and gets
    // the same 404 as an unknown key.
    const m = /^([0-9a-f]{32})\.pdf$/.exec((req.params as { file: string }).file)
    const row = m
      ? (db.prepare('SELECT * FROM shareholders WHERE pdf_key = ? AND deleted_at IS NULL').get(m[1]) as
          Row | undefined)
      : undefined
    if (!row) return reply.status(404).send(fail('文件不存在'))
    // the owner's token, or a signed link that has not ended
    const token = bearerOf(req.headers.authorization)
    // A token of another merchant does not end the request; it only means that the signed link has
    // to be valid.
    const owner = token ? merchantForToken(db, token) === row.merchant_id : false
    if (!owner) {
      const q = req.query as Record<string, unknown>
      // The signature is checked against the path of this row's own contract, so a link made for
      // one contract does not open another.
      const link = signer.check(contractPath(row.pdf_key as string), q.exp, q.sig)
      // A bad signature gets the same answer as a missing file, so it does not reveal that the
      // contract exists. An expired link gets a 403 with a hint to open the contract again.
      if (link === 'bad') return reply.status(404).send(fail('文件不存在'))
      if (link === 'expired') return reply.status(403).send(fail('链接已过期，请重新打开合同'))
    }
    // Null columns become empty text, so the contract does not print the word "null".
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
    // The contract holds ID and phone numbers, so caches are told not to keep a copy.
    return reply
      .header('content-type', 'application/pdf')
      .header('content-disposition', 'inline; filename="contract.pdf"')
      .header('cache-control', 'private, no-store')
      .send(buildContractPdf(lines))
  })
}

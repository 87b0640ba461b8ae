import type { FastifyInstance } from 'fastify'
import { seedNewMerchant, type Db } from '../db'
import { hashPassword, issueToken } from '../lib/auth'
import { ok } from '../lib/envelope'

type Row = Record<string, unknown>

/** The list screens a long list is seeded for, by the table their rows come from. */
export const LONG_LISTS = {
  balance: 'balance_logs',
  reviews: 'shop_comments',
  reserve: 'reserve_logs',
  payouts: 'shareholder_payouts',
  shareholders: 'shareholders',
} as const
export type LongList = keyof typeof LONG_LISTS

let counter = 0
const PASSWORD = 'demo123456'
const passwordHash = hashPassword(PASSWORD)

/**
 * Adds `count` rows to one of the merchant's lists by copying its demo rows round-robin; a column
 * that must be unique is left empty in the copies.
 */
export function addBulkRows(db: Db, merchantId: number, list: LongList, count: number): number {
  const table = LONG_LISTS[list]
  const templates = db
    .prepare(`SELECT * FROM "${table}" WHERE merchant_id = ? ORDER BY id`)
    .all(merchantId) as Row[]
  const first = templates[0]
  if (!first) return 0
  const unique = new Set(
    (db.pragma(`index_list("${table}")`) as Row[])
      .filter((i) => i.unique === 1 && i.origin !== 'pk')
      .flatMap((i) => (db.pragma(`index_info("${String(i.name)}")`) as Row[]).map((c) => String(c.name))),
  )
  const cols = Object.keys(first).filter((c) => c !== 'id')
  const insert = db.prepare(
    `INSERT INTO "${table}" (${cols.map((c) => `"${c}"`).join(', ')}) VALUES (${cols.map(() => '?').join(', ')})`,
  )
  db.transaction(() => {
    for (let i = 0; i < count; i++) {
      const tpl = templates[i % templates.length] ?? first
      insert.run(...cols.map((c) => (unique.has(c) ? null : tpl[c])))
    }
  })()
  return count
}

/** Browser tests and the bench (PLATFORM_E2E=1 only): a fresh demo merchant with one list made long. */
export default async function longListRoutes(app: FastifyInstance): Promise<void> {
  app.post(
    '/api/e2e/longList',
    {
      schema: {
        body: {
          type: 'object',
          required: ['list', 'count'],
          properties: {
            list: { type: 'string', enum: Object.keys(LONG_LISTS) },
            count: { type: 'integer', minimum: 1, maximum: 100000 },
          },
          additionalProperties: false,
        },
      },
    },
    async (req) => {
      const { list, count } = req.body as { list: LongList; count: number }
      counter++
      const phone = '172' + String(process.pid % 10000).padStart(4, '0') + String(counter).padStart(4, '0')
      const id = seedNewMerchant(app.db, phone, passwordHash, `长列表商家${counter}`)
      const added = addBulkRows(app.db, id, list, count)
      const rows = (
        app.db.prepare(`SELECT COUNT(*) AS n FROM "${LONG_LISTS[list]}" WHERE merchant_id = ?`).get(id) as Row
      ).n
      return ok({ id, phone, password: PASSWORD, added, rows, access_token: issueToken(app.db, id) })
    },
  )
}

import type { FastifyInstance, FastifyRequest } from 'fastify'
import { seedNewMerchant, type Db } from '../db'
import { hashPassword, issueToken } from '../lib/auth'
import { ok } from '../lib/envelope'

type Row = Record<string, unknown>

let counter = 0
const PASSWORD = 'demo123456'
const passwordHash = hashPassword(PASSWORD)

/** Tables that hang off an order by an `order_id` column, read from the schema itself. */
function orderChildTables(db: Db): string[] {
  const tables = db
    .prepare("SELECT name FROM sqlite_master WHERE type = 'table' AND name <> 'orders'")
    .all() as Row[]
  return tables
    .map((t) => String(t.name))
    .filter((name) => (db.pragma(`table_info("${name}")`) as Row[]).some((c) => c.name === 'order_id'))
}

function insertRow(db: Db, table: string, row: Row): number {
  const cols = Object.keys(row)
  const sql = `INSERT INTO "${table}" (${cols.map((c) => `"${c}"`).join(', ')}) VALUES (${cols.map(() => '?').join(', ')})`
  return Number(db.prepare(sql).run(...cols.map((c) => row[c])).lastInsertRowid)
}

/** Adds `count` orders to a merchant by copying its demo orders (and their lines) round-robin. */
export function addBulkOrders(db: Db, merchantId: number, count: number): void {
  const templates = db
    .prepare('SELECT * FROM orders WHERE merchant_id = ? ORDER BY id')
    .all(merchantId) as Row[]
  const children = orderChildTables(db)
  db.transaction(() => {
    for (let i = 0; i < count; i++) {
      const tpl = templates[i % Math.max(templates.length, 1)]
      const sn = `B${merchantId}${String(i).padStart(6, '0')}`
      if (!tpl) {
        insertRow(db, 'orders', {
          merchant_id: merchantId,
          order_sn: sn,
          status: 'completed',
          pay_money_fen: 1000 + i,
          created_at: new Date().toISOString(),
        })
        continue
      }
      // list_tab is computed from the others
      const { id: tplId, list_tab: _tab, ...copy } = tpl
      const orderId = insertRow(db, 'orders', { ...copy, order_sn: sn })
      for (const table of children)
        for (const line of db.prepare(`SELECT * FROM "${table}" WHERE order_id = ?`).all(tplId) as Row[]) {
          const { id: _lineId, ...lineCopy } = line
          insertRow(db, table, { ...lineCopy, order_id: orderId })
        }
    }
  })()
}

/**
 * A gate for the bench: the next request to the armed path waits until the bench releases it,
 * so the bench can tell the work of asking for a page from the work of drawing its answer.
 */
const gate = {
  path: '',
  arrived: false,
  onArrive: [] as (() => void)[],
  release: null as (() => void) | null,
}

export async function benchGate(req: FastifyRequest): Promise<void> {
  if (!gate.path || req.url.split('?')[0] !== gate.path) return
  gate.path = ''
  gate.arrived = true
  const released = new Promise<void>((r) => (gate.release = r))
  for (const fn of gate.onArrive.splice(0)) fn()
  await released
}

const pathBody = {
  body: {
    type: 'object',
    required: ['path'],
    properties: { path: { type: 'string', pattern: '^/apimch/[a-zA-Z/]+$' } },
    additionalProperties: false,
  },
}

/** The performance bench (PLATFORM_E2E=1 only): a fresh demo merchant whose order list runs to many pages. */
export default async function benchRoutes(app: FastifyInstance): Promise<void> {
  app.post(
    '/api/e2e/bulkOrders',
    {
      schema: {
        body: {
          type: 'object',
          required: ['count'],
          properties: { count: { type: 'integer', minimum: 1, maximum: 100000 } },
          additionalProperties: false,
        },
      },
    },
    async (req) => {
      counter++
      const phone = '171' + String(process.pid % 10000).padStart(4, '0') + String(counter).padStart(4, '0')
      const name = `压测商家${counter}`
      const id = seedNewMerchant(app.db, phone, passwordHash, name)
      addBulkOrders(app.db, id, (req.body as { count: number }).count)
      const orders = (app.db.prepare('SELECT COUNT(*) AS n FROM orders WHERE merchant_id = ?').get(id) as Row)
        .n
      return ok({ id, phone, password: PASSWORD, name, orders, access_token: issueToken(app.db, id) })
    },
  )

  app.post('/api/e2e/holdNext', { schema: pathBody }, async (req) => {
    gate.release?.()
    gate.path = (req.body as { path: string }).path
    gate.arrived = false
    gate.release = null
    return ok({})
  })
  /** Answers once the held request has come in (at most 10 s). */
  app.post('/api/e2e/heldNext', async () => {
    if (!gate.arrived)
      await new Promise<void>((resolve) => {
        const t = setTimeout(resolve, 10000)
        gate.onArrive.push(() => (clearTimeout(t), resolve()))
      })
    return ok({ held: gate.arrived })
  })
  app.post('/api/e2e/releaseNext', async () => {
    gate.release?.()
    gate.release = null
    return ok({})
  })
}

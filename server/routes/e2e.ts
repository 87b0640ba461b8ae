import type { FastifyInstance } from 'fastify'
import { seedNewMerchant, type Db } from '../db'
import { hashPassword, issueToken } from '../lib/auth'
import { ok } from '../lib/envelope'
import { addPackage, addRelease, sha256Hex, updatePackageBytes } from '../db/schema/settings'

let counter = 0
const PASSWORD = 'demo123456'
const passwordHash = hashPassword(PASSWORD)

type Row = Record<string, unknown>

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
      const { id: tplId, ...copy } = tpl
      const orderId = insertRow(db, 'orders', { ...copy, order_sn: sn })
      for (const table of children)
        for (const line of db.prepare(`SELECT * FROM "${table}" WHERE order_id = ?`).all(tplId) as Row[]) {
          const { id: _lineId, ...lineCopy } = line
          insertRow(db, table, { ...lineCopy, order_id: orderId })
        }
    }
  })()
}

/** Browser tests only (PLATFORM_E2E=1): a fresh demo merchant per test, so tests never share records. */
export default async function routes(app: FastifyInstance): Promise<void> {
  app.post('/api/e2e/merchant', async () => {
    counter++
    const phone = '170' + String(process.pid % 10000).padStart(4, '0') + String(counter).padStart(4, '0')
    const id = seedNewMerchant(app.db, phone, passwordHash, `测试商家${counter}`)
    return ok({ id, phone, password: PASSWORD, access_token: issueToken(app.db, id) })
  })

  // a release and a service state seen only by requests carrying the header x-e2e-scope: <scope>
  const scope = { type: 'string', pattern: '^[A-Za-z0-9_-]{1,64}$' }
  app.post(
    '/api/e2e/release',
    {
      schema: {
        body: {
          type: 'object',
          required: ['scope', 'version'],
          properties: {
            scope,
            version: { type: 'string', pattern: '^\\d+(\\.\\d+){0,3}$' },
            apk: { type: 'boolean' },
            tamper: { type: 'boolean' },
          },
        },
      },
    },
    async (req) => {
      const b = req.body as { scope: string; version: string; apk?: boolean; tamper?: boolean }
      counter++
      const stem = `merchant-${b.version}-${b.scope}-${counter}`
      const wgt = updatePackageBytes(b.version)
      // a tampered package: the platform vouches for one file and serves another
      const served = (bytes: Buffer) => (b.tamper ? Buffer.concat([bytes, Buffer.from('tampered')]) : bytes)
      const wgtId = addPackage(app.db, stem + '.wgt', served(wgt), sha256Hex(wgt))
      const apk = Buffer.from('PK-demo-apk ' + b.version)
      const apkId = b.apk ? addPackage(app.db, stem + '.apk', served(apk), sha256Hex(apk)) : null
      addRelease(app.db, { version: b.version, wgtPackageId: wgtId, apkPackageId: apkId, audience: b.scope })
      return ok({ wgt: stem + '.wgt', apk: apkId ? stem + '.apk' : '' })
    },
  )
  app.post(
    '/api/e2e/appState',
    {
      schema: {
        body: {
          type: 'object',
          required: ['scope'],
          properties: { scope, open_state: {}, time: { type: 'number' }, intro: { type: 'string' } },
        },
      },
    },
    async (req) => {
      const { scope: s, ...state } = req.body as { scope: string }
      app.db
        .prepare(
          'INSERT INTO settings (key, value) VALUES (?, ?) ON CONFLICT(key) DO UPDATE SET value = excluded.value',
        )
        .run(`project_state@${s}`, JSON.stringify(state))
      return ok(null)
    },
  )
}

/*
 * Sets up data for browser tests over HTTP: fresh merchants, releases, service states, orders and
 * whole report days. It also registers the bench and long-list routes. Tests run side by side by
 * each working on its own merchant id or scope, which they pass back in later calls. One counter
 * shared by the handlers keeps phones, package names and order numbers apart within the process.
 */
import type { FastifyInstance } from 'fastify'
import { seedNewMerchant } from '../db'
import { hashPassword, issueToken } from '../lib/auth'
import { fail, ok } from '../lib/envelope'
import benchRoutes from './e2e-bench'
import longListRoutes from './e2e-long-lists'
import { customerOrder, customerRefund } from '../lib/order-simulator'
import { addPackage, addRelease, sha256Hex, updatePackageBytes } from '../db/schema/settings'
import { emptyAccount } from '../lib/account-closing'

let counter = 0
const PASSWORD = 'demo123456'
/**
 * Hashed once at load, so creating a merchant does not repeat the work; every merchant here shares
 * this password.
 */
const passwordHash = hashPassword(PASSWORD)

/** Browser tests only (PLATFORM_E2E=1): a fresh demo merchant per test, so tests never share records. */
export default async function routes(app: FastifyInstance): Promise<void> {
  await app.register(benchRoutes)
  await app.register(longListRoutes)
  app.post('/api/e2e/merchant', async () => {
    counter++
    // The process id keeps parallel servers apart and the counter keeps merchants apart: process
    // 34567 with counter 3 gives 17045670003. The bench and long-list routes have counters of
    // their own and use the prefixes 171 and 172, so they do not clash with these.
    const phone = '170' + String(process.pid % 10000).padStart(4, '0') + String(counter).padStart(4, '0')
    const id = seedNewMerchant(app.db, phone, passwordHash, `测试商家${counter}`)
    return ok({ id, phone, password: PASSWORD, access_token: issueToken(app.db, id) })
  })

  // a merchant left with nothing that stops closing the account: no balance, no reserve, no contract
  app.post(
    '/api/e2e/emptyAccount',
    { schema: { body: { type: 'object', required: ['id'], properties: { id: { type: 'integer' } } } } },
    async (req) => {
      emptyAccount(app.db, (req.body as { id: number }).id)
      return ok(null)
    },
  )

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
      // The counter lets a test publish the same version in the same scope twice without reusing a
      // file name.
      const stem = `merchant-${b.version}-${b.scope}-${counter}`
      const wgt = updatePackageBytes(b.version)
      // a tampered package: the platform vouches for one file and serves another
      const served = (bytes: Buffer) => (b.tamper ? Buffer.concat([bytes, Buffer.from('tampered')]) : bytes)
      // The hash is taken from the untouched bytes even when the stored bytes are altered, so a
      // tampered package fails a hash comparison.
      const wgtId = addPackage(app.db, stem + '.wgt', served(wgt), sha256Hex(wgt))
      const apk = Buffer.from('PK-demo-apk ' + b.version)
      const apkId = b.apk ? addPackage(app.db, stem + '.apk', served(apk), sha256Hex(apk)) : null
      // The scope is stored as the release's audience. Without an apk its id is null, and the
      // answer gives an empty name for it.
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
      // The scope goes into the settings key and the remaining fields become the value: scope t1
      // is stored under project_state@t1. A second call for that scope replaces the whole state,
      // so fields it leaves out are gone.
      const { scope: s, ...state } = req.body as { scope: string }
      app.db
        .prepare(
          'INSERT INTO settings (key, value) VALUES (?, ?) ON CONFLICT(key) DO UPDATE SET value = excluded.value',
        )
        .run(`project_state@${s}`, JSON.stringify(state))
      return ok(null)
    },
  )

  // a customer places a paid order for the merchant now, or asks for a refund on one of its paid orders
  app.post(
    '/api/e2e/order',
    {
      schema: {
        body: {
          type: 'object',
          required: ['merchant_id'],
          properties: {
            merchant_id: { type: 'integer', minimum: 1 },
            kind: { type: 'string', enum: ['order', 'refund'] },
            order_id: { type: 'integer', minimum: 1 },
            remark: { type: 'string', maxLength: 100 },
          },
        },
      },
    },
    async (req) => {
      const b = req.body as {
        merchant_id: number
        kind?: 'order' | 'refund'
        order_id?: number
        remark?: string
      }
      // A missing kind means a new order. A refund without order_id passes 0, and a refund that
      // yields no id is answered as a failure, not as an empty success.
      if (b.kind === 'refund') {
        const id = customerRefund(app, b.merchant_id, b.order_id ?? 0)
        return id ? ok({ id }) : fail('没有可申请售后的订单')
      }
      return ok(customerOrder(app, b.merchant_id, undefined, b.remark))
    },
  )

  // paid orders of the merchant on a given day, the first `refunded` of them refunded: a report day
  // of known figures, whatever the day the test runs
  app.post(
    '/api/e2e/dayOrders',
    {
      schema: {
        body: {
          type: 'object',
          required: ['merchant_id', 'day', 'count'],
          properties: {
            merchant_id: { type: 'integer', minimum: 1 },
            day: { type: 'string', pattern: '^\\d{4}-\\d{2}-\\d{2}$' },
            count: { type: 'integer', minimum: 1, maximum: 100 },
            refunded: { type: 'integer', minimum: 0, maximum: 100 },
            money_fen: { type: 'integer', minimum: 1, maximum: 10_000_000 },
          },
        },
      },
    },
    async (req) => {
      const b = req.body as {
        merchant_id: number
        day: string
        count: number
        refunded?: number
        money_fen?: number
      }
      const ins = app.db.prepare(
        `INSERT INTO orders (merchant_id, order_sn, user_id, status, pay_money_fen, created_at, paid_at, pay_way,
           back_state, back_money_fen)
         VALUES (?, ?, 2001, 'completed', ?, ?, ?, 'wxpay', ?, ?)`,
      )
      // The default is 50_000 fen, or 500.00 per order. With count 3 and refunded 1, the day holds
      // 1500.00 paid and 500.00 refunded.
      const money = b.money_fen ?? 50_000
      // One transaction, so a failing insert leaves no half-filled day behind.
      app.db.transaction(() => {
        for (let i = 0; i < b.count; i++) {
          counter++
          // Hours run from 08 to 19 and minutes follow the index, so index 13 is at 09:13. Every
          // order stays well inside the day, away from its midnights.
          const at = `${b.day} ${String(8 + (i % 12)).padStart(2, '0')}:${String(i % 60).padStart(2, '0')}:00`
          // Refunds are for the full amount. If refunded is larger than count, every order is
          // refunded.
          const back = i < (b.refunded ?? 0)
          // The time is passed twice because an order is created and paid at the same moment.
          ins.run(
            b.merchant_id,
            `E2E${b.day.replace(/-/g, '')}${counter}`,
            money,
            at,
            at,
            back ? 'agreed' : null,
            back ? money : null,
          )
        }
      })()
      return ok(null)
    },
  )
}

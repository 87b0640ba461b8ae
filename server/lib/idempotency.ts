import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import { createHash } from 'node:crypto'
import { fail } from './envelope'

declare module 'fastify' {
  interface FastifyContextConfig {
    /** a route that moves money: a repeated Idempotency-Key answers the first answer and moves nothing */
    idempotent?: boolean
  }
}

export const KEY_HEADER = 'idempotency-key'
const KEY = /^[\x21-\x7e]{1,100}$/

interface Held {
  key: string
  settled: boolean
}
const held = new WeakMap<FastifyRequest, Held>()

interface KeyRow {
  endpoint: string
  request_hash: string
  state: 'running' | 'done'
  status: number | null
  response: string | null
}

const requestHash = (req: FastifyRequest) =>
  createHash('sha256')
    .update(JSON.stringify([req.params ?? null, req.query ?? null, req.body ?? null]))
    .digest('hex')

/**
 * Adds the Idempotency-Key handling to the routes of this plugin that say `idempotent`. The first
 * request with a key runs and, when it succeeded (code 1), its answer is kept for the merchant and
 * key; a repeat for the same endpoint and body gets that answer again. A request that failed keeps
 * nothing, so its retry runs afresh (a failure moved no money). No key: nothing changes.
 */
export function useIdempotency(app: FastifyInstance, clock: () => number = Date.now): void {
  const db = app.db
  const ttl = app.platform.idempotencyTtlMs

  app.addHook('preHandler', async (req: FastifyRequest, reply: FastifyReply) => {
    const raw = req.headers[KEY_HEADER]
    if (raw === undefined || !req.routeOptions.config?.idempotent || !req.merchantId) return
    if (typeof raw !== 'string' || !KEY.test(raw)) return reply.send(fail('请求标识有误，请重新提交'))
    const endpoint = `${req.method} ${req.routeOptions.url}`
    const hash = requestHash(req)
    const at = clock()
    db.prepare('DELETE FROM idempotency_keys WHERE created_ms < ?').run(at - ttl)
    const took = db
      .prepare(
        `INSERT INTO idempotency_keys (merchant_id, key, endpoint, request_hash, state, created_ms)
         VALUES (?, ?, ?, ?, 'running', ?) ON CONFLICT (merchant_id, key) DO NOTHING`,
      )
      .run(req.merchantId, raw, endpoint, hash, at)
    if (took.changes === 1) {
      held.set(req, { key: raw, settled: false })
      return
    }
    const row = db
      .prepare('SELECT * FROM idempotency_keys WHERE merchant_id = ? AND key = ?')
      .get(req.merchantId, raw) as KeyRow
    if (row.endpoint !== endpoint || row.request_hash !== hash)
      return reply.send(fail('该请求标识已用于另一笔操作，请重新提交'))
    if (row.state === 'running') return reply.send(fail('操作正在处理中，请勿重复提交'))
    return reply
      .status(row.status ?? 200)
      .header('content-type', 'application/json; charset=utf-8')
      .header('idempotent-replayed', 'true')
      .send(row.response)
  })

  app.addHook('onSend', async (req, reply, payload) => {
    const h = held.get(req)
    if (!h || h.settled) return payload
    h.settled = true
    let succeeded = false
    if (reply.statusCode < 500 && typeof payload === 'string')
      try {
        succeeded = (JSON.parse(payload) as { code?: unknown }).code === 1
      } catch {
        succeeded = false
      }
    if (succeeded)
      db.prepare(
        "UPDATE idempotency_keys SET state = 'done', status = ?, response = ? WHERE merchant_id = ? AND key = ?",
      ).run(reply.statusCode, payload, req.merchantId, h.key)
    else release(req, h)
    return payload
  })

  const release = (req: FastifyRequest, h: Held) =>
    db
      .prepare("DELETE FROM idempotency_keys WHERE merchant_id = ? AND key = ? AND state = 'running'")
      .run(req.merchantId, h.key)

  // an answer that was never sent (the client went away first) keeps no key
  app.addHook('onResponse', async (req) => {
    const h = held.get(req)
    if (h && !h.settled) {
      h.settled = true
      release(req, h)
    }
  })
}

import type { FastifyInstance, FastifyReply, FastifyRequest, RouteHandlerMethod } from 'fastify'
import { createHash } from 'node:crypto'
import { fail } from './envelope'
import { holdForTest } from './test-hold'
import { stmt } from './statements'

declare module 'fastify' {
  interface FastifyContextConfig {
    /** a route that moves money: a repeated Idempotency-Key answers the first answer and moves nothing */
    idempotent?: boolean
  }
}

export const KEY_HEADER = 'idempotency-key'
/** On the answer to a repeat of a key whose first request is still being handled. */
export const STATE_HEADER = 'idempotency-state'
export const STILL_RUNNING = '操作正在处理中，请勿重复提交'
const KEY = /^[\x21-\x7e]{1,100}$/
/** Rows in the state "running" were written by earlier versions, before the key joined the money's transaction. */
const LEGACY_RUNNING_MS = 24 * 3600_000

interface Held {
  key: string
  endpoint: string
  hash: string
  inFlight: string
}
const held = new WeakMap<FastifyRequest, Held>()
/** merchant and key of the requests this process is handling, shared by the route plugins of one database */
const inFlightOf = new WeakMap<object, Set<string>>()

interface KeyRow {
  endpoint: string
  request_hash: string
  state: 'running' | 'done'
  status: number | null
  response: string | null
}

/** Another process stored the same key first; the transaction is undone and its answer replayed. */
class KeyTaken extends Error {}

const requestHash = (req: FastifyRequest) =>
  createHash('sha256')
    .update(JSON.stringify([req.params ?? null, req.query ?? null, req.body ?? null]))
    .digest('hex')

const succeeded = (answer: unknown): boolean =>
  typeof answer === 'object' && answer !== null && (answer as { code?: unknown }).code === 1

/**
 * Adds the Idempotency-Key handling to the routes of this plugin that say `idempotent`. The key of
 * a request that succeeded (code 1) is stored with its answer in the same transaction as what the
 * handler wrote, so a crash, a full disk or a read-only file leaves both or neither: a repeat then
 * answers the first answer again, or runs once. A request that failed keeps nothing, so its retry
 * runs afresh (a failure moved no money). A repeat that arrives while the first is being handled in
 * this process is told so (`idempotency-state: running`), which is no outcome. No key: nothing changes.
 *
 * The handlers of these routes are synchronous: their whole work runs inside the transaction.
 */
export function useIdempotency(app: FastifyInstance, clock: () => number = Date.now): void {
  const db = app.db
  const ttl = app.platform.idempotencyTtlMs
  let inFlight = inFlightOf.get(db)
  if (!inFlight) inFlightOf.set(db, (inFlight = new Set()))

  const find = (merchantId: number, key: string, at: number) =>
    stmt(
      db,
      `SELECT * FROM idempotency_keys WHERE merchant_id = ? AND key = ?
         AND created_ms >= ? AND (state = 'done' OR created_ms >= ?)`,
    ).get(merchantId, key, at - ttl, at - Math.min(ttl, LEGACY_RUNNING_MS)) as KeyRow | undefined

  const answerStored = (reply: FastifyReply, h: Held, row: KeyRow) => {
    if (row.endpoint !== h.endpoint || row.request_hash !== h.hash)
      return reply.send(fail('该请求标识已用于另一笔操作，请重新提交'))
    if (row.state === 'running') return reply.header(STATE_HEADER, 'running').send(fail(STILL_RUNNING))
    return reply
      .status(row.status ?? 200)
      .header('content-type', 'application/json; charset=utf-8')
      .header('idempotent-replayed', 'true')
      .send(row.response)
  }

  const takeKey = async (req: FastifyRequest, reply: FastifyReply) => {
    const raw = req.headers[KEY_HEADER]
    if (raw === undefined || !req.merchantId) return
    if (typeof raw !== 'string' || !KEY.test(raw)) return reply.send(fail('请求标识有误，请重新提交'))
    const h: Held = {
      key: raw,
      endpoint: `${req.method} ${req.routeOptions.url}`,
      hash: requestHash(req),
      inFlight: `${req.merchantId}\n${raw}`,
    }
    const row = find(req.merchantId, raw, clock())
    if (row) return answerStored(reply, h, row)
    if (inFlight.has(h.inFlight)) return reply.header(STATE_HEADER, 'running').send(fail(STILL_RUNNING))
    inFlight.add(h.inFlight)
    held.set(req, h)
  }

  // a request that never reached its handler (refused by a later hook, or the client went away)
  const letGo = async (req: FastifyRequest) => {
    const h = held.get(req)
    if (h) inFlight.delete(h.inFlight)
  }

  app.addHook('onRoute', (route) => {
    if (!route.config?.idempotent) return
    // only the routes that move money carry the key's hooks
    route.preHandler = [...[route.preHandler ?? []].flat(), takeKey]
    route.onResponse = [...[route.onResponse ?? []].flat(), letGo]
    route.onRequestAbort = [...[route.onRequestAbort ?? []].flat(), letGo]
    const inner = route.handler as (
      this: FastifyInstance,
      req: FastifyRequest,
      reply: FastifyReply,
    ) => unknown
    if (inner.constructor.name === 'AsyncFunction')
      throw new Error(
        `${route.url}: the handler of a money route must be synchronous (it runs in a transaction)`,
      )
    route.handler = function keyed(this: FastifyInstance, req: FastifyRequest, reply: FastifyReply) {
      const h = held.get(req)
      if (!h) return inner.call(this, req, reply)
      try {
        const answer = db.transaction(() => {
          const a = inner.call(this, req, reply)
          if (succeeded(a)) {
            const at = clock()
            stmt(
              db,
              "DELETE FROM idempotency_keys WHERE created_ms < ? OR (state = 'running' AND created_ms < ?)",
            ).run(at - ttl, at - Math.min(ttl, LEGACY_RUNNING_MS))
            const took = stmt(
              db,
              `INSERT INTO idempotency_keys (merchant_id, key, endpoint, request_hash, state, status, response, created_ms)
                 VALUES (?, ?, ?, ?, 'done', ?, ?, ?) ON CONFLICT (merchant_id, key) DO NOTHING`,
            )
              // as the route's serializer writes it: a repeat shows what the first answer showed
              .run(req.merchantId, h.key, h.endpoint, h.hash, reply.statusCode, reply.serialize(a), at)
            if (took.changes !== 1) throw new KeyTaken()
            holdForTest(req, 'in-transaction')
          }
          return a
        })()
        if (succeeded(answer)) holdForTest(req, 'after-commit')
        return answer
      } catch (e) {
        if (!(e instanceof KeyTaken)) throw e
        const row = find(req.merchantId, h.key, clock())
        if (row) answerStored(reply, h, row)
        else reply.send(fail(STILL_RUNNING))
        return undefined
      } finally {
        inFlight.delete(h.inFlight)
      }
    } as RouteHandlerMethod
  })
}

import type { FastifyInstance } from 'fastify'
import { orders } from '../../contract/orders'
import { fail, ok, type Reply } from '../lib/envelope'
import { schemaOf } from '../lib/route-schema'
import { tokenIsLive } from '../lib/auth'
import { createLimiter } from '../lib/rate-limit'

/** Keeps proxies and the browser from dropping a quiet stream: well inside the idle time-out. */
export const HEARTBEAT_MS = 25_000
export const heartbeatFor = (idleTimeoutMs: number) =>
  Math.max(1000, Math.min(HEARTBEAT_MS, Math.floor(idleTimeoutMs / 2)))
export const STREAM_PATH = '/push/orders'
/** tickets one merchant may ask for per minute (an app asks once per stream it opens) */
export const TICKETS_PER_MINUTE = 60

/**
 * The push channel: a server-sent event stream of the signed-in merchant's new orders and refund
 * requests. A browser's event stream cannot send the Authorization header, and the token must not
 * stand in an address, so the app first asks, with its token like every merchant call, for a
 * ticket: random, good for one stream and one minute. Only the ticket travels in the address.
 * A stream lives as long as the sign-in that asked for its ticket (`../plugins/push-channel.ts`).
 */
export default async function routes(app: FastifyInstance): Promise<void> {
  const hub = app.push
  const tokens = app.platform.tokens
  const beatMs = heartbeatFor(app.platform.connections.idleTimeoutMs)
  const ticketLimit = createLimiter(TICKETS_PER_MINUTE, 60_000)

  app.post(
    orders.pushTicket.path,
    { schema: schemaOf(orders.pushTicket) },
    async (req): Promise<Reply<typeof orders.pushTicket>> => {
      if (!ticketLimit.hit(String(req.merchantId))) return fail('请求过于频繁，请稍后再试')
      const ticket = hub.issue(req.merchantId, req.token)
      return ok({ ticket, expires_in: hub.rules.ticketMs / 1000 }, '')
    },
  )

  app.get(
    STREAM_PATH,
    {
      schema: { querystring: { type: 'object', properties: { ticket: { type: 'string', maxLength: 64 } } } },
    },
    async (req, reply) => {
      const held = hub.take((req.query as { ticket?: string }).ticket ?? '')
      if (!held || !tokenIsLive(app.db, held.token, tokens)) return { code: -1, msg: '请先登录', data: null }
      const { merchantId, token } = held
      const res = reply.raw
      let stop = () => {}
      let beat: ReturnType<typeof setInterval> | undefined = undefined
      let ended = false
      const end = () => {
        if (ended) return
        ended = true
        clearInterval(beat)
        stop()
        countOut?.()
        res.destroy()
      }
      const countOut = hub.open(merchantId, token, req.ip, end)
      if (!countOut) return reply.status(503).send(fail('推送连接已满，请稍后再试'))
      reply.hijack()
      res.writeHead(200, {
        'content-type': 'text/event-stream; charset=utf-8',
        'cache-control': 'no-cache, no-transform',
        connection: 'close',
        'x-accel-buffering': 'no',
      })
      res.write('retry: 5000\n\n')
      stop = app.orderEvents.subscribe(merchantId, (e) => {
        res.write(`event: ${e.kind}\ndata: ${JSON.stringify({ id: e.id })}\n\n`)
      })
      beat = setInterval(() => {
        if (tokenIsLive(app.db, token, tokens)) res.write(': ping\n\n')
        else end()
      }, beatMs)
      res.on('close', end)
      return reply
    },
  )
}

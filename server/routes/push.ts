import type { FastifyInstance } from 'fastify'
import { randomBytes } from 'node:crypto'
import { orders } from '../../contract/orders'
import { ok, type Reply } from '../lib/envelope'

/** Keeps proxies and the browser from dropping a quiet stream. */
export const HEARTBEAT_MS = 25_000
/** A ticket opens one stream, within this time after it was handed out. */
export const TICKET_MS = 60_000
export const STREAM_PATH = '/push/orders'

/**
 * The push channel: a server-sent event stream of the signed-in merchant's new orders and refund
 * requests. A browser's event stream cannot send the Authorization header, and the token must not
 * stand in an address, so the app first asks, with its token like every merchant call, for a
 * ticket: random, good for one stream and one minute. Only the ticket travels in the address.
 */
export default async function routes(app: FastifyInstance): Promise<void> {
  const tickets = new Map<string, { merchantId: number; until: number }>()
  const open = new Set<() => void>()
  // open streams would hold the server's closing up
  app.addHook('preClose', async () => {
    for (const end of [...open]) end()
  })

  app.post(
    orders.pushTicket.path,
    { schema: { body: orders.pushTicket.body } },
    async (req): Promise<Reply<typeof orders.pushTicket>> => {
      const now = Date.now()
      for (const [t, v] of tickets) if (v.until <= now) tickets.delete(t)
      const ticket = randomBytes(24).toString('base64url')
      tickets.set(ticket, { merchantId: req.merchantId, until: now + TICKET_MS })
      return ok({ ticket, expires_in: TICKET_MS / 1000 }, '')
    },
  )

  app.get(
    STREAM_PATH,
    {
      schema: { querystring: { type: 'object', properties: { ticket: { type: 'string', maxLength: 64 } } } },
    },
    async (req, reply) => {
      const ticket = (req.query as { ticket?: string }).ticket ?? ''
      const held = tickets.get(ticket)
      tickets.delete(ticket)
      if (!held || held.until <= Date.now()) return { code: -1, msg: '请先登录', data: null }
      const merchantId = held.merchantId
      reply.hijack()
      const res = reply.raw
      res.writeHead(200, {
        'content-type': 'text/event-stream; charset=utf-8',
        'cache-control': 'no-cache, no-transform',
        connection: 'close',
        'x-accel-buffering': 'no',
      })
      res.write('retry: 5000\n\n')
      const stop = app.orderEvents.subscribe(merchantId, (e) => {
        res.write(`event: ${e.kind}\ndata: ${JSON.stringify({ id: e.id })}\n\n`)
      })
      const beat = setInterval(() => res.write(': ping\n\n'), HEARTBEAT_MS)
      const end = () => {
        if (!open.delete(end)) return
        clearInterval(beat)
        stop()
        res.destroy()
      }
      open.add(end)
      res.on('close', end)
      return reply
    },
  )
}

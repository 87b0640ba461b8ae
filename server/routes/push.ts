import type { FastifyInstance } from 'fastify'

/** Keeps proxies and the browser from dropping a quiet stream. */
export const HEARTBEAT_MS = 25_000

/**
 * The push channel: a server-sent event stream of the signed-in merchant's new orders and refund
 * requests. A POST like every merchant call, so the token travels in the Authorization header
 * (checked by the app's token hook) and never in an address that could be logged.
 */
export default async function routes(app: FastifyInstance): Promise<void> {
  const open = new Set<() => void>()
  // open streams would hold the server's closing up
  app.addHook('preClose', async () => {
    for (const end of [...open]) end()
  })
  app.post('/apimch/push/orders', async (req, reply) => {
    const merchantId = req.merchantId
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
  })
}

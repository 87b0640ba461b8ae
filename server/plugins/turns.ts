import type { FastifyInstance, FastifyReply, FastifyRequest, HookHandlerDoneFunction } from 'fastify'
import fp from 'fastify-plugin'
import { fail } from '../lib/envelope'
import { SHED_HEADER, SHED_TEXT } from '../../contract/shed'

/** Requests that start their work in one turn of the event loop at most; the others wait their turn. */
export const STARTS_PER_TURN = 4
export { SHED_HEADER, SHED_TEXT }

interface Waiting {
  since: number
  reply: FastifyReply
  go: HookHandlerDoneFunction
}

/**
 * Requests take turns, in the order they came. Node accepts one new connection per turn of the
 * event loop; were every waiting request handled in one turn, that turn would last as long as all of
 * them, and a connection joining a busy server would wait for seconds while those already open are
 * served again and again. Here at most STARTS_PER_TURN requests start per turn, the rest the turns
 * after, so turns stay short and a new connection waits about one round of the queue.
 *
 * A request that waited for its turn longer than `maxWaitMs` (and any that comes while the first in
 * line has) is answered 503 at once with SHED_TEXT and the header SHED_HEADER: nothing of it was
 * handled, not even its sign-in.
 */
async function turns(app: FastifyInstance, opts: { maxWaitMs: number }): Promise<void> {
  const line: Waiting[] = []
  let head = 0
  let started = 0
  let turnArmed = false

  const shed = (reply: FastifyReply) =>
    reply.status(503).header('retry-after', '1').header(SHED_HEADER, '1').send(fail(SHED_TEXT))

  const nextTurn = () => {
    turnArmed = false
    started = 0
    const now = performance.now()
    while (head < line.length && started < STARTS_PER_TURN) {
      const w = line[head] as Waiting
      line[head++] = undefined as unknown as Waiting
      if (w.reply.raw.destroyed) continue
      if (now - w.since > opts.maxWaitMs) shed(w.reply)
      else {
        started++
        w.go()
      }
    }
    if (head === line.length) {
      line.length = 0
      head = 0
    }
    armTurn()
  }
  // once a turn is armed, what starts counts against it until it comes
  const armTurn = () => {
    if (turnArmed || (started === 0 && head === line.length)) return
    turnArmed = true
    setImmediate(nextTurn)
  }

  app.addHook('onRequest', (_req: FastifyRequest, reply: FastifyReply, go: HookHandlerDoneFunction) => {
    const empty = head === line.length
    if (empty && started < STARTS_PER_TURN) {
      started++
      armTurn()
      go()
      return
    }
    const now = performance.now()
    // (never return the reply: it is a thenable, and its end would resume the hooks)
    if (!empty && now - (line[head] as Waiting).since > opts.maxWaitMs) shed(reply)
    else {
      line.push({ since: now, reply, go })
      armTurn()
    }
  })
}

export default fp(turns, { name: 'turns', fastify: '5.x' })

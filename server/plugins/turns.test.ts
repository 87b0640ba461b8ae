import { afterEach, describe, expect, it } from 'vitest'
import Fastify, { type FastifyInstance } from 'fastify'
import { buildApp } from '../app'
import { IN_MEMORY } from '../test-harness'
import turns, { SHED_HEADER, SHED_TEXT, STARTS_PER_TURN } from './turns'

let app: FastifyInstance
afterEach(() => app.close())

/** Holds the event loop for `ms`, as a request with much synchronous work would. */
const hold = (ms: number) => {
  const end = performance.now() + ms
  while (performance.now() < end);
}

/** Counts the turns of the event loop from now on. */
function turnCounter() {
  let turn = 0
  let on = true
  const next = () => {
    turn++
    if (on) setImmediate(next)
  }
  setImmediate(next)
  return { now: () => turn, stop: () => (on = false) }
}

describe('turns', () => {
  it('starts requests in the order they came, a few per turn of the event loop', async () => {
    app = Fastify()
    await app.register(turns, { maxWaitMs: 60_000 })
    const turnsSeen = turnCounter()
    const started: { n: number; turn: number }[] = []
    app.post('/work', async (req) => {
      started.push({ n: (req.body as { n: number }).n, turn: turnsSeen.now() })
      return { ok: true }
    })
    await app.ready()
    const sent = Array.from({ length: STARTS_PER_TURN * 4 + 1 }, (_, n) =>
      app.inject({ method: 'POST', url: '/work', payload: { n } }),
    )
    const answers = await Promise.all(sent)
    turnsSeen.stop()
    expect(answers.map((a) => a.statusCode)).toEqual(sent.map(() => 200))
    expect(started.map((s) => s.n)).toEqual(sent.map((_, n) => n))
    const perTurn = new Map<number, number>()
    for (const s of started) perTurn.set(s.turn, (perTurn.get(s.turn) ?? 0) + 1)
    expect(Math.max(...perTurn.values())).toBeLessThanOrEqual(STARTS_PER_TURN)
    expect(perTurn.size).toBeGreaterThanOrEqual(5)
  })

  it('answers 503 at once, unhandled, a request that waited past the bound; later ones are served', async () => {
    app = await buildApp({ ...IN_MEMORY, queueTimeoutMs: 20 })
    let handled = 0
    const slow = () => app.inject({ method: 'POST', url: '/api/slow' })
    let late: ReturnType<typeof slow> | undefined
    app.post('/api/slow', async () => {
      // the work runs once every request sent has come and taken its place (injected requests come
      // one after the other, each as far as it gets at once, where a socket's come in one read)
      await null
      // the last of the first turn: one more comes while those in line have waited too long
      if (++handled === STARTS_PER_TURN) late = slow()
      hold(30)
      return { code: 1, msg: '', data: null }
    })
    await app.ready()
    const answers = await Promise.all(Array.from({ length: STARTS_PER_TURN * 2 }, slow))
    answers.push(await late!)
    const shed = answers.filter((a) => a.statusCode === 503)
    expect(answers.filter((a) => a.statusCode === 200)).toHaveLength(STARTS_PER_TURN)
    expect(shed).toHaveLength(STARTS_PER_TURN + 1)
    expect(handled).toBe(STARTS_PER_TURN)
    for (const a of shed) {
      expect(a.json()).toEqual({ code: 0, msg: SHED_TEXT, data: null })
      expect(a.headers[SHED_HEADER]).toBe('1')
      expect(a.headers['retry-after']).toBe('1')
      expect(a.headers['x-content-type-options']).toBe('nosniff')
    }
    expect((await app.inject({ method: 'POST', url: '/api/slow' })).statusCode).toBe(200)
    expect(handled).toBe(STARTS_PER_TURN + 1)
  })
})

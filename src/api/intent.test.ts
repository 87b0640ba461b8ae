import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { setPlatform } from '@/platform'
import { createMemoryPlatform } from '@/platform/memory'
import { bus } from '@/util/bus'
import { createMoneySender, newIdempotencyKey } from './intent'

let keys: (string | null)[]
let answers: (() => Response | Promise<Response>)[]
const json = (body: unknown, status = 200) => new Response(JSON.stringify(body), { status })
const ok = () => json({ code: 1, msg: '提现申请成功', data: {} })

beforeEach(() => {
  setPlatform(createMemoryPlatform())
  setActivePinia(createPinia())
  keys = []
  answers = []
  vi.stubGlobal('fetch', async (_url: string, init: RequestInit) => {
    keys.push(new Headers(init.headers).get('idempotency-key'))
    return (answers.shift() ?? ok)()
  })
})
afterEach(() => vi.unstubAllGlobals())

const send = (s: ReturnType<typeof createMoneySender>, money = '10') =>
  s('/apimch/withdraw/req', { money, bank_id: 3 }).then(
    () => 'ok',
    () => 'failed',
  )

describe('createMoneySender', () => {
  it.each<[string, () => Response | Promise<Response>, boolean]>([
    ['the connection was lost', () => Promise.reject(new TypeError('offline')), true],
    ['the platform failed (HTTP 502)', () => json({}, 502), true],
    ['the platform refused (code 0)', () => json({ code: 0, msg: '余额不足', data: {} }), false],
    ['it succeeded', ok, false],
  ])('after %s, the same request again keeps its key: %s', async (_name, first, kept) => {
    const s = createMoneySender()
    answers = [first]
    await send(s)
    await send(s)
    expect(keys).toHaveLength(2)
    expect(keys[0]).toMatch(/^[0-9a-f]{32}$/)
    expect(keys[1] === keys[0]).toBe(kept)
  })

  it('another amount is another intent; each screen makes its own keys', async () => {
    const a = createMoneySender()
    answers = [() => Promise.reject(new TypeError('offline'))]
    await send(a, '10')
    await send(a, '20')
    await send(createMoneySender(), '10')
    expect(new Set(keys).size).toBe(3)
  })

  it('a success says the figures changed; a failure does not', async () => {
    const moved = vi.fn()
    bus.on('moneyMoved', moved)
    try {
      const s = createMoneySender()
      answers = [() => json({ code: 0, msg: '余额不足', data: {} })]
      await send(s)
      expect(moved).not.toHaveBeenCalled()
      await send(s)
      expect(moved).toHaveBeenCalledTimes(1)
    } finally {
      bus.off('moneyMoved', moved)
    }
  })

  it('keys are random', () => {
    expect(newIdempotencyKey()).not.toBe(newIdempotencyKey())
  })
})

import { beforeEach, describe, expect, it, vi } from 'vitest'
import { allEndpoints } from '@contract/index'
import type { MoneySender } from './intent'
import * as account from './account'
import * as config from './config'
import * as orders from './orders'
import * as money from './money'
import * as pay from './pay'
import * as shop from './shop'
import * as shareholders from './shareholders'
import * as tools from './tools'
import * as settings from './settings'

const network = vi.fn()
vi.mock('./http', async (orig) => ({
  ...(await orig<typeof import('./http')>()),
  network: (...a: unknown[]) => network(...a),
}))

beforeEach(() => {
  network.mockReset()
  network.mockResolvedValue({ code: 1, msg: '', data: { ok: 1 } })
})

type Fn = (...a: never[]) => Promise<unknown>
const B = { x: 1 }

const AREAS: Record<string, Record<string, unknown>> = {
  account,
  config,
  orders,
  money,
  pay,
  shop,
  shareholders,
  tools,
  settings,
}

/** The endpoints that move money: their functions go out through the screen's money sender. */
const MONEY_MOVERS = [
  'orders.backAuth',
  'money.withdraw',
  'money.createRecharge',
  'pay.info',
  'pay.infoByQuery',
  'pay.ensure',
  'pay.adPayInfo',
  'shop.createPromotion',
  'shareholders.agreeProtocol',
  'shareholders.createReserve',
  'shareholders.pay',
]
/** Endpoints whose function takes more than a body: the token refresh; the tools, by kind. */
const OWN_SHAPE = (name: string) => name === 'account.refresh' || /^tools\.[a-z]+\./.test(name)

/** [name, function, path, method] of each endpoint of the contract sent as `area.name(body)`. */
const rows = Object.entries(allEndpoints())
  .filter(([name]) => !OWN_SHAPE(name))
  .map(([name, e]) => {
    const [area = '', fn = ''] = name.split('.')
    return [name, AREAS[area]?.[fn] as Fn, e.path, e.method === 'GET' ? 'get' : 'post'] as const
  })
const PLAIN = rows.filter(([name]) => !MONEY_MOVERS.includes(name))
const MONEY = rows.filter(([name]) => MONEY_MOVERS.includes(name)) as unknown as [
  string,
  (send: MoneySender, body: never) => Promise<unknown>,
  string,
  'post' | 'get',
][]
const KINDS = Object.keys(allEndpoints())
  .filter((name) => name.startsWith('tools.') && name.endsWith('.list'))
  .map((name) => name.split('.')[1] as 'material' | 'food' | 'data' | 'catering')

const sentOf = (method: 'post' | 'get', path: string, body: unknown, options?: unknown) =>
  method === 'get'
    ? [path, body, options ?? {}, 'get']
    : options === undefined
      ? [path, body]
      : [path, body, options]

describe('each endpoint function sends its path, method and body', () => {
  it.each(PLAIN)('%s', async (_name, fn, path, method) => {
    const answer = await (fn as (b: unknown, o?: unknown) => Promise<unknown>)(B)
    expect(network.mock.calls).toEqual([sentOf(method, path, B)])
    expect(answer).toEqual({ code: 1, msg: '', data: { ok: 1 } })
  })

  it.each(PLAIN)('%s passes the request options on', async (_name, fn, path, method) => {
    const options = { quiet: true }
    await (fn as (b: unknown, o?: unknown) => Promise<unknown>)(B, options)
    expect(network.mock.calls).toEqual([sentOf(method, path, B, options)])
  })

  it.each(MONEY)('%s goes through the money sender', async (_name, fn, path, method) => {
    const send = vi.fn(async () => ({ code: 1, msg: '', data: { no: 'R1' } }))
    const answer = await fn(send as unknown as MoneySender, B as never)
    expect(send.mock.calls).toEqual([[path, B, method]])
    expect(network).not.toHaveBeenCalled()
    expect(answer).toEqual({ code: 1, msg: '', data: { no: 'R1' } })
  })

  it.each(KINDS)('tools of kind %s', async (kind) => {
    await tools.list(kind, { page: 2 })
    await tools.detail(kind, { id: 5 })
    await tools.remove(kind, { id: 5 })
    await tools.save(kind, { id: 5 })
    expect(network.mock.calls).toEqual([
      [`/apimch/tool/${kind}List`, { page: 2 }],
      [`/apimch/tool/${kind}Detail`, { id: 5 }],
      [`/apimch/tool/${kind}Del`, { id: 5 }],
      [`/apimch/tool/${kind}Add`, { id: 5 }],
    ])
  })

  it('every endpoint of the contract has its function here, and every money mover is one', () => {
    expect(rows.filter(([, fn]) => typeof fn !== 'function').map(([name]) => name)).toEqual([])
    expect(MONEY.map(([name]) => name).sort()).toEqual([...MONEY_MOVERS].sort())
    expect(rows.length + KINDS.length * 4 + 1).toBe(Object.keys(allEndpoints()).length)
  })

  it('a body left out is left out of the request, as the request operation defaults it', async () => {
    await config.userInfo()
    expect(network.mock.calls).toEqual([['/apimch/user/info']])
  })

  it('the token refresh carries the token in the query, encoded', async () => {
    await account.refresh('a+b/c=', { custom: { ignoreLoaing: true } })
    expect(network.mock.calls).toEqual([
      ['/apimch/account/refresh?token=a%2Bb%2Fc%3D', {}, { custom: { ignoreLoaing: true } }],
    ])
  })

  it('a refusal rejects as the request operation rejected', async () => {
    const failure = new Error('refused')
    network.mockRejectedValueOnce(failure)
    await expect(orders.detail({ id: 1 })).rejects.toBe(failure)
  })
})

/*
 * Checks how the app behaves when its checkout is switched off. The first group tests how
 * configFromEnv derives the setting from the environment; the second starts the app with payments
 * 'off' and calls the pay routes. A refused payment must leave the pay order unpaid and the
 * balance as it was, while paying from the balance needs no payment service and still goes
 * through.
 */
import { createHash } from 'node:crypto'
import { describe, expect, it } from 'vitest'
import { useSignedInApp } from '../test-harness'
import { configFromEnv } from '../config'
import { balanceOf } from '../lib/money'
import { createPayOrder, findPayOrder } from '../lib/payorders'
import { pendingAdCharge } from '../db/schema/money'

describe('the stand-in checkout setting', () => {
  // Left unset, the setting is 'simulated', except in production, where it is 'off'. An explicit
  // 'simulated' holds even there, and an unknown value such as 'real' turns payments off.
  it.each([
    [{}, 'simulated'],
    [{ NODE_ENV: 'production' }, 'off'],
    [{ NODE_ENV: 'production', PLATFORM_PAYMENTS: 'simulated' }, 'simulated'],
    [{ PLATFORM_PAYMENTS: 'off' }, 'off'],
    [{ PLATFORM_PAYMENTS: 'real' }, 'off'],
  ])('%j gives %s', (env, payments) => {
    expect(configFromEnv(env).payments).toBe(payments)
  })
})

describe('wallet pay ways without a payment service', () => {
  const h = useSignedInApp({ payments: 'off' })
  const get = async (url: string, query: Record<string, string>) =>
    (
      await h.app.inject({ method: 'GET', url, query, headers: { authorization: 'Bearer ' + h.token } })
    ).json()
  const tickets = () =>
    (h.app.db.prepare('SELECT COUNT(*) AS n FROM checkout_tickets').get() as { n: number }).n
  const NOT_SET_UP = { code: 0, msg: '支付服务未配置', data: null }

  it('refuse every way to a checkout, hand out no ticket and move nothing', async () => {
    const sn = (await h.post('/apimch/order/createRecharge', { money: '50000' })).data.no as string
    for (const way of ['wxpay', 'alipay', 'weixin_mini', '2', '3'])
      expect(await h.post('/api/pay/info', { pay_way: way, order_no: sn })).toEqual(NOT_SET_UP)
    expect(await get('/api/pay/info', { h_order_no: sn, pay_way: '2' })).toEqual(NOT_SET_UP)
    const charge = pendingAdCharge(h.app.db, 1)
    expect(await get('/api/pay/advertisementPayInfo', { id: String(charge.id), pay_way: '3' })).toEqual(
      NOT_SET_UP,
    )
    // No ticket was ever written, so no refusal came after a checkout had already been prepared.
    expect(tickets()).toBe(0)
    expect(findPayOrder(h.app.db, 1, sn)?.state).toBe('unpaid')
    expect(balanceOf(h.app.db, 1)).toBe(1258800)
  })

  it('a ticket left from a demo start neither opens the cashier nor pays', async () => {
    const order = createPayOrder(h.app.db, 1, 'recharge', 5_000_000, {})
    const ticket = 'a'.repeat(32)
    // The row stores the SHA-256 of the ticket while the request carries the ticket itself. Its
    // expiry lies a minute ahead, so the refusal cannot be put down to an expired ticket.
    h.app.db
      .prepare(
        'INSERT INTO checkout_tickets (ticket_hash, pay_order_id, pay_way, expires_at, created_at) VALUES (?, ?, ?, ?, ?)',
      )
      .run(createHash('sha256').update(ticket).digest('hex'), order.id, 'wxpay', Date.now() + 60_000, '')
    const page = await h.app.inject({ method: 'GET', url: '/api/pay/checkout', query: { ticket } })
    expect(page.body).not.toContain('确认支付')
    expect(page.body).toContain('支付服务未配置')
    expect(await h.post('/api/pay/checkout/confirm', { ticket })).toEqual(NOT_SET_UP)
    expect(findPayOrder(h.app.db, 1, order.order_sn)?.state).toBe('unpaid')
    expect(balanceOf(h.app.db, 1)).toBe(1258800)
  })

  it('the balance still pays', async () => {
    const order = createPayOrder(h.app.db, 1, 'promotion', 9900, {})
    expect(await h.post('/api/pay/info', { pay_way: 'money', order_no: order.order_sn })).toMatchObject({
      code: 1,
      msg: '支付成功',
    })
    // 9900 leaves the balance directly: 1258800 - 9900 = 1248900.
    expect(balanceOf(h.app.db, 1)).toBe(1258800 - 9900)
  })
})

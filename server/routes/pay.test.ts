/*
 * Runs the payment routes against an in-process app and checks both the answers and what they
 * leave in the database: balances, log rows and order states. A test places an order directly or
 * through the recharge endpoint, asks for its payment information, cuts the ticket out of the
 * checkout address and posts that ticket to the confirm endpoint. The exact balances expected here
 * hold only while a test starts from the same seeded amounts, 1258800 fen for merchant 1 and 50000
 * for merchant 2.
 */
import { describe, expect, it } from 'vitest'
import { useSignedInApp } from '../test-harness'
import { balanceOf } from '../lib/money'
import { createPayOrder, findPayOrder } from '../lib/payorders'
import { pendingAdCharge } from '../db/schema/money'

const h = useSignedInApp()
const auth = (t: string) => ({ authorization: 'Bearer ' + t })
const { post } = h
/**
 * The default token is read from the harness at call time, not when the module loads, so a call
 * uses the sign-in that is current then.
 */
async function get(url: string, query: Record<string, string>, t = h.token) {
  return (await h.app.inject({ method: 'GET', url, query, headers: auth(t) })).json()
}
/**
 * The checkout address is a bare path, which URL refuses to parse alone; the host is a dummy base
 * that plays no part in the result.
 */
const ticketOf = (info: { checkout_url: string }) =>
  new URL(info.checkout_url, 'http://x').searchParams.get('ticket')
const confirm = (ticket: string | null) => h.post('/api/pay/checkout/confirm', { ticket })
/**
 * Counts merchant 1's rows only, so tests compare it before and after a call instead of relying on
 * an absolute number.
 */
const logCount = () =>
  (h.app.db.prepare('SELECT COUNT(*) AS n FROM balance_logs WHERE merchant_id = 1').get() as { n: number }).n
const state = (sn: string) => findPayOrder(h.app.db, 1, sn)?.state

/**
 * The endpoint takes yuan as text: '10' becomes an order of 1000 fen, shown later as '10.00'.
 */
async function recharge(money = '10') {
  return (await post('/apimch/order/createRecharge', { money })).data.no as string
}

describe('paying from the balance', () => {
  it('pays once: deducts, logs, marks paid; a second pay-info changes nothing', async () => {
    const order = createPayOrder(h.app.db, 1, 'promotion', 9900, {})
    const before = logCount()
    expect(await post('/api/pay/info', { pay_way: 'money', order_no: order.order_sn })).toMatchObject({
      code: 1,
      msg: '支付成功',
    })
    // 9900 fen is 99.00 yuan, so 1248900 fen must remain, here and again after the second attempt.
    expect(balanceOf(h.app.db, 1)).toBe(1258800 - 9900)
    expect(logCount()).toBe(before + 1)
    expect(state(order.order_sn)).toBe('paid')
    expect(await post('/api/pay/info', { pay_way: 'money', order_no: order.order_sn })).toMatchObject({
      code: 0,
      msg: '订单已支付，请勿重复支付',
    })
    expect(balanceOf(h.app.db, 1)).toBe(1258800 - 9900)
  })

  // The orders are made by functions because this table is built while tests are collected, before
  // a test has an app to insert into. 1258801 is one fen above the seeded balance, the smallest
  // amount that must be refused.
  it.each([
    [
      'more than the balance',
      () => createPayOrder(h.app.db, 1, 'promotion', 1258801, {}).order_sn,
      '余额不足，请选择其他支付方式',
    ],
    [
      'a recharge',
      () => createPayOrder(h.app.db, 1, 'recharge', 100, {}).order_sn,
      '充值请使用微信或支付宝支付',
    ],
    [
      "another merchant's order",
      () => createPayOrder(h.app.db, 2, 'promotion', 100, {}).order_sn,
      '订单不存在',
    ],
    ['no order', () => '', '订单不存在'],
  ])('%s is refused and moves no money', async (_n, make, msg) => {
    const sn = make()
    const before = logCount()
    expect(await post('/api/pay/info', { pay_way: 'money', order_no: sn })).toMatchObject({ code: 0, msg })
    expect(balanceOf(h.app.db, 1)).toBe(1258800)
    // Merchant 2 is checked too: in the foreign-order case a wrong debit could fall on the order's
    // owner as well as on the caller.
    expect(balanceOf(h.app.db, 2)).toBe(50000)
    expect(logCount()).toBe(before)
  })

  it('needs a signed-in merchant', async () => {
    // Injected directly because the harness's post would send a token. Code -1 means not signed
    // in, apart from the 0 of a refused payment.
    const r = await h.app.inject({
      method: 'POST',
      url: '/api/pay/info',
      payload: { pay_way: 'money', order_no: 'x' },
    })
    expect(r.json().code).toBe(-1)
  })
})

describe('paying by the wallet checkout', () => {
  it.each([
    ['weixin_mini', 'wxpay'],
    ['wxpay', 'wxpay'],
    ['alipay', 'alipay'],
  ])('%s: the payment information names a checkout without the sign-in token', async (way, provider) => {
    const sn = await recharge()
    const r = await post('/api/pay/info', { pay_way: way, order_no: sn })
    expect(r.data.info).toMatchObject({ provider, order_sn: sn, amount: '10.00' })
    // The pattern also fixes that the ticket is the sole parameter, made of characters that need
    // no escaping in an address.
    expect(r.data.info.checkout_url).toMatch(/^\/api\/pay\/checkout\?ticket=[\w-]{20,}$/)
    expect(r.data.info.checkout_url).not.toContain(h.token)
    // Handing out a checkout settles nothing; the order changes state at confirmation.
    expect(state(sn)).toBe('unpaid')
  })

  it('a confirmed recharge credits the balance and logs it, once', async () => {
    const sn = await recharge('10')
    const ticket = ticketOf((await post('/api/pay/info', { pay_way: 'weixin_mini', order_no: sn })).data.info)
    // The page is requested without an authorization header: the ticket alone has to identify the
    // order.
    const page = await h.app.inject({
      method: 'GET',
      url: '/api/pay/checkout',
      query: { ticket: ticket as string },
    })
    expect(page.body).toContain('确认支付')
    expect(page.body).toContain('取消支付')
    expect(page.body).toContain('￥10.00')
    expect(page.headers['content-security-policy']).toContain("frame-ancestors 'self'")
    expect(await confirm(ticket)).toMatchObject({ code: 1, msg: '支付成功' })
    expect(balanceOf(h.app.db, 1)).toBe(1258800 + 1000)
    const top = (await post('/apimch/userMoney/logs', { page: 1 })).data.list[0]
    expect(top).toMatchObject({ intro: '余额充值', money: '10.00' })
    // the checkout that paid, confirmed again after its answer was lost, learns the order is paid
    expect(await confirm(ticket)).toMatchObject({ code: 0, msg: '订单已支付，请勿重复支付' })
    // The other wallet is refused as well, because the order's state is checked before the pay way
    // is looked at.
    expect(await post('/api/pay/info', { pay_way: 'alipay', order_no: sn })).toMatchObject({
      code: 0,
      msg: '订单已支付，请勿重复支付',
    })
    expect(balanceOf(h.app.db, 1)).toBe(1258800 + 1000)
  })

  it('two checkouts of one order pay it once', async () => {
    const sn = await recharge('10')
    const t1 = ticketOf((await post('/api/pay/info', { pay_way: 'wxpay', order_no: sn })).data.info)
    const t2 = ticketOf((await post('/api/pay/info', { pay_way: 'alipay', order_no: sn })).data.info)
    expect((await confirm(t2)).code).toBe(1)
    // No message is expected here on purpose: paying through t2 removes the order's other tickets,
    // so t1 is answered as an invalid link, not as an order already paid.
    expect(await confirm(t1)).toMatchObject({ code: 0 })
    expect(balanceOf(h.app.db, 1)).toBe(1258800 + 1000)
  })

  // The first three fail the ticket's shape check (null reaches the page as the text "null"),
  // while forty x's have a valid shape and get as far as the database lookup.
  it.each([null, '', 'short', 'x'.repeat(40)])('an unknown ticket %j pays nothing', async (ticket) => {
    expect((await confirm(ticket)).code).toBe(0)
    const page = await h.app.inject({
      method: 'GET',
      url: '/api/pay/checkout',
      query: { ticket: String(ticket) },
    })
    expect(page.body).toContain('支付链接已失效')
    expect(page.body).not.toContain('确认支付')
  })

  it('an expired ticket pays nothing', async () => {
    const sn = await recharge()
    const ticket = ticketOf((await post('/api/pay/info', { pay_way: 'wxpay', order_no: sn })).data.info)
    // Moves the expiry one millisecond into the past, enough because a ticket is refused once its
    // expiry is smaller than the current time.
    h.app.db.prepare('UPDATE checkout_tickets SET expires_at = ?').run(Date.now() - 1)
    expect((await confirm(ticket)).code).toBe(0)
    expect(state(sn)).toBe('unpaid')
  })

  it('an unknown pay way is refused', async () => {
    const sn = await recharge()
    expect(await post('/api/pay/info', { pay_way: '', order_no: sn })).toMatchObject({
      code: 0,
      msg: '请选择支付方式',
    })
  })
})

describe('order payment screen charges', () => {
  it('ensure makes a reserve order for the signed-in merchant only, paid through GET pay-info', async () => {
    expect(await get('/apimch/user/ensure', { mch_id: '2' })).toMatchObject({ code: 0, msg: '商家信息有误' })
    const e = await get('/apimch/user/ensure', { mch_id: '1' })
    expect(e.code).toBe(1)
    // The order number is right and the id is one too high, which shows that both must name the
    // same order when both are sent.
    expect(
      await get('/api/pay/info', {
        order_id: String(e.data.order_id + 1),
        h_order_no: e.data.order_no,
        pay_way: '2',
      }),
    ).toMatchObject({ code: 0, msg: '订单不存在' })
    const r = await get('/api/pay/info', {
      order_id: String(e.data.order_id),
      h_order_no: e.data.order_no,
      pay_way: '2',
    })
    expect(r.data.info.provider).toBe('wxpay')
    expect((await confirm(ticketOf(r.data.info))).code).toBe(1)
    expect(findPayOrder(h.app.db, 1, e.data.order_no)).toMatchObject({ type: 'shareholder', state: 'paid' })
  })

  it('an advertising charge reuses its order until paid, and is paid once', async () => {
    // Reading the charge straight from the database gives the id that the payment screen would
    // otherwise carry in its link.
    const charge = pendingAdCharge(h.app.db, 1)
    const q = { id: String(charge.id), pay_way: '3' }
    expect(await get('/api/pay/advertisementPayInfo', { ...q, pay_way: '' })).toMatchObject({
      msg: '请选择支付方式',
    })
    expect(await get('/api/pay/advertisementPayInfo', q, h.other)).toMatchObject({ msg: '广告费用不存在' })
    // Two requests give two checkouts but one order number, so confirming the second ticket pays
    // the order the first one also points to.
    const a = (await get('/api/pay/advertisementPayInfo', q)).data.info
    const b = (await get('/api/pay/advertisementPayInfo', q)).data.info
    expect(a).toMatchObject({ provider: 'alipay', amount: '99.00' })
    expect(b.order_sn).toBe(a.order_sn)
    const order = findPayOrder(h.app.db, 1, a.order_sn)
    expect(order?.type).toBe('advertise')
    expect(JSON.parse(order?.meta ?? '{}')).toMatchObject({ advertisement_id: charge.promotion_id, days: 30 })
    expect((await confirm(ticketOf(b))).code).toBe(1)
    expect(await get('/api/pay/advertisementPayInfo', q)).toMatchObject({ code: 0, msg: '该广告费已支付' })
    // Once paid, the charge is no longer the pending one, and the lookup yields another.
    expect(pendingAdCharge(h.app.db, 1).id).not.toBe(charge.id)
  })
})

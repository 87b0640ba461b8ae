/*
 * Checks that a balance already above its ceiling can still be spent but takes no credit. Three
 * payments go through the routes and must lower the balance by their exact amount; the last test
 * then tries a credit both when the order is made and at checkout. They share one harness and work
 * on merchant 1's demo records.
 */
import { describe, expect, it } from 'vitest'
import { useSignedInApp } from '../test-harness'
import { payAtCheckout } from '../test-checkout'
import { balanceOf } from '../lib/money'
import { createPayOrder } from '../lib/payorders'

/** a ceiling of 600.00 under the demo balance of 12588.00, as an operator lowering it would leave it */
const DEMO_BALANCE = 1258800
const h = useSignedInApp({ maxBalanceFen: 60000 })
const one = <T>(sql: string, ...args: unknown[]) => h.app.db.prepare(sql).get(...args) as T
const card = () => one<{ id: number }>('SELECT id FROM bank_cards WHERE merchant_id = 1 LIMIT 1').id
const running = () =>
  one<{ id: number }>("SELECT id FROM shareholders WHERE merchant_id = 1 AND state = 'running' LIMIT 1").id

describe('a balance above its ceiling', () => {
  // The acts are functions, so card() and running() query the database when a case runs, not while
  // this table is built.
  it.each([
    ['withdrawing 1', () => h.post('/apimch/withdraw/req', { money: '1', bank_id: card() }), 100],
    [
      'paying 99 from the balance',
      () =>
        h.post('/api/pay/info', {
          pay_way: 'money',
          order_no: createPayOrder(h.app.db, 1, 'promotion', 9900, {}).order_sn,
        }),
      9900,
    ],
    [
      'paying a shareholder 5',
      () => h.post('/apimch/shareholder/payMoney', { pay_money: '5', shareholder_id: running() }),
      500,
    ],
  ])('still allows %s', async (_name, act, fen) => {
    const r = await act()
    expect(r.code, r.msg).toBe(1)
    expect(balanceOf(h.app.db, 1)).toBe(DEMO_BALANCE - fen)
  })

  it('refuses any credit, at ordering and at payment', async () => {
    expect(await h.post('/apimch/order/createRecharge', { money: '0.01' })).toMatchObject({
      code: 0,
      msg: '账户余额不能超过600.00元',
    })
    // Creates the order directly, past the route that has just refused, so that checkout has to
    // refuse the 0.01 itself.
    const sn = createPayOrder(h.app.db, 1, 'recharge', 1, {}).order_sn
    expect(await payAtCheckout(h, sn)).toMatchObject({ code: 0, msg: '账户余额不能超过600.00元' })
    expect(balanceOf(h.app.db, 1)).toBe(DEMO_BALANCE)
  })
})

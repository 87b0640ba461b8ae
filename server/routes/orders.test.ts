/*
 * Drives the order routes end to end: listing by tab, cancelling, completing, shipping and
 * reviewing refund requests. Tests mostly pick an order from the list by its offered action or
 * status name, post a change, then read the order again through another route to see that list,
 * detail and after-sales record agree. handleActions is also called directly with plain rows,
 * which pins the rule for what an order may do next. The picks rely on demo data holding an order
 * in the wanted state; the last group writes its refund requests straight into the database.
 */
import { describe, expect, it } from 'vitest'
import { useSignedInApp } from '../test-harness'
import { handleActions } from '../lib/order-rows'

const h = useSignedInApp()
const { post } = h

type Order = { id: number; no: string; status_name: string; handle_action: string[]; goods_list: unknown[] }

/** The demo merchant's orders of a tab, all pages. */
async function all(activeState = ''): Promise<Order[]> {
  const out: Order[] = []
  for (let page = 1; ; page++) {
    const r = await post('/apimch/order/list', { page, activeState })
    out.push(...r.data.list)
    if (page >= r.data.total_page) return out
  }
}

/**
 * Takes the first match in list order. The non-null assertion hides a miss, so demo data without
 * such an order shows up as a type error at the caller's first use of o.id.
 */
const withAction = async (action: string) => (await all()).find((o) => o.handle_action.includes(action))!

describe('order list', () => {
  it('pages the demo orders in three pages and covers every tab', async () => {
    const first = await post('/apimch/order/list', { page: 1 })
    expect(first.data.list).toHaveLength(10)
    expect(first.data.total_page).toBe(3)
    const everything = await all()
    expect(everything).toHaveLength(first.data.total)
    // A set of ids as large as the list proves that no order appears on two pages, which a sort
    // without a firm tie-break could cause.
    expect(new Set(everything.map((o) => o.id)).size).toBe(everything.length)
    // An order may sit in more than one tab, for example completed and back_order, so ids go into
    // a set and the sizes of the tabs are not added up.
    const inTabs = new Set<number>()
    for (const tab of ['wait_pay', 'cancel', 'wait_complete', 'completed', 'back_order']) {
      const ids = (await all(tab)).map((o) => o.id)
      expect(ids.length).toBeGreaterThan(0)
      ids.forEach((id) => inTabs.add(id))
    }
    expect(inTabs.size).toBe(everything.length)
    expect(new Set(everything.map((o) => o.status_name))).toEqual(
      new Set(['待付款', '已取消', '待发货', '已发货', '已完成', '售后审核中', '已退款', '售后已拒绝']),
    )
  })

  // Apart from the first, these are names that plain objects inherit. A filter table read by bare
  // indexing would find something under 'toString' and take it for a known tab.
  it.each(["x' OR 1=1 --", 'toString', 'constructor', '__proto__', 'hasOwnProperty', 'valueOf'])(
    'refuses an unknown filter %j',
    async (activeState) => {
      expect(await post('/apimch/order/list', { page: 1, activeState })).toEqual({
        code: 0,
        msg: '订单状态有误',
        data: null,
      })
    },
  )

  it('shows each merchant only its own orders', async () => {
    const mine = (await all()).map((o) => o.id)
    const theirs = (await post('/apimch/order/list', { page: 1 }, h.other)).data.list.map((o: Order) => o.id)
    expect(theirs.some((id: number) => mine.includes(id))).toBe(false)
    // Another merchant's order gets the same message as an order that does not exist, so the
    // answer does not reveal that the id is in use.
    for (const url of ['/apimch/order/detail', '/apimch/order/cancel', '/apimch/order/complete'])
      expect((await post(url, { id: mine[0] }, h.other)).msg).toBe('订单不存在')
    expect((await post('/apimch/order/salesAfterOrderDetail', { order_id: mine[0] }, h.other)).msg).toBe(
      '订单不存在',
    )
  })
})

describe('order actions', () => {
  // Both actions end with an empty handle_action, so the second post is turned down by the action
  // check and the status stays as the first one left it.
  it.each([
    ['cancel', '/apimch/order/cancel', '已取消'],
    ['complete', '/apimch/order/complete', '已完成'],
  ])('%s answers the changed fields and cannot be repeated', async (action, url, name) => {
    const o = await withAction(action)
    // The id goes out as a string here and as a number in the repeat; the route takes both.
    const r = await post(url, { id: String(o.id) })
    expect(r).toMatchObject({ code: 1, data: { id: o.id, status_name: name, handle_action: [] } })
    const again = await post(url, { id: o.id })
    expect(again.code).toBe(0)
    expect(again.msg).toMatch(/^该订单当前不能/)
    expect((await post('/apimch/order/detail', { id: o.id })).data.detail.status_name).toBe(name)
  })

  // While a request is 'applying', shipping and completing are withheld. After 'agreed' the
  // amounts decide: 17200 back out of 17200 paid leaves only back_detail, while 1050 out of 17200
  // keeps the actions of the order's own status. 'refused' keeps them as well, and back_detail
  // comes last in the list.
  it.each([
    [{ status: 'wait_pay', back_state: null }, ['cancel']],
    [{ status: 'wait_send', back_state: null }, ['send', 'complete']],
    [{ status: 'shipped', back_state: null }, ['complete']],
    [{ status: 'completed', back_state: null }, []],
    [{ status: 'cancel', back_state: null }, []],
    [{ status: 'wait_send', back_state: 'applying' }, ['back_detail', 'back_auth']],
    [{ status: 'completed', back_state: 'agreed' }, ['back_detail']],
    [
      { status: 'wait_send', back_state: 'agreed', back_money_fen: 17200, pay_money_fen: 17200 },
      ['back_detail'],
    ],
    [
      { status: 'wait_send', back_state: 'agreed', back_money_fen: 1050, pay_money_fen: 17200 },
      ['send', 'complete', 'back_detail'],
    ],
    [
      { status: 'shipped', back_state: 'agreed', back_money_fen: 1050, pay_money_fen: 17200 },
      ['complete', 'back_detail'],
    ],
    [{ status: 'shipped', back_state: 'refused' }, ['complete', 'back_detail']],
    [{ status: 'wait_send', back_state: 'refused' }, ['send', 'complete', 'back_detail']],
  ])('an order %j allows %j', (o, actions) => {
    expect(handleActions(o)).toEqual(actions)
  })

  it('ships an order: refuses an empty carrier or waybill, records the shipment and its tracking', async () => {
    const o = await withAction('send')
    // A name of one space counts as empty. The refusal must come before anything is stored, as the
    // same order is shipped a few steps below.
    expect(await post('/apimch/order/send', { order_id: o.id, name: ' ', no: 'SF1' })).toMatchObject({
      code: 0,
      msg: '请输入物流名称',
    })
    expect((await post('/apimch/order/send', { order_id: o.id, name: '顺丰速运', no: '' })).msg).toBe(
      '请输入物流单号',
    )
    const r = await post('/apimch/order/send', { order_id: String(o.id), name: '顺丰速运', no: 'SF123456' })
    expect(r).toMatchObject({
      code: 1,
      msg: '发货成功',
      data: { status_name: '已发货', handle_action: ['complete'] },
    })
    // Carrier and waybill are both filled in here, so the message can only come from the order's
    // state: once shipped, it no longer offers 'send'.
    expect((await post('/apimch/order/send', { order_id: o.id, name: 'x', no: 'y' })).msg).toBe(
      '该订单当前不能发货',
    )
    const detail = (await post('/apimch/order/detail', { id: o.id })).data.detail
    // Shipments are listed by ascending id, so the last one is the shipment just recorded.
    const shipment = detail.logistics_list.at(-1)
    expect(shipment).toMatchObject({ name: '顺丰速运', no: 'SF123456' })
    const track = await post('/api/order/logistics', { order_id: o.id, id: shipment.id })
    expect(track.data.detail).toMatchObject({ name: '顺丰速运', no: 'SF123456', goods: o.goods_list })
    expect(track.data.detail.follow[0].status).toContain('商家已发货')
    // The shipment id is right in both calls. The first fails because the order belongs to another
    // merchant, the second because order_id names a different order than the shipment's own.
    expect((await post('/api/order/logistics', { order_id: o.id, id: shipment.id }, h.other)).code).toBe(0)
    expect((await post('/api/order/logistics', { order_id: o.id + 1, id: shipment.id })).code).toBe(0)
  })
})

it("an order's detail carries the customer's remark, empty when there is none", async () => {
  const remarks = await Promise.all(
    (await all()).map(async (o) => (await post('/apimch/order/detail', { id: o.id })).data.detail.remark),
  )
  expect(remarks.every((r) => typeof r === 'string')).toBe(true)
  expect(remarks.filter(Boolean).length).toBeGreaterThan(0)
  // Both kinds must occur in the demo data; otherwise the check for strings could pass without
  // ever meeting an order that has no remark.
  expect(remarks).toContain('')
})

describe('after-sales review', () => {
  // Returns the list row and the after-sales record of an order still waiting for review, and
  // checks that the review is on offer, so a later refusal cannot be blamed on the order's state.
  async function applying() {
    const o = (await all('back_order')).find((x) => x.status_name === '售后审核中')!
    const d = (await post('/apimch/order/salesAfterOrderDetail', { order_id: o.id })).data.detail
    expect(d.handle_action).toEqual(['back_auth'])
    return { o, d }
  }

  // An empty amount has its own message. '0' is refused like text that is no number, and '1.234'
  // has more decimals than an amount in yuan and fen can hold.
  it.each([
    ['', '请输入退款金额'],
    ['abc', '请输入正确的退款金额'],
    ['0', '请输入正确的退款金额'],
    ['1.234', '请输入正确的退款金额'],
  ])('refuses to agree with the amount %j', async (money, msg) => {
    const { o } = await applying()
    expect(
      await post('/apimch/order/backAuth', { id: o.id, money, content: '', action: 'agree' }),
    ).toMatchObject({
      code: 0,
      msg,
    })
    // A refused amount must leave the request open, so the merchant can try again with a correct
    // one.
    expect(
      (await post('/apimch/order/salesAfterOrderDetail', { order_id: o.id })).data.detail.handle_action,
    ).toEqual(['back_auth'])
  })

  it('refunds at most the paid amount, records the reply and refuses a second review', async () => {
    const { o, d } = await applying()
    // One fen above the paid amount is the smallest excess. toFixed(2) removes the rounding noise
    // of the floating-point sum, so 172.00 paid would give exactly '172.01'.
    const over = (Number(d.pay_money) + 0.01).toFixed(2)
    expect((await post('/apimch/order/backAuth', { id: o.id, money: over, action: 'agree' })).msg).toBe(
      `退款金额不能超过订单金额${d.pay_money}元`,
    )
    const r = await post('/apimch/order/backAuth', {
      id: o.id,
      money: d.pay_money,
      content: '同意',
      action: 'agree',
    })
    expect(r).toMatchObject({ code: 1, data: { status_name: '已退款', handle_action: ['back_detail'] } })
    const after = (await post('/apimch/order/salesAfterOrderDetail', { order_id: o.id })).data.detail
    expect(after).toMatchObject({ back_money: d.pay_money, back_reply: '同意', handle_action: [] })
    // the order's own detail names the refunded amount, for its ticket
    expect((await post('/apimch/order/detail', { id: o.id })).data.detail.back_money).toBe(d.pay_money)
    // The second review switches to 'refuse' to show that the state is checked before the action:
    // an agreed refund cannot be turned into a refusal.
    expect((await post('/apimch/order/backAuth', { id: o.id, money: '1', action: 'refuse' })).msg).toBe(
      '该售后申请已审核，不能重复审核',
    )
  })

  it('a refusal records the reply and gives the order back its own actions', async () => {
    // The amount is left empty on purpose: it is read for 'agree' only, so a refusal must not fail
    // on it.
    const { o } = await applying()
    const r = await post('/apimch/order/backAuth', {
      id: o.id,
      money: '',
      content: '已签收',
      action: 'refuse',
    })
    expect(r.data.status_name).toBe('售后已拒绝')
    expect(r.data.handle_action).toContain('back_detail')
    const after = (await post('/apimch/order/salesAfterOrderDetail', { order_id: o.id })).data.detail
    expect(after.back_reply).toBe('已签收')
    // The field is left out of the record when nothing was refunded; it is not sent as zero or as
    // an empty string.
    expect(after.back_money).toBeUndefined()
  })

  it('an order without an application has no after-sales record', async () => {
    const o = (await all('wait_pay'))[0]
    expect((await post('/apimch/order/salesAfterOrderDetail', { order_id: o.id })).msg).toBe(
      '该订单没有售后申请',
    )
    expect((await post('/apimch/order/backAuth', { id: o.id, action: 'agree', money: '1' })).msg).toBe(
      '该订单没有售后申请',
    )
  })
})

it('the logistics route needs a signed-in merchant', async () => {
  // The request is injected without an authorization header, going round the helper that signs in.
  // Code -1 tells a missing sign-in apart from an ordinary refusal, which is 0.
  const r = await h.app.inject({
    method: 'POST',
    url: '/api/order/logistics',
    payload: { id: 1, order_id: 1 },
  })
  expect(r.json().code).toBe(-1)
})

describe('orders after their after-sales review', () => {
  const me = () =>
    h.app.db.prepare('SELECT merchant_id FROM orders WHERE id = 1').get() as { merchant_id: number }
  /** A paid order of the demo merchant with a refund request on it. */
  async function requested(): Promise<{ id: number; pay_money: string }> {
    // The request is set on a paid, unshipped order, so the order's own actions, send and
    // complete, can be seen to vanish and come back. The fixed back_applied_at is what the card
    // must later show as back_time.
    const o = (await all('wait_complete')).find((x) => x.status_name === '待发货')!
    h.app.db
      .prepare(
        "UPDATE orders SET back_state = 'applying', back_reason = '仅退款', back_content = '', back_img = '[]', back_applied_at = '2026-01-01 10:00:00' WHERE id = ?",
      )
      .run(o.id)
    return o as unknown as { id: number; pay_money: string }
  }
  const inTab = async (tab: string, id: number) => (await all(tab)).some((o) => o.id === id)

  // The last column says whether the order returns to the tab of orders still to be completed.
  // 'all' is replaced by the order's own pay_money, since the paid amount is known only at run
  // time.
  it.each([
    ['a partial refund', 'agree', '10.50', '待发货', ['send', 'complete', 'back_detail'], true],
    ['a full refund', 'agree', 'all', '已退款', ['back_detail'], false],
    ['a refusal', 'refuse', '', '售后已拒绝', ['send', 'complete', 'back_detail'], true],
  ])(
    '%s: status, actions and the "待完成" list follow',
    async (_name, action, money, name, actions, goesOn) => {
      const o = await requested()
      // An open request takes the order out of this tab until it is reviewed, although its status
      // is still wait_send.
      expect(await inTab('wait_complete', o.id)).toBe(false)
      const amount = money === 'all' ? o.pay_money : money
      const r = await post('/apimch/order/backAuth', { id: o.id, money: amount, content: '', action })
      expect(r.data).toMatchObject({ status_name: name, handle_action: actions })
      expect(r.data.back_money).toBe(action === 'agree' ? amount : undefined)
      expect(await inTab('wait_complete', o.id)).toBe(goesOn)
      // Once asked for, after-sales stays on the order: the back_order tab keeps it after a review
      // too, whatever the outcome.
      expect(await inTab('back_order', o.id)).toBe(true)
      const card = (await all()).find((x) => x.id === o.id)!
      expect(card).toMatchObject({
        status_name: name,
        handle_action: actions,
        back_time: '2026-01-01 10:00:00',
      })
    },
  )

  it('an order refunded in part is shipped and completed, its refunded amount on its card', async () => {
    const o = await requested()
    await post('/apimch/order/backAuth', { id: o.id, money: '10.50', content: '', action: 'agree' })
    const sent = await post('/apimch/order/send', { order_id: o.id, name: '顺丰速运', no: 'SF1' })
    // The partial refund must survive the later status changes: back_detail stays on offer and
    // back_money is still 10.50 after shipping and again after completion.
    expect(sent.data).toMatchObject({
      status_name: '已发货',
      handle_action: ['complete', 'back_detail'],
      back_money: '10.50',
    })
    const done = await post('/apimch/order/complete', { id: o.id })
    expect(done.data).toMatchObject({ status_name: '已完成', handle_action: ['back_detail'] })
    expect((await all('completed')).find((x) => x.id === o.id)).toMatchObject({ back_money: '10.50' })
  })

  it('"售后单" lists the latest application first, wherever its order sits by number', async () => {
    const merchant = me().merchant_id
    const backs = await all('back_order')
    // The lowest id would come last in a list sorted by order. Dating its application far in the
    // future makes it first only if the tab sorts by application time.
    const oldest = backs.reduce((a, b) => (a.id < b.id ? a : b))
    h.app.db.prepare("UPDATE orders SET back_applied_at = '2999-01-01 00:00:00' WHERE id = ?").run(oldest.id)
    const first = await post('/apimch/order/list', { page: 1, activeState: 'back_order' })
    expect(first.data.list[0].id).toBe(oldest.id)
    const times = (await all('back_order')).map((o) => (o as unknown as { back_time: string }).back_time)
    // Times are fixed-width text from year to second, so sorting them as strings is sorting by
    // time. The spread copies the array first, because sort works in place and would change the
    // value under test.
    expect(times).toEqual([...times].sort().reverse())
    // SQLite reports 'USE TEMP B-TREE' when it has to sort rows itself. Its absence, with the
    // index named in the plan, shows that rows leave the index already in order. The query is
    // written out here, so a change to the tab's real query needs the same change in this text.
    const plan = h.app.db
      .prepare(
        'EXPLAIN QUERY PLAN SELECT * FROM orders WHERE merchant_id = ? AND back_state IS NOT NULL ORDER BY back_applied_at DESC, id DESC',
      )
      .all(merchant) as { detail: string }[]
    expect(plan.map((p) => p.detail).join(' ')).toContain('orders_merchant_back_applied')
    expect(plan.map((p) => p.detail).join(' ')).not.toContain('TEMP B-TREE')
  })
})

/*
 * Drives the merchant API through a test app with two signed-in merchants: shop settings, business
 * reports, goods and reviews, promotions, and the cells of the report spreadsheet. Each request
 * goes through `post`, which acts for the main merchant unless the other one's token is passed as
 * third argument. Several cases repeat a call with that second token to prove that one merchant
 * cannot read or change what belongs to another. Where a state cannot be reached by a request,
 * such as a paid order or a dated report, the test writes it into `h.app.db` or calls the library
 * directly, then reads the result back through the API.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { shopProfileBody, useSignedInApp } from '../test-harness'
import { getToolFoodInfo } from '../lib/tool-settings'

const h = useSignedInApp()
const { post } = h

/**
 * Compared with `toEqual` against the served detail, so it has to hold the full set of profile
 * fields in exactly the form they are stored, with no padding that a save would trim.
 */
const profile = shopProfileBody()

describe('shop settings', () => {
  it('serves the category tree and the profile, and stores a whole save for this merchant only', async () => {
    // The province can come only from a stored row, since a merchant without one is served empty
    // texts. `is_shareholder` would read '2' in either case.
    const first = await post('/apimch/merchant/setting')
    expect(first.code).toBe(1)
    const food = first.data.cateList.find((c: { name: string }) => c.name === '餐饮美食')
    expect(food.child_list.map((c: { name: string }) => c.name)).toContain('火锅')
    expect(first.data.detail).toMatchObject({ province: '广东省', is_shareholder: '2' })

    expect(await post('/apimch/merchant/settingSave', profile)).toMatchObject({ code: 1, msg: '保存成功' })
    expect((await post('/apimch/merchant/setting')).data.detail).toEqual(profile)
    // A save that ignored the merchant id would show up here as the new name in the other shop.
    expect((await post('/apimch/merchant/setting', {}, h.other)).data.detail.name).not.toBe('新店名')
  })

  // Each case is a complete valid profile with one field spoiled, so the message can come from
  // that field alone. The lengths are one above the limit: 51 for 50, 19 for 18.
  it.each([
    [{ name: 'x'.repeat(51) }, '店铺名称不能超过50个字'],
    [{ contact_name: '张'.repeat(19) }, '联系人不能超过18个字'],
    [{ ident_number: '1'.repeat(19) }, '身份证号码不能超过18位'],
    [{ start_time: '25:00' }, '营业时间有误'],
    [{ group_cate_id: '1;DROP' }, '店铺类型有误'],
    [{ img_dm: '<script>' }, '图片地址有误'],
    [{ is_shareholder: '3' }, '招募状态有误'],
  ])('refuses %j and keeps the stored profile', async (bad, msg) => {
    // Stores a known good profile first; the last assertion then proves that a refused save wrote
    // none of its fields, not even the valid ones sent beside the bad one.
    await post('/apimch/merchant/settingSave', profile)
    expect(await post('/apimch/merchant/settingSave', { ...profile, ...bad })).toMatchObject({ code: 0, msg })
    expect((await post('/apimch/merchant/setting')).data.detail).toEqual(profile)
  })

  it('takes 50 characters of a Chinese name', async () => {
    // The limit counts characters, not bytes: 50 of these are 150 bytes in UTF-8 and still pass,
    // while 51 letters are refused above.
    expect((await post('/apimch/merchant/settingSave', { ...profile, name: '店'.repeat(50) })).code).toBe(1)
  })

  it('saves only the dish setting when the body carries only tool_food_info', async () => {
    await post('/apimch/merchant/settingSave', profile)
    // Taken before the save, so that the later comparison shows merchant 2's setting did not move.
    const others = getToolFoodInfo(h.app.db, 2)
    const r = await post('/apimch/merchant/settingSave', { tool_food_info: { per: '60', 3: 12 } })
    expect(r.code).toBe(1)
    // The numeric key 3 travels through JSON as the text "3", which is the same property in
    // JavaScript, while the values keep their types: '60' stays text and 12 a number.
    expect(getToolFoodInfo(h.app.db, 1)).toEqual({ per: '60', 3: 12 })
    expect(getToolFoodInfo(h.app.db, 2)).toEqual(others)
    expect((await post('/apimch/merchant/setting')).data.detail).toEqual(profile)
  })

  it('refuses a dish setting that is not an object', async () => {
    // An array is also an object to `typeof`, so it needs its own refusal. The empty body below
    // fails for another reason: it has neither a profile field nor a dish setting to save.
    expect((await post('/apimch/merchant/settingSave', { tool_food_info: [1] })).code).toBe(0)
    expect((await post('/apimch/merchant/settingSave', {})).code).toBe(0)
  })
})

describe('business report', () => {
  // Two of the statuses are shorthand. 'refunded' is stored as a completed order whose refund is
  // agreed for the full amount; 'applying' sets both the status and the refund state, with no
  // refunded amount yet. An unpaid order gets a fixed creation time because `paidAt` is null.
  const addOrder = (merchant: number, sn: string, status: string, fen: number, paidAt: string | null) =>
    h.app.db
      .prepare(
        'INSERT INTO orders (merchant_id, order_sn, status, pay_money_fen, created_at, paid_at, back_state, back_money_fen) VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
      )
      .run(
        merchant,
        sn,
        status === 'refunded' ? 'completed' : status,
        fen,
        paidAt ?? '2031-03-05 08:00:00',
        paidAt,
        status === 'refunded' ? 'agreed' : status === 'applying' ? 'applying' : null,
        status === 'refunded' ? fen : null,
      )

  // The orders sit on the edges of the periods: T2 is paid in the last second of March 5 and T3 in
  // the first second of March 6. T4 belongs to the year but not the month, T5 is unpaid and T6 is
  // the other merchant's, so neither of those two may be counted.
  beforeEach(() => {
    addOrder(1, 'T1', 'completed', 1250, '2031-03-05 10:00:00')
    addOrder(1, 'T2', 'refunded', 300, '2031-03-05 23:59:59')
    addOrder(1, 'T3', 'completed', 1000, '2031-03-06 00:00:00')
    addOrder(1, 'T4', 'completed', 700, '2031-11-20 12:00:00')
    addOrder(1, 'T5', 'wait_pay', 9900, null)
    addOrder(1, 'T7', 'applying', 200, '2031-03-05 11:00:00')
    addOrder(2, 'T6', 'completed', 5000, '2031-03-05 10:00:00')
  })

  // March 5 takes T1, T2 and T7: 12.50 + 3.00 + 2.00 = 17.50. The refunded T2 stays in the total
  // and is reported again under `back_money`. The month adds T3 for 27.50, the year T4 for 34.50.
  // The second row also shows that a date without leading zeros is accepted.
  it.each([
    ['day', '2031-03-05', { total: 3, total_money: '17.50', back_num: 1, back_money: '3.00' }],
    ['day', '2031-3-6', { total: 1, total_money: '10.00', back_num: 0, back_money: '0.00' }],
    ['month', '2031-03', { total: 4, total_money: '27.50', back_num: 1, back_money: '3.00' }],
    ['year', '2031', { total: 5, total_money: '34.50', back_num: 1, back_money: '3.00' }],
    ['year', '2030', { total: 0, total_money: '0.00', back_num: 0, back_money: '0.00' }],
  ])('%s %s counts this merchant’s paid orders', async (timeMode, date, want) => {
    const r = await post('/apimch/order/reportStateNum', { timeMode, date, start_time: date })
    expect(r).toMatchObject({ code: 1, data: want })
  })

  // February 30 has the right shape but does not exist, and a month must not carry a day. The last
  // three modes are names every plain object inherits, so looking a mode up by bare key would find
  // something for them.
  it.each([
    ['day', '2031-02-30'],
    ['month', '2031-03-05'],
    ['year', ''],
    ['week', '2031'],
    ['constructor', '2031'],
    ['toString', '2031-03-05'],
    ['__proto__', '2031'],
  ])('refuses %s %j', async (timeMode, date) => {
    expect(await post('/apimch/order/reportStateNum', { timeMode, date })).toMatchObject({
      code: 0,
      msg: '请选择正确的日期',
    })
  })

  it('lists report files by kind and serves each as a spreadsheet of the merchant’s orders', async () => {
    // With the highest id this row leads the list, which is ordered newest first. Its key is 22
    // characters long, within the 16 to 64 that the download route accepts.
    h.app.db
      .prepare(
        "INSERT INTO report_files (merchant_id, type, period, name, file_key, created_at) VALUES (1, 'day', '2031-03-05', 'd.csv', 'KEY0123456789abcdefXYZ', '2031-03-06 00:00:00')",
      )
      .run()
    const r = await post('/apimch/merchant/reportFile', { page: 1, type: 'day' })
    // Twelve day reports were there already, so the new one makes 13: ten on the first page and
    // three on the second.
    expect(r.data.total).toBe(13)
    expect(r.data.total_page).toBe(2)
    expect(r.data.list).toHaveLength(10)
    expect(r.data.list[0]).toMatchObject({ name: 'd.csv', created_at: '2031-03-06 00:00:00' })
    // The list gives an absolute address, while `inject` wants a path. No token is sent, as the
    // key in the address is what opens the file.
    const file = await h.app.inject({ method: 'GET', url: new URL(r.data.list[0].file).pathname })
    expect(file.statusCode).toBe(200)
    expect(file.headers['content-type']).toBe('text/csv; charset=utf-8')
    expect(file.body).toContain('"T1","已完成","12.50"')
    expect(file.body).toContain('"T2","已退款","3.00"')
    // The same 17.50 as the day's figures above, so the file and the screen must agree on which
    // orders count.
    expect(file.body).toContain('"销售额","17.50"')
    expect(file.body).not.toContain('T6')
    expect((await post('/apimch/merchant/reportFile', { page: 2, type: 'day' })).data.list).toHaveLength(3)
    expect((await post('/apimch/merchant/reportFile', { page: 1, type: 'easy' })).data.total).toBe(4)
  })

  // The first key is 18 characters and fits the pattern, so it gets as far as the database and
  // finds no row. The other two fail the pattern and are never looked up.
  it.each([
    '/api/report/file/nosuchkeynosuchkey.csv',
    '/api/report/file/..%2F..%2Fpackage.json',
    '/api/report/file/x',
  ])('refuses %s', async (url) => {
    const r = await h.app.inject({ method: 'GET', url })
    expect(r.statusCode).toBe(404)
    expect(r.json().code).toBe(0)
  })
})

describe('goods and reviews', () => {
  it('pages the merchant’s goods with prices as money texts', async () => {
    const p1 = await post('/apimch/goods/list', { page: 1 })
    expect(p1.data).toMatchObject({ total: 14, total_page: 2 })
    // `toEqual` also refuses extra fields, so a column added to the list has to be added here too.
    expect(p1.data.list[0]).toEqual({
      id: expect.any(Number),
      name: expect.any(String),
      cover_img: expect.any(String),
      sold_price: expect.stringMatching(/^\d+\.\d\d$/),
    })
    // The page is sent as text here and must work like the number; 14 goods leave four for the
    // second page.
    expect((await post('/apimch/goods/list', { page: '2' })).data.list).toHaveLength(4)
  })

  it('takes one reply per review, kept as sent text', async () => {
    const list = (await post('/apimch/comment/lists', { page: 1 })).data.list
    const open = list.find((c: { reply_content: string }) => !c.reply_content)
    const reply = (id: unknown, content: unknown, t = h.token) =>
      post('/apimch/comment/reply', { id, content }, t)
    // The order of these calls matters. The blank reply and the other merchant's reply must not
    // use up the one reply allowed, or the third call would fail. A foreign review is answered as
    // if it did not exist.
    expect(await reply(open.id, '   ')).toMatchObject({ code: 0, msg: '请输入回复内容' })
    expect(await reply(open.id, '谢谢', h.other)).toMatchObject({ code: 0, msg: '评价不存在' })
    expect(await reply(open.id, '<b>谢谢</b>')).toMatchObject({ code: 1, msg: '回复成功' })
    expect(await reply(open.id, '再次')).toMatchObject({ code: 0, msg: '该评价已回复过了' })
    const again = (await post('/apimch/comment/lists', { page: 1 })).data.list.find(
      (c: { id: number }) => c.id === open.id,
    )
    // The markup comes back unchanged, so a screen that shows it has to treat it as text.
    expect(again.reply_content).toBe('<b>谢谢</b>')
  })
})

describe('promotion', () => {
  // `body` is spread last, so a case can replace the default type, as the 'video' one does.
  const add = (body: object, t = h.token) =>
    post('/apimch/promotion/add', { id: '', type: 'image', ...body }, t)
  // Reads the first page alone, which is enough as long as a new entry is listed there.
  const entries = async (type = 'image', t = h.token) =>
    (await post('/apimch/promotion/list', { page: 1, type }, t)).data.list

  it.each([
    [{ name: '', img: '/static/images/shop-avatar.png' }, '请输入推广名称'],
    [{ name: '春季', img: '' }, '请上传推广图片'],
    [{ name: 'x'.repeat(51), img: '/static/images/shop-avatar.png' }, '名称不能超过50个字'],
    [{ type: 'video', name: '春季', img: '/static/images/shop-avatar.png' }, '推广类型有误'],
  ])('refuses %j', async (body, msg) => {
    expect(await add(body)).toMatchObject({ code: 0, msg })
  })

  it('publishes, takes off the shelf and deletes an entry of its own merchant only', async () => {
    const { data } = await add({ name: '春季上新', img: '/static/images/shop-avatar.png' })
    const mine = (await entries()).find((e: { id: number }) => e.id === data.id)
    expect(mine).toMatchObject({ name: '春季上新', sold_state: 1, state: 0, state_name: '未推广' })
    // The other merchant knows the real id and is still refused; the same call with the owner's
    // token then succeeds.
    expect(await post('/apimch/promotion/modInfo', { id: data.id, sold_state: 2 }, h.other)).toMatchObject({
      code: 0,
    })
    expect(await post('/apimch/promotion/modInfo', { id: data.id, sold_state: 2 })).toMatchObject({
      code: 1,
      msg: '下架成功',
    })
    expect((await entries()).find((e: { id: number }) => e.id === data.id).sold_state).toBe(2)
    // Were this refused call to delete the entry after all, the owner's own delete on the next
    // line would find nothing.
    expect((await post('/apimch/promotion/del', { id: data.id }, h.other)).code).toBe(0)
    expect(await post('/apimch/promotion/del', { id: data.id })).toMatchObject({ code: 1, msg: '删除成功' })
    expect((await entries()).some((e: { id: number }) => e.id === data.id)).toBe(false)
    expect((await entries('goods')).every((e: { type: string }) => e.type === 'goods')).toBe(true)
  })

  it('sells a plan for an entry: paying the order promotes the entry for the plan’s days', async () => {
    const { markPaid, findPayOrder } = await import('../lib/payorders')
    const plans = (await post('/apimch/promotion/setting', { type: 'image' })).data.list
    expect(plans.length).toBeGreaterThan(0)
    const { data } = await add({ name: '周年庆', img: '/static/images/shop-avatar.png' })
    const created = await post('/apimch/order/createPromotion', {
      type: 'promotion_image',
      promotion_id: data.id,
      pay_id: plans[0].id,
    })
    expect(created.data.no).toMatch(/^\d+$/)
    // The plan is valid for anyone, so what fails is paying for an entry of another merchant.
    expect(
      (
        await post(
          '/apimch/order/createPromotion',
          { type: 'promotion_image', promotion_id: data.id, pay_id: plans[0].id },
          h.other,
        )
      ).code,
    ).toBe(0)
    const order = findPayOrder(h.app.db, 1, created.data.no)!
    expect(order).toMatchObject({ type: 'promotion', amount_fen: 3000 })
    // Marks the order paid directly, in place of a real payment; the promotion must start from
    // this call alone.
    expect(markPaid(h.app.db, order, 'money')).toBe(true)
    const entry = (await entries()).find((e: { id: number }) => e.id === data.id)
    expect(entry.state).toBe(1)
    expect(entry.state_name).toMatch(/^推广中/)
    // ISO dates compare correctly as text, so the first ten characters are enough to show that the
    // end lies after today.
    expect(entry.end_time.slice(0, 10) > new Date().toISOString().slice(0, 10)).toBe(true)
  })

  it('extends an entry when its advertising fee is paid', async () => {
    const { createPayOrder, markPaid } = await import('../lib/payorders')
    const { data } = await add({ name: '广告', img: '/static/images/shop-avatar.png' })
    // The order itself carries the entry's id and the number of days, so paying it needs no
    // further input to find what to extend.
    markPaid(
      h.app.db,
      createPayOrder(h.app.db, 1, 'advertise', 1000, { advertisement_id: data.id, days: 3 }),
      'wxpay',
    )
    expect((await entries()).find((e: { id: number }) => e.id === data.id).state).toBe(1)
  })
})

// A text that a spreadsheet would run as a formula gets a leading apostrophe, and inner quotes are
// doubled: `=HYPERLINK("x")` becomes `'=HYPERLINK(""x"")` within its outer quotes. A negative
// amount such as -0.50 must stay a number and is left without the apostrophe, though it too starts
// with a sign.
it.each([
  ['=HYPERLINK("x")', `"'=HYPERLINK(""x"")"`],
  ['@SUM(A1)', `"'@SUM(A1)"`],
  ['-0.50', '"-0.50"'],
  ['+86 138', `"'+86 138"`],
  [12, '"12"'],
  ['红烧肉', '"红烧肉"'],
])('csvCell(%j) = %s', async (v, want) => {
  const { csvCell } = await import('./shop-reports')
  expect(csvCell(v)).toBe(want)
})

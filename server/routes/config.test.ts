/*
 * Exercises the home screen figures and the public configuration routes against a test database.
 * The dashboard tests insert merchants, orders, refunds and visits as raw rows and then call
 * dashboard directly, mostly with a fixed day, so that the expected sums can be worked out by
 * hand. The route tests send requests through the app and look at the answers and at the rows left
 * behind. One running number, sn, is shared by the helpers and keeps order numbers distinct.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { OTHER_PHONE, useTestApp } from '../test-harness'
import { fenText } from '../lib/money'
import { clock } from '../lib/clock'
import { dashboard, EVENT_KINDS_PER_DAY, REPORTS_PER_ADDRESS } from './config'

const h = useTestApp()
const post = (url: string, body: unknown = {}, token = '', host?: string) =>
  h.post(url, body, token, host ? { host } : {})

/** A merchant with no demo data, balance 1234.56. */
function bareMerchant(phone: string): number {
  return Number(
    h.app.db
      .prepare(
        "INSERT INTO merchants (phone, name, avatar, balance_fen, created_at) VALUES (?, '小店', '/a.png', 123456, '2026-01-01 00:00:00')",
      )
      .run(phone).lastInsertRowid,
  )
}

let sn = 0
/** An order placed when it was paid (or on 2026-01-01 when unpaid); answers its id. */
function order(merchantId: number, userId: number, status: string, fen: number, paidAt: string | null) {
  return Number(
    h.app.db
      .prepare(
        'INSERT INTO orders (merchant_id, order_sn, user_id, status, pay_money_fen, created_at, paid_at) VALUES (?, ?, ?, ?, ?, ?, ?)',
      )
      .run(merchantId, `T${++sn}`, userId, status, fen, paidAt ?? '2026-01-01 00:00:00', paidAt)
      .lastInsertRowid,
  )
}

/**
 * Uses one time for both the application and the review. The dashboard places a refund on a day by
 * back_reviewed_at, so that is the column that decides the tests below.
 */
function refund(orderId: number, fen: number, reviewedAt: string) {
  h.app.db
    .prepare(
      "UPDATE orders SET back_state = 'agreed', back_money_fen = ?, back_reviewed_at = ?, back_applied_at = ? WHERE id = ?",
    )
    .run(fen, reviewedAt, reviewedAt, orderId)
}

function visit(merchantId: number, type: string, n: number) {
  for (let i = 0; i < n; i++)
    h.app.db
      .prepare("INSERT INTO visits (merchant_id, type, created_at) VALUES (?, ?, '2026-01-01 00:00:00')")
      .run(merchantId, type)
}

describe('dashboard figures', () => {
  it('counts the merchant\u2019s own orders, payers, visits and today\u2019s income', () => {
    const a = bareMerchant('13700000001')
    const b = bareMerchant('13700000002')
    const day = '2026-03-01'
    // Two orders of merchant a fall on the day: 1234 + 500 = 1734 fen, shown as 17.34. The second
    // sits on the day's last second and must still count.
    order(a, 7, 'completed', 1234, `${day} 09:30:00`)
    order(a, 7, 'wait_send', 500, `${day} 23:59:59`)
    // Paid long ago, so it adds nothing to today's figures, but customer 8 still counts as a
    // payer. With customer 7, who paid twice and counts once, that makes order_pay_num 2.
    order(a, 8, 'completed', 10000, '2020-01-01 12:00:00')
    // Never paid and created on 2026-01-01, so it must change neither the payers nor the day's
    // orders.
    order(a, 9, 'wait_pay', 999, null)
    // Same customer and same day at another shop: a query that forgot merchant_id would show up in
    // the income and the order count.
    order(b, 7, 'completed', 7777, `${day} 10:00:00`)
    visit(a, 'shop_view', 3)
    visit(a, 'visitor', 2)
    visit(b, 'shop_view', 5)
    expect(dashboard(h.app.db, a, day)).toMatchObject({
      logo: '/a.png',
      name: '小店',
      views: 3,
      money: '1234.56',
      order_num: 2,
      order_pay_num: 2,
      today_money: '17.34',
    })
  })

  // Each row holds the amount paid, when, the amount refunded and when it was reviewed, then the
  // expected income. For the part refund, 17200 - 1050 = 16150 gives 161.50. In the third case the
  // payment lies outside the day and the refund inside it, so 0 - 5000 gives -50.00: income may be
  // negative.
  it.each([
    ['a full refund today of an order paid today', [[20400, '09:00:00', 20400, '10:00:00']], '0.00'],
    ['a part refunded today', [[17200, '09:00:00', 1050, '11:00:00']], '161.50'],
    ['a refund today of an order paid yesterday', [[5000, 'yesterday', 5000, '08:00:00']], '-50.00'],
    ['a refund yesterday of an order paid yesterday', [[5000, 'yesterday', 5000, 'yesterday']], '0.00'],
  ] as [string, [number, string, number, string][], string][])(
    '今日收益 nets out the refunds of the day: %s',
    (_name, rows, want) => {
      const a = bareMerchant('13700000004')
      const day = '2026-03-01'
      const at = (t: string) => (t === 'yesterday' ? '2026-02-28 20:00:00' : `${day} ${t}`)
      for (const [fen, paid, back, reviewed] of rows)
        refund(order(a, 7, 'completed', fen, at(paid)), back, at(reviewed))
      expect(dashboard(h.app.db, a, day).today_money).toBe(want)
    },
  )

  // The helper sets created_at to the payment time, so these three stamps are the times of
  // ordering. Midnight belongs to the day, the second before it does not, and the cancelled order
  // still counts, which gives 2.
  it('订单数 counts the orders placed on the day, whatever became of them', () => {
    const a = bareMerchant('13700000005')
    const day = '2026-03-01'
    order(a, 1, 'completed', 100, `${day} 00:00:00`)
    order(a, 2, 'cancel', 100, `${day} 23:59:59`)
    order(a, 3, 'completed', 100, '2026-02-28 23:59:59')
    expect(dashboard(h.app.db, a, day).order_num).toBe(2)
  })

  // The merchant's day runs eight hours ahead of UTC, so it changes at 16:00Z. At 16:00:30Z on 25
  // December it is already 00:00:30 on the 26th, while 15:59:30Z is still the 25th. The later rows
  // cross a year's end and a leap day.
  describe('today is the merchant\u2019s day, whatever the machine\u2019s time zone', () => {
    // The clock object is shared with the code under test, so the real function is kept here and
    // put back after each case; otherwise a fixed moment would leak into later tests.
    const realNow = clock.now
    afterEach(() => {
      clock.now = realNow
    })
    // the moment, and the order of those below that is paid on the merchant's today
    it.each([
      ['2026-12-25T16:00:30Z', '2026-12-26 00:00:10'],
      ['2026-12-25T15:59:30Z', '2026-12-25 23:59:50'],
      ['2027-12-31T16:01:00Z', '2028-01-01 00:00:10'],
      ['2028-02-29T15:59:00Z', '2028-02-29 23:58:00'],
      ['2028-02-29T23:59:00Z', '2028-03-01 07:00:00'],
    ])('at %s it counts the order paid %s', (moment, paid) => {
      clock.now = () => Date.parse(moment)
      // Takes a fresh number from the shared counter so that no two cases use the same phone. The
      // padding keeps it at 11 digits while the counter is below 100.
      const a = bareMerchant('137000001' + String(++sn).padStart(2, '0'))
      const stamps = [
        '2026-12-25 23:59:50',
        '2026-12-26 00:00:10',
        '2027-12-31 23:59:50',
        '2028-01-01 00:00:10',
        '2028-02-29 23:58:00',
        '2028-03-01 07:00:00',
      ]
      // The amounts are 100, 1000, 10000 fen and so on, one power of ten per order. A wrong total
      // therefore shows by its digits which orders were counted.
      stamps.forEach((at, i) => order(a, 7, 'completed', 100 * 10 ** i, at))
      // For '2028-01-01 00:00:10' the index is 3, so the expected income is 100 * 1000 = 100000
      // fen, that order alone.
      const fen = 100 * 10 ** stamps.indexOf(paid)
      expect(dashboard(h.app.db, a).today_money).toBe(fenText(fen))
    })
  })

  it('answers zeros for a merchant with no records', () => {
    const a = bareMerchant('13700000003')
    expect(dashboard(h.app.db, a)).toMatchObject({
      views: 0,
      order_num: 0,
      order_pay_num: 0,
      today_money: '0.00',
    })
  })

  it('prefers the shop profile\u2019s name and logo', () => {
    // An UPDATE changes nothing without a matching row, so this relies on merchant 1 already
    // having a shop profile.
    h.app.db
      .prepare("UPDATE shop_profiles SET name = '新店名', logo = '/logo.png' WHERE merchant_id = 1")
      .run()
    expect(dashboard(h.app.db, 1)).toMatchObject({ name: '新店名', logo: '/logo.png' })
  })
})

describe('/apimch/user/info', () => {
  it('answers the signed-in merchant\u2019s figures, notices and menu', async () => {
    const r = await post('/apimch/user/info', {}, h.signIn(OTHER_PHONE))
    expect(r.code).toBe(1)
    const bal = h.app.db.prepare('SELECT balance_fen FROM merchants WHERE id = 2').get() as {
      balance_fen: number
    }
    expect(r.data.money).toBe(fenText(bal.balance_fen))
    expect(r.data.notice_list.length).toBeGreaterThan(0)
    expect(r.data.notice_list[0]).toEqual({ id: expect.any(Number), name: expect.any(String) })
    // Compares the paths alone and in order; the query strings are cut off because the last entry
    // carries data, which is checked separately below.
    expect(r.data.menuList.map((m: { url: string }) => m.url.split('?')[0])).toEqual([
      '/pages/commodity/commodity',
      '/pages/shop/tool',
      '/pages/shop/cost',
      '/pages/manage/manform',
      '/pages/shop/defray',
    ])
    // The fifth entry passes its data as JSON inside the obj parameter. URLSearchParams undoes the
    // URL encoding before the text is parsed.
    const obj = new URLSearchParams(r.data.menuList[4].url.split('?')[1]).get('obj') as string
    expect(JSON.parse(obj)).toEqual({ type: 1, id: 2, pacie: '1000.00' })
  })
})

describe('platform configuration and lists', () => {
  it('hands out this platform\u2019s upload address', async () => {
    // The Host header is passed with its port, and both must come back in the links.
    const r = await post('/api/platform/initConfig', {}, '', 'shop.example:8123')
    expect(r.data).toMatchObject({
      uploadInfo: { url: 'http://shop.example:8123/api/upload/upload', data: {} },
      app_auth_state: 0,
      custom_tel: expect.any(String),
      app_qr_code: 'http://shop.example:8123/static/images/app-qr.png',
    })
  })

  it('counts the app\u2019s visitor reports, but never as shop visits', async () => {
    const count = (type: string) =>
      (h.app.db.prepare('SELECT COUNT(*) AS n FROM visits WHERE type = ?').get(type) as { n: number }).n
    // Taken before the reports, so the last check compares against whatever visits already exist
    // instead of assuming none.
    const shopViews = count('shop_view')
    expect(await post('/api/platform/statistics', { type: 'visitor' })).toMatchObject({ code: 1 })
    expect(await post('/api/platform/statistics', { type: 'shop_view' })).toMatchObject({ code: 0 })
    // The handler itself turns down only the shop visit type, so this text has to be stopped by
    // the route's schema before any SQL is run.
    expect(await post('/api/platform/statistics', { type: "x'); DROP" })).toMatchObject({ code: 0 })
    expect(counts()).toEqual([{ type: 'visitor', count: 1 }])
    expect(count('shop_view')).toBe(shopViews)
  })

  // Used by the test above although declared after it. That works because test bodies run once the
  // whole describe body has been evaluated.
  const counts = () => h.app.db.prepare('SELECT type, count FROM app_event_counts ORDER BY type').all()
  // Sets remoteAddress because the limit is kept per req.ip; the plain post helper gives no way to
  // choose it.
  const report = (type: string, ip: string) =>
    h.app.inject({ method: 'POST', url: '/api/platform/statistics', payload: { type }, remoteAddress: ip })

  it('counts reports per day and kind, one row each, and limits them per address', async () => {
    const [limit] = REPORTS_PER_ADDRESS
    const answers = []
    // The loop runs limit + 1 times, so with a limit of 30 it sends 31 reports and 30 are counted.
    // The second address below adds one more, giving 31.
    for (let i = 0; i <= limit; i++) answers.push((await report('visitor', '10.0.0.1')).json())
    // the app shows nothing for a report: one past the limit is answered alike, and not counted
    expect(answers.every((a) => a.code === 1)).toBe(true)
    expect((await report('visitor', '10.0.0.2')).json().code).toBe(1)
    expect(counts()).toEqual([{ type: 'visitor', count: limit + 1 }])
  })

  it('counts a few kinds a day; a new kind past them is not counted, the known ones still are', async () => {
    // Every kind comes from its own address, so the limit per address cannot interfere with the
    // limit on kinds. Letters name the kinds, which works for up to 26 of them.
    for (let i = 0; i < EVENT_KINDS_PER_DAY; i++)
      expect((await report('kind_' + 'abcdefghijklmnopqrstuvwxyz'[i], '10.1.0.' + i)).json().code).toBe(1)
    expect((await report('one_more', '10.2.0.1')).json().code).toBe(1)
    expect((await report('kind_a', '10.2.0.2')).json().code).toBe(1)
    expect(counts()).toHaveLength(EVENT_KINDS_PER_DAY)
    expect(counts()).toContainEqual({ type: 'kind_a', count: 2 })
  })

  it('answers the known data groups by key', async () => {
    // The names a and b do not matter, since the handler reads the values. An unknown group is
    // left out of the answer, not reported as an error.
    const r = await post('/api/index/groupData', { a: 'refund_reason', b: 'no_such_group' })
    expect(Object.keys(r.data)).toEqual(['refund_reason'])
    expect(r.data.refund_reason).toContain('其他')
  })

  it('lists categories and cities', async () => {
    const cates = await post('/api/merchant/cateList')
    expect(cates.data.list[0]).toEqual({ id: expect.any(Number), name: expect.any(String) })
    const cities = await post('/api/location/cityList')
    expect(cities.data.hot_list.length).toBeGreaterThan(0)
    expect(cities.data.list.length).toBeGreaterThan(cities.data.hot_list.length)
  })
})

describe('/api/index/webProtocol', () => {
  const page = async (query: string) => {
    const r = await h.app.inject({ method: 'GET', url: '/api/index/webProtocol?' + query })
    return { status: r.statusCode, type: r.headers['content-type'], body: r.body }
  }

  // The id '1 OR 1' is not all digits, so it is treated as no id and gets the same 404 page as an
  // unknown notice. An empty query takes that path too.
  it.each([
    ['type=userProtocol_mch&', 200, '用户协议'],
    ['type=tipProtocol_mch', 200, '隐私政策'],
    ['type=merchantNotice&id=1', 200, '食品安全经营提醒'],
    ['type=merchantNotice&id=999', 404, '页面不存在'],
    ['type=merchantNotice&id=1%20OR%201', 404, '页面不存在'],
    ['type=nothing', 404, '页面不存在'],
    ['', 404, '页面不存在'],
  ])('%s answers %i with "%s"', async (query, status, title) => {
    const r = await page(query)
    expect(r.status).toBe(status)
    expect(r.type).toContain('text/html')
    expect(r.body).toContain(title)
  })

  it('escapes what it writes into the page', async () => {
    // The markup is stored as it is, in both title and content, so the test shows that escaping
    // happens when the page is rendered.
    h.app.db
      .prepare(
        "INSERT INTO notices (id, title, content, created_at) VALUES (50, ?, ?, '2026-01-01 00:00:00')",
      )
      .run('<img src=x onerror=alert(1)>', '第一段 & "引号"\n<script>alert(2)</script>')
    const { body } = await page('type=merchantNotice&id=50')
    expect(body).not.toMatch(/<img|<script>alert/)
    expect(body).toContain('&lt;img src=x onerror=alert(1)&gt;')
    expect(body).toContain('第一段 &amp; &quot;引号&quot;')
  })

  it('gives a page read outside the app its own bar (is_view=1)', async () => {
    // The same document is fetched twice with only is_view changed, so the bar can come from
    // nothing else.
    const inApp = await page('type=userProtocol_mch')
    const outside = await page('is_view=1&type=userProtocol_mch')
    expect(inApp.body).not.toContain('<header class="bar">')
    expect(outside.body).toContain('<header class="bar">Quorvel软件商家端</header>')
  })
})

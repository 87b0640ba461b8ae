/*
 * Checks which period each amount falls into, in the figures, the CSV sheets, the kept report
 * files and the report endpoints. Orders, balance entries and report files are written straight
 * into the test database for merchant 1, and the results are compared as exact text or numbers.
 * The common thread is that a sale belongs to the time of payment and a refund to the time it was
 * agreed, so later events must leave earlier periods alone.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { useTestApp } from '../test-harness'
import { keptReportCsv, reportCsv, reportFigures, type ReportFileRow } from './shop-reports'

const h = useTestApp()
/**
 * A function, so that h.app is read when a test runs and not while the file is loading.
 */
const db = () => h.app.db

/**
 * Adds a paid order in fen, so 8000 is 80.00. With a refund, the application time equals the
 * payment time and just the agreement time differs, which shows which of the two a report goes by.
 * Without one, all refund columns stay null.
 */
function addOrder(sn: string, fen: number, paidAt: string, refund?: { fen: number; agreedAt: string }) {
  db()
    .prepare(
      `INSERT INTO orders (merchant_id, order_sn, status, pay_money_fen, created_at, paid_at,
         back_state, back_money_fen, back_applied_at, back_reviewed_at) VALUES (1, ?, 'wait_send', ?, ?, ?, ?, ?, ?, ?)`,
    )
    .run(
      sn,
      fen,
      paidAt,
      paidAt,
      refund ? 'agreed' : null,
      refund?.fen ?? null,
      refund ? paidAt : null,
      refund?.agreedAt ?? null,
    )
}

/**
 * As text, "24:00:00" sorts after every time of its day and before the next date, so the range
 * covers exactly one day. It is not a midnight stamp for dayOfStamp, which makes reportFigures sum
 * the orders table directly.
 */
const day = (d: string) => [`${d} 00:00:00`, `${d} 24:00:00`] as [string, string]

describe('refunds count on the day they are agreed', () => {
  // R1 keeps its full 80.00 on 03-22 although 30.00 of it is returned later. On 03-26 the refund
  // of R1 stands beside the sale of R2, and 03-27 shows that neither is counted again.
  it.each([
    // day, orders paid, sales, refunds agreed, refunded
    ['2031-03-22', 1, '80.00', 0, '0.00'],
    ['2031-03-26', 1, '20.00', 1, '30.00'],
    ['2031-03-27', 0, '0.00', 0, '0.00'],
  ])('%s: %i paid for %s, %i refunds of %s', (d, total, money, backNum, backMoney) => {
    addOrder('R1', 8000, '2031-03-22 10:00:00', { fen: 3000, agreedAt: '2031-03-26 09:00:00' })
    addOrder('R2', 2000, '2031-03-26 12:00:00')
    expect(reportFigures(db(), 1, ...day(d))).toEqual({
      total,
      total_money: money,
      back_num: backNum,
      back_money: backMoney,
    })
  })

  it('the daily sheet of the refund day lists the refund; the day of payment shows the order as it then was', () => {
    addOrder('R1', 8000, '2031-03-22 10:00:00', { fen: 3000, agreedAt: '2031-03-26 09:00:00' })
    const paidDay = reportCsv(db(), 1, 'day', '2031-03-22', '店')
    expect(paidDay).toContain('"R1","待发货","80.00"')
    expect(paidDay).toContain('"退还金额","0.00"')
    // The status is judged at the end of the day asked for, 2031-03-23 00:00:00, and the refund
    // was agreed three days after that.
    expect(paidDay).not.toContain('已退款')
    const refundDay = reportCsv(db(), 1, 'day', '2031-03-26', '店')
    expect(refundDay).toContain('"退还订单","1"')
    expect(refundDay).toContain('"R1","30.00","2031-03-26 09:00:00","2031-03-22 10:00:00"')
  })
})

describe('a report file of a closed day never changes', () => {
  // Inserts a report file without a body, so its first serving has to build the sheet.
  const file = (): ReportFileRow => {
    const id = Number(
      db()
        .prepare(
          "INSERT INTO report_files (merchant_id, type, period, name, file_key, created_at) VALUES (1, 'day', '2031-03-22', 'd.csv', 'KEEPKEY0123456789abc', '2031-03-23 00:05:00')",
        )
        .run().lastInsertRowid,
    )
    return db().prepare('SELECT * FROM report_files WHERE id = ?').get(id) as ReportFileRow
  }

  it('served on 03-23, then a refund agreed on 03-26 for an order of 03-22: the file is as on 03-23', () => {
    addOrder('R1', 8000, '2031-03-22 10:00:00')
    // The day closed at 2031-03-23 00:00:00, eight hours before this serving, so the sheet is
    // stored as well as returned.
    const first = keptReportCsv(db(), file(), '店', '2031-03-23 08:00:00')
    db()
      .prepare(
        "UPDATE orders SET back_state = 'agreed', back_money_fen = 3000, back_reviewed_at = '2031-03-26 09:00:00', status = 'completed', completed_at = '2031-03-25 09:00:00' WHERE order_sn = 'R1'",
      )
      .run()
    db().prepare("UPDATE merchants SET name = '改名' WHERE id = 1").run()
    // The row must be read again: the object file() returned still has a null body and would lead
    // to a rebuild.
    const row = db().prepare("SELECT * FROM report_files WHERE file_key = 'KEEPKEY0123456789abc'").get()
    // The new shop name is what would give a rebuild away, since it stands in the sheet's first
    // row. Identical text means the stored body was served.
    expect(keptReportCsv(db(), row as ReportFileRow, '改名', '2031-03-27 08:00:00')).toBe(first)
    expect(first).toContain('"R1","待发货","80.00"')
  })

  // Both servings lie before the day's end, so neither is stored. That is why the second one
  // includes R2 and the total goes from 80.00 to 90.00, and why the body is still null afterwards.
  it('a file of a day not yet over is built afresh each time', () => {
    const f = file()
    addOrder('R1', 8000, '2031-03-22 10:00:00')
    expect(keptReportCsv(db(), f, '店', '2031-03-22 12:00:00')).toContain('"销售额","80.00"')
    addOrder('R2', 1000, '2031-03-22 13:00:00')
    expect(keptReportCsv(db(), f, '店', '2031-03-22 14:00:00')).toContain('"销售额","90.00"')
    expect(
      (db().prepare('SELECT body FROM report_files WHERE id = ?').get(f.id) as { body: null }).body,
    ).toBe(null)
  })
})

describe('financial report', () => {
  it('income is order income; the opening balance, top-ups, withdrawals and spending are lines of their own', () => {
    // Entries already present for merchant 1 would shift the opening balance and the sums.
    db().prepare('DELETE FROM balance_logs WHERE merchant_id = 1').run()
    const log = db().prepare(
      'INSERT INTO balance_logs (merchant_id, amount_fen, balance_after_fen, title, kind, created_at) VALUES (1, ?, ?, ?, ?, ?)',
    )
    let after = 0
    // The opening entry lies in February, so March must take its 5000.00 from the last balance
    // before the month. The April income must stay out of both the income line and the closing
    // balance.
    const entries: [number, string, string, string][] = [
      [500000, '期初余额', 'opening', '2031-02-20 10:00:00'],
      [524800, '余额充值', 'recharge', '2031-03-01 10:00:00'],
      [2500, '订单收入-S1', 'order_income', '2031-03-02 10:00:00'],
      [-20000, '提现至招商银行(尾号5678)', 'withdraw', '2031-03-03 10:00:00'],
      [4000, '订单收入-S2', 'order_income', '2031-03-04 10:00:00'],
      [-9900, '推广费用', 'pay_promotion', '2031-03-05 10:00:00'],
      [-1000, '订单退款-S1', 'order_refund', '2031-03-06 10:00:00'],
      [7000, '订单收入-S3', 'order_income', '2031-04-01 10:00:00'],
    ]
    // The assignment yields the new running total, so each entry stores the balance after itself
    // and the order of the list matters. The last March entry leaves 1000400 fen, the expected
    // 10004.00.
    for (const [fen, title, kind, at] of entries) log.run(fen, (after += fen), title, kind, at)
    const sheet = reportCsv(db(), 1, 'finance', '2031-03', '店')
    // exec returns the first match, which is the summary line; the entries below it can carry the
    // same words as a title, as the top-up does. A missing line gives undefined and fails the
    // comparison.
    const line = (label: string) => new RegExp(`"${label}","([-\\d.]+)"`).exec(sheet)?.[1]
    // Income is 25.00 + 40.00 = 65.00. Refunds and withdrawals are stored as negative amounts but
    // printed without a sign, and the promotion fee, whose kind has no line of its own, ends up
    // under spending as 99.00.
    expect(
      ['期初余额', '本月收入', '订单退款', '余额充值', '提现', '其他入账', '本月支出', '期末余额'].map(line),
    ).toEqual(['5000.00', '65.00', '10.00', '5248.00', '200.00', '0.00', '99.00', '10004.00'])
  })
})

describe('a series of periods', () => {
  let token = ''
  beforeEach(() => void (token = ''))
  const post = async (url: string, payload: object) => {
    // Signs in on the first request of a test and reuses the token after that. The series request
    // is awaited first, so the parallel requests that follow share its token.
    token ||= h.signIn()
    const r = await h.app.inject({
      method: 'POST',
      url,
      payload,
      headers: { authorization: 'Bearer ' + token },
    })
    return r.json()
  }

  // '2031-3-23' and '2031-2' lack the leading zero on purpose: the answer must repeat the period
  // as it was asked while still finding its sums. Periods without orders must come back as zeros,
  // not be dropped.
  it.each([
    [
      'day',
      ['2031-03-21', '2031-03-22', '2031-3-23', '2031-03-24', '2031-03-25', '2031-03-26', '2031-03-27'],
    ],
    ['month', ['2031-01', '2031-2', '2031-03', '2031-04']],
    ['year', ['2029', '2030', '2031', '2032']],
  ])('%s: each period as its own report answers it, in one answer', async (mode, periods) => {
    addOrder('R1', 8000, '2031-03-22 10:00:00', { fen: 3000, agreedAt: '2031-03-26 09:00:00' })
    addOrder('R2', 2000, '2031-03-26 12:00:00')
    // Sits on both sides of a month boundary: paid in the last second of February, refunded in the
    // first of March. February gets the 5.00 sale, and March gets the 5.00 refund on top of the
    // 30.00 of R1.
    addOrder('R3', 500, '2031-02-28 23:59:59', { fen: 500, agreedAt: '2031-03-01 00:00:00' })
    const series = await post('/apimch/order/reportSeries', { timeMode: mode, periods })
    expect(series.code).toBe(1)
    const each = await Promise.all(
      periods.map((date) => post('/apimch/order/reportStateNum', { timeMode: mode, date })),
    )
    expect(series.data.list).toEqual(periods.map((period, i) => ({ period, ...each[i].data })))
    // Without this, the comparison above would also hold if both endpoints answered nothing but
    // zeros.
    expect(series.data.list.some((f: { total: number }) => f.total > 0)).toBe(true)
  })

  // A month given in day mode fits no day, and one such period refuses the whole series.
  it('refuses a period that is not one of the kind', async () => {
    expect(await post('/apimch/order/reportSeries', { timeMode: 'day', periods: ['2031-03'] })).toMatchObject(
      {
        code: 0,
        msg: '请选择正确的日期',
      },
    )
  })

  // Orders are inserted directly here, so the two readings can agree only if order_day_sums
  // follows what is written to orders.
  it('the kept day sums answer as the orders themselves do', () => {
    addOrder('R1', 8000, '2031-03-22 10:00:00', { fen: 3000, agreedAt: '2031-03-26 09:00:00' })
    addOrder('R2', 2000, '2031-03-26 12:00:00')
    // The next day is made by adding 1 to the day number without padding, which works because 23
    // and 27 have two digits and stay within the month.
    for (const d of ['2031-03-22', '2031-03-26'])
      // midnight to midnight reads the day sums; up to "24:00:00" reads the orders
      expect(
        reportFigures(db(), 1, `${d} 00:00:00`, d.slice(0, 8) + String(Number(d.slice(8)) + 1) + ' 00:00:00'),
      ).toEqual(reportFigures(db(), 1, ...day(d)))
  })
})

/*
 * Follows a merchant's reserve through a top-up, a signing and the end of a contract, and compares
 * the log the API returns with the balance in the database. Rows come back newest first, each with
 * the reserve left after it. The cases lean on the demo data: merchant 1 starts with a reserve of
 * 2000.00, one opening row, an open application and a running contract. The API gives amounts as
 * yuan texts, while the database holds whole fen.
 */
import { describe, expect, it } from 'vitest'
import { agreementBody, useSignedInApp } from '../test-harness'
import { payAtCheckout } from '../test-checkout'
import { reserveFen } from '../lib/reserve'

const h = useSignedInApp()
const one = <T>(sql: string, ...args: unknown[]) => h.app.db.prepare(sql).get(...args) as T
const applying = () =>
  one<{ id: number; name: string }>(
    "SELECT id, name FROM shareholders WHERE merchant_id = 1 AND state = 'apply' LIMIT 1",
  )

interface LogRow {
  title: string
  money: string
  reserve_after: string
}
/**
 * Asks for page after page until total_page is reached, so a sum over the result covers the whole
 * log and not just its first page. A total_page of 0 also ends the loop after one request.
 */
async function log(token = h.token): Promise<LogRow[]> {
  const out: LogRow[] = []
  for (let page = 1; ; page++) {
    const r = await h.post('/apimch/shareholder/reserveLogs', { page }, token)
    expect(r.code, r.msg).toBe(1)
    out.push(...r.data.list)
    if (page >= r.data.total_page) return out
  }
}
/**
 * Rounding is needed because yuan times 100 can miss the whole fen in floating point: 19.99 * 100
 * gives 1998.9999999999998.
 */
const sumFen = (rows: LogRow[]) => rows.reduce((s, r) => s + Math.round(Number(r.money) * 100), 0)

describe('the reserve log', () => {
  it('opens each demo reserve with one row that sums to it', async () => {
    expect(await log()).toEqual([
      {
        id: expect.any(Number),
        title: '期初余额',
        money: '2000.00',
        reserve_after: '2000.00',
        created_at: expect.any(String),
      },
    ])
    expect(sumFen(await log(h.other))).toBe(reserveFen(h.app.db, 2))
  })

  it('writes a row for a top-up, a signing and the end of the signed contract, and always sums to the reserve', async () => {
    const order = await h.post('/apimch/order/createShareholder', { num: 2 })
    expect((await payAtCheckout(h, order.data.no)).code).toBe(1)
    const applicant = applying()
    expect((await h.post('/apimch/shareholder/agreeProtocol', agreementBody(applicant.id))).code).toBe(1)
    // 2000.00 at the start + 2000.00 topped up - 1000.00 taken by the signing = 3000.00, which is
    // 300000 fen.
    expect(reserveFen(h.app.db, 1)).toBe(300000)
    expect((await h.post('/apimch/shareholder/over', { id: applicant.id })).code).toBe(1)
    const rows = await log()
    expect(rows.map((r) => [r.title, r.money, r.reserve_after])).toEqual([
      [`合约结束退回-${applicant.name}`, '1000.00', '4000.00'],
      [`签署股东协议-${applicant.name}`, '-1000.00', '3000.00'],
      [`备用金缴纳（订单${order.data.no}）`, '2000.00', '4000.00'],
      ['期初余额', '2000.00', '2000.00'],
    ])
    expect(sumFen(rows)).toBe(reserveFen(h.app.db, 1))
    // the other merchant's log is its own
    expect(await log(h.other)).toHaveLength(1)
  })

  it('ending a contract signed before the reserve was logged gives back nothing it did not record taking', async () => {
    const running = one<{ id: number }>(
      "SELECT id FROM shareholders WHERE merchant_id = 1 AND state = 'running' LIMIT 1",
    )
    expect((await h.post('/apimch/shareholder/over', { id: running.id })).code).toBe(1)
    expect(reserveFen(h.app.db, 1)).toBe(200000)
    expect(await log()).toHaveLength(1)
  })

  it('a refused signing (reserve short) writes no row', async () => {
    // Reserve and log are emptied together so that they still agree at zero; a row found
    // afterwards could only come from the signing.
    h.app.db.exec(
      'UPDATE shareholder_settings SET reserve_fen = 0 WHERE merchant_id = 1; DELETE FROM reserve_logs WHERE merchant_id = 1',
    )
    const r = await h.post('/apimch/shareholder/agreeProtocol', agreementBody(applying().id))
    expect(r).toMatchObject({ code: 0, msg: '储备金不足，请先缴纳备用金' })
    expect(await log()).toEqual([])
  })
})

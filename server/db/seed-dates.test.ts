/*
 * Seeds a new merchant at moments just before and after midnight in China and checks the dates of
 * the demo history. The shared clock is replaced before the database is opened, as the seeding
 * takes its dates from it, and is put back after each test. The rows are then read back in id
 * order, so the last ones are the newest.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { openDb, seedNewMerchant } from '.'
import { clock, stampOf } from '../lib/clock'

const realNow = clock.now
const realZone = clock.timeZone
afterEach(() => {
  clock.now = realNow
  clock.timeZone = realZone
})

/** The demo history of a merchant seeded at a moment: nothing after it, and yesterday's sheets on the right day. */
describe('the demo history is seeded by the merchant’s calendar', () => {
  // the moment (UTC), the merchant's yesterday, this month and last month in China's time zone
  it.each([
    ['2027-12-31T16:01:00Z', '2027-12-31', '2028-01', '2027-12'],
    ['2027-12-31T15:58:00Z', '2027-12-30', '2027-12', '2027-11'],
    ['2028-02-29T16:00:30Z', '2028-02-29', '2028-03', '2028-02'],
    ['2028-02-29T15:59:00Z', '2028-02-28', '2028-02', '2028-01'],
    ['2027-01-31T16:00:30Z', '2027-01-31', '2027-02', '2027-01'],
  ])('seeded at %s', (moment, yesterday, month, lastMonth) => {
    // 16:01 UTC on 31 December is 00:01 on 1 January in China, so yesterday is the 31st and the
    // month is already January; at 15:58 UTC it is still 23:58 on the 31st, and yesterday is the
    // 30th. The 2028 rows do the same around a leap day.
    clock.now = () => Date.parse(moment)
    clock.timeZone = 'Asia/Shanghai'
    const at = stampOf(clock.now())
    const db = openDb(':memory:', { demoData: false })
    try {
      const id = seedNewMerchant(db, '13700000009', 'x', '测试')
      const files = db
        .prepare('SELECT type, period, created_at FROM report_files WHERE merchant_id = ? ORDER BY id')
        .all(id) as { type: string; period: string; created_at: string }[]
      const days = files.filter((f) => f.type === 'day').map((f) => f.period)
      expect(days.at(-1)).toBe(yesterday)
      expect(
        files
          .filter((f) => f.type === 'easy')
          .map((f) => f.period)
          .slice(-2),
      ).toEqual([lastMonth, month])
      const times = [
        ...files.map((f) => f.created_at),
        ...(
          db.prepare('SELECT created_at FROM balance_logs WHERE merchant_id = ?').all(id) as {
            created_at: string
          }[]
        ).map((r) => r.created_at),
        ...(
          db.prepare('SELECT created_at FROM orders WHERE merchant_id = ?').all(id) as {
            created_at: string
          }[]
        ).map((r) => r.created_at),
        ...(
          db.prepare('SELECT comment_date FROM shop_comments WHERE merchant_id = ?').all(id) as {
            comment_date: string
          }[]
        ).map((r) => r.comment_date),
      ]
      // Stamps are compared as text. Comparing the filtered list with an empty one makes a failure
      // show the offending times.
      expect(times.filter((t) => t > at)).toEqual([])
      const lastLog = db
        .prepare('SELECT created_at FROM balance_logs WHERE merchant_id = ? ORDER BY id DESC LIMIT 1')
        .get(id) as { created_at: string }
      // the newest balance entry is the income of the last demo order completed
      const lastDone = db
        .prepare("SELECT MAX(completed_at) AS at FROM orders WHERE merchant_id = ? AND status = 'completed'")
        .get(id) as { at: string }
      // Holds only if the balance entries are inserted in order of time, with the highest id on
      // the latest completion.
      expect(lastLog.created_at).toBe(lastDone.at)
    } finally {
      db.close()
    }
  })
})

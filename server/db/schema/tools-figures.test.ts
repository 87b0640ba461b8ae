/*
 * Pins down which stored figures of the catering tools are rewritten and which stay. The table
 * tests hand single records straight to mendedRecord and mendedBreakEven, where null means the
 * record is left alone. The database tests take the same rule through openDb: one stores former
 * figures in a file, removes the mark of a migration and opens the file again, the other checks
 * the demo records seeded in memory.
 */
import { afterEach, describe, expect, it } from 'vitest'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { openDb, type Db } from '..'
import { insertToolRecord } from './tools'
import { mendedBreakEven, mendedRecord } from './tools-figures'

// the worked month: income 100000, comprehensive cost 83000, of which 50000 fixed
const month = {
  month: '2024-05',
  come_in_food: '80000',
  come_in_water: '15000',
  come_in_per: '3000',
  come_in_other: '5000',
  cost_wages: '50000',
  check_up_month: '10000',
  purchase_money: '35000',
  check_month_money: '12000',
  comprehensive_cost: '83000.00',
}
// 20 yuan for 500 g, 400 g of it usable, 50 g used
const material = { name: '五花', price: '20', weight_ml: '500', weight_jl: '400', g_use: '50' }

// The worked month formerly had a margin of 17% and a break-even of 50000 / 0.17 = 294117.65, so
// its profit came out as 0.17 × (100000 − 294117.65) = −33000.00; now it is 100000 − 83000 =
// 17000.00. The material formerly cost 20 / 80% = 25, then 25 / 400 = 0.0625, cut to 0.06, and
// 0.06 × 50 = 3.00. Both material figures must match the former ones, hence the null beside 9.99.
describe('mendedRecord', () => {
  it.each([
    ['data', { ...month, month_profit: '-33000.00' }, { ...month, month_profit: '17000.00' }],
    ['data', { ...month, month_profit: '12345.00' }, null],
    ['data', { ...month, month_profit: '17000.00' }, null],
    ['data', { ...month }, null],
    [
      'material',
      { ...material, g_price: '0.06', g_total_money: '3.00' },
      { ...material, g_price: '0.0500', g_total_money: '2.50' },
    ],
    ['material', { ...material, g_price: '0.90', g_total_money: '2.70' }, null],
    ['material', { ...material, g_price: '0.06', g_total_money: '9.99' }, null],
    ['material', { ...material, g_price: '', g_total_money: '' }, null],
    ['food', { name: '菜', cost: 0.30000000000000004 }, { name: '菜', cost: 0.3 }],
    ['food', { name: '菜', cost: 10 }, null],
    ['food', { name: '菜', cost: 1.234 }, null],
    ['food', { name: '菜', cost: '0.30000000000000004' }, null],
    ['catering', { name: '馆', return_cycle: '4.85' }, null],
  ])('%s %j becomes %j', (kind, stored, want) => {
    expect(mendedRecord(kind, stored)).toEqual(want)
  })
})

// the worked estimate: 65000 of rent and wages, margin 55, turnover 343200, investment 500000
const plan = {
  area_total: '100',
  area_table: '2.5',
  per_breakfast: '60',
  per_chinese_food: '80',
  per_chinese_dinner: '90',
  per_night: '30',
  yye_avg_person_cost: '50',
  rrgz_post_num: '1',
  rrgz_post_money: '45000',
  month_fixed_rent_money: '20000',
  food_per_ml: '55',
  investment_money: '500000',
}

// Formerly 50000 / 0.17 = 294117.65, now 50000 / 0.67 = 74626.87, as 33000 of the cost is not
// fixed. Catering figures are judged one by one: the payback of 4.85 is the same by both formulas
// and stays while the break-even beside it changes. A plan that loses money had a negative
// payback, which becomes 0.00.
describe('mendedBreakEven', () => {
  it.each([
    ['data', { ...month, month_stasis: '294117.65' }, { ...month, month_stasis: '74626.87' }],
    ['data', { ...month, month_stasis: '74626.87' }, null],
    ['data', { ...month, month_stasis: '1.00' }, null],
    [
      'catering',
      { ...plan, month_div_money: '155621.82', return_cycle: '4.85' },
      { ...plan, month_div_money: '132653.06', return_cycle: '4.85' },
    ],
    [
      'catering',
      { ...plan, yye_avg_person_cost: '10', month_div_money: '125669.82', return_cycle: '-15.94' },
      { ...plan, yye_avg_person_cost: '10', month_div_money: '132653.06', return_cycle: '0.00' },
    ],
    ['catering', { ...plan, month_div_money: '1.00', return_cycle: '2.00' }, null],
  ])('%s %j becomes %j', (kind, stored, want) => {
    expect(mendedBreakEven(kind, stored)).toEqual(want)
  })
})

const records = (db: Db, kind: string) =>
  (
    db.prepare('SELECT data FROM tool_records WHERE merchant_id = 1 AND kind = ? ORDER BY id').all(kind) as {
      data: string
    }[]
  ).map((r) => JSON.parse(r.data))

describe('stored figures', () => {
  // Set only by the test that needs a file on disk; the in-memory test leaves nothing to remove.
  let dir = ''
  afterEach(() => {
    if (dir) fs.rmSync(dir, { recursive: true, force: true })
    dir = ''
  })

  it('a database of the earlier figures is mended once when it is opened', () => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tool-figures-'))
    const file = path.join(dir, 'platform.sqlite')
    let db = openDb(file)
    // Clears the demo rows that openDb seeded, so that the lists read below hold just the four
    // records inserted here.
    db.prepare('DELETE FROM tool_records').run()
    insertToolRecord(db, 1, 'data', { ...month, month_profit: '-33000.00' })
    // The former formula gives −33000.00 for this month, so 123.00 counts as somebody's own figure
    // and must survive.
    insertToolRecord(db, 1, 'data', { ...month, month_profit: '123.00' })
    insertToolRecord(db, 1, 'material', { ...material, g_price: '0.06', g_total_money: '3.00' })
    insertToolRecord(db, 1, 'food', { name: '菜', cost: 0.30000000000000004, list: [] })
    // With its mark gone, the area's second migration, mendToolFigures, runs again at the next
    // openDb. The first stays marked, so the table is not created twice.
    db.prepare("DELETE FROM schema_migrations WHERE name = 'tools:2'").run()
    db.close()

    db = openDb(file)
    expect(records(db, 'data').map((r) => r.month_profit)).toEqual(['17000.00', '123.00'])
    expect(records(db, 'material')[0]).toMatchObject({ g_price: '0.0500', g_total_money: '2.50' })
    expect(records(db, 'food')[0].cost).toBe(0.3)
    db.close()
  })

  it('the demo months earn income less comprehensive cost, and the demo materials price a gram of net material', () => {
    const db = openDb(':memory:')
    const months = records(db, 'data')
    expect(months).toHaveLength(12)
    for (const m of months) {
      // Worked out again from the stored text, so a saved profit has to agree with the income and
      // cost saved beside it.
      const profit = Number(m.come_in_actual) - Number(m.comprehensive_cost)
      expect(m.month_profit).toBe(profit.toFixed(2))
      expect(profit).toBeGreaterThan(0)
    }
    for (const r of records(db, 'material')) {
      // Only the net weight counts: 28 yuan for 460 g net is 0.0609 a gram, whatever the gross
      // weight was.
      expect(r.g_price).toBe((Number(r.price) / Number(r.weight_jl)).toFixed(4))
      expect(Number(r.g_total_money)).toBeGreaterThan(0)
    }
    // A sum left as 0.30000000000000004 would fail here.
    for (const r of records(db, 'food')) expect(String(r.cost)).toMatch(/^\d+(\.\d{1,2})?$/)
    db.close()
  })
})

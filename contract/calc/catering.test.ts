/*
 * Checks the restaurant estimate from typed form strings to two-decimal results, and the notes
 * that explain its guard values. One fully filled form is the shared starting point, and most
 * cases override a single field of it by spreading, so the shared object itself stays unchanged.
 * The first group compares the complete result, the second follows turnover, break-even and
 * payback together, and the last cases look at the notes alone.
 */
import { describe, expect, it } from 'vitest'
import { calcCatering, cateringNotes, type CateringInput } from './catering'

/**
 * Every typed field is filled, as strings. The table count starts from area 100: 25 for the
 * kitchen and 20 for the bar leave 55, and 55 / 2.5 gives 22 tables. A changed value here shifts
 * the expectations of each case that spreads this object.
 */
const worked: CateringInput = {
  area_total: '100',
  area_table: '2.5',
  per_breakfast: '60',
  per_chinese_food: '80',
  per_chinese_dinner: '90',
  per_night: '30',
  yye_avg_person_cost: '50',
  rrgz_post_num: '1',
  rrgz_post_money: '8000',
  rrgz_waiter_num: '4',
  rrgz_waiter_money: '4000',
  rrgz_master_num: '3',
  rrgz_master_money: '6000',
  rrgz_other_num: '1',
  rrgz_other_money: '3000',
  month_fixed_rent_money: '20000',
  food_per_ml: '55',
  investment_money: '500000',
  tz_install_money: '1000',
  tz_kitchen_device: '80000',
  tz_lobby_money: '200',
  tz_trance_money: '50000',
  tz_rent_house_once: '60000',
  tz_join_money: '30000',
}

/**
 * The keys come from a real result, so the expected object covers each computed field without a
 * second list to maintain.
 */
const ZERO = Object.fromEntries(Object.keys(calcCatering({})).map((k) => [k, '0.00']))

describe('calcCatering', () => {
  // The third column holds only the figures that differ from 0.00.
  it.each<[string, CateringInput, Record<string, string>]>([
    [
      'worked case',
      worked,
      {
        area_kitchen: '25.00',
        area_bar: '20.00',
        table_num: '22.00',
        tz_install_total_money: '100000.00',
        tz_lobby_total_money: '20000.00',
        tz_total: '340000.00',
        per_avg: '65.00',
        yye_table_per: '65.00',
        rrgz_post_total: '8000.00',
        rrgz_waiter_total: '16000.00',
        rrgz_master_total: '18000.00',
        rrgz_other_total: '3000.00',
        rrgz_total: '45000.00',
        month_fixed_wages: '45000.00',
        yye_avg_table_cost: '200.00',
        yye_day_money: '11440.00',
        yye_month_money: '343200.00',
        yye_year_money: '4118400.00',
        month_fixed_gas: '13728.00',
        month_fixed_other: '6864.00',
        month_fixed_total: '85592.00',
        month_profit_ymlr: '188760.00',
        // (rent 20000 + wages 45000) ÷ (0.55 − 0.04 − 0.02)
        month_div_money: '132653.06',
        month_profit_yjlr: '103168.00',
        return_cycle: '4.85',
      },
    ],
    ['only a name typed', {}, {}],
    [
      'single-table area 0: no tables, no turnover, net profit is minus the fixed cost',
      { ...worked, area_table: '0' },
      {
        area_kitchen: '25.00',
        area_bar: '20.00',
        tz_install_total_money: '100000.00',
        tz_lobby_total_money: '20000.00',
        tz_total: '340000.00',
        per_avg: '65.00',
        yye_table_per: '65.00',
        rrgz_post_total: '8000.00',
        rrgz_waiter_total: '16000.00',
        rrgz_master_total: '18000.00',
        rrgz_other_total: '3000.00',
        rrgz_total: '45000.00',
        month_fixed_wages: '45000.00',
        yye_avg_table_cost: '200.00',
        month_fixed_total: '65000.00',
        month_div_money: '132653.06',
        month_profit_yjlr: '-65000.00',
      },
    ],
    [
      'a fractional table count is carried unrounded',
      { area_total: '100', area_table: '3', per_breakfast: '100', yye_avg_person_cost: '10' },
      {
        area_kitchen: '25.00',
        area_bar: '20.00',
        table_num: '18.33',
        per_avg: '25.00',
        yye_table_per: '25.00',
        yye_avg_table_cost: '40.00',
        // 55 / 3 * 40 * 0.25 * 4
        yye_day_money: '733.33',
        yye_month_money: '22000.00',
        yye_year_money: '264000.00',
        month_fixed_gas: '880.00',
        month_fixed_other: '440.00',
        month_fixed_total: '1320.00',
        month_profit_yjlr: '-1320.00',
      },
    ],
    [
      'margin 0: no break-even; investment with a net profit of 0 gives payback 0.00',
      { investment_money: '100000' },
      {},
    ],
    [
      'a loss never pays back: payback 0.00',
      { investment_money: '100000', month_fixed_rent_money: '20000' },
      { month_fixed_total: '20000.00', month_profit_yjlr: '-20000.00' },
    ],
    [
      'bad input reads 0',
      { area_total: '.', area_table: '-', food_per_ml: 'abc', month_fixed_rent_money: '1.2.3' },
      { month_fixed_total: '1.20', month_profit_yjlr: '-1.20' },
    ],
  ])('%s', (_n, input, changed) => {
    // Fields a row leaves out are still compared, against 0.00, so an unexpected non-zero figure
    // fails the row. An empty third column therefore claims that the whole result is zero.
    expect(calcCatering(input)).toEqual({ ...ZERO, ...changed })
  })
})

describe('break-even turnover and payback', () => {
  // Turnover is read beside the break-even to show that the first moves with the spend per guest
  // while the second stays put.
  const turnover = (c: CateringInput) => calcCatering(c).yye_month_money
  it.each<[string, CateringInput, string, string, string]>([
    // name, input, month turnover, break-even, payback
    ['worked case', worked, '343200.00', '132653.06', '4.85'],
    [
      'spend per guest 10: same break-even',
      { ...worked, yye_avg_person_cost: '10' },
      '68640.00',
      '132653.06',
      '0.00',
    ],
    ['spend per guest 200', { ...worked, yye_avg_person_cost: '200' }, '1372800.00', '132653.06', '0.82'],
    [
      'margin 6 % only covers utilities and sundries',
      { ...worked, food_per_ml: '6' },
      '343200.00',
      '0.00',
      '0.00',
    ],
    ['margin 0: the guard value', { ...worked, food_per_ml: '0' }, '343200.00', '0.00', '0.00'],
  ])('%s', (_n, input, month, breakEven, payback) => {
    // Payback follows the net profit. At a spend of 200 the turnover is 1372800; 49 % of it less
    // 65000 leaves 607672, and 500000 / 607672 gives 0.82. At a spend of 10 the net profit is
    // negative, so payback is 0.00.
    const out = calcCatering(input)
    expect([turnover(input), out.month_div_money, out.return_cycle]).toEqual([month, breakEven, payback])
  })

  it('at the break-even turnover the net profit is 0', () => {
    // spend per guest that brings the month turnover to the break-even: 132653.06 / 343200 × 50
    const spend = (65000 / 0.49 / 343200) * 50
    // Turnover is proportional to the spend, so scaling 50 by the ratio gives about 19.33. The
    // unrounded number is passed on, because a rounded one would leave a visible profit or loss.
    // Floating-point residue may fall on either side of zero, hence the optional minus sign.
    expect(calcCatering({ ...worked, yye_avg_person_cost: String(spend) }).month_profit_yjlr).toMatch(
      /^-?0\.00$/,
    )
  })

  it.each<[string, CateringInput, Record<string, string>]>([
    ['worked case: nothing to explain', worked, {}],
    ['a new form: nothing to explain', {}, {}],
    ['only an investment typed', { investment_money: '100000' }, { return_cycle: '按当前估算无法回本' }],
    ['a loss', { ...worked, yye_avg_person_cost: '10' }, { return_cycle: '按当前估算无法回本' }],
    [
      'margin 5',
      { ...worked, food_per_ml: '5' },
      { month_div_money: '按当前毛利率无法保本', return_cycle: '按当前估算无法回本' },
    ],
  ])('notes: %s', (_n, input, notes) => {
    // The whole object is compared, so a surplus note fails as well as a missing one. With only an
    // investment typed the margin is 0 too, yet no break-even note is expected, because there is
    // no cost to cover.
    expect(cateringNotes(input)).toEqual(notes)
  })
})

/*
 * Checks the monthly figures derived from typed income, costs and stock, along with the note that
 * goes with the break-even guard. The first group compares complete results, from a full month
 * down to an empty or unreadable form. The second pairs the break-even figure with its note for
 * different shares of goods used, then feeds a break-even income back in to confirm that the
 * profit vanishes.
 */
import { describe, expect, it } from 'vitest'
import { calcData, dataNotes, FIXED_ITEMS } from './data'

/**
 * Values are matched to the fixed items by position, so the order of that list decides which field
 * gets which number. Positions without a value become empty strings.
 */
const fixed = (values: number[]) =>
  Object.fromEntries(FIXED_ITEMS.map((k, i) => [k, String(values[i] ?? '')]))

/**
 * Actual income is 80000 + 15000 + 5000 = 100000, and the fixed items add up to 50000. Goods used
 * are purchases plus opening stock less closing stock: 35000 + 10000 − 12000 = 33000.
 */
const worked = {
  come_in_food: '80000',
  come_in_water: '15000',
  come_in_per: '3000',
  come_in_other: '5000',
  cost_food: '30000',
  cost_water: '6000',
  ...fixed([20000, 1000, 4000, 500, 800, 2000, 15000, 1500, 700, 2000, 1000, 300, 1200, 0]),
  check_up_month: '10000',
  purchase_money: '35000',
  check_month_money: '12000',
}

/**
 * Written out in full, so a figure added to or dropped from the result fails the comparison until
 * this list follows.
 */
const ALL_ZERO = {
  come_in_actual: '0.00',
  come_in_money: '0.00',
  out_money_fixed: '0.00',
  out_money_total: '0.00',
  stock_diff_money: '0.00',
  month_money: '0.00',
  comprehensive_cost: '0.00',
  month_cost: '0.00',
  month_profit_per: '0.00',
  month_stasis: '0.00',
  month_profit: '0.00',
  month_profit_money: '0.00',
  cost_water_food: '0.00',
  come_in_food_per: '0.00',
  come_in_water_per: '0.00',
  come_in_per_per: '0.00',
  come_in_other_per: '0.00',
  cost_food_per: '0.00',
  cost_water_per: '0.00',
  cost_water_food_per: '0.00',
  out_money_fixed_per: '0.00',
  month_money_per: '0.00',
}

describe('calcData', () => {
  // Two profits appear in each result. One takes fixed costs and goods used from actual income:
  // 100000 − 83000 = 17000. The other takes fixed, food and drink costs: 100000 − 86000 = 14000.
  // They can differ in sign, as in the row with costs above income. The shares also have different
  // bases: food cost is measured against food income, 30000 / 80000 = 37.50, but food and drink
  // cost together against actual income, 36000 / 100000 = 36.00.
  it.each([
    [
      'worked case',
      worked,
      {
        come_in_actual: '100000.00',
        come_in_money: '103000.00',
        out_money_fixed: '50000.00',
        out_money_total: '86000.00',
        stock_diff_money: '2000.00',
        month_money: '33000.00',
        comprehensive_cost: '83000.00',
        month_cost: '83.00',
        month_profit_per: '17.00',
        // 50000 ÷ (1 − 33000 ÷ 100000)
        month_stasis: '74626.87',
        month_profit: '17000.00',
        month_profit_money: '14000.00',
        cost_water_food: '36000.00',
        come_in_food_per: '80.00',
        come_in_water_per: '15.00',
        come_in_per_per: '3.00',
        come_in_other_per: '5.00',
        cost_food_per: '37.50',
        cost_water_per: '40.00',
        cost_water_food_per: '36.00',
        out_money_fixed_per: '60.24',
        month_money_per: '41.25',
      },
    ],
    ['nothing typed (only a month chosen)', {}, ALL_ZERO],
    [
      'the discount counts in total income only, its share taken of actual income',
      { come_in_food: '100', come_in_per: '10' },
      {
        ...ALL_ZERO,
        come_in_actual: '100.00',
        come_in_money: '110.00',
        come_in_per_per: '10.00',
        come_in_food_per: '100.00',
        month_profit_per: '100.00',
        month_profit: '100.00',
        month_profit_money: '100.00',
      },
    ],
    [
      'actual income 0 zeroes the rates, break-even and income shares; the net profit is the loss of the costs',
      { come_in_per: '50', cost_food: '300', cost_wages: '1000', purchase_money: '200' },
      {
        ...ALL_ZERO,
        come_in_money: '50.00',
        out_money_fixed: '1000.00',
        out_money_total: '1300.00',
        month_money: '200.00',
        comprehensive_cost: '1200.00',
        month_profit: '-1200.00',
        month_profit_money: '-1300.00',
        cost_water_food: '300.00',
        out_money_fixed_per: '83.33',
      },
    ],
    [
      'costs above income: negative profit rate, break-even and net profit',
      { come_in_food: '1000', cost_wages: '800', purchase_money: '400' },
      {
        ...ALL_ZERO,
        come_in_actual: '1000.00',
        come_in_money: '1000.00',
        out_money_fixed: '800.00',
        out_money_total: '800.00',
        month_money: '400.00',
        comprehensive_cost: '1200.00',
        month_cost: '120.00',
        month_profit_per: '-20.00',
        // 800 ÷ (1 − 400 ÷ 1000)
        month_stasis: '1333.33',
        month_profit: '-200.00',
        month_profit_money: '200.00',
        come_in_food_per: '100.00',
        out_money_fixed_per: '66.67',
        month_money_per: '40.00',
      },
    ],
    [
      'bad input reads 0',
      { come_in_food: '.', come_in_water: '-', come_in_other: 'abc', cost_food: '1.2.3' },
      { ...ALL_ZERO, out_money_total: '1.20', month_profit_money: '-1.20', cost_water_food: '1.20' },
    ],
  ])('%s', (_n, input, want) => {
    expect(calcData(input)).toEqual(want)
  })
})

describe('break-even point', () => {
  // Income 1000 and fixed costs 300 keep the sums easy: goods of 400 leave 0.6 of income, and 300
  // / 0.6 = 500.
  const base = { come_in_food: '1000', cost_wages: '300' }
  it.each<[string, Record<string, string>, string, Record<string, string>]>([
    ['goods use 40 % of income', { ...base, purchase_money: '400' }, '500.00', {}],
    [
      'goods use all the income: the guard value',
      { ...base, purchase_money: '1000' },
      '0.00',
      { month_stasis: '按当前成本率无法保本' },
    ],
    [
      'goods above the income',
      { ...base, purchase_money: '1500' },
      '0.00',
      { month_stasis: '按当前成本率无法保本' },
    ],
    [
      'no income: the guard value, nothing to explain',
      { cost_wages: '300', purchase_money: '100' },
      '0.00',
      {},
    ],
    ['no goods: the fixed expenditure', base, '300.00', {}],
  ])('%s', (_n, input, stasis, notes) => {
    // Figure and note are compared as a pair, because 0.00 alone is ambiguous: it appears both
    // when goods use up the income, which is explained, and when there is no income, which is not.
    expect([calcData(input).month_stasis, dataNotes(input)]).toEqual([stasis, notes])
  })

  it('at the break-even income with the same goods share, net profit is 0', () => {
    // worked case scaled to its break-even income 74626.87: goods 33 % of it
    const ia = 50000 / 0.67
    // The income goes in unrounded. Goods at 0.33 of it plus the fixed 50000, which is the other
    // 0.67, equal the income itself.
    const at = { come_in_food: String(ia), cost_wages: '50000', purchase_money: String(0.33 * ia) }
    // Floating-point residue can leave a tiny negative number, so a zero with a minus sign is
    // accepted too.
    expect(calcData(at).month_profit).toMatch(/^-?0\.00$/)
  })
})

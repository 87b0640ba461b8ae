/*
 * Exercises the dish cost, row shares, margins and sold-portion setting of the food calculator
 * through tables of inputs and expected results. Percentages and suggested prices are compared as
 * two-decimal text, whereas calcFood returns its cost as a number. Each case builds its own input,
 * so the tests share no state but the rows helper and can run in any order.
 */
import { describe, expect, it } from 'vitest'
import {
  actualPer,
  buildFoodInfo,
  calcFood,
  calcFoodSold,
  costText,
  loadFoodSold,
  priceIntro,
  targetFault,
} from './food'

const rows = (...prices: (string | undefined)[]) => prices.map((price, i) => ({ name: `料${i}`, price }))

describe('calcFood', () => {
  // Shares come from the unrounded total: 1.236 + 2.001 = 3.237 gives 38.18, while the displayed
  // cost 3.24 would give 38.15. A negative row lowers the total, so 12 and -2 yield 120 % and -20
  // % of 10.
  it.each([
    ['worked case', rows('2.5', '1.25', '6.25'), { pers: ['25.00', '12.50', '62.50'], cost: 10 }],
    ['three equal rows', rows('3', '3', '3'), { pers: ['33.33', '33.33', '33.33'], cost: 9 }],
    ['rows without a price', rows('4', undefined, ''), { pers: ['100.00', '0.00', '0.00'], cost: 4 }],
    ['a negative row', rows('12', '-2'), { pers: ['120.00', '-20.00'], cost: 10 }],
    ['cost without floating-point leftovers', rows('0.1', '0.2'), { pers: ['33.33', '66.67'], cost: 0.3 }],
    ['cost to two decimals', rows('1.236', '2.001'), { pers: ['38.18', '61.82'], cost: 3.24 }],
    [
      'bad input reads 0',
      rows('.', '-', 'abc', '1.2.3'),
      { pers: ['0.00', '0.00', '0.00', '100.00'], cost: 1.2 },
    ],
    ['all prices empty: cost 0, no shares', rows('', ''), { pers: [undefined, undefined], cost: 0 }],
    ['no rows', [], { pers: [], cost: 0 }],
    ['total below 0: no shares', rows('1', '-3'), { pers: [undefined, undefined], cost: -2 }],
  ])('%s', (_n, list, want) => {
    expect(calcFood(list)).toEqual(want)
  })
})

describe('costText', () => {
  // An empty cost stays empty, but a real 0 is shown, which keeps "not computed yet" distinct from
  // "costs nothing".
  it.each([
    ['', ''],
    [10, '10'],
    ['10', '10'],
    [0.30000000000000004, '0.3'],
    ['0.30000000000000004', '0.3'],
    [12.345, '12.35'],
    [0, '0'],
    [-0.001, '0'],
    [-2.5, '-2.5'],
  ])('%j is shown %j', (cost, text) => {
    expect(costText(cost)).toBe(text)
  })
})

describe('priceIntro', () => {
  // Rows without a name are dropped, while a named row without a price keeps its label and
  // currency sign.
  it.each([
    [
      { list: [{ name: '猪肉', price: '12' }, { name: '' }, { name: '葱', price: 1.5 }] },
      '猪肉:￥12;葱:￥1.5',
    ],
    [{ list: [{ name: '盐' }] }, '盐:￥'],
    [{}, ''],
    [{ list: 'x' }, ''],
    [null, ''],
  ])('%j gives %s', (record, text) => {
    expect(priceIntro(record)).toBe(text)
  })
})

describe('gross profit', () => {
  // (25 − 10) / 25 gives 60.00; a price of 0 or less yields 0.00 instead of a division.
  it.each([
    ['25', '10', '60.00'],
    ['10', '12', '-20.00'],
    ['0', '10', '0.00'],
    ['-5', '10', '0.00'],
    ['', '', '0.00'],
  ])('price %s cost %s: actual margin %s', (price, cost, per) => {
    expect(actualPer(price, cost)).toBe(per)
  })

  // Sales use the unrounded price: 12 / 0.7 × 5 = 85.71, whereas the rounded 17.14 × 5 would give
  // 85.70.
  it.each([
    // target, cost, sold -> suggested price, sales
    ['30', '12', 5, '17.14', '85.71'],
    [30, '12', '5', '17.14', '85.71'],
    ['', '12', 2, '12.00', '24.00'],
    ['100', '12', 5, '0.00', '0.00'],
    ['150', '12', 5, '0.00', '0.00'],
    // refused: would price below the cost
    ['-50', '12', 1, '0.00', '0.00'],
    ['abc', '12', 0, '12.00', '0.00'],
  ])('target %s, cost %s, sold %s: %s and %s', (per, cost, sold_num, calPrice, calSoldMoney) => {
    expect(calcFoodSold(per, { cost, sold_num })).toEqual({ calPrice, calSoldMoney })
  })

  // The accepted range includes 0 and excludes 100; a blank target reads as 0 and passes.
  it.each([
    ['0', ''],
    ['', ''],
    ['99.99', ''],
    ['100', '综合毛利指标须小于100'],
    ['120', '综合毛利指标须小于100'],
    [-0.01, '综合毛利指标不能小于0'],
    ['-30', '综合毛利指标不能小于0'],
  ])('target %s is refused with %j', (per, fault) => {
    expect(targetFault(per)).toBe(fault)
  })

  it('takes the target and portions sold from the setting, 0 for a dish without an entry', () => {
    // Portions sit in the setting under the dish id, beside per. Sales start at 0 here because
    // loading does not run calcFoodSold.
    const { per, dishes } = loadFoodSold({ per: 30, 7: 5, 8: 0 }, [
      { id: 7, name: '红烧肉', cost: '12', price: '25' },
      { id: 8, name: '青菜', cost: '2', price: '0' },
      { id: 9, name: '汤', cost: '3', price: '10' },
      'junk' as never, // a malformed entry among them
    ])
    expect(per).toBe(30)
    expect(dishes.map((d) => [d.id, d.actualPer, d.sold_num, d.calSoldMoney])).toEqual([
      [7, '52.00', 5, 0],
      [8, '0.00', 0, 0],
      [9, '70.00', 0, 0],
    ])
  })

  it.each([{ per: 0 }, { per: '' }, {}, null, 'x'])('setting %j leaves the target empty', (info) => {
    expect(loadFoodSold(info, undefined)).toEqual({ per: '', dishes: [] })
  })

  it('writes the setting as the target and each dish id with its portions sold', () => {
    // Number and text ids both end up as plain object keys, and portions of 0 are still written.
    expect(
      buildFoodInfo('35', [
        { id: 7, sold_num: 5 },
        { id: '9', sold_num: 0 },
      ]),
    ).toEqual({ per: '35', 7: 5, 9: 0 })
  })
})

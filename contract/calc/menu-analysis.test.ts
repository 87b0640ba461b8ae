/*
 * Checks how dishes are split into four groups by margin and share of sales, and what comes back
 * when there is nothing to divide by. The analysis is a union told apart by its type, so tests
 * narrow it to "done" before reading lines or dishes. Lines and shares are compared as displayed
 * text, which keeps floating-point residue out of the expectations.
 */
import { describe, expect, it } from 'vitest'
import { analyseMenu, marginText, mixText, type MenuDishInput } from './menu-analysis'

/**
 * The name doubles as the id, and price, cost and sold stay unknown so that cases can pass text,
 * numbers or blanks.
 */
const dish = (name: string, price: unknown, cost: unknown, sold: unknown): MenuDishInput => ({
  id: name,
  name,
  price,
  cost,
  sold,
})

/**
 * Throwing on another outcome narrows the union and puts the actual type in the failure. Dish
 * names must differ within a menu, since a repeated name would overwrite the earlier group.
 */
function groups(input: MenuDishInput[]) {
  const a = analyseMenu(input)
  if (a.type !== 'done') throw new Error(a.type)
  return Object.fromEntries(a.dishes.map((d) => [d.name, d.group]))
}

describe('menu analysis', () => {
  it('sorts eight dishes as worked by hand', () => {
    // portions 500 in all; Σ margin × portions = 6530, so the margin line is 13.06; mix line 8.75 %
    const menu = [
      dish('A', '30', '12', 100),
      dish('B', '20', '14', 150),
      dish('C', '40', '15', 20),
      dish('D', '15', '11', 30),
      dish('E', '25', '10', 80),
      dish('F', '18', '12', 10),
      dish('G', '50', '20', 60),
      dish('H', '12', '9', 50),
    ]
    const a = analyseMenu(menu)
    expect(a.type).toBe('done')
    // The expect above does not narrow the type for TypeScript; this return does, and it is
    // reached only with "done".
    if (a.type !== 'done') return
    expect(marginText(a.marginLine)).toBe('13.06')
    expect(mixText(a.mixLine)).toBe('8.75%')
    expect(a.dishes.map((d) => [d.name, marginText(d.margin), mixText(d.mix), d.group])).toEqual([
      ['A', '18.00', '20.00%', 'star'],
      ['B', '6.00', '30.00%', 'plowhorse'],
      ['C', '25.00', '4.00%', 'puzzle'],
      ['D', '4.00', '6.00%', 'dog'],
      ['E', '15.00', '16.00%', 'star'],
      ['F', '6.00', '2.00%', 'dog'],
      ['G', '30.00', '12.00%', 'star'],
      ['H', '3.00', '10.00%', 'plowhorse'],
    ])
  })

  // Both comparisons include the line itself and are made after rounding to two decimals, so
  // residue from 0.3 − 0.1 cannot push a dish below its own average. In the loss case the margins
  // -4 and 20 average 8, and each dish's 50 % share clears the 35 % line.
  it.each([
    [
      'a dish on both lines is a star',
      [dish('a', '0.3', '0.1', 1), dish('b', '0.3', '0.1', 1), dish('c', '0.3', '0.1', 1)],
      { a: 'star', b: 'star', c: 'star' },
    ],
    [
      'a mix exactly on the line is popular',
      // 0.7 ÷ 7 = 0.1, the share of each of the first six
      [...'abcdef'].map((n) => dish(n, 10, 5, 1)).concat(dish('g', 10, 5, 4)),
      { a: 'star', b: 'star', c: 'star', d: 'star', e: 'star', f: 'star', g: 'star' },
    ],
    ['one dish is a star', [dish('only', 20, 8, 3)], { only: 'star' }],
    [
      'a dish that costs more than its price has a negative margin',
      [dish('loss', 10, 14, 50), dish('gain', 30, 10, 50)],
      { loss: 'plowhorse', gain: 'star' },
    ],
    [
      'texts and blanks read as the calculators read them',
      [dish('x', '12元', '', '4'), dish('y', '', '3', '2')],
      { x: 'star', y: 'dog' },
    ],
  ])('%s', (_, menu, want) => {
    expect(groups(menu)).toEqual(want)
  })

  // The no-sales count covers the whole input, not just dishes with portions; an empty input is
  // answered earlier with its own type.
  it.each([
    ['no dishes', [], { type: 'empty' }],
    ['no sales at all', [dish('a', 10, 5, 0), dish('b', 10, 5, '')], { type: 'no-sales', dishes: 2 }],
    ['negative portions count as none', [dish('a', 10, 5, -3)], { type: 'no-sales', dishes: 1 }],
  ])('%s: nothing is divided by zero', (_, menu, want) => {
    expect(analyseMenu(menu)).toEqual(want)
  })
})

describe('dishes without portions sold', () => {
  // Unsold dishes must stay out of the dish count too: with all four counted, the mix line would
  // drop from 35 % to 17.5 %. Dish c is set apart despite having the highest margin.
  it.each([
    [
      'two of four without portions: lines over the other two',
      [dish('a', 30, 10, 6), dish('b', 20, 15, 4), dish('c', 50, 10, 0), dish('d', 40, 10, '')],
      // margins 20 × 6 + 5 × 4 over 10 portions; 70 % of an equal share of two dishes
      { marginLine: '14.00', mixLine: '35.00%', groups: { a: 'star', b: 'plowhorse' }, unsold: ['c', 'd'] },
    ],
    [
      'every dish with portions: none listed apart',
      [dish('a', 30, 10, 6), dish('b', 20, 15, 4)],
      { marginLine: '14.00', mixLine: '35.00%', groups: { a: 'star', b: 'plowhorse' }, unsold: [] },
    ],
    [
      'negative portions are none entered',
      [dish('a', 30, 10, 6), dish('z', 30, 10, -2)],
      { marginLine: '20.00', mixLine: '70.00%', groups: { a: 'star' }, unsold: ['z'] },
    ],
  ])('%s', (_, menu, want) => {
    const a = analyseMenu(menu)
    if (a.type !== 'done') throw new Error(a.type)
    expect({
      marginLine: marginText(a.marginLine),
      mixLine: mixText(a.mixLine),
      groups: Object.fromEntries(a.dishes.map((d) => [d.name, d.group])),
      unsold: a.unsold.map((d) => d.name),
    }).toEqual(want)
  })
})

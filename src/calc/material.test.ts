/*
 * Checks the raw material calculation through a table of typed inputs and the four texts expected
 * back, with unusable input giving 0.00 rather than NaN or Infinity.
 */
import { describe, expect, it } from 'vitest'
import { calcMaterial } from './material'

/**
 * Takes strings because the calculation reads the fields as typed, including empty or half-typed
 * ones.
 */
const rec = (price: string, weight_ml: string, weight_jl: string, g_use: string) => ({
  price,
  weight_ml,
  weight_jl,
  g_use,
})

describe('calcMaterial', () => {
  // In the worked case the yield is 400 / 500, the net price 20 × 500 / 400 = 25.00, and a gram
  // costs 25 / 400 = 0.0625, shown as 0.06. The cost uses that rounded figure: 0.06 × 50 = 3.00,
  // not 3.13.
  it.each([
    // price, gross, net, use -> yield, net price, per gram, quantity cost
    ['worked case', rec('20', '500', '400', '50'), ['80.00', '25.00', '0.06', '3.00']],
    ['net above gross', rec('20', '400', '500', '10'), ['125.00', '16.00', '0.03', '0.30']],
    ['only a price', rec('12', '', '', ''), ['0.00', '0.00', '0.00', '0.00']],
    ['gross weight 0', rec('12', '0', '300', '5'), ['0.00', '0.00', '0.00', '0.00']],
    ['negative gross weight', rec('12', '-100', '300', '5'), ['0.00', '0.00', '0.00', '0.00']],
    ['net weight 0', rec('12', '500', '0', '5'), ['0.00', '0.00', '0.00', '0.00']],
    ['negative net weight', rec('12', '500', '-100', '5'), ['-20.00', '0.00', '0.00', '0.00']],
    ['lone dot and minus', rec('.', '-', '400', '50'), ['0.00', '0.00', '0.00', '0.00']],
    ['letters after numbers', rec('20元', '500g', '400克', '50x'), ['80.00', '25.00', '0.06', '3.00']],
    [
      '20-digit price',
      rec('99999999999999999999', '500', '400', '1'),
      ['80.00', '125000000000000000000.00', '312500000000000000.00', '312500000000000000.00'],
    ],
  ])('%s', (_name, input, [profit_per, profit_price, g_price, g_total_money]) => {
    expect(calcMaterial(input)).toEqual({ profit_per, profit_price, g_price, g_total_money })
  })
})

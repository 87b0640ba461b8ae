import { describe, expect, it } from 'vitest'
import { calcMaterial } from './material'

const rec = (price: string, weight_ml: string, weight_jl: string, g_use: string) => ({
  price,
  weight_ml,
  weight_jl,
  g_use,
})

describe('calcMaterial', () => {
  it.each([
    // price, gross, net, use -> yield, net price, per gram, quantity cost
    // 20 yuan buys 400 g of net material: 0.05 a gram, not net price / net weight = 0.0625
    ['worked case', rec('20', '500', '400', '50'), ['80.00', '25.00', '0.0500', '2.50']],
    ['net price over gross weight', rec('25', '500', '400', '1'), ['80.00', '31.25', '0.0625', '0.06']],
    ['net above gross', rec('20', '400', '500', '10'), ['125.00', '16.00', '0.0400', '0.40']],
    // a cheap vegetable: the quantity cost comes from the unrounded price per gram
    ['250 g of potato', rec('3.5', '1000', '850', '250'), ['85.00', '4.12', '0.0041', '1.03']],
    [
      'a price per gram below 0.00005',
      rec('0.4', '10000', '10000', '1000'),
      ['100.00', '0.40', '0.0000', '0.04'],
    ],
    ['only a price', rec('12', '', '', ''), ['0.00', '0.00', '0.0000', '0.00']],
    ['gross weight 0', rec('12', '0', '300', '5'), ['0.00', '0.00', '0.0400', '0.20']],
    ['negative gross weight', rec('12', '-100', '300', '5'), ['0.00', '0.00', '0.0400', '0.20']],
    ['net weight 0', rec('12', '500', '0', '5'), ['0.00', '0.00', '0.0000', '0.00']],
    ['negative net weight', rec('12', '500', '-100', '5'), ['-20.00', '0.00', '0.0000', '0.00']],
    ['lone dot and minus', rec('.', '-', '400', '50'), ['0.00', '0.00', '0.0000', '0.00']],
    ['letters after numbers', rec('20元', '500g', '400克', '50x'), ['80.00', '25.00', '0.0500', '2.50']],
    [
      '20-digit price',
      rec('99999999999999999999', '500', '400', '1'),
      // too large to write without noise
      ['80.00', '', '', ''],
    ],
  ])('%s', (_name, input, [profit_per, profit_price, g_price, g_total_money]) => {
    expect(calcMaterial(input)).toEqual({ profit_per, profit_price, g_price, g_total_money })
  })
})

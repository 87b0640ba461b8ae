import { fix2, fix4, readNum } from './numbers'

export const MATERIAL_FIELDS = [
  'id',
  'name',
  'price',
  'weight_ml',
  'weight_jl',
  'profit_per',
  'profit_price',
  'cost',
  'g_price',
  'g_use',
  'g_total_money',
] as const

export type MaterialRecord = Record<(typeof MATERIAL_FIELDS)[number], string>

export function materialTemplate(): MaterialRecord {
  return Object.fromEntries(MATERIAL_FIELDS.map((k) => [k, ''])) as MaterialRecord
}

export interface MaterialFigures {
  profit_per: string
  profit_price: string
  g_price: string
  g_total_money: string
}

/** Yield rate, net price, price per gram and the cost of the quantity used. */
export function calcMaterial(
  t: Pick<MaterialRecord, 'price' | 'weight_ml' | 'weight_jl' | 'g_use'>,
): MaterialFigures {
  const price = readNum(t.price)
  const gross = readNum(t.weight_ml)
  const net = readNum(t.weight_jl)
  const use = readNum(t.g_use)
  const yieldRate = gross <= 0 ? 0 : (net / gross) * 100
  const netPrice = yieldRate <= 0 ? 0 : (price / yieldRate) * 100
  // what a gram of the trimmed material costs: the trimming loss is in the net weight already
  const perGram = net <= 0 ? 0 : price / net
  return {
    profit_per: fix2(yieldRate),
    profit_price: fix2(netPrice),
    g_price: fix4(perGram),
    g_total_money: fix2(perGram * use),
  }
}

import { fix2, readNum } from './numbers'

export const DATA_FIELDS = [
  'id',
  'month',
  'name',
  'month_profit',
  'month_profit_money',
  'cost_welfare',
  'month_cost',
  'month_profit_per',
  'month_stasis',
  'come_in_food',
  'come_in_water',
  'come_in_per',
  'come_in_other',
  'come_in_actual',
  'come_in_money',
  'cost_food',
  'cost_water',
  'cost_wages',
  'cost_power',
  'cost_compair',
  'cost_consume',
  'cost_tax',
  'cost_house',
  'cost_staff',
  'cost_property',
  'depreciation_house',
  'depreciation_device',
  'manager_office',
  'manager_cost',
  'manager_other',
  'check_up_month',
  'purchase_money',
  'check_month_money',
  'stock_diff_money',
  'month_money',
  'out_money_fixed',
  'out_money_total',
  'comprehensive_cost',
  'cost_water_food',
  'come_in_food_per',
  'come_in_water_per',
  'come_in_per_per',
  'come_in_other_per',
  'cost_food_per',
  'out_money_fixed_per',
  'month_money_per',
] as const

/** Written by the calculation but not part of the form template. */
export const DATA_EXTRA_FIELDS = ['cost_water_per', 'cost_water_food_per'] as const

export type DataField = (typeof DATA_FIELDS)[number] | (typeof DATA_EXTRA_FIELDS)[number]
export type DataRecord = Record<(typeof DATA_FIELDS)[number], string> &
  Partial<Record<(typeof DATA_EXTRA_FIELDS)[number], string>>

export function dataTemplate(): DataRecord {
  return Object.fromEntries(DATA_FIELDS.map((k) => [k, ''])) as DataRecord
}

/** The 14 fixed expenditure items, in the order they are added. */
export const FIXED_ITEMS = [
  'cost_wages',
  'cost_welfare',
  'cost_power',
  'cost_compair',
  'cost_consume',
  'cost_tax',
  'cost_house',
  'cost_staff',
  'cost_property',
  'depreciation_house',
  'depreciation_device',
  'manager_office',
  'manager_cost',
  'manager_other',
] as const

export const DATA_TYPED_FIELDS = [
  'come_in_food',
  'come_in_water',
  'come_in_per',
  'come_in_other',
  'cost_food',
  'cost_water',
  ...FIXED_ITEMS,
  'check_up_month',
  'purchase_money',
  'check_month_money',
] as const

export type DataInput = Partial<Record<(typeof DATA_TYPED_FIELDS)[number], unknown>>

const share = (part: number, base: number) => (base === 0 ? 0 : (part / base) * 100)

/**
 * The income at which the month breaks even: the fixed expenditure over the share of income the
 * goods leave (1 − goods used ÷ actual income). 0 without income, and 0 when the goods take all of
 * it, since no income breaks even then.
 */
function breakEven(fixed: number, goodsUsed: number, income: number): number {
  if (income === 0) return 0
  const kept = 1 - goodsUsed / income
  return kept <= 0 ? 0 : fixed / kept
}

/** Why a figure shows its guard value, by field; empty when every figure means what it says. */
export function dataNotes(t: DataInput): Partial<Record<DataField, string>> {
  const r = (k: (typeof DATA_TYPED_FIELDS)[number]) => readNum(t[k])
  const ia = r('come_in_food') + r('come_in_water') + r('come_in_other')
  const gu = r('purchase_money') + r('check_up_month') - r('check_month_money')
  return ia > 0 && gu >= ia ? { month_stasis: '按当前成本率无法保本' } : {}
}

/** The month's key figures and shares, in the order they are derived. */
export function calcData(t: DataInput): Record<Exclude<DataField, 'id' | 'month' | 'name'> & string, string> {
  const r = (k: (typeof DATA_TYPED_FIELDS)[number]) => readNum(t[k])
  const fd = r('come_in_food')
  const dr = r('come_in_water')
  const dc = r('come_in_per')
  const ot = r('come_in_other')
  const cf = r('cost_food')
  const cd = r('cost_water')

  const ia = fd + dr + ot
  const income = fd + dr + dc + ot
  let x = 0
  for (const k of FIXED_ITEMS) x += r(k)
  const et = x + cd + cf
  const stockDiff = r('check_month_money') - r('check_up_month')
  const gu = r('purchase_money') + r('check_up_month') - r('check_month_money')
  const cc = x + gu
  const costRate = ia === 0 ? 0 : (cc / ia) * 100
  const pr = ia === 0 ? 0 : ((ia - cc) / ia) * 100
  const be = breakEven(x, gu, ia)
  // what the month earned: income less everything it cost (the fixed costs count once)
  const profit = ia - cc
  const fc = cf + cd

  const out = {
    come_in_actual: ia,
    come_in_money: income,
    out_money_fixed: x,
    out_money_total: et,
    stock_diff_money: stockDiff,
    month_money: gu,
    comprehensive_cost: cc,
    month_cost: costRate,
    month_profit_per: pr,
    month_stasis: be,
    month_profit: profit,
    month_profit_money: ia - et,
    cost_water_food: fc,
    come_in_food_per: share(fd, ia),
    come_in_water_per: share(dr, ia),
    come_in_per_per: share(dc, ia),
    come_in_other_per: share(ot, ia),
    cost_food_per: share(cf, fd),
    cost_water_per: share(cd, dr),
    cost_water_food_per: share(fc, ia),
    out_money_fixed_per: share(x, cc),
    month_money_per: share(gu, fd),
  }
  return Object.fromEntries(Object.entries(out).map(([k, v]) => [k, fix2(v)])) as ReturnType<typeof calcData>
}

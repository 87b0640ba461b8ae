/*
 * Turns the typed figures of a restaurant estimate into its derived ones. Two field lists drive
 * the types: what is in the full list but not typed, apart from the id and name, must be computed.
 * One internal function does the arithmetic on unrounded numbers, and both exported entry points
 * use it: one formats the figures as two-decimal strings, the other compares them to decide which
 * guard values need a note. No state is kept between calls.
 */
import { fix2, readNum } from './numbers'

/**
 * The literal names feed the record and computed types. A name added here but not to the typed
 * list becomes a computed field, and the code stops type-checking until the calculation supplies
 * it.
 */
export const CATERING_FIELDS = [
  'id',
  'name',
  'month_profit_ymlr',
  'month_div_money',
  'month_profit_yjlr',
  'return_cycle',
  'area_total',
  'area_kitchen',
  'area_bar',
  'area_table',
  'table_num',
  'food_per_ml',
  'investment_money',
  'tz_install_money',
  'tz_install_total_money',
  'tz_kitchen_device',
  'tz_lobby_money',
  'tz_lobby_total_money',
  'tz_trance_money',
  'tz_rent_house_once',
  'tz_join_money',
  'tz_total',
  'yye_table_per',
  'yye_avg_person_cost',
  'yye_avg_table_cost',
  'yye_day_money',
  'yye_month_money',
  'yye_year_money',
  'rrgz_post_num',
  'rrgz_post_money',
  'rrgz_waiter_num',
  'rrgz_waiter_money',
  'rrgz_master_num',
  'rrgz_master_money',
  'rrgz_other_num',
  'rrgz_other_money',
  'rrgz_total',
  'month_fixed_rent_money',
  'month_fixed_wages',
  'month_fixed_gas',
  'month_fixed_other',
  'month_fixed_total',
  'per_breakfast',
  'per_chinese_food',
  'per_chinese_dinner',
  'per_night',
  'per_avg',
  'rrgz_post_total',
  'rrgz_waiter_total',
  'rrgz_master_total',
  'rrgz_other_total',
] as const

export type CateringRecord = Record<(typeof CATERING_FIELDS)[number], string>

export function cateringTemplate(): CateringRecord {
  // The cast is needed because Object.fromEntries gives up the exact key names.
  return Object.fromEntries(CATERING_FIELDS.map((k) => [k, ''])) as CateringRecord
}

export const CATERING_TYPED_FIELDS = [
  'area_total',
  'area_table',
  'food_per_ml',
  'investment_money',
  'tz_install_money',
  'tz_kitchen_device',
  'tz_lobby_money',
  'tz_trance_money',
  'tz_rent_house_once',
  'tz_join_money',
  'per_breakfast',
  'per_chinese_food',
  'per_chinese_dinner',
  'per_night',
  'rrgz_post_num',
  'rrgz_post_money',
  'rrgz_waiter_num',
  'rrgz_waiter_money',
  'rrgz_master_num',
  'rrgz_master_money',
  'rrgz_other_num',
  'rrgz_other_money',
  'yye_avg_person_cost',
  'month_fixed_rent_money',
] as const

/**
 * Values are unknown and optional because raw form content is accepted; readNum turns each one
 * into a number.
 */
export type CateringInput = Partial<Record<(typeof CATERING_TYPED_FIELDS)[number], unknown>>

export type CateringComputed = Exclude<
  (typeof CATERING_FIELDS)[number],
  (typeof CATERING_TYPED_FIELDS)[number] | 'id' | 'name'
>

/** Utilities and sundries, as shares of the month's turnover. */
const UTILITIES_SHARE = 0.04
/**
 * Together with utilities this takes 6 % of turnover, so a margin of 6 or less leaves nothing for
 * rent and wages. The calculation, the break-even and its note share these constants and must stay
 * in step.
 */
const SUNDRIES_SHARE = 0.02

/**
 * The month's turnover at which the net profit is 0. Rent and wages stay put; utilities and
 * sundries grow with turnover, so they come off the margin that has to cover the rest. 0 when the
 * margin is 0, and 0 when it does not exceed those shares, since no turnover breaks even then.
 */
function breakEvenTurnover(rentAndWages: number, margin: number): number {
  if (margin === 0) return 0
  // The margin is typed in percent. At 55 the kept share is 0.55 − 0.04 − 0.02 = 0.49, and 65000 /
  // 0.49 gives 132653.06.
  const kept = margin / 100 - UTILITIES_SHARE - SUNDRIES_SHARE
  return kept <= 0 ? 0 : rentAndWages / kept
}

/** Why a figure shows its guard value, by field; empty when every figure means what it says. */
export function cateringNotes(t: CateringInput): Partial<Record<CateringComputed, string>> {
  // The unrounded figures are compared here; the formatted ones are strings.
  const figures = cateringFigures(t)
  const margin = readNum(t.food_per_ml)
  const notes: Partial<Record<CateringComputed, string>> = {}
  // Repeats the guard of the break-even calculation. The second condition keeps a new form, which
  // has margin 0 but no costs either, free of notes.
  if (margin / 100 - UTILITIES_SHARE - SUNDRIES_SHARE <= 0 && figures.month_fixed_total > 0)
    notes.month_div_money = '按当前毛利率无法保本'
  // Without an investment there is nothing to pay back, so the zero needs no explanation.
  if (readNum(t.investment_money) !== 0 && figures.month_profit_yjlr <= 0)
    notes.return_cycle = '按当前估算无法回本'
  return notes
}

/** Table count, turnover, fixed cost, profit, break-even and payback of a planned restaurant. */
export function calcCatering(t: CateringInput): Record<CateringComputed, string> {
  // Rounding happens only here, after all the arithmetic. 55 / 3 tables shows as 18.33 but still
  // yields a day's turnover of 733.33; the rounded count would give 733.20.
  return Object.fromEntries(Object.entries(cateringFigures(t)).map(([k, v]) => [k, fix2(v)])) as Record<
    CateringComputed,
    string
  >
}

function cateringFigures(t: CateringInput): Record<CateringComputed, number> {
  const r = (k: (typeof CATERING_TYPED_FIELDS)[number]) => readNum(t[k])
  const a = r('area_total')
  const kitchen = 0.25 * a
  const bar = 0.2 * a
  const tableArea = r('area_table')
  // not rounded to whole tables
  const tables = tableArea === 0 ? 0 : (a - kitchen - bar) / tableArea
  const margin = r('food_per_ml')
  const invest = r('investment_money')
  const fitOut = r('tz_install_money') * a
  const lobby = r('tz_lobby_money') * a
  // This sum is only reported. Payback divides the separately typed investment, which is 500000 in
  // the worked test against a sum of 340000.
  const investSum =
    fitOut +
    r('tz_kitchen_device') +
    lobby +
    r('tz_trance_money') +
    r('tz_rent_house_once') +
    r('tz_join_money')
  // The divisor stays 4 even when a period is blank: 100 in one period alone averages 25.
  const occupancy =
    (r('per_breakfast') + r('per_chinese_food') + r('per_chinese_dinner') + r('per_night')) / 4
  const post = r('rrgz_post_num') * r('rrgz_post_money')
  const waiter = r('rrgz_waiter_num') * r('rrgz_waiter_money')
  const master = r('rrgz_master_num') * r('rrgz_master_money')
  const other = r('rrgz_other_num') * r('rrgz_other_money')
  const wages = post + waiter + master + other
  const tableSpend = 4 * r('yye_avg_person_cost')
  // Multiplying the average by 4 restores the sum of the four periods. With 22 tables, 200 per
  // table and 65 % on average: 22 × 200 × 0.65 × 4 = 11440.
  const day = tables * tableSpend * (occupancy / 100) * 4
  const month = 30 * day
  const year = 12 * month
  const utilities = UTILITIES_SHARE * month
  const sundries = SUNDRIES_SHARE * month
  const fixedCost = r('month_fixed_rent_money') + wages + utilities + sundries
  const gross = (margin / 100) * month
  // Only rent and wages are passed. The full fixed cost already contains utilities and sundries,
  // which the function takes off the margin, so passing it would count them twice.
  const breakEven = breakEvenTurnover(r('month_fixed_rent_money') + wages, margin)
  const net = gross - fixedCost
  // an estimate that makes no profit never pays back
  const payback = invest === 0 || net <= 0 ? 0 : invest / net

  const out: Record<CateringComputed, number> = {
    area_kitchen: kitchen,
    area_bar: bar,
    table_num: tables,
    tz_install_total_money: fitOut,
    tz_lobby_total_money: lobby,
    tz_total: investSum,
    per_avg: occupancy,
    rrgz_post_total: post,
    rrgz_waiter_total: waiter,
    rrgz_master_total: master,
    rrgz_other_total: other,
    rrgz_total: wages,
    yye_table_per: occupancy,
    yye_avg_table_cost: tableSpend,
    yye_day_money: day,
    yye_month_money: month,
    yye_year_money: year,
    month_fixed_wages: wages,
    month_fixed_gas: utilities,
    month_fixed_other: sundries,
    month_fixed_total: fixedCost,
    month_profit_ymlr: gross,
    month_div_money: breakEven,
    month_profit_yjlr: net,
    return_cycle: payback,
  }
  return out
}

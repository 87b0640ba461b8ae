import type { Db } from '../types'
import { calcData, FIXED_ITEMS } from '../../../contract/calc/data'
import { calcCatering } from '../../../contract/calc/catering'
import { dishCost } from '../../../contract/calc/food'
import { calcMaterial } from '../../../contract/calc/material'
import { fix2, readNum } from '../../../contract/calc/numbers'

type Rec = Record<string, unknown>

/** The monthly net profit as the forms wrote it before: (Pr ÷ 100) × (Ia − Be). */
function formerMonthProfit(r: Rec): string {
  const n = (k: string) => readNum(r[k])
  const ia = n('come_in_food') + n('come_in_water') + n('come_in_other')
  let x = 0
  for (const k of FIXED_ITEMS) x += n(k)
  const cc = x + n('purchase_money') + n('check_up_month') - n('check_month_money')
  const pr = ia === 0 ? 0 : ((ia - cc) / ia) * 100
  const be = pr === 0 ? 0 : x / (pr / 100)
  return fix2((pr / 100) * (ia - be))
}

/** Price per gram and quantity cost as the forms wrote them before: net price ÷ net weight, to 0.01. */
function formerPerGram(r: Rec): [string, string] {
  const gross = readNum(r.weight_ml)
  const net = readNum(r.weight_jl)
  const y = gross <= 0 ? 0 : (net / gross) * 100
  const netPrice = y <= 0 ? 0 : (readNum(r.price) / y) * 100
  const g = fix2(net <= 0 ? 0 : netPrice / net)
  return [g, fix2(readNum(g) * readNum(r.g_use))]
}

/**
 * The new figures of one stored record, or null to leave it. Only a figure that is exactly what
 * the earlier formula gave for the record's own typed values is replaced: anything else was
 * written by someone else and stays.
 */
export function mendedRecord(kind: string, r: Rec): Rec | null {
  if (kind === 'data') {
    if (typeof r.month_profit !== 'string' || r.month_profit !== formerMonthProfit(r)) return null
    const month_profit = calcData(r).month_profit
    return month_profit === r.month_profit ? null : { ...r, month_profit }
  }
  if (kind === 'material') {
    const [g, total] = formerPerGram(r)
    if (r.g_price !== g || r.g_total_money !== total) return null
    const { g_price, g_total_money } = calcMaterial({
      price: String(r.price ?? ''),
      weight_ml: String(r.weight_ml ?? ''),
      weight_jl: String(r.weight_jl ?? ''),
      g_use: String(r.g_use ?? ''),
    })
    return { ...r, g_price, g_total_money }
  }
  if (kind === 'food') {
    // a sum of row prices with floating-point leftovers (0.30000000000000004), nothing else
    const c = r.cost
    if (typeof c !== 'number' || !Number.isFinite(c)) return null
    const cost = dishCost(c)
    return cost !== c && Math.abs(cost - c) <= 1e-9 * Math.max(1, Math.abs(c)) ? { ...r, cost } : null
  }
  return null
}

/** Break-even point as the monthly form wrote it before: fixed expenditure ÷ profit rate. */
function formerStasis(r: Rec): string {
  const n = (k: string) => readNum(r[k])
  const ia = n('come_in_food') + n('come_in_water') + n('come_in_other')
  let x = 0
  for (const k of FIXED_ITEMS) x += n(k)
  const cc = x + n('purchase_money') + n('check_up_month') - n('check_month_money')
  const pr = ia === 0 ? 0 : ((ia - cc) / ia) * 100
  return fix2(pr === 0 ? 0 : x / (pr / 100))
}

/** Break-even turnover and payback as the estimate form wrote them before. */
function formerCatering(r: Rec): { month_div_money: string; return_cycle: string } {
  const figures = calcCatering(r)
  const margin = readNum(r.food_per_ml)
  const fixedCost = readNum(figures.month_fixed_total)
  const net = readNum(figures.month_profit_yjlr)
  const invest = readNum(r.investment_money)
  return {
    month_div_money: fix2(margin === 0 ? 0 : fixedCost / (margin / 100)),
    return_cycle: fix2(invest === 0 || net === 0 ? 0 : invest / net),
  }
}

/**
 * The break-even and payback figures of one stored record by the sound formulas, or null to leave
 * it. As above, only a figure that is exactly what the earlier formula gave is replaced.
 */
export function mendedBreakEven(kind: string, r: Rec): Rec | null {
  const changed: Rec = {}
  if (kind === 'data') {
    if (r.month_stasis === formerStasis(r)) changed.month_stasis = calcData(r).month_stasis
  } else if (kind === 'catering') {
    const former = formerCatering(r)
    const now = calcCatering(r)
    if (r.month_div_money === former.month_div_money) changed.month_div_money = now.month_div_money
    if (r.return_cycle === former.return_cycle) changed.return_cycle = now.return_cycle
  }
  const differs = Object.entries(changed).some(([k, v]) => r[k] !== v)
  return differs ? { ...r, ...changed } : null
}

/** Rewrites the stored break-even and payback figures that the earlier formulas got wrong. */
export function mendBreakEvenFigures(db: Db): void {
  mendEach(db, mendedBreakEven)
}

/** Rewrites the stored figures of the catering tools that the earlier formulas got wrong. */
export function mendToolFigures(db: Db): void {
  mendEach(db, mendedRecord)
}

function mendEach(db: Db, mend: (kind: string, r: Rec) => Rec | null): void {
  const rows = db.prepare('SELECT id, kind, data FROM tool_records').all() as {
    id: number
    kind: string
    data: string
  }[]
  const save = db.prepare('UPDATE tool_records SET data = ? WHERE id = ?')
  for (const row of rows) {
    let data: unknown
    try {
      data = JSON.parse(row.data)
    } catch {
      continue
    }
    if (!data || typeof data !== 'object' || Array.isArray(data)) continue
    const mended = mend(row.kind, data as Rec)
    if (mended) save.run(JSON.stringify(mended), row.id)
  }
}

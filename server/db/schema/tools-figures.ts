import type { Db } from '../types'
import { calcData, FIXED_ITEMS } from '../../../contract/calc/data'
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

/** Rewrites the stored figures of the catering tools that the earlier formulas got wrong. */
export function mendToolFigures(db: Db): void {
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
    const mended = mendedRecord(row.kind, data as Rec)
    if (mended) save.run(JSON.stringify(mended), row.id)
  }
}

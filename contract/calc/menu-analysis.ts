/**
 * Menu engineering of the dishes: each dish's contribution margin (price − cost) and sales mix
 * (its portions sold ÷ all portions sold), set against two lines — the sales-weighted average
 * margin and 70 % of an equal share of the sales — into four groups.
 */
import { fix2, readNum } from './numbers'

export type MenuGroup = 'star' | 'plowhorse' | 'puzzle' | 'dog'

export interface MenuDishInput {
  id: string | number
  name: string
  price: unknown
  cost: unknown
  sold: unknown
}

export interface AnalysedDish {
  id: string | number
  name: string
  margin: number
  mix: number
  sold: number
  group: MenuGroup
}

/** A dish without portions sold: it has no place against either line. */
export interface UnsoldDish {
  id: string | number
  name: string
}

export type MenuAnalysis =
  | { type: 'empty' }
  | { type: 'no-sales'; dishes: number }
  | { type: 'done'; marginLine: number; mixLine: number; dishes: AnalysedDish[]; unsold: UnsoldDish[] }

export const GROUPS: { key: MenuGroup; title: string; action: string }[] = [
  { key: 'star', title: '明星菜', action: '毛利高、销量好：保持品质和售价，放在菜单显眼处' },
  { key: 'plowhorse', title: '金牛菜', action: '销量好、毛利偏低：略微提价或降低成本' },
  { key: 'puzzle', title: '潜力菜', action: '毛利高、销量偏低：多做推荐和促销' },
  { key: 'dog', title: '瘦狗菜', action: '毛利和销量都偏低：改良菜品或下架' },
]

function groupOf(highMargin: boolean, popular: boolean): MenuGroup {
  if (highMargin) return popular ? 'star' : 'puzzle'
  return popular ? 'plowhorse' : 'dog'
}

export function analyseMenu(input: readonly MenuDishInput[]): MenuAnalysis {
  if (!input.length) return { type: 'empty' }
  const all = input.map((d) => ({
    id: d.id,
    name: d.name,
    margin: readNum(d.price) - readNum(d.cost),
    sold: Math.max(0, readNum(d.sold)),
  }))
  // portions not entered are unknown sales, not zero sales: such a dish is listed apart and
  // counts in neither line
  const rows = all.filter((r) => r.sold > 0)
  const unsold = all.filter((r) => r.sold <= 0).map(({ id, name }) => ({ id, name }))
  const total = rows.reduce((s, r) => s + r.sold, 0)
  if (total <= 0) return { type: 'no-sales', dishes: all.length }
  const marginLine = rows.reduce((s, r) => s + r.margin * r.sold, 0) / total
  const mixLine = 0.7 / rows.length
  // compared at the precision shown (yuan, percent), so a dish shown on a line counts as on it
  const atLeast = (x: number, line: number) => Number(fix2(x)) >= Number(fix2(line))
  return {
    type: 'done',
    marginLine,
    mixLine,
    unsold,
    dishes: rows.map((r) => {
      const mix = r.sold / total
      return { ...r, mix, group: groupOf(atLeast(r.margin, marginLine), atLeast(mix * 100, mixLine * 100)) }
    }),
  }
}

/** Margin in yuan and mix in percent, two decimals as the calculators write them. */
export const marginText = (m: number) => fix2(m)
export const mixText = (mix: number) => fix2(mix * 100) + '%'

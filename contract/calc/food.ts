import { isRecord } from '../is-record'
import type { AnswerOf } from '../endpoint'
import type { tools } from '../tools'
import { fix2, readNum } from './numbers'

export interface FoodRow {
  name: string
  price?: string
  per?: string
}

export type FoodRecord = {
  id: string
  name: string
  price: string
  /** text when loaded, a plain number once computed */
  cost: string | number
  list: FoodRow[]
}

export const FOOD_ROWS = 9

export function foodTemplate(): FoodRecord {
  return {
    id: '',
    name: '',
    price: '',
    cost: '',
    list: Array.from({ length: FOOD_ROWS }, () => ({ name: '' })),
  }
}

/** Sum of the row prices, in row order. */
export function rowTotal(list: readonly FoodRow[]): number {
  let total = 0
  for (const row of list) total += readNum(row.price)
  return total
}

/** A dish cost as a number of at most two decimals, in its shortest form (10, 0.3, 12.35). */
export function dishCost(total: number): number {
  const text = fix2(total)
  // "-0.00" reads as -0, which is no cost at all; a sum too large for sure cents stays as it is
  return text === '' ? total : Number(text) || 0
}

/** The cost as the form shows it: empty while there is none, else the rounded number. */
export function costText(cost: string | number): string {
  return cost === '' ? '' : String(dishCost(readNum(cost)))
}

/**
 * The dish cost (the sum of the row prices) and each row's share of it. With a total of 0 or less
 * there are no shares (none is left standing from earlier prices), and rows cleared of every price
 * cost 0.
 */
export function calcFood(list: readonly FoodRow[]): { pers: (string | undefined)[]; cost: number } {
  const total = rowTotal(list)
  const pers = list.map((row) => (total <= 0 ? undefined : fix2((readNum(row.price) / total) * 100)))
  return { pers, cost: dishCost(total) }
}

/** "name:￥price" of each named row, joined with ";". */
export function priceIntro(record: unknown): string {
  const list = isRecord(record) && Array.isArray(record.list) ? record.list : []
  return list
    .filter((row): row is Record<string, unknown> => isRecord(row) && row.name != null && row.name !== '')
    .map((row) => `${String(row.name)}:￥${row.price == null ? '' : String(row.price)}`)
    .join(';')
}

export interface SoldDish {
  id: string | number
  name: string
  cost: string
  price: string
  actualPer: string
  sold_num: string | number
  calPrice?: string
  calSoldMoney: string | number
}

const present = (v: unknown) => !(v === undefined || v === null || v === '' || v === 0)

/** Actual gross margin in percent, from a dish's selling price and cost. */
export function actualPer(price: unknown, cost: unknown): string {
  const p = readNum(price)
  return fix2(p <= 0 ? 0 : ((p - readNum(cost)) / p) * 100)
}

/** A dish as the tool info lists it: any of its fields missing or of another kind. */
type StoredDish = { [F in keyof AnswerOf<typeof tools.info>['foodList'][number]]?: unknown }
const isDish = (d: unknown): d is StoredDish => isRecord(d)

/** The gross profit screen's state from the loaded setting and dishes. */
export function loadFoodSold(
  info: unknown,
  foodList: readonly (StoredDish | null | undefined)[] | null | undefined,
): { per: string | number; dishes: SoldDish[] } {
  const setting = isRecord(info) ? info : {}
  const per = present(setting.per) ? (setting.per as string | number) : ''
  const dishes = (Array.isArray(foodList) ? foodList : []).filter(isDish).map((d) => {
    const sold = setting[String(d.id)]
    return {
      ...d,
      id: d.id as string | number,
      name: d.name == null ? '' : String(d.name),
      cost: d.cost == null ? '' : String(d.cost),
      price: d.price == null ? '' : String(d.price),
      actualPer: actualPer(d.price, d.cost),
      sold_num: present(sold) ? (sold as string | number) : 0,
      calSoldMoney: 0,
    }
  })
  return { per, dishes }
}

/**
 * Why a target gross margin cannot price a dish, or '' when it can: at 100 % or more no price
 * reaches it, and below 0 the price would be under the cost.
 */
export function targetFault(per: unknown): string {
  const p = readNum(per)
  if (p >= 100) return '综合毛利指标须小于100'
  if (p < 0) return '综合毛利指标不能小于0'
  return ''
}

/** Suggested price for the target margin `per`, and the sales of the portions sold at that price. */
export function calcFoodSold(
  per: unknown,
  dish: Pick<SoldDish, 'cost' | 'sold_num'>,
): { calPrice: string; calSoldMoney: string } {
  const cost = readNum(dish.cost)
  const factor = 1 - readNum(per) / 100
  // a target the screen refuses (see targetFault) prices nothing
  const price = factor <= 0 || factor > 1 ? 0 : cost / factor
  return { calPrice: fix2(price), calSoldMoney: fix2(readNum(dish.sold_num) * price) }
}

/** The setting `tool_food_info`: the target margin and each dish's portions sold. */
export function buildFoodInfo(per: unknown, dishes: readonly Pick<SoldDish, 'id' | 'sold_num'>[]) {
  const info: Record<string, unknown> = { per }
  for (const d of dishes) info[String(d.id)] = d.sold_num
  return info
}

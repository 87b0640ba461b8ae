import type { MenuDishInput } from '@contract/calc/menu-analysis'

/**
 * The dishes as the gross profit screen last held them, portions sold included even before
 * "更新数据" saved them. Empty when the analysis is opened on its own (a reload, a link): it then
 * reads the saved portions.
 */
let handed: MenuDishInput[] | null = null

export function handMenu(dishes: MenuDishInput[]): void {
  handed = dishes.map((d) => ({ ...d }))
}

export function takeMenu(): MenuDishInput[] | null {
  const d = handed
  handed = null
  return d
}

/*
 * Keeps one JSON object per merchant; a save replaces the whole object without merging, so callers
 * must pass every entry they want kept.
 */
import type { Db } from '../db/types'

/** The merchant's dish-profit setting: {per, <dish id>: portions sold}. */
export function getToolFoodInfo(db: Db, merchantId: number): Record<string, unknown> {
  const row = db.prepare('SELECT tool_food_info FROM tool_settings WHERE merchant_id = ?').get(merchantId) as
    { tool_food_info: string } | undefined
  try {
    const v = row ? JSON.parse(row.tool_food_info) : {}
    // JSON null also has typeof 'object', hence the first test; a stored null, 5 or [1] reads as
    // {}.
    return v && typeof v === 'object' && !Array.isArray(v) ? v : {}
  } catch {
    return {}
  }
}

export function saveToolFoodInfo(db: Db, merchantId: number, value: Record<string, unknown>): void {
  db.prepare(
    'INSERT INTO tool_settings (merchant_id, tool_food_info) VALUES (?, ?) ON CONFLICT(merchant_id) DO UPDATE SET tool_food_info = excluded.tool_food_info',
  ).run(merchantId, JSON.stringify(value))
}

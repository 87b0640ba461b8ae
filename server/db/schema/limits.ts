import type { Area } from '../types'
import { HARD_CEILING_FEN } from '../../lib/money'

/**
 * Range checks on every money column, as triggers: SQLite cannot add a CHECK to a table that
 * holds data without rebuilding it (and every table pointing at it), while a trigger refuses a
 * bad insert or update the same way and leaves the stored rows as they are. Each value must be
 * an integer (never a double) within [lo, HARD_CEILING_FEN].
 */
const COLUMNS: [table: string, column: string, lo: number, nullable?: boolean][] = [
  ['merchants', 'balance_fen', 0],
  ['balance_logs', 'amount_fen', -HARD_CEILING_FEN],
  ['balance_logs', 'balance_after_fen', 0],
  ['pay_orders', 'amount_fen', 0],
  ['orders', 'pay_money_fen', 0],
  ['orders', 'back_money_fen', 0, true],
  ['withdrawals', 'amount_fen', 1],
  ['ad_charges', 'amount_fen', 0],
  ['shareholder_settings', 'reserve_fen', 0],
  ['shareholder_payouts', 'amount_fen', 1],
  ['shareholders', 'contract_amount_fen', 0],
  ['shareholders', 'pay_money_fen', 0],
]

/** columns added later: the reserve's log, the share of it each contract holds, an application's amount */
const ADDED_COLUMNS: typeof COLUMNS = [
  ['reserve_logs', 'amount_fen', -HARD_CEILING_FEN],
  ['reserve_logs', 'reserve_after_fen', 0],
  ['shareholders', 'reserve_held_fen', 0],
  ['shareholders', 'applied_amount_fen', 0],
]

function guard(table: string, column: string, lo: number, nullable = false): string {
  const v = `NEW.${column}`
  const good = `typeof(${v}) = 'integer' AND ${v} BETWEEN ${lo} AND ${HARD_CEILING_FEN}`
  const when = nullable ? `${v} IS NOT NULL AND NOT (${good})` : `NOT (${good})`
  const body = `BEGIN SELECT RAISE(ABORT, 'CHECK failed: ${table}.${column} out of range'); END;`
  return `CREATE TRIGGER ${table}_${column}_check_ins BEFORE INSERT ON ${table} WHEN ${when} ${body}
CREATE TRIGGER ${table}_${column}_check_upd BEFORE UPDATE OF ${column} ON ${table} WHEN ${when} ${body}`
}

export const area: Area = {
  name: 'limits',
  migrations: [
    COLUMNS.map(([t, c, lo, n]) => guard(t, c, lo, n)).join('\n'),
    ADDED_COLUMNS.map(([t, c, lo, n]) => guard(t, c, lo, n)).join('\n'),
  ],
}

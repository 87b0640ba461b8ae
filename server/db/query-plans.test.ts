// @vitest-environment node
import { afterAll, describe, expect, it } from 'vitest'
import { openDb } from '.'
import { FILTERS, GOODS_OF_ORDERS, orderListSql } from '../lib/order-list'
import { BALANCE_LOG_PAGE } from '../routes/money'
import {
  DASHBOARD_PAID,
  DASHBOARD_PAYERS,
  DASHBOARD_PLACED,
  DASHBOARD_REFUNDED,
  DASHBOARD_VIEWS,
} from '../routes/config'
import { DAY_SUMS } from '../routes/shop-reports'

/**
 * The statements every page and the home screen run, as SQLite plans them: each reads an index
 * (or a kept figure) and sorts nothing, so its cost does not grow with the merchant's orders. The
 * planner has no statistics here (nothing runs ANALYZE), so the plan is the same at any size.
 */
const db = openDb(':memory:')
afterAll(() => db.close())

const planOf = (sql: string, args: unknown[]) =>
  (db.prepare(`EXPLAIN QUERY PLAN ${sql}`).all(...args) as { detail: string }[]).map((r) => r.detail)

const page = (sql: string) => `${sql} LIMIT 10 OFFSET 0`

const cases: [name: string, sql: string, args: unknown[], index: RegExp][] = [
  ...Object.keys(FILTERS).map((tab): [string, string, unknown[], RegExp] => [
    `order list "${tab || '全部'}"`,
    page(orderListSql(tab).list),
    [1],
    tab === 'back_order'
      ? /orders_merchant_back_applied/
      : tab === ''
        ? /USING INDEX orders_merchant \(merchant_id=\?\)/
        : /orders_merchant_tab \(merchant_id=\? AND list_tab=\?\)/,
  ]),
  ['goods of a page', GOODS_OF_ORDERS, ['[1,2,3]'], /order_goods_order \(order_id=\?\)/],
  ['balance log', page(BALANCE_LOG_PAGE), [1], /balance_logs_merchant_time/],
  [
    'orders placed today',
    DASHBOARD_PLACED,
    [1, '2026-01-01', '2026-01-02'],
    /COVERING INDEX orders_merchant_created/,
  ],
  ['paid today', DASHBOARD_PAID, [1, '2026-01-01', '2026-01-02'], /COVERING INDEX orders_merchant_paid/],
  [
    'refunded today',
    DASHBOARD_REFUNDED,
    [1, '2026-01-01', '2026-01-02'],
    /COVERING INDEX orders_merchant_agreed/,
  ],
  ['paying customers', DASHBOARD_PAYERS, [1], /PRIMARY KEY|COVERING INDEX/],
  ['shop visits', DASHBOARD_VIEWS, [1, 'shop'], /COVERING INDEX visits_merchant_type/],
  ['report of a period', DAY_SUMS, [1, '2026-01-01', '2027-01-01'], /order_day_sums USING PRIMARY KEY/],
  [
    'a tab count',
    'SELECT n FROM list_counts WHERE merchant_id = ? AND list = ?',
    [1, 'orders:wait_complete'],
    /PRIMARY KEY \(merchant_id=\? AND list=\?\)/,
  ],
]

describe('query plans', () => {
  it.each(cases)('%s: searches an index, scans no table, sorts nothing', (_name, sql, args, index) => {
    const plan = planOf(sql, args)
    expect(plan.join('\n')).toMatch(index)
    for (const step of plan) {
      expect(step).not.toMatch(/TEMP B-TREE/)
      // a SCAN of a whole table or index (a json_each list of ids is the page's own ids)
      if (/^SCAN /.test(step)) expect(step).toMatch(/^SCAN json_each/)
    }
  })
})

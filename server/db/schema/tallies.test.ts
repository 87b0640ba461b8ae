// @vitest-environment node
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { afterEach, describe, expect, it } from 'vitest'
import { openDb, type Db } from '..'
import { FILTERS, orderListSql } from '../../lib/order-list'

/** The kept figures, and the same figures counted from the records. */
function kept(db: Db) {
  // Rows at zero are skipped because a count from the records yields no row for them, while a kept
  // figure may drop to zero and stay. A day remains if it has either payments or refunds. The
  // fixed order matters, as toEqual compares arrays item by item.
  return {
    counts: db
      .prepare(
        "SELECT merchant_id, list, n FROM list_counts WHERE list <> 'orders:held' AND n <> 0 ORDER BY 1, 2",
      )
      .all(),
    payers: db.prepare('SELECT merchant_id, user_id FROM order_payers ORDER BY 1, 2').all(),
    days: db
      .prepare(
        `SELECT merchant_id, day, paid_num, paid_fen, back_num, back_fen FROM order_day_sums
          WHERE paid_num <> 0 OR back_num <> 0 ORDER BY 1, 2`,
      )
      .all(),
  }
}

/**
 * Returns the same shape as `kept`, so the two can be compared whole. An order adds up to two
 * entries to `days`: one on the day it was paid and, once a refund is agreed, one on the refund's
 * day. With 1500 fen paid and 1 fen refunded on a later day, the first day keeps its 1500 and the
 * later one gets a refund count of 1 and a sum of 1.
 */
function counted(db: Db) {
  const merchants = (db.prepare('SELECT id FROM merchants ORDER BY id').all() as { id: number }[]).map(
    (m) => m.id,
  )
  const counts = merchants.flatMap((m) =>
    Object.entries(FILTERS).flatMap(([tab, f]) => {
      // Empty lists are dropped here to match the `n <> 0` filter in `kept`.
      const n = (db.prepare(orderListSql(tab).count).get(m) as { n: number }).n
      return n ? [{ merchant_id: m, list: f.count, n }] : []
    }),
  )
  const logs = db
    .prepare(
      "SELECT merchant_id, 'balance_logs' AS list, COUNT(*) AS n FROM balance_logs GROUP BY merchant_id",
    )
    .all() as { merchant_id: number; list: string; n: number }[]
  const payers = db
    .prepare(
      "SELECT merchant_id, 'payers' AS list, COUNT(DISTINCT user_id) AS n FROM orders WHERE paid_at IS NOT NULL GROUP BY merchant_id",
    )
    .all() as { merchant_id: number; list: string; n: number }[]
  // Repeats the ORDER BY of `kept` in code. Plain `<` follows character codes like SQLite's
  // default text order; a locale-aware comparison could place ':' or '_' differently.
  const all = [...counts, ...logs, ...payers].sort(
    (a, b) => a.merchant_id - b.merchant_id || (a.list < b.list ? -1 : 1),
  )
  return {
    counts: all,
    payers: db
      .prepare('SELECT DISTINCT merchant_id, user_id FROM orders WHERE paid_at IS NOT NULL ORDER BY 1, 2')
      .all(),
    days: db
      .prepare(
        `SELECT merchant_id, day, SUM(pn) AS paid_num, SUM(pf) AS paid_fen, SUM(bn) AS back_num, SUM(bf) AS back_fen FROM (
           SELECT merchant_id, substr(paid_at, 1, 10) AS day, 1 AS pn, pay_money_fen AS pf, 0 AS bn, 0 AS bf
             FROM orders WHERE paid_at IS NOT NULL
           UNION ALL
           SELECT merchant_id, substr(COALESCE(back_reviewed_at, back_applied_at, paid_at), 1, 10), 0, 0, 1,
                  COALESCE(back_money_fen, pay_money_fen)
             FROM orders WHERE back_state = 'agreed' AND COALESCE(back_reviewed_at, back_applied_at, paid_at) IS NOT NULL)
         GROUP BY 1, 2 ORDER BY 1, 2`,
      )
      .all(),
  }
}

/**
 * Picks the lowest id of merchant 1 that fits at the moment the write runs, so the choice depends
 * on the writes before it. When nothing fits, reading `id` of undefined throws and the test fails,
 * instead of an update quietly touching no row.
 */
const someOrder = (db: Db, where: string) =>
  (
    db.prepare(`SELECT id FROM orders WHERE merchant_id = 1 AND ${where} ORDER BY id LIMIT 1`).get() as {
      id: number
    }
  ).id

/** Writes of every kind the platform makes to orders and the balance log. */
const WRITES: [name: string, write: (db: Db) => void][] = [
  [
    'a new paid order of a new customer',
    (db) =>
      db
        .prepare(
          "INSERT INTO orders (merchant_id, order_sn, user_id, status, pay_money_fen, created_at, paid_at) VALUES (1, 'T1', 777, 'wait_send', 1500, '2026-03-01 10:00:00', '2026-03-01 10:01:00')",
        )
        .run(),
  ],
  [
    'an unpaid order paid',
    (db) =>
      db.exec(
        `UPDATE orders SET status = 'wait_send', paid_at = '2026-03-02 09:00:00' WHERE id = ${someOrder(db, "status = 'wait_pay'")}`,
      ),
  ],
  [
    'an order shipped',
    (db) =>
      db.exec(
        `UPDATE orders SET status = 'shipped' WHERE id = ${someOrder(db, "status = 'wait_send' AND back_state IS NULL")}`,
      ),
  ],
  [
    'a refund request',
    (db) =>
      db.exec(
        `UPDATE orders SET back_state = 'applying', back_applied_at = '2026-03-03 08:00:00' WHERE id = ${someOrder(db, "status = 'shipped' AND back_state IS NULL")}`,
      ),
  ],
  [
    'a partial refund agreed',
    (db) =>
      db.exec(
        `UPDATE orders SET back_state = 'agreed', back_money_fen = 1, back_reviewed_at = '2026-03-04 08:00:00' WHERE id = ${someOrder(db, "back_state = 'applying'")}`,
      ),
  ],
  [
    'a full refund agreed',
    (db) =>
      db.exec(
        `UPDATE orders SET back_state = 'agreed', back_money_fen = pay_money_fen, back_reviewed_at = '2026-03-05 08:00:00' WHERE id = ${someOrder(db, "back_state = 'applying'")}`,
      ),
  ],
  [
    'a request refused',
    (db) =>
      db.exec(
        `UPDATE orders SET back_state = 'refused' WHERE id = ${someOrder(db, 'back_state IS NULL AND paid_at IS NOT NULL')}`,
      ),
  ],
  [
    'an order completed',
    (db) =>
      db.exec(`UPDATE orders SET status = 'completed' WHERE id = ${someOrder(db, "status = 'shipped'")}`),
  ],
  [
    'an order cancelled',
    (db) => db.exec(`UPDATE orders SET status = 'cancel' WHERE id = ${someOrder(db, "status = 'wait_pay'")}`),
  ],
  [
    'an order gone',
    (db) =>
      db.exec(
        `DELETE FROM order_search WHERE rowid = ${someOrder(db, 'user_id = 1001')}; DELETE FROM order_goods WHERE order_id = ${someOrder(db, 'user_id = 1001')}; DELETE FROM order_addresses WHERE order_id = ${someOrder(db, 'user_id = 1001')}; DELETE FROM order_shipments WHERE order_id = ${someOrder(db, 'user_id = 1001')}; DELETE FROM orders WHERE id = ${someOrder(db, 'user_id = 1001')}`,
      ),
  ],
  [
    'the only order of a customer gone',
    (db) =>
      db.exec(
        "DELETE FROM order_search WHERE rowid = (SELECT id FROM orders WHERE order_sn = 'T1'); DELETE FROM orders WHERE order_sn = 'T1'",
      ),
  ],
  [
    'a balance entry',
    (db) =>
      db
        .prepare(
          "INSERT INTO balance_logs (merchant_id, amount_fen, balance_after_fen, title, kind, created_at) VALUES (2, 100, 50100, '充值', 'recharge', '2026-03-01 10:00:00')",
        )
        .run(),
  ],
]

let dir = ''
// Removes the directory even when the test failed. The in-memory test sets none, and clearing the
// variable stops a later pass from removing the same path again.
afterEach(() => {
  if (dir) fs.rmSync(dir, { recursive: true, force: true })
  dir = ''
})

describe('kept counts and sums', () => {
  it('follow every kind of write, one after another', () => {
    const db = openDb(':memory:')
    try {
      // Checks the seeded data first, so a mismatch after a write can be put down to that write.
      expect(kept(db)).toEqual(counted(db))
      // The order of WRITES matters, since all of them work on one database: the refund agreements
      // need orders still in 'applying', and order 'T1' from the first write is deleted near the
      // end to see its customer leave `order_payers`. Comparing after each write, with its name as
      // the message, shows which one broke the figures.
      for (const [name, write] of WRITES) {
        db.transaction(() => write(db))()
        expect(kept(db), name).toEqual(counted(db))
      }
    } finally {
      db.close()
    }
  })

  it('are made from the records of a database from before them', () => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'platform-tallies-'))
    const file = path.join(dir, 'platform.sqlite')
    const old = openDb(file)
    // From here the database is taken back to its state before the tallies migration, so that
    // reopening it has to build the figures from existing orders.
    const triggers = old
      .prepare(
        "SELECT name FROM sqlite_schema WHERE type = 'trigger' AND tbl_name IN ('orders', 'balance_logs')",
      )
      .all() as { name: string }[]
    // The search triggers stay because their own migration remains recorded and would not make
    // them again. The others go before the tables, or the writes below would fire triggers that
    // use dropped tables.
    for (const { name } of triggers) if (!name.startsWith('order_search')) old.exec(`DROP TRIGGER ${name}`)
    // Deleting the migration's record is what makes the next `openDb` run it again, and its tables
    // and indexes must be gone by then or creating them would fail. The indexes are dropped before
    // `list_tab`, as SQLite refuses to drop a column that an index still uses.
    old.exec(`DELETE FROM schema_migrations WHERE name = 'tallies:1';
      DROP TABLE list_counts; DROP TABLE order_payers; DROP TABLE order_day_sums;
      DROP INDEX orders_merchant_tab; DROP INDEX orders_merchant_created; DROP INDEX orders_merchant_paid;
      DROP INDEX orders_merchant_agreed; DROP INDEX orders_merchant_user; DROP INDEX balance_logs_merchant_time;
      DROP INDEX visits_merchant_type; ALTER TABLE orders DROP COLUMN list_tab;`)
    // written by the platform before the figures were kept
    for (const [, write] of WRITES.slice(0, 6)) write(old)
    // The six writes just made end with a full refund, so the rebuild meets payments and agreed
    // refunds that no trigger has counted. Closing first leaves the file to the new connection.
    old.close()
    const db = openDb(file)
    try {
      // Guards the comparison below: two empty results would be equal as well, so this makes sure
      // there are enough figures to compare.
      expect(kept(db).counts.length).toBeGreaterThan(10)
      expect(kept(db)).toEqual(counted(db))
    } finally {
      db.close()
    }
  })
})

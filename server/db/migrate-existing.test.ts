// @vitest-environment node
import { afterEach, expect, it } from 'vitest'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { openDb } from '.'

let dir = ''
// Removing the whole folder also clears any side files SQLite leaves next to the database.
afterEach(() => fs.rmSync(dir, { recursive: true, force: true }))

it('adds the money checks, idempotency keys and upload records to a database made before them, keeping its rows', () => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'platform-migrate-'))
  const file = path.join(dir, 'platform.sqlite')
  // a database as the platform left it before: none of the new areas, and the old demo ledger's negative rows
  const old = openDb(file)
  // With their names gone from `schema_migrations`, these steps count as pending at the next open.
  // Their tables are dropped as well, so that the steps build them anew.
  old.exec(`DELETE FROM schema_migrations WHERE name IN ('limits:1', 'idempotency:1', 'uploads:1');
    DROP TABLE idempotency_keys; DROP TABLE uploads;`)
  // `.all()` collects the names before the first drop, so no query is still reading the schema
  // while it changes. The checks must be gone before the update below can store a negative
  // balance.
  for (const { name } of old.prepare("SELECT name FROM sqlite_schema WHERE type = 'trigger'").all() as {
    name: string
  }[])
    old.exec(`DROP TRIGGER ${name}`)
  old.exec(
    'UPDATE balance_logs SET balance_after_fen = -184000 WHERE merchant_id = 2 AND id = (SELECT MIN(id) FROM balance_logs WHERE merchant_id = 2)',
  )
  // Both tables are read after the edits and before the reopening, so the negative row is part of
  // what must survive.
  const before = JSON.stringify(old.prepare('SELECT * FROM balance_logs ORDER BY id').all())
  const merchants = JSON.stringify(old.prepare('SELECT * FROM merchants ORDER BY id').all())
  old.close()

  const db = openDb(file)
  try {
    expect(JSON.stringify(db.prepare('SELECT * FROM balance_logs ORDER BY id').all())).toBe(before)
    expect(JSON.stringify(db.prepare('SELECT * FROM merchants ORDER BY id').all())).toBe(merchants)
    // All triggers were dropped above, so the 24 counted here were created by the steps that ran
    // again.
    expect(
      db
        .prepare("SELECT COUNT(*) AS n FROM sqlite_schema WHERE type = 'trigger' AND name LIKE '%_check_%'")
        .get(),
    ).toEqual({ n: 24 })
    expect(db.prepare('SELECT COUNT(*) AS n FROM idempotency_keys').get()).toEqual({ n: 0 })
    // Amounts are whole fen, so half a fen must be refused. The old negative row was kept, yet new
    // writes are checked.
    expect(() => db.exec('UPDATE merchants SET balance_fen = 0.5 WHERE id = 1')).toThrow(/CHECK failed/)
    expect(db.pragma('integrity_check', { simple: true })).toBe('ok')
  } finally {
    db.close()
  }
})

it('gives each reserve of a database made before the reserve log its opening row', () => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'platform-migrate-'))
  const file = path.join(dir, 'platform.sqlite')
  const old = openDb(file)
  // The triggers on `shareholders` go before the column, because SQLite refuses to drop a column
  // that a trigger still uses. Both steps are made pending: `shareholders` precedes `limits` in
  // the area list, so the log table exists again by the time its checks are added.
  old.exec(`DELETE FROM schema_migrations WHERE name IN ('shareholders:2', 'limits:2');
    DROP TRIGGER reserve_logs_amount_fen_check_ins; DROP TRIGGER reserve_logs_amount_fen_check_upd;
    DROP TRIGGER reserve_logs_reserve_after_fen_check_ins; DROP TRIGGER reserve_logs_reserve_after_fen_check_upd;
    DROP TRIGGER shareholders_reserve_held_fen_check_ins; DROP TRIGGER shareholders_reserve_held_fen_check_upd;
    DROP TRIGGER shareholders_applied_amount_fen_check_ins; DROP TRIGGER shareholders_applied_amount_fen_check_upd;
    DROP TABLE reserve_logs; ALTER TABLE shareholders DROP COLUMN reserve_held_fen;
    UPDATE shareholder_settings SET reserve_fen = 123456 WHERE merchant_id = 2;`)
  old.close()

  const db = openDb(file)
  try {
    // Merchant 2's reserve was set to 123456 above, and the same figure comes back as both amount
    // and running total, so the opening row follows the stored reserve and is not a fixed sum.
    expect(
      db
        .prepare(
          'SELECT merchant_id, title, kind, amount_fen, reserve_after_fen FROM reserve_logs ORDER BY merchant_id',
        )
        .all(),
    ).toEqual([
      { merchant_id: 1, title: '期初余额', kind: 'opening', amount_fen: 200000, reserve_after_fen: 200000 },
      { merchant_id: 2, title: '期初余额', kind: 'opening', amount_fen: 123456, reserve_after_fen: 123456 },
    ])
    // A maximum of 0 shows that no contract came out of the upgrade with a held amount above zero.
    expect(db.prepare('SELECT MAX(reserve_held_fen) AS m FROM shareholders').get()).toEqual({ m: 0 })
    expect(() => db.exec('UPDATE reserve_logs SET reserve_after_fen = -1')).toThrow(/CHECK failed/)
  } finally {
    db.close()
  }
})

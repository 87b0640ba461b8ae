// @vitest-environment node
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import Database from 'better-sqlite3'
import { afterEach, expect, it } from 'vitest'
import { openDb } from '.'

let dir = ''
afterEach(() => fs.rmSync(dir, { recursive: true, force: true }))

const columns = (db: Database.Database) =>
  (db.prepare('PRAGMA table_info(notices)').all() as { name: string }[]).map((c) => c.name)

it('a start that upgrades a database copies it first, as it was; one without changes copies nothing', () => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'platform-upgrade-'))
  const file = path.join(dir, 'platform.sqlite')
  const copies: string[] = []
  const onBackup = (c: string) => copies.push(c)
  // a new database: nothing to keep
  openDb(file, { onBackup }).close()
  expect(copies).toEqual([])
  // as a database made before the last migration was
  const old = openDb(file)
  // The migration's row and its column go together, so the file looks like one in which
  // `account:4` never ran.
  old.exec("DELETE FROM schema_migrations WHERE name = 'account:4'; ALTER TABLE notices DROP COLUMN demo")
  old.close()

  const db = openDb(file, { onBackup })
  try {
    expect(columns(db)).toContain('demo')
  } finally {
    db.close()
  }
  expect(copies).toHaveLength(1)
  expect(path.dirname(copies[0])).toBe(dir)
  // The time in the copy's name may hold only digits and dashes after the T, as in
  // `platform.sqlite.before-upgrade-2027-01-31T16-00-30-123Z`; colons or a dot would fail the
  // match.
  expect(path.basename(copies[0])).toMatch(/^platform\.sqlite\.before-upgrade-\d{4}-\d\d-\d\dT[\d-]+Z$/)
  // Opened with better-sqlite3 directly: `openDb` would upgrade the copy too, and both checks
  // below would fail.
  const copy = new Database(copies[0], { readonly: true })
  try {
    expect(columns(copy)).not.toContain('demo')
    expect(copy.prepare("SELECT 1 FROM schema_migrations WHERE name = 'account:4'").get()).toBeUndefined()
  } finally {
    copy.close()
  }
  // The upgrade has been recorded by now, so this third open must leave the count at one.
  openDb(file, { onBackup }).close()
  expect(copies).toHaveLength(1)
})

import fs from 'node:fs'
import path from 'node:path'
import type { Db } from '../db/types'

/** The name of a stored upload: 32 hex digits and the picture's kind. */
export const STORED_NAME = /^[0-9a-f]{32}\.(?:png|jpg|gif|webp)$/
const NAME_IN_TEXT = /[0-9a-f]{32}\.(?:png|jpg|gif|webp)/g
const HOUR_MS = 3600_000

const quoted = (name: string) => `"${name.replace(/"/g, '""')}"`

/** Every upload name any text column of any table mentions (as a key, an address or in a list). */
export function referencedUploads(db: Db): Set<string> {
  const names = new Set<string>()
  const tables = db
    .prepare(
      "SELECT name FROM sqlite_schema WHERE type = 'table' AND name NOT IN ('uploads', 'schema_migrations')",
    )
    .all() as { name: string }[]
  for (const { name: table } of tables) {
    const columns = db.prepare(`PRAGMA table_info(${quoted(table)})`).all() as {
      name: string
      type: string
    }[]
    for (const c of columns) {
      if (!/TEXT|CHAR|CLOB|^$/i.test(c.type)) continue
      const rows = db
        .prepare(
          `SELECT ${quoted(c.name)} AS v FROM ${quoted(table)} WHERE instr(${quoted(c.name)}, 'uploads/') > 0`,
        )
        .all() as { v: unknown }[]
      for (const r of rows) for (const m of String(r.v).matchAll(NAME_IN_TEXT)) names.add(m[0])
    }
  }
  return names
}

/**
 * Removes the uploaded files that no record names once they are older than maxAgeMs (a picture is
 * uploaded before the form that names it is saved), and forgets upload counts past the hour.
 * A file's age is the platform's own record of when it came (`upload_files`), never its time on
 * disk, which a restored machine or a corrected clock puts anywhere; a file without a record gets
 * one now and is judged from then. `recent` names files known to have come within maxAgeMs by a
 * clock that never jumps (this run's uploads): those stay whatever the wall clock says.
 * Answers the names removed.
 */
export function sweepUploads(
  db: Db,
  dir: string,
  nowMs: number,
  maxAgeMs: number,
  recent: (name: string) => boolean = () => false,
): string[] {
  const removed: string[] = []
  let files: string[]
  try {
    files = fs.readdirSync(dir)
  } catch {
    return removed
  }
  const kept = referencedUploads(db)
  const storedAt = db.prepare('SELECT stored_ms FROM upload_files WHERE name = ?')
  const record = db.prepare('INSERT OR REPLACE INTO upload_files (name, stored_ms) VALUES (?, ?)')
  const forget = db.prepare('DELETE FROM upload_files WHERE name = ?')
  const present = new Set<string>()
  for (const name of files) {
    if (!STORED_NAME.test(name)) continue
    present.add(name)
    if (kept.has(name) || recent(name)) continue
    const row = storedAt.get(name) as { stored_ms: number } | undefined
    // a record in the future (the clock was set back since) counts from now
    if (!row || row.stored_ms > nowMs) record.run(name, nowMs)
    if (!row || nowMs - row.stored_ms < maxAgeMs) continue
    try {
      fs.unlinkSync(path.join(dir, name))
      removed.push(name)
      present.delete(name)
      forget.run(name)
    } catch {
      // gone meanwhile
    }
  }
  // records of files gone by other hands
  const records = db.prepare('SELECT name FROM upload_files').all() as { name: string }[]
  for (const { name } of records)
    if (!present.has(name) && !fs.existsSync(path.join(dir, name))) forget.run(name)
  db.prepare('DELETE FROM uploads WHERE created_ms < ?').run(nowMs - Math.max(maxAgeMs, HOUR_MS))
  return removed
}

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
 * Answers the names removed.
 */
export function sweepUploads(db: Db, dir: string, nowMs: number, maxAgeMs: number): string[] {
  const removed: string[] = []
  let files: string[]
  try {
    files = fs.readdirSync(dir)
  } catch {
    return removed
  }
  const kept = referencedUploads(db)
  for (const name of files) {
    if (!STORED_NAME.test(name) || kept.has(name)) continue
    const file = path.join(dir, name)
    try {
      if (nowMs - fs.statSync(file).mtimeMs < maxAgeMs) continue
      fs.unlinkSync(file)
      removed.push(name)
    } catch {
      // gone meanwhile
    }
  }
  db.prepare('DELETE FROM uploads WHERE created_ms < ?').run(nowMs - Math.max(maxAgeMs, HOUR_MS))
  return removed
}

import Database from 'better-sqlite3'
import fs from 'node:fs'
import path from 'node:path'
import { areas } from './areas'
import type { Db } from './types'

export type { Db }

/** Opens (creating when needed) the database, applies new migrations and seeds a fresh one. */
export function openDb(file: string): Db {
  if (file !== ':memory:') fs.mkdirSync(path.dirname(path.resolve(file)), { recursive: true })
  const db = new Database(file)
  db.pragma('journal_mode = WAL')
  db.pragma('foreign_keys = ON')
  db.exec('CREATE TABLE IF NOT EXISTS schema_migrations (name TEXT PRIMARY KEY, applied_at TEXT NOT NULL)')
  const done = new Set(
    (db.prepare('SELECT name FROM schema_migrations').all() as { name: string }[]).map((r) => r.name),
  )
  db.transaction(() => {
    for (const area of areas)
      area.migrations.forEach((step, i) => {
        const name = `${area.name}:${i + 1}`
        if (done.has(name)) return
        if (typeof step === 'string') db.exec(step)
        else step(db)
        db.prepare('INSERT INTO schema_migrations (name, applied_at) VALUES (?, ?)').run(
          name,
          new Date().toISOString(),
        )
      })
  })()
  const seeded = db.prepare("SELECT 1 FROM settings WHERE key = 'seeded'").get()
  if (!seeded)
    db.transaction(() => {
      for (const area of areas) area.seed?.(db)
      for (const id of [1, 2]) for (const area of areas) area.seedMerchant?.(db, id)
      db.prepare("INSERT INTO settings (key, value) VALUES ('seeded', '1')").run()
    })()
  return db
}

/** A new merchant with the full demo data; browser tests each work on one of their own. */
export function seedNewMerchant(db: Db, phone: string, passwordHash: string, name: string): number {
  return db.transaction(() => {
    const r = db
      .prepare(
        'INSERT INTO merchants (phone, password_hash, name, avatar, balance_fen, created_at) VALUES (?, ?, ?, ?, ?, ?)',
      )
      .run(phone, passwordHash, name, '/static/images/shop-avatar.png', 1258800, new Date().toISOString())
    const id = Number(r.lastInsertRowid)
    for (const area of areas) area.seedMerchant?.(db, id)
    return id
  })()
}

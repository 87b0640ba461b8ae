import Database from 'better-sqlite3'
import fs from 'node:fs'
import path from 'node:path'
import { areas } from './areas'
import { seedDemoMerchants } from './schema/core'
import type { Db } from './types'

export type { Db }

/** A database file that cannot serve: the message names the file and the cause, on one line. */
export class DbOpenError extends Error {}

/** How long a write waits for another connection's write lock before giving up. */
const BUSY_TIMEOUT_MS = 5000

/**
 * Opens (creating when needed) the database, applies new migrations and seeds a fresh one: the
 * platform's own data always, the demo merchants when `demoData` is set.
 */
export function openDb(
  file: string,
  { demoData = true, onBackup }: { demoData?: boolean; onBackup?: (copy: string) => void } = {},
): Db {
  const db = file === ':memory:' ? new Database(file) : openFile(file)
  db.pragma(`busy_timeout = ${BUSY_TIMEOUT_MS}`)
  db.pragma('foreign_keys = ON')
  // Every transaction takes the write lock as it begins. A deferred one that reads and then writes
  // cannot wait for another connection's lock: it fails at once with "database is locked".
  const deferred = db.transaction.bind(db)
  db.transaction = ((fn: (...a: never[]) => unknown) => {
    const t = deferred(fn)
    const run = (...args: never[]) => t.immediate(...args)
    return Object.assign(run, {
      default: run,
      deferred: t.deferred,
      immediate: t.immediate,
      exclusive: t.exclusive,
    })
  }) as typeof db.transaction
  db.exec('CREATE TABLE IF NOT EXISTS schema_migrations (name TEXT PRIMARY KEY, applied_at TEXT NOT NULL)')
  const done = new Set(
    (db.prepare('SELECT name FROM schema_migrations').all() as { name: string }[]).map((r) => r.name),
  )
  const pending = areas.some((a) => a.migrations.some((_, i) => !done.has(`${a.name}:${i + 1}`)))
  // a database that already holds data is copied before a start changes its tables
  if (pending && done.size > 0 && file !== ':memory:') onBackup?.(backupBeforeMigrating(db, file))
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
      if (demoData) {
        seedDemoMerchants(db)
        for (const id of [1, 2]) for (const area of areas) area.seedMerchant?.(db, id)
      }
      db.prepare("INSERT INTO settings (key, value) VALUES ('seeded', '1')").run()
    })()
  return db
}

/**
 * A consistent copy of the database beside it, named by the moment (`<file>.before-upgrade-<time>`);
 * answers its path.
 */
function backupBeforeMigrating(db: Db, file: string): string {
  const stamp = new Date().toISOString().replace(/[:.]/g, '-')
  const copy = `${path.resolve(file)}.before-upgrade-${stamp}`
  try {
    db.prepare('VACUUM INTO ?').run(copy)
  } catch (e) {
    db.close()
    throw new DbOpenError(`升级前无法备份数据库到 ${copy}：${errText(e)}`)
  }
  return copy
}

/** Opens a database file, refusing one that exists but cannot serve. */
function openFile(file: string): Db {
  const full = path.resolve(file)
  const refuse = (cause: string) => new DbOpenError(`无法打开数据库文件 ${full}：${cause}`)
  // kernel file systems: no database lives there, and some of them never answer a write
  if (/^\/(proc|sys|dev)(\/|$)/.test(full)) throw refuse('该位置不是普通的文件系统')
  let st: fs.Stats | undefined
  try {
    st = fs.statSync(full)
  } catch (e) {
    if ((e as NodeJS.ErrnoException).code !== 'ENOENT') throw refuse(errText(e))
  }
  if (st && !st.isFile()) throw refuse('它不是一个文件')
  if (st?.size === 0) throw refuse('文件是空的（删除它即可重新建库）')
  if (st)
    try {
      fs.accessSync(full, fs.constants.R_OK | fs.constants.W_OK)
    } catch {
      throw refuse('没有读写权限')
    }
  let db: Db | undefined
  try {
    if (!st) fs.mkdirSync(path.dirname(full), { recursive: true })
    db = new Database(full, { fileMustExist: !!st, timeout: BUSY_TIMEOUT_MS })
    db.pragma('journal_mode = WAL')
    const check = db.pragma('quick_check', { simple: true })
    if (check !== 'ok') throw new Error(`文件已损坏（${String(check)}）`)
    return db
  } catch (e) {
    db?.close()
    throw refuse(errText(e))
  }
}

const errText = (e: unknown): string => {
  const err = e as { code?: string; message?: string }
  const text = (err.message ?? String(e)).split('\n')[0] ?? ''
  return err.code && !text.includes(err.code) ? `${text} (${err.code})` : text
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

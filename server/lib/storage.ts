import fs from 'node:fs'
import path from 'node:path'
import type { Db } from '../db/types'

/** Why the platform cannot save: the disk is full, or the database (or upload folder) takes no writes. */
export type StorageFault = 'full' | 'readonly'

/** What the app is told when a request could not be saved; nothing of it was kept. */
export const STORAGE_MESSAGES: Record<StorageFault, string> = {
  full: '服务器存储空间不足，请稍后再试',
  readonly: '服务器暂时无法保存数据，请稍后再试',
}

const LOG_TEXT: Record<StorageFault, string> = {
  full: '磁盘空间不足，数据无法保存',
  readonly: '数据库或上传目录不可写，数据无法保存',
}

/** Below this much free space where the database lives, the disk counts as full. */
export const LOW_SPACE_BYTES = 8 * 1024 * 1024

/** The storage fault behind an error of SQLite or of the file system, if it is one. */
export function storageFaultOf(err: unknown): StorageFault | null {
  const code = String((err as { code?: unknown } | null)?.code ?? '')
  if (code === 'SQLITE_FULL' || code === 'ENOSPC' || code === 'EDQUOT') return 'full'
  if (
    /^SQLITE_(READONLY|IOERR|CANTOPEN|PERM)/.test(code) ||
    code === 'EROFS' ||
    code === 'EACCES' ||
    code === 'EPERM'
  )
    return 'readonly'
  return null
}

/** Free bytes on the file system that holds the file, or null when it cannot be told. */
export function freeBytes(file: string): number | null {
  try {
    const st = fs.statfsSync(path.dirname(path.resolve(file)))
    return st.bavail * st.bsize
  } catch {
    return null
  }
}

/**
 * Whether the database can save now: a small write (kept in `settings`) and the free space beside
 * the file. An in-memory database has only the write.
 */
export function probeStorage(db: Db, file: string): StorageFault | null {
  try {
    db.prepare(
      "INSERT INTO settings (key, value) VALUES ('storage_probe', ?) ON CONFLICT (key) DO UPDATE SET value = excluded.value",
    ).run(String(Date.now()))
  } catch (e) {
    return storageFaultOf(e) ?? 'readonly'
  }
  if (file === ':memory:') return null
  const free = freeBytes(file)
  return free !== null && free < LOW_SPACE_BYTES ? 'full' : null
}

interface Log {
  error: (o: object, msg: string) => void
  warn: (o: object, msg: string) => void
}

/**
 * The platform's storage state: a failed save sets it, a probe that finds the disk fit clears it.
 * Each change is logged once, however many requests fail meanwhile.
 */
export class StorageWatch {
  fault: StorageFault | null = null
  private checkedAt = 0
  private failedAt = 0

  constructor(
    private readonly db: Db,
    private readonly file: string,
    private readonly log: Log,
    /** the disk is looked at no more often than this */
    private readonly recheckMs = 1000,
    /** a fault is over once the probe succeeds and no save failed for this long (a small write may fit where a large one does not) */
    private readonly quietMs = 10_000,
  ) {}

  failed(fault: StorageFault, cause: string): void {
    this.failedAt = Date.now()
    if (this.fault === fault) return
    this.fault = fault
    this.log.error({ cause }, LOG_TEXT[fault])
  }

  /** The state now, probing at most once per `recheckMs`. */
  check(): StorageFault | null {
    const at = Date.now()
    if (at - this.checkedAt < this.recheckMs) return this.fault
    this.checkedAt = at
    const fault = probeStorage(this.db, this.file)
    if (fault) this.failed(fault, 'probe')
    else if (this.fault && at - this.failedAt >= this.quietMs) {
      this.fault = null
      this.log.warn({}, '数据库恢复可写')
    }
    return this.fault
  }
}

/** The line the start prints when the database cannot save, else null. */
export function storageAtStart(
  db: Db,
  file: string,
  free: (f: string) => number | null = freeBytes,
): string | null {
  const where = file === ':memory:' ? file : path.dirname(path.resolve(file))
  const bytes = file === ':memory:' ? null : free(file)
  if (bytes !== null && bytes < LOW_SPACE_BYTES)
    return `磁盘空间不足：${where} 只剩 ${(bytes / 1048576).toFixed(1)} MB，新的数据将无法保存`
  const fault = probeStorage(db, ':memory:')
  return fault ? `数据库无法写入（${where}）：${LOG_TEXT[fault]}` : null
}

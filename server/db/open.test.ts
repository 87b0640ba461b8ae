/*
 * Checks how the platform starts on database files it can't use, and when demo merchants are
 * seeded. For the first, `start` runs the real server as a child process on a damaged, misplaced
 * or unwritable path and reports its exit status, output and duration. The fixtures share one
 * temporary folder, built while the tests are being collected and removed at the end. The demo
 * data cases stay in this process: the environment goes through `configFromEnv`, and its answer
 * decides how an in-memory database is seeded.
 */
import { afterAll, describe, expect, it } from 'vitest'
import { spawn } from 'node:child_process'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import Database from 'better-sqlite3'
import { openDb } from '.'
import { configFromEnv } from '../config'

const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'open-db-'))
afterAll(() => fs.rmSync(dir, { recursive: true, force: true }))
const at = (name: string) => path.join(dir, name)

/** Starts the platform on `file` and answers how it ended (it must end by itself, and soon). */
function start(file: string): Promise<{ status: number | null; out: string; ms: number }> {
  const t0 = Date.now()
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    env: { ...process.env, PLATFORM_DB: file, PORT: '1', PLATFORM_STATIC_DIR: '/nonexistent' },
    stdio: ['ignore', 'pipe', 'pipe'],
  })
  // Both streams go into one string, so the single-line check covers whatever the process prints
  // on either.
  let out = ''
  child.stdout.on('data', (d) => (out += d))
  child.stderr.on('data', (d) => (out += d))
  // A start that hangs is killed after 8 seconds. Its status is then null, not 1, so the test
  // fails instead of waiting forever.
  const killer = setTimeout(() => child.kill('SIGKILL'), 8000)
  return new Promise((resolve) =>
    child.on('exit', (status) => {
      clearTimeout(killer)
      resolve({ status, out: out.trim(), ms: Date.now() - t0 })
    }),
  )
}

describe('a database file that cannot serve stops the start', () => {
  fs.writeFileSync(at('empty.sqlite'), '')
  // The phrase is repeated to fill 8192 bytes, so the file passes the empty-file check and is
  // refused only when SQLite reads it.
  fs.writeFileSync(at('garbage.sqlite'), Buffer.alloc(8192, 'not a database '))
  fs.mkdirSync(at('folder.sqlite'))
  fs.writeFileSync(at('plain-file'), 'x')
  // a real database whose pages were overwritten after the header
  const broken = new Database(at('broken.sqlite'))
  // Fifty rows of 1000 hex characters each make about 50 KB, enough for the file to have pages
  // well past the first.
  broken.exec(
    'CREATE TABLE t (a); WITH RECURSIVE c(x) AS (SELECT 1 UNION ALL SELECT x + 1 FROM c WHERE x < 50) INSERT INTO t SELECT hex(randomblob(500)) FROM c',
  )
  broken.close()
  const fd = fs.openSync(at('broken.sqlite'), 'r+')
  // Writes 4096 bytes from offset 4096: with SQLite's usual 4096-byte pages, the first page with
  // its header stays intact and the second is ruined.
  fs.writeSync(fd, Buffer.alloc(4096, 0xee), 0, 4096, 4096)
  fs.closeSync(fd)

  it.each([
    ['empty', at('empty.sqlite'), /空/],
    ['not a database', at('garbage.sqlite'), /not a database|损坏/],
    ['with broken pages', at('broken.sqlite'), /损坏|malformed|corrupt/],
    ['a folder', at('folder.sqlite'), /不是一个文件/],
    ['under a file', path.join(at('plain-file'), 'db.sqlite'), /ENOTDIR|not a directory/i],
    ['under /proc', '/proc/self/platform.sqlite', /文件系统/],
    ['a /proc file', '/proc/self/status', /文件系统/],
  ])('%s: one line naming the file and the cause, no stack, no hang', async (_name, file, cause) => {
    const r = await start(file)
    expect(r.status).toBe(1)
    expect(r.out.split('\n')).toHaveLength(1)
    expect(r.out).toContain(path.resolve(file))
    expect(r.out).toMatch(cause)
    expect(r.out).not.toMatch(/\n\s+at |Error:/)
    expect(r.ms).toBeLessThan(8000)
  })

  // root may write any file: the check is then the file system's own answer
  it.skipIf(process.getuid?.() === 0)('a file without write permission', async () => {
    const file = at('readonly.sqlite')
    // A complete database is made first, so that the missing write permission is the only reason
    // left to refuse it.
    openDb(file).close()
    fs.chmodSync(file, 0o444)
    const r = await start(file)
    expect(r.status).toBe(1)
    expect(r.out).toMatch(/没有读写权限/)
  })
})

describe('demo data', () => {
  it.each([
    [{}, true],
    [{ NODE_ENV: 'production' }, false],
    [{ NODE_ENV: 'production', PLATFORM_DEMO_DATA: '1' }, true],
    [{ PLATFORM_DEMO_DATA: '0' }, false],
  ])('%o: demo merchants %s', (env, demo) => {
    expect(configFromEnv(env).demoData).toBe(demo)
    const db = openDb(':memory:', { demoData: demo })
    const n = (db.prepare('SELECT COUNT(*) AS n FROM merchants').get() as { n: number }).n
    // Seeding creates merchants 1 and 2 when demo data is on, and none otherwise.
    expect(n).toBe(demo ? 2 : 0)
    // the platform's own data is there either way
    expect(
      (db.prepare('SELECT COUNT(*) AS n FROM shop_categories').get() as { n: number }).n,
    ).toBeGreaterThan(0)
    db.close()
  })
})

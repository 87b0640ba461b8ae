// @vitest-environment node
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import Database from 'better-sqlite3'
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest'
import { command, freePort, platform, type Running } from '../test-commands'

// real processes: on a loaded machine each start can take seconds
vi.setConfig({ testTimeout: 120_000, hookTimeout: 120_000 })

let dir = ''
let env: Record<string, string> = {}
let server: Running
beforeAll(async () => {
  // The database, uploads and copies all live under this folder, so one removal clears them.
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'backup-cmd-'))
  env = { PLATFORM_DB: path.join(dir, 'platform.sqlite') }
  server = platform(await freePort(), env)
  // The start line has to appear before a test runs a command against this database.
  await server.until(/商家端已启动/)
})
afterAll(async () => {
  server.child.kill('SIGTERM')
  // The process must be gone before its database folder is deleted.
  await server.exited
  fs.rmSync(dir, { recursive: true, force: true })
})

describe('npm run backup, while the platform runs', () => {
  it('copies the rows still in the write-ahead log, and the uploads beside the copy', async () => {
    const add = command(
      'merchant',
      ['add', '--phone', '13700000000', '--name', '备份店', '--password-stdin'],
      env,
      'backup-pass1\n',
    )
    expect(await add.exited).toBe(0)
    // The upload folder defaults to `uploads` beside the database file, so a file written here is
    // one the backup has to find.
    fs.mkdirSync(path.join(dir, 'uploads', 'ab'), { recursive: true })
    fs.writeFileSync(path.join(dir, 'uploads', 'ab', 'logo.png'), 'picture bytes')
    // the running platform holds the database open: the new merchant sits in the -wal file
    expect(fs.statSync(env.PLATFORM_DB + '-wal').size).toBeGreaterThan(0)

    const out = path.join(dir, 'copies', 'monday.sqlite')
    // The backup does not create the folder of its target, and better-sqlite3 rejects a copy into
    // one that does not exist.
    fs.mkdirSync(path.dirname(out))
    const backup = command('backup', [out], env)
    expect(await backup.exited).toBe(0)
    // The count covers files only: the folder 'ab' is copied too, but just logo.png makes the 1.
    expect(backup.out().trim()).toBe(`已备份 ${env.PLATFORM_DB} 到 ${out}，上传文件 1 个到 ${out}.uploads`)
    const copy = new Database(out, { readonly: true })
    try {
      expect(copy.prepare('SELECT name FROM merchants WHERE phone = ?').get('13700000000')).toEqual({
        name: '备份店',
      })
      // `simple` gives the single value instead of rows.
      expect(copy.pragma('integrity_check', { simple: true })).toBe('ok')
    } finally {
      copy.close()
    }
    expect(fs.readFileSync(path.join(out + '.uploads', 'ab', 'logo.png'), 'utf8')).toBe('picture bytes')

    // The target now exists, so the command refuses before it opens the database.
    const again = command('backup', [out], env)
    expect(await again.exited).toBe(1)
    expect(again.out().trim()).toBe(`${out} 已存在：换一个备份文件名`)
  })
})

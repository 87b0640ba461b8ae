// @vitest-environment node
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { spawnSync } from 'node:child_process'
import { afterAll, expect, it, vi } from 'vitest'
import { freePort, platform } from './test-commands'

// real processes: on a loaded machine each start can take seconds
vi.setConfig({ testTimeout: 120_000, hookTimeout: 120_000 })

const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'one-process-'))
afterAll(() => fs.rmSync(dir, { recursive: true, force: true }))
const db = path.join(dir, 'platform.sqlite')

it('a second platform on the same database file is refused with one line; after a stop, or a crash, it starts', async () => {
  const first = platform(await freePort(), { PLATFORM_DB: db })
  await first.until(/商家端已启动/)
  const second = platform(await freePort(), { PLATFORM_DB: db })
  expect(await second.exited).toBe(1)
  expect(second.out().trim()).toBe(
    `数据库 ${db} 已由另一个平台进程使用（${os.hostname()} 上的进程 ${first.child.pid}）：一个数据库只能由一个进程服务；若该进程已不在，删除 ${db}.lock 后再启动`,
  )
  // another file is served beside it
  const other = platform(await freePort(), { PLATFORM_DB: path.join(dir, 'other.sqlite') })
  expect(await other.until(/商家端已启动/)).toContain('商家端已启动')
  other.child.kill('SIGTERM')
  expect(await other.exited).toBe(0)

  first.child.kill('SIGTERM')
  expect(await first.exited).toBe(0)
  expect(fs.existsSync(db + '.lock')).toBe(false)

  // a lock left by a process that is gone (killed without its stop) is taken over
  const gone = spawnSync(process.execPath, ['-e', '0']).pid
  fs.writeFileSync(db + '.lock', JSON.stringify({ pid: gone, host: os.hostname() }))
  const third = platform(await freePort(), { PLATFORM_DB: db })
  expect(await third.until(/商家端已启动/)).toContain('商家端已启动')
  third.child.kill('SIGTERM')
  expect(await third.exited).toBe(0)
})

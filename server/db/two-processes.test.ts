/*
 * Runs two real processes that withdraw from the same merchant at once, then checks their answers
 * against the balance and the log. This process reads the sums before and after through its own
 * connection.
 */
import { expect, it } from 'vitest'
import { execFile } from 'node:child_process'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { promisify } from 'node:util'
import { openDb } from '.'

const run = promisify(execFile)

it('two platform processes on one database file: every withdrawal answered, balance and log agree', async () => {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'two-writers-'))
  const file = path.join(dir, 'platform.sqlite')
  try {
    const db = openDb(file)
    const sums = () =>
      db
        .prepare(
          "SELECT (SELECT balance_fen FROM merchants WHERE id = 1) AS balance, (SELECT COUNT(*) FROM balance_logs WHERE merchant_id = 1 AND kind = 'withdraw') AS logs",
        )
        .get() as { balance: number; logs: number }
    const before = sums()
    // A shared start 2.5 seconds ahead gives both processes time to load, so that their writes
    // overlap.
    const startAt = String(Date.now() + 2500)
    const both = await Promise.all(
      [1, 2].map(() =>
        run(process.execPath, ['--import', 'tsx', 'server/db/two-writers.fixture.ts', file, startAt, '60']),
      ),
    )
    const answers = both.map((r) => JSON.parse(r.stdout.trim().split('\n').pop()!) as Record<string, number>)
    // Any other outcome would add a second key and fail here.
    for (const a of answers) expect(Object.keys(a)).toEqual(['code 1'])
    const done = answers.reduce((n, a) => n + a['code 1'], 0)
    expect(done).toBe(120)
    const after = sums()
    // 2 × 60 withdrawals lower the balance by 120 fen, one fen each.
    expect(before.balance - after.balance).toBe(done)
    expect(after.logs - before.logs).toBe(done)
    db.close()
  } finally {
    fs.rmSync(dir, { recursive: true, force: true })
  }
}, 20_000)

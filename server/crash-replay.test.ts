// @vitest-environment node
import { afterEach, describe, expect, it } from 'vitest'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import Database from 'better-sqlite3'
import { issueToken } from './lib/auth'
import { killAll, startPlatform, type PlatformProcess } from './test-process'

const servers: PlatformProcess[] = []
let dir = ''
// The processes go first, since they may still have the database open in the folder that is then
// removed.
afterEach(async () => {
  await killAll(servers)
  if (dir) fs.rmSync(dir, { recursive: true, force: true })
})

/** What a repeated money request may have moved, read from the file after the crash. */
function ledger(file: string) {
  // Opened read-only, so taking the figures can't alter the rows being compared.
  const db = new Database(file, { readonly: true })
  try {
    const one = <T>(sql: string) => db.prepare(sql).get() as T
    return {
      integrity: db.pragma('integrity_check', { simple: true }),
      balance: one<{ b: number }>('SELECT balance_fen AS b FROM merchants WHERE id = 1').b,
      logSum: one<{ s: number }>('SELECT SUM(amount_fen) AS s FROM balance_logs WHERE merchant_id = 1').s,
      withdrawals: one<{ n: number }>('SELECT COUNT(*) AS n FROM withdrawals').n,
      recharges: one<{ n: number }>("SELECT COUNT(*) AS n FROM pay_orders WHERE type = 'recharge'").n,
      running: one<{ n: number }>("SELECT COUNT(*) AS n FROM idempotency_keys WHERE state = 'running'").n,
    }
  } finally {
    db.close()
  }
}

/**
 * `moved` holds the change expected from one successful request; a figure left out must stay as it
 * was.
 */
type Request = [
  what: string,
  url: string,
  body: (card: number) => object,
  moved: { withdrawals?: number; recharges?: number; balance?: number },
]
/**
 * Amounts are sent in yuan and stored in fen, so 561.47 lowers the balance by 56147. A recharge
 * order adds a row but leaves the balance alone, as nothing has been paid yet.
 */
const REQUESTS: Request[] = [
  [
    'a withdrawal of 561.47',
    '/apimch/withdraw/req',
    (card) => ({ money: '561.47', bank_id: card }),
    { withdrawals: 1, balance: -56147 },
  ],
  ['a recharge order', '/apimch/order/createRecharge', () => ({ money: '88' }), { recharges: 1 }],
]

describe('a money request whose process is killed inside it', () => {
  it.each(
    REQUESTS.flatMap(([what, url, body, moved]) =>
      (['in-transaction', 'after-commit'] as const).map((point) => [what, point, url, body, moved] as const),
    ),
  )(
    '%s killed %s: the retry with its key answers the one outcome',
    { timeout: 60_000 },
    async (_w, point, url, body, moved) => {
      dir = fs.mkdtempSync(path.join(os.tmpdir(), 'platform-crash-'))
      const file = path.join(dir, 'platform.sqlite')
      const first = await startPlatform(file, { PLATFORM_E2E: '1' })
      servers.push(first)
      // A second connection issues the token and finds a card directly in the file, then closes
      // before the request under test begins.
      const side = new Database(file)
      const token = issueToken(side, 1)
      const card = (
        side.prepare('SELECT id FROM bank_cards WHERE merchant_id = 1 LIMIT 1').get() as { id: number }
      ).id
      side.close()
      const before = ledger(file)
      // Each send uses the same key, token and body, which is what makes the later ones repeats of
      // the first. Only the first adds the hold header.
      const send = (base: string, extra: Record<string, string> = {}) =>
        fetch(base + url, {
          method: 'POST',
          headers: {
            'content-type': 'application/json',
            authorization: 'Bearer ' + token,
            'idempotency-key': 'crash-1',
            ...extra,
          },
          body: JSON.stringify(body(card)),
        })

      // Not awaited yet, because the held request gets no answer. The `catch` is attached at once
      // so that the broken connection becomes a value instead of an unhandled rejection.
      const cut = send(first.base, { 'x-test-hold': point }).catch(() => 'cut off')
      // Killing only after this line is printed ensures the process dies at the chosen point and
      // not before reaching it.
      await first.printed(`HELD ${point}`)
      first.child.kill('SIGKILL')
      expect(await cut).toBe('cut off')
      // The old process must be gone, and its file locks with it, before another one opens the
      // same database.
      await first.exited

      const second = await startPlatform(file)
      servers.push(second)
      const retry = await send(second.base)
      const answer = (await retry.json()) as { code: number; data: unknown }
      expect(answer.code).toBe(1)
      // Killed inside the transaction, the first attempt was rolled back, so the retry does the
      // work itself and carries no replay header. Killed after the commit, the stored answer is
      // replayed.
      expect(retry.headers.get('idempotent-replayed')).toBe(point === 'after-commit' ? 'true' : null)
      const again = await send(second.base)
      expect(again.headers.get('idempotent-replayed')).toBe('true')
      expect(await again.json()).toEqual(answer)

      const after = ledger(file)
      expect(after).toMatchObject({
        integrity: 'ok',
        running: 0,
        withdrawals: before.withdrawals + (moved.withdrawals ?? 0),
        recharges: before.recharges + (moved.recharges ?? 0),
        balance: before.balance + (moved.balance ?? 0),
      })
      // The log rows must add up to the balance, so a movement booked in only one of the two
      // places is caught.
      expect(after.logSum).toBe(after.balance)
    },
  )
})

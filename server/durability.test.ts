// @vitest-environment node
import { afterEach, expect, it } from 'vitest'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import Database from 'better-sqlite3'
import { issueToken } from './lib/auth'
import { killAll, startPlatform as startServer, type PlatformProcess } from './test-process'

const servers: PlatformProcess[] = []
let dir = ''
afterEach(async () => {
  await killAll(servers)
  if (dir) fs.rmSync(dir, { recursive: true, force: true })
})

it(
  'keeps every acknowledged money write through a SIGKILL, with an intact database',
  { timeout: 60_000 },
  async () => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'platform-durability-'))
    const file = path.join(dir, 'platform.sqlite')
    const first = await startServer(file)
    servers.push(first)

    // A second connection beside the running server: the token is stored in the shared file, where
    // the server finds it. It is closed before the writes start.
    const side = new Database(file)
    const token = issueToken(side, 1)
    const card = (
      side.prepare('SELECT id FROM bank_cards WHERE merchant_id = 1 LIMIT 1').get() as { id: number }
    ).id
    side.close()

    const post = (url: string, body: object) =>
      fetch(first.base + url, {
        method: 'POST',
        headers: { 'content-type': 'application/json', authorization: 'Bearer ' + token },
        body: JSON.stringify(body),
      }).then((r) => r.json() as Promise<{ code: number; data: { no?: string } }>)

    // a stream of writes; the process is killed once 40 of them were acknowledged, others in flight
    const recharges: string[] = []
    let withdrawals = 0
    let acked = 0
    let killed = false
    // Odd numbers withdraw 1.01, even ones create a recharge of i + 1 (0 gives "1", 2 gives "3").
    // Writes whose turn comes after the kill are not sent.
    const one = async (i: number) => {
      if (killed) return
      try {
        const r =
          i % 2
            ? await post('/apimch/withdraw/req', { money: '1.01', bank_id: card })
            : await post('/apimch/order/createRecharge', { money: String(i + 1) })
        if (r.code !== 1) return
        if (i % 2) withdrawals++
        else recharges.push(r.data.no as string)
        // Nothing is awaited between the count and the kill, so exactly the 40th acknowledgement
        // triggers it. Answers that still arrive afterwards are counted too, and their writes must
        // be kept as well.
        if (++acked === 40 && !killed) {
          killed = true
          first.child.kill('SIGKILL')
        }
      } catch {
        // cut off by the kill: not acknowledged
      }
    }
    // Twenty writes at each delay from 0 to 9 ms, so that many are under way together when the
    // kill comes.
    await Promise.all(
      Array.from({ length: 200 }, (_, i) =>
        new Promise((r) => setTimeout(r, Math.floor(i / 20))).then(() => one(i)),
      ),
    )
    await first.exited
    expect(killed).toBe(true)
    // Shows that the process ended by this signal and not by a crash of its own.
    expect(first.child.signalCode).toBe('SIGKILL')

    const second = await startServer(file)
    servers.push(second)
    const health = (await (await fetch(second.base + '/api/health')).json()) as { code: number }
    expect(health.code).toBe(1)

    const db = new Database(file, { readonly: true })
    try {
      expect(db.pragma('integrity_check', { simple: true })).toBe('ok')
      expect(db.pragma('foreign_key_check')).toEqual([])
      const stored = new Set(
        (
          db.prepare("SELECT order_sn FROM pay_orders WHERE type = 'recharge'").all() as {
            order_sn: string
          }[]
        ).map((r) => r.order_sn),
      )
      // Checked in one direction only: an order may have been stored while its answer was lost in
      // the kill, so the table can hold more than `recharges`.
      for (const no of recharges) expect(stored.has(no)).toBe(true)
      const w = db.prepare('SELECT COUNT(*) AS n FROM withdrawals WHERE merchant_id = 1').get() as {
        n: number
      }
      const wlog = db
        .prepare("SELECT COUNT(*) AS n FROM balance_logs WHERE merchant_id = 1 AND kind = 'withdraw'")
        .get() as { n: number }
      expect(w.n).toBeGreaterThanOrEqual(withdrawals)
      // a withdrawal and its ledger entry live or die together; the seeded history has one
      expect(wlog.n).toBe(w.n + 1)
      const { balance } = db.prepare('SELECT balance_fen AS balance FROM merchants WHERE id = 1').get() as {
        balance: number
      }
      const { sum } = db
        .prepare('SELECT SUM(amount_fen) AS sum FROM balance_logs WHERE merchant_id = 1')
        .get() as { sum: number }
      expect(sum).toBe(balance)
      // Counted in fen: the merchant starts with 1258800 and each stored withdrawal takes 101,
      // while a recharge that was only created adds nothing. With 20 withdrawals the balance is
      // 1258800 - 2020 = 1256780.
      expect(balance).toBe(1258800 - 101 * w.n)
    } finally {
      db.close()
    }
  },
)

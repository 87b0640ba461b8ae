// @vitest-environment node
import { afterEach, expect, it } from 'vitest'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import Database from 'better-sqlite3'
import { freePort, killAll, startPlatform, type PlatformProcess } from './test-process'

/**
 * The load run, bounded for the suite: many connections mixing reads and money steps against the
 * real process on a file database, a SIGKILL in the middle, then a replay of every key that was in
 * flight. Every merchant's balance must equal the sum of its log, and each key must have moved
 * its money exactly once if it succeeded, never if it did not.
 */
const MERCHANTS = 6
/**
 * Far more than the merchants, so at each step five or six connections work on the same merchant.
 */
const CONNECTIONS = 32
const ANSWERS_BEFORE_KILL = 2500
/** or after this long under load, whichever comes first (a busy machine answers fewer) */
const LOAD_MS = 10_000
/** every connection comes from the test's one address; the caps per address are tested on their own */
const ONE_ADDRESS = { PLATFORM_MAX_CONNECTIONS_PER_ADDRESS: '1000' }

const servers: PlatformProcess[] = []
let dir = ''
afterEach(async () => {
  // The processes go before the folder, as they still have the database in it open.
  await killAll(servers)
  if (dir) fs.rmSync(dir, { recursive: true, force: true })
})

interface Merchant {
  id: number
  token: string
  card: number
  shareholder: number | null
}
type Kind = 'withdraw' | 'payout' | 'recharge'
/**
 * One money request as sent, kept so that it can be repeated with the same key and body. A missing
 * code means the outcome is unknown: the server may have committed it and died before answering.
 */
interface Intent {
  merchant: Merchant
  kind: Kind
  url: string
  body: object
  key: string
  /** the first answer's code, once one came */
  code?: number
}

const READS = ['/apimch/withdraw/info', '/apimch/userMoney/logs', '/apimch/order/list']

function send(base: string, m: Merchant, url: string, body: object, key?: string) {
  return fetch(base + url, {
    method: 'POST',
    headers: {
      'content-type': 'application/json',
      authorization: 'Bearer ' + m.token,
      ...(key ? { 'idempotency-key': key } : {}),
    },
    body: JSON.stringify(body),
  })
}

/**
 * The request follows from n alone: n = 100002 leaves 0 when divided by 3 and gives a withdrawal
 * with the key load-<id>-100002. Each n must be used once per merchant, or two intents would share
 * a key.
 */
function intentOf(m: Merchant, n: number): Intent {
  const key = `load-${m.id}-${n}`
  const pick = n % 3
  // A merchant without a running shareholder gets a withdrawal for every n, also where a recharge
  // would be due.
  if (pick === 0 || !m.shareholder)
    return {
      merchant: m,
      kind: 'withdraw',
      url: '/apimch/withdraw/req',
      body: { money: '1.01', bank_id: m.card },
      key,
    }
  if (pick === 1)
    return {
      merchant: m,
      kind: 'payout',
      url: '/apimch/shareholder/payMoney',
      body: { pay_money: '0.37', shareholder_id: m.shareholder },
      key,
    }
  return { merchant: m, kind: 'recharge', url: '/apimch/order/createRecharge', body: { money: '9.99' }, key }
}

/**
 * Reads the totals straight from the file through its own read-only connection, so the check does
 * not rest on what the API answers.
 */
function counts(file: string, ids: number[]) {
  const db = new Database(file, { readonly: true })
  try {
    // SUM over no rows is null, which counts as 0 for a merchant with an empty log.
    const per = (sql: string, id: number) => (db.prepare(sql).get(id) as { n: number | null }).n ?? 0
    return {
      integrity: db.pragma('integrity_check', { simple: true }) as string,
      running: (
        db.prepare("SELECT COUNT(*) AS n FROM idempotency_keys WHERE state = 'running'").get() as {
          n: number
        }
      ).n,
      merchants: ids.map((id) => ({
        id,
        balance: per('SELECT balance_fen AS n FROM merchants WHERE id = ?', id),
        logSum: per('SELECT SUM(amount_fen) AS n FROM balance_logs WHERE merchant_id = ?', id),
        withdraw: per('SELECT COUNT(*) AS n FROM withdrawals WHERE merchant_id = ?', id),
        payout: per('SELECT COUNT(*) AS n FROM shareholder_payouts WHERE merchant_id = ?', id),
        recharge: per("SELECT COUNT(*) AS n FROM pay_orders WHERE merchant_id = ? AND type = 'recharge'", id),
      })),
    }
  } finally {
    db.close()
  }
}

it(
  'many connections of reads and money steps, a kill in the middle, replays: nothing lost, nothing twice',
  { timeout: 120_000 },
  async () => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'platform-load-'))
    const file = path.join(dir, 'platform.sqlite')
    // PLATFORM_E2E must be 1 here, else holdForTest ignores the hold header and the HELD line
    // never comes.
    const first = await startPlatform(file, { ...ONE_ADDRESS, PLATFORM_E2E: '1' })
    servers.push(first)

    const merchants: Merchant[] = []
    for (let i = 0; i < MERCHANTS; i++) {
      const made = (await (await fetch(first.base + '/api/e2e/merchant', { method: 'POST' })).json()) as {
        data: { id: number; access_token: string }
      }
      merchants.push({ id: made.data.id, token: made.data.access_token, card: 0, shareholder: null })
    }
    const side = new Database(file, { readonly: true })
    for (const m of merchants) {
      m.card = (
        side.prepare('SELECT id FROM bank_cards WHERE merchant_id = ? LIMIT 1').get(m.id) as { id: number }
      ).id
      m.shareholder =
        (
          side
            .prepare(
              "SELECT id FROM shareholders WHERE merchant_id = ? AND state = 'running' AND deleted_at IS NULL LIMIT 1",
            )
            .get(m.id) as { id: number } | undefined
        )?.id ?? null
    }
    side.close()
    const ids = merchants.map((m) => m.id)
    // The merchants may start with rows and a balance, so the final check adds to these counts
    // instead of expecting absolute ones.
    const before = counts(file, ids)

    const intents: Intent[] = []
    let answered = 0
    let reads = 0
    let killed = false
    const connection = async (c: number) => {
      for (let n = 0; !killed; n++) {
        const m = merchants[(c + n) % MERCHANTS]
        try {
          // Odd steps read and even steps move money; n = 1, 3, 5 picks the reads 1, 0, 2, so all
          // three get their turn.
          if (n % 2) {
            const r = await send(first.base, m, READS[n % READS.length], { page: 1 })
            expect(((await r.json()) as { code: number }).code).toBe(1)
            reads++
          } else {
            // Each connection has its own range of 100000 numbers, which keeps the keys apart.
            const intent = intentOf(m, c * 100_000 + n)
            // Recorded before it is sent: a request cut off by the kill must still be in the list
            // to be replayed.
            intents.push(intent)
            const r = await send(first.base, m, intent.url, intent.body, intent.key)
            intent.code = ((await r.json()) as { code: number }).code
          }
        } catch (e) {
          // After the kill a broken connection is expected and ends the loop; before it, any error
          // fails the run.
          if (!killed) throw new Error(`cut before the kill, after ${answered} answers`, { cause: e })
          return
        }
        // Not awaited, so this connection keeps sending while the process is brought to its hold.
        if (++answered === ANSWERS_BEFORE_KILL) void crash()
      }
    }
    // the kill comes while a withdrawal is inside its transaction, with every other connection waiting on it
    let crashing = false
    const crash = async () => {
      // Both the answer count and the timer can call this; only the first call acts.
      if (crashing) return
      crashing = true
      const m = merchants[0]
      // Connection 0 already uses load-<id>-0 for this merchant in its first step, so the held
      // withdrawal needs a key of its own.
      const held = { ...intentOf(m, 0), key: 'load-held' }
      intents.push(held)
      // Not awaited, since the kill comes before any answer; the empty catch takes the broken
      // connection.
      void fetch(first.base + held.url, {
        method: 'POST',
        headers: {
          'content-type': 'application/json',
          authorization: 'Bearer ' + m.token,
          'idempotency-key': held.key,
          'x-test-hold': 'in-transaction',
        },
        body: JSON.stringify(held.body),
      }).catch(() => {})
      await first.printed('HELD in-transaction')
      // Set before the signal, so that connections cut by it find the flag and end quietly.
      killed = true
      first.child.kill('SIGKILL')
    }
    const late = setTimeout(() => void crash(), LOAD_MS)
    await Promise.all(Array.from({ length: CONNECTIONS }, (_, c) => connection(c)))
    clearTimeout(late)
    // The process must be gone before the next start: claimDatabase takes over a lock only when
    // its pid is no longer alive.
    await first.exited
    // Picked out now, because the replay below fills in the missing codes.
    const inFlight = intents.filter((i) => i.code === undefined)
    expect(killed).toBe(true)
    expect(reads).toBeGreaterThan(CONNECTIONS)

    // every key whose answer never came is asked again: each answers its one outcome
    // on another port: the client's pool still holds the killed process's connections
    let port = await freePort()
    while (first.base.endsWith(':' + port)) port = await freePort()
    const second = await startPlatform(file, { ...ONE_ADDRESS, PORT: String(port) })
    servers.push(second)
    const replays: { i: Intent; body: { code: number; msg: string }; replayed: boolean }[] = []
    // A copy, as the workers empty it while intents is still needed for the final count. It also
    // holds the answered requests, whose replays are checked too.
    const queue = intents.slice()
    await Promise.all(
      Array.from({ length: CONNECTIONS }, async () => {
        for (let i = queue.shift(); i; i = queue.shift()) {
          const r = await send(second.base, i.merchant, i.url, i.body, i.key)
          const body = (await r.json()) as { code: number; msg: string }
          replays.push({ i, body, replayed: r.headers.get('idempotent-replayed') === 'true' })
        }
      }),
    )
    for (const { i, body, replayed } of replays) {
      // This message says the operation is still in progress; a key the killed process left
      // unfinished must not be stuck on it.
      expect(body.msg).not.toBe('操作正在处理中，请勿重复提交')
      // an answered success is replayed, never run again
      if (i.code === 1) expect([body.code, replayed]).toEqual([1, true])
      // Only unknown outcomes take the replay's code. An answered refusal keeps its first one, so
      // a replay that moved money after all would upset the counts below.
      if (i.code === undefined) i.code = body.code
    }
    const after = counts(file, ids)
    expect(after.integrity).toBe('ok')
    expect(after.running).toBe(0)
    for (const [k, m] of after.merchants.entries()) {
      const done = (kind: Kind) =>
        intents.filter((i) => i.merchant.id === m.id && i.kind === kind && i.code === 1).length
      const was = before.merchants[k]
      expect(m.logSum).toBe(m.balance)
      // Amounts are in fen: 1.01 is 101 and 0.37 is 37, so 10 withdrawals and 5 payouts lower the
      // balance by 1010 + 185 = 1195. A recharge request only adds an order, so it has no part in
      // the balance.
      expect(m).toMatchObject({
        withdraw: was.withdraw + done('withdraw'),
        payout: was.payout + done('payout'),
        recharge: was.recharge + done('recharge'),
        balance: was.balance - 101 * done('withdraw') - 37 * done('payout'),
      })
    }
    console.log(
      `load run: ${CONNECTIONS} connections, ${answered} answers (${reads} reads) before the kill, ` +
        `${intents.length} money keys, ${inFlight.length} in flight at the kill, all replayed`,
    )
  },
)

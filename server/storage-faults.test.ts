// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { buildApp } from './app'
import { issueToken } from './lib/auth'
import { IN_MEMORY } from './test-harness'
import { LOW_SPACE_BYTES, STORAGE_MESSAGES, storageAtStart } from './lib/storage'

let app: FastifyInstance
let token = ''
let logs: { level: number; msg: string }[] = []

beforeEach(async () => {
  logs = []
  // Each log line is one JSON object, parsed into `logs` so that tests can filter by level and
  // message.
  app = await buildApp(IN_MEMORY, {
    level: 'info',
    stream: { write: (l: string) => logs.push(JSON.parse(l)) },
  })
  token = issueToken(app.db, 1)
})
afterEach(async () => {
  // Puts the real Date back even when a test failed before its end.
  vi.useRealTimers()
  await app.close()
})

const post = (url: string, payload: object = {}, headers: Record<string, string> = {}) =>
  app.inject({ method: 'POST', url, payload, headers: { authorization: 'Bearer ' + token, ...headers } })
const health = () => app.inject({ method: 'GET', url: '/api/health' })
const card = { user_name: '王小明', bank_name: '招商银行', number: '6214830012349876' }
const cards = () => (app.db.prepare('SELECT COUNT(*) AS n FROM bank_cards').get() as { n: number }).n
const balance = () =>
  (app.db.prepare('SELECT balance_fen AS b FROM merchants WHERE id = 1').get() as { b: number }).b
/**
 * In Fastify's logger, 50 is error and 60 is fatal.
 */
const errorLines = () => logs.filter((l) => l.level >= 50)

/** Faults as SQLite itself reports them: a database that may not grow, and one that takes no writes. */
const FAULTS = [
  [
    'a full disk',
    'full',
    () => {
      // Counted before `filler` exists, so its first page uses up part of the 2 spare ones. With
      // 4096-byte pages a 400000-byte blob needs about 98, so the trigger's insert fails and takes
      // the card or withdrawal insert with it.
      const pages = app.db.pragma('page_count', { simple: true })
      app.db.exec(`CREATE TABLE filler (x BLOB);
        CREATE TEMP TRIGGER grow AFTER INSERT ON bank_cards BEGIN INSERT INTO filler VALUES (randomblob(400000)); END;
        CREATE TEMP TRIGGER grow_w AFTER INSERT ON withdrawals BEGIN INSERT INTO filler VALUES (randomblob(400000)); END;`)
      app.db.pragma(`max_page_count = ${Number(pages) + 2}`)
      // The triggers stay in place after mending: a retry still writes its blob, which now fits.
      return () => app.db.pragma('max_page_count = 1073741823')
    },
  ],
  [
    'a read-only database',
    'readonly',
    () => {
      // Makes writes on this connection fail while reads go on working.
      app.db.pragma('query_only = 1')
      return () => app.db.pragma('query_only = 0')
    },
  ],
] as const

describe('a disk that takes no writes', () => {
  it.each(FAULTS)('%s is named to the app, in the envelope, and nothing is kept', async (_n, fault, make) => {
    const before = { cards: cards(), balance: balance() }
    // Called inside the test because `app` isn't set yet when it.each reads the table.
    const mend = make()
    const want = { code: 0, msg: STORAGE_MESSAGES[fault], data: null }
    const saved = await post('/apimch/bankcard/add', card)
    expect([saved.statusCode, saved.headers['content-type'], saved.json()]).toEqual([
      200,
      'application/json; charset=utf-8',
      want,
    ])
    const bank = (
      app.db.prepare('SELECT id FROM bank_cards WHERE merchant_id = 1 LIMIT 1').get() as { id: number }
    ).id
    // Both tries send the same idempotency key, so the retry succeeds only if the failed try was
    // not stored as that key's answer.
    const withdraw = () =>
      post('/apimch/withdraw/req', { money: '5', bank_id: bank }, { 'idempotency-key': 'w1' })
    expect((await withdraw()).json()).toEqual(want)
    expect({ cards: cards(), balance: balance() }).toEqual(before)
    // reading goes on
    expect((await post('/apimch/withdraw/info')).json()).toMatchObject({ code: 1 })
    mend()
    const retry = await withdraw()
    expect(retry.json()).toMatchObject({ code: 1, msg: '提现申请已提交' })
    // The money is sent in yuan and the balance kept in fen: '5' takes 500, once, although the
    // request was sent twice.
    expect(balance()).toBe(before.balance - 500)
  })

  it.each(FAULTS)(
    '%s: health says the database cannot write; the log says it once, and once when mended',
    async (_n, fault, make) => {
      // Only Date is faked; real timers keep running, so requests still complete, and the jumps of
      // 1.5 and 11 seconds cost no waiting.
      vi.useFakeTimers({ toFake: ['Date'] })
      expect((await health()).json()).toEqual({ code: 1, msg: '', data: { ok: true } })
      const mend = make()
      for (let i = 0; i < 20; i++) await post('/apimch/bankcard/add', card)
      vi.advanceTimersByTime(1500)
      const bad = await health()
      expect(bad.statusCode).toBe(503)
      expect(bad.json()).toEqual({
        code: 0,
        msg: STORAGE_MESSAGES[fault],
        data: { ok: false, db: 'cannot_write', cause: fault },
      })
      // Twenty failed inserts and a failed health check together leave a single line at error
      // level or above.
      expect(errorLines()).toHaveLength(1)
      mend()
      vi.advanceTimersByTime(11_000)
      expect((await health()).statusCode).toBe(200)
      // Still one, so the recovery message is logged below error level.
      expect(errorLines()).toHaveLength(1)
      expect(logs.filter((l) => l.msg === '数据库恢复可写')).toHaveLength(1)
    },
  )

  // One byte under the limit already warns, and the figure still rounds to 8.0 MB; ten times the
  // limit gives null.
  it.each([
    [LOW_SPACE_BYTES - 1, /^磁盘空间不足：\/data 只剩 8\.0 MB/],
    [LOW_SPACE_BYTES * 10, null],
  ])('at the start, %i bytes free: %s', (free, line) => {
    const said = storageAtStart(app.db, '/data/platform.sqlite', () => free)
    if (line) expect(said).toMatch(line)
    else expect(said).toBeNull()
  })

  it('at the start, a database that takes no writes is said so', () => {
    app.db.pragma('query_only = 1')
    // Space is plentiful here, so the message can come only from the failed write.
    expect(storageAtStart(app.db, '/data/platform.sqlite', () => LOW_SPACE_BYTES * 10)).toMatch(
      /^数据库无法写入/,
    )
  })
})

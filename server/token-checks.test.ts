/*
 * Checks that a token accepted several times is still refused at the very next check once it has
 * ended, be it through a database change on another connection, one on the same connection, or the
 * passing of time. Each test works on a fresh database file with the demo merchant's id, and moves
 * time by replacing `clock.now`, which is put back afterwards.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import Database from 'better-sqlite3'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { openDb, type Db } from './db'
import { DEMO_PHONE } from './db/schema/core'
import { issueToken, merchantForToken, TOKEN_RULES, type TokenRules } from './lib/auth'
import { clock } from './lib/clock'

let dir: string
let db: Db
let merchantId: number
const realNow = clock.now
beforeEach(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tokens-'))
  db = openDb(path.join(dir, 'platform.sqlite'))
  merchantId = (db.prepare('SELECT id FROM merchants WHERE phone = ?').get(DEMO_PHONE) as { id: number }).id
})
afterEach(() => {
  clock.now = realNow
  db.close()
  fs.rmSync(dir, { recursive: true, force: true })
})

/** A token checked a few times over, as requests one after the other check it. */
function usedToken(rules: TokenRules = TOKEN_RULES): string {
  const token = issueToken(db, merchantId, rules)
  // Accepted several times first, so that a result wrongly remembered from these checks would show
  // up in the later ones.
  for (let i = 0; i < 3; i++) expect(merchantForToken(db, token, rules)).toBe(merchantId)
  return token
}

const ENDINGS: [name: string, sql: string][] = [
  ['signed out', 'UPDATE tokens SET revoked = 1'],
  ['removed', 'DELETE FROM tokens'],
  ['account closed', "UPDATE merchants SET state = 'closed'"],
  ['new password', "UPDATE merchants SET password_hash = 'scrypt$00$00'"],
]

describe('a token checked request after request', () => {
  it.each(ENDINGS)('%s by another process: refused at the next request', (_name, sql) => {
    const token = usedToken()
    // A second connection to the same file plays the other process, so the statement never passes
    // through `db`.
    const other = new Database(db.name, { timeout: 5000 })
    try {
      other.exec(sql)
    } finally {
      other.close()
    }
    expect(merchantForToken(db, token)).toBeNull()
  })

  it.each(ENDINGS)('%s in this process by any statement: refused at the next request', (_name, sql) => {
    const token = usedToken()
    // Runs straight on the connection and not through the auth functions, so the refusal cannot
    // depend on their being told.
    db.exec(sql)
    expect(merchantForToken(db, token)).toBeNull()
  })

  it.each([
    ['unused too long', { ...TOKEN_RULES, idleMs: 20_000 }],
    ['too old', { ...TOKEN_RULES, lifetimeMs: 20_000 }],
  ])('%s: refused once its time is up, with nothing written', (_name, rules) => {
    const start = Date.now()
    clock.now = () => start
    const token = usedToken(rules)
    clock.now = () => start + 19_000
    expect(merchantForToken(db, token, rules)).toBe(merchantId)
    clock.now = () => start + 21_000
    // In the idle case the accepted check at 19 s does not restart the count: only 2 s have passed
    // since then, yet 21 s after the start exceeds the 20 s limit.
    expect(merchantForToken(db, token, rules)).toBeNull()
  })

  it('stays signed in through writes that end nothing, and each use is still written down', () => {
    const start = Date.now()
    clock.now = () => start
    const token = usedToken()
    // Sets the name to itself: a real write to the merchant's row that gives no reason to end the
    // token.
    db.exec("UPDATE merchants SET name = name || '' WHERE id = " + merchantId)
    expect(merchantForToken(db, token)).toBe(merchantId)
    clock.now = () => start + 61_000
    expect(merchantForToken(db, token)).toBe(merchantId)
    const used = db.prepare('SELECT used_ms AS at FROM tokens').pluck().all()
    // A single token row, whose use time has moved from the start to the check 61 s later.
    expect(used).toEqual([start + 61_000])
  })
})

import { hash as digest, randomBytes, scryptSync, timingSafeEqual } from 'node:crypto'
import type { Statement } from 'better-sqlite3'
import type { Db } from '../db/types'
import { clock, now } from './clock'
import { storageFaultOf } from './storage'
import { stmt } from './statements'

export function hashPassword(pw: string): string {
  const salt = randomBytes(16)
  return 'scrypt$' + salt.toString('hex') + '$' + scryptSync(pw, salt, 32).toString('hex')
}

/** Checked against when there is no account, so that every sign-in costs the same. */
const NO_ACCOUNT_HASH = hashPassword(randomBytes(16).toString('hex'))

/** Runs the full check whatever is stored; false without a stored hash. */
export function checkPassword(pw: string, stored: string | null | undefined): boolean {
  const [kind, saltHex, hashHex] = (stored ?? '').split('$')
  const real = kind === 'scrypt' && !!saltHex && !!hashHex
  const [, salt, hash] = (real ? (stored as string) : NO_ACCOUNT_HASH).split('$')
  // both hashes have all three parts
  const got = scryptSync(pw, Buffer.from(salt ?? '', 'hex'), 32)
  const want = Buffer.from(hash ?? '', 'hex')
  return real && want.length === got.length && timingSafeEqual(got, want)
}

const tokenHash = (t: string) => digest('sha256', t, 'hex')

const DAY = 86_400_000

export interface TokenRules {
  /** a token ends this long after it was issued */
  lifetimeMs: number
  /** and when it was not used for this long */
  idleMs: number
  /** live tokens a merchant keeps; a new sign-in ends the oldest beyond */
  perMerchant: number
}

export const TOKEN_RULES: TokenRules = { lifetimeMs: 30 * DAY, idleMs: 7 * DAY, perMerchant: 5 }

/** a use is written down at most this often, so that reading requests do not all write */
const USE_STEP_MS = 60_000

type EndedListener = (merchantId: number) => void
const endedListeners = new WeakMap<Db, Set<EndedListener>>()

/** Told when tokens of a merchant were ended in this process (signing out, a new password, eviction). */
export function onTokensEnded(db: Db, fn: EndedListener): () => void {
  let set = endedListeners.get(db)
  if (!set) endedListeners.set(db, (set = new Set()))
  set.add(fn)
  return () => set.delete(fn)
}

export function tokensEnded(db: Db, merchantId: number): void {
  for (const fn of endedListeners.get(db) ?? []) fn(merchantId)
}

/** A new random token for the merchant; only its hash is stored. */
export function issueToken(db: Db, merchantId: number, rules: TokenRules = TOKEN_RULES): string {
  const token = randomBytes(32).toString('base64url')
  const at = clock.now()
  const evicted = db.transaction(() => {
    db.prepare(
      'INSERT INTO tokens (token_hash, merchant_id, created_at, created_ms, used_ms) VALUES (?, ?, ?, ?, ?)',
    ).run(tokenHash(token), merchantId, now(), at, at)
    // ended tokens go, and live ones beyond the newest few
    return db
      .prepare(
        `DELETE FROM tokens WHERE merchant_id = ? AND token_hash NOT IN (
         SELECT token_hash FROM tokens
          WHERE merchant_id = ? AND revoked = 0 AND created_ms > ? AND used_ms > ?
          ORDER BY created_ms DESC, rowid DESC LIMIT ?)`,
      )
      .run(merchantId, merchantId, at - rules.lifetimeMs, at - rules.idleMs, rules.perMerchant).changes
  })()
  if (evicted > 0) tokensEnded(db, merchantId)
  return token
}

interface LiveToken {
  id: number
  created: number
  used: number
}
/** Tokens found live while the database stayed as it was, by hash; forgotten at its next change. */
interface FoundLive {
  version: string
  tokens: Map<string, LiveToken>
}
const foundLive = new WeakMap<Db, FoundLive>()
/** tokens remembered at most; beyond, all are forgotten (each is then read again once) */
const FOUND_LIVE_MAX = 10_000

/** The two reads of databaseVersion, the one read of the database a request's sign-in costs while nothing changes. */
export const DATABASE_VERSION_SQL = { own: 'SELECT total_changes()', others: 'PRAGMA data_version' } as const
const versionReads = new WeakMap<Db, { own: Statement; others: Statement }>()

/**
 * A text that changes whenever anything in the database may have: a commit of another connection
 * (another process, the command line) moves `data_version`, a change through this connection (a
 * trigger's included) moves `total_changes()`. One read of the database, cheaper than a token's.
 */
function databaseVersion(db: Db): string {
  // plucked, statements of their own: the two figures come without a row object each
  let read = versionReads.get(db)
  if (!read)
    versionReads.set(
      db,
      (read = {
        own: db.prepare(DATABASE_VERSION_SQL.own).pluck(),
        others: db.prepare(DATABASE_VERSION_SQL.others).pluck(),
      }),
    )
  return `${read.others.get() as number} ${read.own.get() as number}`
}

/**
 * The merchant a token belongs to, when the token is live and the account open; a use extends it.
 * Every call asks the database: a token found live is answered again without reading its row only
 * while nothing at all has changed in the database since (see databaseVersion), so a sign-out, a
 * new password or a closed account takes effect at the next request, whichever process made it.
 */
export function merchantForToken(db: Db, token: string, rules: TokenRules = TOKEN_RULES): number | null {
  if (!token || token.length > 200) return null
  const at = clock.now()
  const hash = tokenHash(token)
  let found = foundLive.get(db)
  if (!found) foundLive.set(db, (found = { version: '', tokens: new Map() }))
  const version = databaseVersion(db)
  if (found.version !== version) {
    found.tokens.clear()
    found.version = version
  }
  const seen = found.tokens.get(hash)
  if (
    seen &&
    seen.created > at - rules.lifetimeMs &&
    seen.used > at - rules.idleMs &&
    at - seen.used < USE_STEP_MS
  )
    return seen.id
  const row = stmt(
    db,
    `SELECT t.merchant_id AS id, t.created_ms AS created, t.used_ms AS used
       FROM tokens t JOIN merchants m ON m.id = t.merchant_id
      WHERE t.token_hash = ? AND t.revoked = 0 AND m.state = 'active' AND t.created_ms > ? AND t.used_ms > ?`,
  ).get(hash, at - rules.lifetimeMs, at - rules.idleMs) as LiveToken | undefined
  if (!row) return null
  if (at - row.used >= USE_STEP_MS)
    try {
      // (a change of the database: the tokens found live are read again)
      stmt(db, 'UPDATE tokens SET used_ms = ? WHERE token_hash = ?').run(at, hash)
    } catch (e) {
      // a disk that takes no writes still serves reads; the use is written down by a later request
      if (!storageFaultOf(e)) throw e
    }
  else {
    if (found.tokens.size >= FOUND_LIVE_MAX) found.tokens.clear()
    found.tokens.set(hash, row)
  }
  return row.id
}

/** Whether the token is live and its account open, without counting a use. */
export function tokenIsLive(db: Db, token: string, rules: TokenRules = TOKEN_RULES): boolean {
  const at = clock.now()
  return !!db
    .prepare(
      `SELECT 1 FROM tokens t JOIN merchants m ON m.id = t.merchant_id
        WHERE t.token_hash = ? AND t.revoked = 0 AND m.state = 'active' AND t.created_ms > ? AND t.used_ms > ?`,
    )
    .get(tokenHash(token), at - rules.lifetimeMs, at - rules.idleMs)
}

export function revokeToken(db: Db, token: string): void {
  const row = db
    .prepare('UPDATE tokens SET revoked = 1 WHERE token_hash = ? RETURNING merchant_id AS id')
    .get(tokenHash(token)) as { id: number } | undefined
  if (row) tokensEnded(db, row.id)
}

export function revokeAllTokens(db: Db, merchantId: number): void {
  db.prepare('UPDATE tokens SET revoked = 1 WHERE merchant_id = ?').run(merchantId)
  tokensEnded(db, merchantId)
}

export function bearerOf(header: unknown): string {
  const h = typeof header === 'string' ? header : ''
  return h.startsWith('Bearer ') ? h.slice(7).trim() : ''
}

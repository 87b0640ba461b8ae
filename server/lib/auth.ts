import { createHash, randomBytes, scryptSync, timingSafeEqual } from 'node:crypto'
import type { Db } from '../db/types'
import { now } from './clock'

export function hashPassword(pw: string): string {
  const salt = randomBytes(16)
  return 'scrypt$' + salt.toString('hex') + '$' + scryptSync(pw, salt, 32).toString('hex')
}

export function checkPassword(pw: string, stored: string | null | undefined): boolean {
  if (!stored) return false
  const [kind, saltHex, hashHex] = stored.split('$')
  if (kind !== 'scrypt' || !saltHex || !hashHex) return false
  const got = scryptSync(pw, Buffer.from(saltHex, 'hex'), 32)
  const want = Buffer.from(hashHex, 'hex')
  return want.length === got.length && timingSafeEqual(got, want)
}

const tokenHash = (t: string) => createHash('sha256').update(t).digest('hex')

/** A new random token for the merchant; only its hash is stored. */
export function issueToken(db: Db, merchantId: number): string {
  const token = randomBytes(32).toString('base64url')
  db.prepare('INSERT INTO tokens (token_hash, merchant_id, created_at) VALUES (?, ?, ?)').run(
    tokenHash(token),
    merchantId,
    now(),
  )
  return token
}

/** The merchant a token belongs to, when the token is live and the account open. */
export function merchantForToken(db: Db, token: string): number | null {
  if (!token || token.length > 200) return null
  const row = db
    .prepare(
      "SELECT t.merchant_id AS id FROM tokens t JOIN merchants m ON m.id = t.merchant_id WHERE t.token_hash = ? AND t.revoked = 0 AND m.state = 'active'",
    )
    .get(tokenHash(token)) as { id: number } | undefined
  return row?.id ?? null
}

export function revokeToken(db: Db, token: string): void {
  db.prepare('UPDATE tokens SET revoked = 1 WHERE token_hash = ?').run(tokenHash(token))
}

export function revokeAllTokens(db: Db, merchantId: number): void {
  db.prepare('UPDATE tokens SET revoked = 1 WHERE merchant_id = ?').run(merchantId)
}

export function bearerOf(header: unknown): string {
  const h = typeof header === 'string' ? header : ''
  return h.startsWith('Bearer ') ? h.slice(7).trim() : ''
}

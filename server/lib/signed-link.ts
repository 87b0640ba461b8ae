import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto'

/**
 * Signs and checks expiring links to private files. The secret comes from a setting; without one
 * each start makes its own, so links handed out before a restart stop opening.
 */
export class LinkSigner {
  private readonly secret: Buffer

  constructor(
    secret: string | null,
    private readonly ttlMs: number,
    private readonly clock: () => number = Date.now,
  ) {
    this.secret = secret ? Buffer.from(secret, 'utf8') : randomBytes(32)
  }

  private mac(path: string, exp: number): string {
    return createHmac('sha256', this.secret).update(`${path}\n${exp}`).digest('base64url')
  }

  /**
   * The query that opens `path` until between one and two lifetimes from now: the end is rounded
   * up, so a link stays the same within a lifetime and the app's download cache keeps working.
   */
  sign(path: string): string {
    const exp = (Math.floor(this.clock() / this.ttlMs) + 2) * this.ttlMs
    return `?exp=${exp}&sig=${this.mac(path, exp)}`
  }

  /** 'ok', 'expired' or 'bad' for the exp and sig a request brought. */
  check(path: string, exp: unknown, sig: unknown): 'ok' | 'expired' | 'bad' {
    if (typeof exp !== 'string' || !/^\d{1,16}$/.test(exp) || typeof sig !== 'string') return 'bad'
    const want = Buffer.from(this.mac(path, Number(exp)))
    const got = Buffer.from(sig)
    if (got.length !== want.length || !timingSafeEqual(got, want)) return 'bad'
    return Number(exp) < this.clock() ? 'expired' : 'ok'
  }
}

import { randomBytes } from 'node:crypto'

/** How many push tickets and streams the platform keeps, per token, merchant, address and in all. */
export interface PushRules {
  /** a ticket opens one stream within this time after it was handed out */
  ticketMs: number
  /** unspent tickets a merchant holds; a new one ends the oldest beyond */
  ticketsPerMerchant: number
  /** unspent tickets in all; a new one ends the oldest beyond */
  ticketsInAll: number
  /** open streams of one sign-in (one device); a new one ends the oldest beyond */
  streamsPerToken: number
  /** open streams of one merchant; a new one ends the merchant's oldest beyond */
  streamsPerMerchant: number
  /** open streams in all and from one address: the rest of the connections stay for ordinary requests */
  streamsInAll: number
  streamsPerAddress: number
}

export interface Ticket {
  merchantId: number
  token: string
  until: number
}

interface Stream {
  merchantId: number
  token: string
  address: string
  end: () => void
}

/**
 * The push channel's tickets and open streams, bounded so that one merchant cannot hold the server.
 * Tickets all live the same time, so the map's order (oldest first) is also the order they end in:
 * the ended ones are taken off its front, never found by a scan.
 */
export class PushHub {
  private readonly tickets = new Map<string, Ticket>()
  private readonly ticketsOf = new Map<number, Set<string>>()
  private readonly streams = new Set<Stream>()
  private readonly streamsOf = new Map<number, Set<Stream>>()
  private readonly perAddress = new Map<string, number>()

  constructor(
    readonly rules: PushRules,
    private readonly clock: () => number = () => Date.now(),
  ) {}

  /** A new ticket for the merchant's sign-in. */
  issue(merchantId: number, token: string): string {
    const at = this.clock()
    this.expire(at)
    const ticket = randomBytes(24).toString('base64url')
    let mine = this.ticketsOf.get(merchantId)
    if (!mine) this.ticketsOf.set(merchantId, (mine = new Set()))
    while (mine.size >= this.rules.ticketsPerMerchant) this.dropTicket(mine.values().next().value as string)
    while (this.tickets.size >= this.rules.ticketsInAll)
      this.dropTicket(this.tickets.keys().next().value as string)
    this.tickets.set(ticket, { merchantId, token, until: at + this.rules.ticketMs })
    mine.add(ticket)
    return ticket
  }

  /** The ticket's holder, once: a ticket is spent by the asking, and good only within its time. */
  take(ticket: string): Ticket | undefined {
    const t = this.tickets.get(ticket)
    if (t) this.dropTicket(ticket)
    return t && t.until > this.clock() ? t : undefined
  }

  ticketCount(merchantId?: number): number {
    this.expire(this.clock())
    return merchantId === undefined ? this.tickets.size : (this.ticketsOf.get(merchantId)?.size ?? 0)
  }

  /**
   * Counts a stream in, ending the oldest of the same sign-in or merchant beyond their caps;
   * false (and nothing counted) when the streams in all or from the address are at their caps.
   * Answers the function that counts it out.
   */
  open(merchantId: number, token: string, address: string, end: () => void): (() => void) | null {
    const mine = this.streamsOf.get(merchantId) ?? new Set<Stream>()
    const ofToken = [...mine].filter((s) => s.token === token)
    for (const s of ofToken.slice(0, Math.max(0, ofToken.length - this.rules.streamsPerToken + 1))) s.end()
    for (const s of [...mine].slice(0, Math.max(0, mine.size - this.rules.streamsPerMerchant + 1))) s.end()
    if (this.streams.size >= this.rules.streamsInAll) return null
    if ((this.perAddress.get(address) ?? 0) >= this.rules.streamsPerAddress) return null
    const s: Stream = { merchantId, token, address, end }
    this.streams.add(s)
    mine.add(s)
    this.streamsOf.set(merchantId, mine)
    this.perAddress.set(address, (this.perAddress.get(address) ?? 0) + 1)
    return () => this.close(s)
  }

  streamCount(merchantId?: number): number {
    return merchantId === undefined ? this.streams.size : (this.streamsOf.get(merchantId)?.size ?? 0)
  }

  /** Whether the merchant has an open stream or an unspent ticket. */
  watches(merchantId: number): boolean {
    return !!this.streamsOf.get(merchantId)?.size || !!this.ticketsOf.get(merchantId)?.size
  }

  /** The tokens behind the merchant's open streams and unspent tickets. */
  tokensOf(merchantId: number): Set<string> {
    const tokens = new Set<string>()
    for (const s of this.streamsOf.get(merchantId) ?? []) tokens.add(s.token)
    for (const t of this.ticketsOf.get(merchantId) ?? []) tokens.add(this.tickets.get(t)!.token)
    return tokens
  }

  /** A sign-in ended: its streams are closed and its tickets open nothing. */
  endToken(merchantId: number, token: string): void {
    for (const t of [...(this.ticketsOf.get(merchantId) ?? [])])
      if (this.tickets.get(t)?.token === token) this.dropTicket(t)
    for (const s of [...(this.streamsOf.get(merchantId) ?? [])]) if (s.token === token) s.end()
  }

  /** Every stream, as the server closes. */
  endAll(): void {
    for (const s of [...this.streams]) s.end()
  }

  private close(s: Stream): void {
    if (!this.streams.delete(s)) return
    const mine = this.streamsOf.get(s.merchantId)
    mine?.delete(s)
    if (mine?.size === 0) this.streamsOf.delete(s.merchantId)
    const left = (this.perAddress.get(s.address) ?? 1) - 1
    if (left > 0) this.perAddress.set(s.address, left)
    else this.perAddress.delete(s.address)
  }

  private expire(at: number): void {
    for (const [ticket, t] of this.tickets) {
      if (t.until > at) return
      this.dropTicket(ticket)
    }
  }

  private dropTicket(ticket: string): void {
    const t = this.tickets.get(ticket)
    if (!t) return
    this.tickets.delete(ticket)
    const mine = this.ticketsOf.get(t.merchantId)
    mine?.delete(ticket)
    if (mine?.size === 0) this.ticketsOf.delete(t.merchantId)
  }
}

/** The caps that fit the server's connection caps: half the connections stay for ordinary requests. */
export function pushRulesFor(connections: { maxConnections: number; maxPerAddress: number }): PushRules {
  return {
    ticketMs: 60_000,
    ticketsPerMerchant: 10,
    ticketsInAll: 10_000,
    streamsPerToken: 2,
    streamsPerMerchant: 10,
    streamsInAll: Math.max(1, Math.floor(connections.maxConnections / 2)),
    streamsPerAddress: Math.max(1, Math.floor(connections.maxPerAddress / 2)),
  }
}

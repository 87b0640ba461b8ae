/**
 * Sign-in failures slow further attempts down instead of locking the account: past a free number
 * of failures per key (a phone, an address) in a window, attempts of that key take turns, spaced
 * by a gap that doubles with each further failure up to a longest gap. An attempt waits for its
 * turn when that is at most the longest gap away, else it is refused with the seconds to wait; so
 * a merchant who comes after a run of wrong guesses waits a few seconds at most, and a flood of
 * guesses gets one checked per gap.
 *
 * Why not @fastify/rate-limit: it counts every request to a route, and past its limit refuses them
 * all (429) until the window ends. Here only failures count, under two keys at once (the phone from
 * the body, the client address), a success clears the phone's count, and an attempt past the free
 * failures is held for its turn rather than refused, so the right password still gets in.
 */
export interface ThrottleRules {
  firstGapMs: number
  longestGapMs: number
}

/** a counted key: its free failures in a window of its own */
export interface ThrottleKey {
  key: string
  free: number
  windowMs: number
}

export function createSignInThrottle(
  rules: ThrottleRules,
  clock: () => number,
  sleep = (ms: number) => new Promise<void>((r) => setTimeout(r, ms)),
) {
  const failures = new Map<string, { start: number; count: number; windowMs: number }>()
  /** the earliest moment of a key's next slowed attempt */
  const turns = new Map<string, number>()

  const countOf = (key: string, at: number): number => {
    const f = failures.get(key)
    return f && at - f.start < f.windowMs ? f.count : 0
  }
  const gapOf = ({ key, free }: ThrottleKey, at: number): number => {
    const over = countOf(key, at) - free
    return over <= 0 ? 0 : Math.min(rules.firstGapMs * 2 ** Math.min(over - 1, 30), rules.longestGapMs)
  }
  const prune = (at: number) => {
    if (failures.size <= 10000) return
    for (const [k, f] of failures)
      if (at - f.start >= f.windowMs) {
        failures.delete(k)
        turns.delete(k)
      }
  }

  return {
    /** Waits for this attempt's turn; answers the seconds to wait instead when the turn is too far. */
    async admit(keys: ThrottleKey[]): Promise<number | null> {
      const at = clock()
      const slowed = keys.map((k) => [k.key, gapOf(k, at)] as const).filter(([, gap]) => gap > 0)
      if (!slowed.length) return null
      const turn = Math.max(at, ...slowed.map(([k]) => turns.get(k) ?? 0))
      if (turn - at > rules.longestGapMs) return Math.ceil((turn - at) / 1000)
      for (const [k, gap] of slowed) turns.set(k, turn + gap)
      if (turn > at) await sleep(turn - at)
      return null
    },
    failed(keys: ThrottleKey[]): void {
      const at = clock()
      for (const { key, windowMs } of keys) {
        const f = failures.get(key)
        if (f && at - f.start < f.windowMs) f.count++
        else failures.set(key, { start: at, count: 1, windowMs })
      }
      prune(at)
    },
    /** the key proved itself: its failures are forgotten */
    cleared(key: string): void {
      failures.delete(key)
      turns.delete(key)
    },
    failuresOf: (key: string): number => countOf(key, clock()),
  }
}

export type SignInThrottle = ReturnType<typeof createSignInThrottle>

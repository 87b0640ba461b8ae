/** A fixed-window counter per key, kept in memory: enough for one platform process. */
export function createLimiter(limit: number, windowMs: number, clock: () => number = Date.now) {
  const hits = new Map<string, { start: number; count: number }>()
  return {
    /** counts one attempt; false when the key is over its limit in this window */
    hit(key: string): boolean {
      const t = clock()
      const h = hits.get(key)
      if (!h || t - h.start >= windowMs) {
        hits.set(key, { start: t, count: 1 })
        if (hits.size > 10000) for (const [k, v] of hits) if (t - v.start >= windowMs) hits.delete(k)
        return limit > 0
      }
      h.count++
      return h.count <= limit
    },
    reset(key: string): void {
      hits.delete(key)
    },
  }
}

export type Limiter = ReturnType<typeof createLimiter>

/** A limit from a setting such as "5/900" (5 attempts per 900 s), else the default. */
export function limitSetting(text: string | undefined, def: [number, number]): [number, number] {
  const m = /^(\d+)\/(\d+)$/.exec(text ?? '')
  return m ? [Number(m[1]), Number(m[2]) * 1000] : [def[0], def[1] * 1000]
}

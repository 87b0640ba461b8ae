// @vitest-environment node
import { describe, expect, it } from 'vitest'
import fs from 'node:fs'
import path from 'node:path'

/** A Cache in memory: entries in the order they were put, as the browser keeps them. */
class MemoryCache {
  entries = new Map<string, Response>()
  /**
   * The clone matters because a Response body can be read only once: the stored entry stays
   * readable for the next match.
   */
  async match(r: Request | string) {
    return this.entries.get(typeof r === 'string' ? r : r.url)?.clone()
  }
  async put(r: Request | string, res: Response) {
    const url = typeof r === 'string' ? r : r.url
    // Setting an existing Map key keeps its old place, so the delete moves a picture put again to
    // the end and the order stays that of the last put.
    this.entries.delete(url)
    this.entries.set(url, res)
  }
  async delete(r: Request | string) {
    return this.entries.delete(typeof r === 'string' ? r : r.url)
  }
  async keys() {
    return [...this.entries.keys()].map((u) => new Request(u))
  }
}

const ORIGIN = 'https://shop.example'

/** Runs the worker's source against memory caches and a counting network. */
function worker() {
  const caches = new Map<string, MemoryCache>()
  const fetched: string[] = []
  const listeners: Record<string, (e: unknown) => void> = {}
  const self = {
    __BUILD__: { version: 'v1', files: ['/index.html'] },
    location: { href: ORIGIN + '/sw.js', origin: ORIGIN },
    addEventListener: (type: string, fn: (e: unknown) => void) => (listeners[type] = fn),
    skipWaiting: () => {},
    clients: { claim: async () => {} },
  }
  const cacheStorage = {
    open: async (name: string) => caches.get(name) ?? caches.set(name, new MemoryCache()).get(name)!,
    keys: async () => [...caches.keys()],
    delete: async (name: string) => caches.delete(name),
    match: async (r: Request | string) => {
      for (const c of caches.values()) {
        const hit = await c.match(r)
        if (hit) return hit
      }
      return undefined
    },
  }
  const fetch = async (r: Request | string) => {
    // Recorded before the answer is made, so the length of this list is the number of requests
    // that reached the network.
    fetched.push(typeof r === 'string' ? r : r.url)
    return new Response('png', { status: 200 })
  }
  const source = fs.readFileSync(path.join(__dirname, 'service-worker.js'), 'utf8')
  new Function('self', 'caches', 'fetch', source)(self, cacheStorage, fetch)
  const get = async (p: string) => {
    let answer: Promise<Response> | undefined
    // When the listener doesn't call respondWith, answer stays undefined and the await below
    // passes straight through.
    listeners.fetch({ request: new Request(ORIGIN + p), respondWith: (r: Promise<Response>) => (answer = r) })
    await answer
    // the keeping runs after the answer
    await new Promise((r) => setTimeout(r, 0))
  }
  const pictures = () =>
    [...(caches.get('pictures-v1')?.entries.keys() ?? [])].map((u) => u.slice(ORIGIN.length))
  return { get, pictures, fetched }
}

describe('picture cache of the service worker', () => {
  it('keeps one entry per picture, whatever its query string', async () => {
    const w = worker()
    // Fifty query strings of one path: each misses and is fetched, and each put replaces the one
    // before, leaving v=49.
    for (let i = 0; i < 50; i++) await w.get(`/static/images/logo.png?v=${i}`)
    expect(w.pictures()).toEqual(['/static/images/logo.png?v=49'])
    // The same address again is answered from the cache, so the count stays at 50.
    await w.get('/static/images/logo.png?v=49')
    expect(w.fetched).toHaveLength(50)
  })

  it('keeps at most 200 pictures, the oldest going first', async () => {
    const w = worker()
    // 230 pictures are 30 over the limit, so 0 to 29 go and 30 becomes the oldest kept.
    for (let i = 0; i < 230; i++) await w.get(`/static/p/${i}.png`)
    const kept = w.pictures()
    expect(kept).toHaveLength(200)
    expect(kept[0]).toBe('/static/p/30.png')
    expect(kept.at(-1)).toBe('/static/p/229.png')
  })
})

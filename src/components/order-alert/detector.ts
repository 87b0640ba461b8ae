/**
 * Finds the orders and refund requests that are new since the last look, through the order list
 * of the platform ("待完成" for orders, "售后单" for refund requests), and remembers per merchant
 * what it has seen, so nothing is announced twice, across restarts too.
 */

export type AlertKind = 'order' | 'refund'

/** One thing to announce. */
export interface FoundOrder {
  kind: AlertKind
  id: number
  no: string
  pay_money: string
  /** name of the first goods line */
  goods_name: string
}

export interface CheckResult {
  found: FoundOrder[]
  /** the first check of this run after an earlier one: what came in while the app was closed */
  offline: boolean
  /** this check only set the starting point */
  baseline: boolean
}

export interface PageAnswer {
  list: unknown[]
  total_page?: number
}

/** Reads one page of the order list with a filter; rejects when the page could not be read. */
export type FetchPage = (activeState: string, page: number) => Promise<PageAnswer>

export const LISTS: { kind: AlertKind; activeState: string }[] = [
  { kind: 'order', activeState: 'wait_complete' },
  { kind: 'refund', activeState: 'back_order' },
]

/** Pages read at most in one look at a list. */
export const MAX_PAGES = 20
/** Ids remembered per list; older ones are covered by the floor. */
export const KEEP_IDS = 600

interface ListMemory {
  /** ids seen in this list */
  known: number[]
  /** ids at or below this were there before the first look */
  floor: number
}
type Memory = Record<string, ListMemory>

export interface DetectorStore {
  load(): string | null
  save(text: string): void
}

function isRecord(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v)
}

function readMemory(text: string | null): Memory | null {
  if (!text) return null
  try {
    const v: unknown = JSON.parse(text)
    if (!isRecord(v)) return null
    const out: Memory = {}
    for (const { activeState } of LISTS) {
      const m = v[activeState]
      if (!isRecord(m) || !Array.isArray(m.known) || typeof m.floor !== 'number') return null
      out[activeState] = { known: m.known.filter((x): x is number => typeof x === 'number'), floor: m.floor }
    }
    return out
  } catch {
    return null
  }
}

function itemOf(kind: AlertKind, raw: unknown): FoundOrder | null {
  if (!isRecord(raw)) return null
  const id = Number(raw.id)
  if (!Number.isSafeInteger(id) || id <= 0) return null
  const goods = Array.isArray(raw.goods_list) ? raw.goods_list : []
  const first = isRecord(goods[0]) ? goods[0] : {}
  return {
    kind,
    id,
    no: raw.no == null ? '' : String(raw.no),
    pay_money: raw.pay_money == null ? '' : String(raw.pay_money),
    goods_name: first.name == null ? '' : String(first.name),
  }
}

async function readPage(fetchPage: FetchPage, kind: AlertKind, activeState: string, page: number) {
  const answer = await fetchPage(activeState, page)
  if (!isRecord(answer) || !Array.isArray(answer.list)) throw new Error('malformed page')
  const items = answer.list.map((raw) => itemOf(kind, raw)).filter((x): x is FoundOrder => x !== null)
  const total = Number(answer.total_page)
  const last = answer.list.length === 0 || (Number.isFinite(total) && page >= total)
  return { items, last }
}

/** The first look at a list: everything there now is old. */
async function baselineOf(fetchPage: FetchPage, kind: AlertKind, activeState: string): Promise<ListMemory> {
  const ids: number[] = []
  for (let page = 1; ; page++) {
    const { items, last } = await readPage(fetchPage, kind, activeState, page)
    ids.push(...items.map((i) => i.id))
    // a list longer than we read: what lies beyond is older than the lowest id read
    if (last) return { known: ids, floor: 0 }
    if (page >= MAX_PAGES) return { known: ids, floor: ids.length ? Math.min(...ids) : 0 }
  }
}

/** A later look: the pages down to the first one that holds an order seen before. */
async function newIn(
  fetchPage: FetchPage,
  kind: AlertKind,
  activeState: string,
  mem: ListMemory,
): Promise<{ found: FoundOrder[]; mem: ListMemory }> {
  const known = new Set(mem.known)
  const found: FoundOrder[] = []
  const seen: number[] = []
  for (let page = 1; page <= MAX_PAGES; page++) {
    const { items, last } = await readPage(fetchPage, kind, activeState, page)
    let reachedOld = false
    for (const item of items) {
      seen.push(item.id)
      if (known.has(item.id) || item.id <= mem.floor) reachedOld = true
      else if (!found.some((f) => f.id === item.id)) found.push(item)
    }
    if (reachedOld || last) break
  }
  return { found, mem: remember(mem, seen) }
}

function remember(mem: ListMemory, ids: number[]): ListMemory {
  const all = [...new Set([...mem.known, ...ids])].sort((a, b) => b - a)
  if (all.length <= KEEP_IDS) return { known: all, floor: mem.floor }
  const dropped = all.slice(KEEP_IDS)
  return { known: all.slice(0, KEEP_IDS), floor: Math.max(mem.floor, dropped[0]) }
}

export interface Detector {
  /** One look at both lists. Rejects when a page could not be read; nothing is remembered then. */
  check(): Promise<CheckResult>
}

export function createDetector(fetchPage: FetchPage, store: DetectorStore): Detector {
  let firstOfRun = true
  let running: Promise<CheckResult> | null = null
  let queued: Promise<CheckResult> | null = null

  async function once(): Promise<CheckResult> {
    const saved = readMemory(store.load())
    const offline = firstOfRun && saved !== null
    const next: Memory = {}
    const found: FoundOrder[] = []
    for (const { kind, activeState } of LISTS) {
      if (!saved) next[activeState] = await baselineOf(fetchPage, kind, activeState)
      else {
        const r = await newIn(fetchPage, kind, activeState, saved[activeState])
        next[activeState] = r.mem
        found.push(...r.found)
      }
    }
    store.save(JSON.stringify(next))
    firstOfRun = false
    return { found, offline, baseline: saved === null }
  }

  /** Looks run one at a time; every ask made during a look is answered by one more look after it. */
  function check(): Promise<CheckResult> {
    if (!running) {
      running = once().finally(() => {
        running = null
      })
      return running
    }
    queued ??= running
      .catch(() => undefined)
      .then(() => {
        queued = null
        return check()
      })
    return queued
  }

  return { check }
}

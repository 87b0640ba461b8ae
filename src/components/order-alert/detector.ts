import { isRecord } from '@contract/is-record'
import type { orders } from '@contract/orders'
import type { AnswerOf } from '@contract/endpoint'
import type { Data } from '@/api/call'
/**
 * Finds the orders and refund requests that are new since the last look, through the order list
 * of the platform ("待完成" for orders, "售后单" for refund requests), and remembers per merchant
 * what it has seen, so nothing is announced twice, across restarts too. Only what still waits for
 * the merchant is announced: an order he can still ship, a request he can still review; one
 * handled elsewhere meanwhile is remembered and stays quiet.
 *
 * New orders take new ids, so "待完成" is read down to the first order seen before; its first
 * look reads one page, as everything below it has lower ids. A refund request may come on any
 * older order: requests are remembered with their application time, and "售后单" is read until a
 * page reaches requests older than the last look and the list has grown by no more than what was
 * found (so a platform that lists requests by order id is read on to the request that sits lower),
 * within MAX_PAGES. Its first look reads one page where the platform says the list is by
 * application time (`ordered_by`), else up to MAX_PAGES.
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
  /** new, and still waiting for the merchant */
  found: FoundOrder[]
  /** orders read in this look that no longer wait for the merchant (handled here or elsewhere) */
  handled?: Pick<FoundOrder, 'kind' | 'id'>[]
  /** the first check of this run after an earlier one: what came in while the app was closed */
  offline: boolean
  /** this check only set the starting point */
  baseline: boolean
}

/**
 * What a page of the order list holds (`ordered_by` "back_time": by application time, latest
 * first); the reader checks each member before it trusts it.
 */
export type PageAnswer = Data<typeof orders.list>

/**
 * Reads one page of the order list with a filter (the answer's `data` as the platform sent it);
 * rejects when the page could not be read.
 */
export type FetchPage = (activeState: string, page: number) => Promise<PageAnswer>

/** The fields of a listed order, and of its goods, each of any kind a platform may have sent. */
type Loose<T> = { [F in keyof T]?: unknown }
type Row = Loose<AnswerOf<typeof orders.list>['list'][number]>
type GoodsRow = Loose<AnswerOf<typeof orders.list>['list'][number]['goods_list'][number]>
const rowOf = (v: unknown): Row | null => (isRecord(v) ? v : null)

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

/** What the refund list remembers: requests by order id and application time. */
interface RequestMemory {
  /** requests seen, as "id@application time" */
  seen: string[]
  /** requests applied for before this time were there before the first look */
  since: string
  /** the length of the list at the last look */
  total: number
}

interface Memory {
  wait_complete: ListMemory
  back_order: RequestMemory
}

export interface DetectorStore {
  load(): string | null
  save(text: string): void
}

function listMemoryOf(m: unknown): ListMemory | null {
  if (!isRecord(m) || !Array.isArray(m.known) || typeof m.floor !== 'number') return null
  return { known: m.known.filter((x): x is number => typeof x === 'number'), floor: m.floor }
}

function requestMemoryOf(m: unknown): RequestMemory | null {
  if (!isRecord(m) || !Array.isArray(m.seen) || typeof m.since !== 'string') return null
  const total = Number(m.total)
  return {
    seen: m.seen.filter((x): x is string => typeof x === 'string'),
    since: m.since,
    total: Number.isFinite(total) ? total : 0,
  }
}

/** What was saved; a list without a readable memory of its own gets a first look again. */
function readMemory(text: string | null): Partial<Memory> | null {
  if (!text) return null
  try {
    const v: unknown = JSON.parse(text)
    if (!isRecord(v)) return null
    const orders = listMemoryOf(v.wait_complete)
    if (!orders) return null
    const requests = requestMemoryOf(v.back_order)
    return requests ? { wait_complete: orders, back_order: requests } : { wait_complete: orders }
  } catch {
    return null
  }
}

/** Read from the list: the order, whether it still waits for the merchant, its request's time. */
interface ListedOrder {
  item: FoundOrder
  waits: boolean
  time: string
}

/** What the merchant still has to do with an order of this list: ship it, review its request. */
const WAITING_ACTION: Record<AlertKind, string> = { order: 'send', refund: 'back_auth' }

/** What of an order no longer waits, by the actions the platform answered a change of it with. */
export function handledBy(
  id: number,
  fields: Loose<AnswerOf<typeof orders.complete>>,
): Pick<FoundOrder, 'kind' | 'id'>[] {
  const actions = fields.handle_action
  if (!Array.isArray(actions)) return []
  const kinds: AlertKind[] = ['order', 'refund']
  return kinds.filter((kind) => !actions.includes(WAITING_ACTION[kind])).map((kind) => ({ kind, id }))
}

function listedOf(kind: AlertKind, raw: unknown): ListedOrder | null {
  const item = itemOf(kind, raw)
  const row = rowOf(raw)
  if (!item || !row) return null
  const actions = row.handle_action
  // a record that names no actions cannot tell: it is announced
  const waits = !Array.isArray(actions) || actions.includes(WAITING_ACTION[kind])
  return { item, waits, time: typeof row.back_time === 'string' ? row.back_time : '' }
}

function itemOf(kind: AlertKind, raw: unknown): FoundOrder | null {
  const row = rowOf(raw)
  if (!row) return null
  const id = Number(row.id)
  if (!Number.isSafeInteger(id) || id <= 0) return null
  const goods: readonly unknown[] = Array.isArray(row.goods_list) ? row.goods_list : []
  const first: GoodsRow = isRecord(goods[0]) ? goods[0] : {}
  return {
    kind,
    id,
    no: row.no == null ? '' : String(row.no),
    pay_money: row.pay_money == null ? '' : String(row.pay_money),
    goods_name: first.name == null ? '' : String(first.name),
  }
}

async function readPage(fetchPage: FetchPage, kind: AlertKind, activeState: string, page: number) {
  const answer = await fetchPage(activeState, page)
  const list: readonly unknown[] | null = isRecord(answer) && Array.isArray(answer.list) ? answer.list : null
  if (!list) throw new Error('malformed page')
  const listed = list.map((raw) => listedOf(kind, raw)).filter((x): x is ListedOrder => x !== null)
  const pages = Number(answer.total_page)
  const last = list.length === 0 || (Number.isFinite(pages) && page >= pages)
  const total = Number(answer.total)
  return {
    items: listed.map((l) => l.item),
    listed,
    last,
    total: Number.isFinite(total) ? total : 0,
    byTime: answer.ordered_by === 'back_time',
  }
}

/** The first look at a list by id: everything there now is old, and what lies below page 1 has lower ids. */
async function baselineOf(fetchPage: FetchPage, kind: AlertKind, activeState: string): Promise<ListMemory> {
  const { items, last } = await readPage(fetchPage, kind, activeState, 1)
  const ids = items.map((i) => i.id)
  return { known: ids, floor: last || !ids.length ? 0 : Math.min(...ids) }
}

/** A later look: the pages down to the first one that holds an order seen before. */
async function newIn(
  fetchPage: FetchPage,
  kind: AlertKind,
  activeState: string,
  mem: ListMemory,
): Promise<Look<ListMemory>> {
  const known = new Set(mem.known)
  const found: FoundOrder[] = []
  const handled: FoundOrder[] = []
  const seen: number[] = []
  for (let page = 1; page <= MAX_PAGES; page++) {
    const { listed, last } = await readPage(fetchPage, kind, activeState, page)
    let reachedOld = false
    for (const { item, waits } of listed) {
      seen.push(item.id)
      if (!waits) handled.push(item)
      if (known.has(item.id) || item.id <= mem.floor) reachedOld = true
      else if (waits && !found.some((f) => f.id === item.id)) found.push(item)
    }
    if (reachedOld || last) break
  }
  return { found, handled, mem: remember(mem, seen) }
}

interface Look<M> {
  found: FoundOrder[]
  handled: FoundOrder[]
  mem: M
}

const keyOfRequest = (l: ListedOrder) => `${l.item.id}@${l.time}`
const timeOfKey = (key: string) => key.slice(key.indexOf('@') + 1)
const latestOf = (times: string[]) => times.reduce((a, b) => (b > a ? b : a), '')

/** The first look at the refund list: every request there now is old. */
async function requestBaseline(fetchPage: FetchPage): Promise<RequestMemory> {
  const read: ListedOrder[] = []
  let total = 0
  for (let page = 1; page <= MAX_PAGES; page++) {
    const r = await readPage(fetchPage, 'refund', 'back_order', page)
    if (page === 1) total = r.total
    read.push(...r.listed)
    // by application time, every request below the first page was applied for before the latest here
    if (r.last || r.byTime) break
  }
  // a request applied for later than any here is new, wherever a longer list puts it
  return { seen: read.map(keyOfRequest), since: latestOf(read.map((l) => l.time)), total }
}

/** A later look at the refund list; see the top of this file for how far it reads. */
async function newRequests(fetchPage: FetchPage, mem: RequestMemory): Promise<Look<RequestMemory>> {
  const seen = new Set(mem.seen)
  const lastLook = latestOf([mem.since, ...mem.seen.map(timeOfKey)])
  const found: FoundOrder[] = []
  const handled: FoundOrder[] = []
  const read: string[] = []
  let fresh = 0
  let grown = 0
  let total = mem.total
  for (let page = 1; page <= MAX_PAGES; page++) {
    const r = await readPage(fetchPage, 'refund', 'back_order', page)
    if (page === 1) {
      total = r.total
      grown = r.total - mem.total
    }
    let reachedOld = false
    for (const l of r.listed) {
      const key = keyOfRequest(l)
      read.push(key)
      if (!l.waits) handled.push(l.item)
      const old = seen.has(key) || (l.time !== '' && l.time < mem.since)
      if (l.time !== '' ? l.time < lastLook : old) reachedOld = true
      if (old || read.indexOf(key) !== read.length - 1) continue
      fresh++
      if (l.waits) found.push(l.item)
    }
    if (r.last || (reachedOld && fresh >= grown)) break
  }
  return { found, handled, mem: rememberRequests(mem, read, total) }
}

/** Keeps the KEEP_IDS latest requests; older ones are covered by `since`. */
function rememberRequests(mem: RequestMemory, keys: string[], total: number): RequestMemory {
  const all = [...new Set([...mem.seen, ...keys])].sort((a, b) => timeOfKey(b).localeCompare(timeOfKey(a)))
  if (all.length <= KEEP_IDS) return { seen: all, since: mem.since, total }
  // requests of the same second as the last one kept are all kept
  const boundary = timeOfKey(all[KEEP_IDS - 1] ?? '')
  const kept = all.filter((k, i) => i < KEEP_IDS || timeOfKey(k) === boundary)
  return { seen: kept, since: latestOf([mem.since, boundary]), total }
}

function remember(mem: ListMemory, ids: number[]): ListMemory {
  const all = [...new Set([...mem.known, ...ids])].sort((a, b) => b - a)
  if (all.length <= KEEP_IDS) return { known: all, floor: mem.floor }
  const dropped = all.slice(KEEP_IDS)
  return { known: all.slice(0, KEEP_IDS), floor: Math.max(mem.floor, dropped[0] ?? mem.floor) }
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
    const found: FoundOrder[] = []
    const handled: FoundOrder[] = []
    const take = <M>(look: Look<M>): M => {
      found.push(...look.found)
      handled.push(...look.handled)
      return look.mem
    }
    const orders = saved?.wait_complete
      ? take(await newIn(fetchPage, 'order', 'wait_complete', saved.wait_complete))
      : await baselineOf(fetchPage, 'order', 'wait_complete')
    const requests = saved?.back_order
      ? take(await newRequests(fetchPage, saved.back_order))
      : await requestBaseline(fetchPage)
    const next: Memory = { wait_complete: orders, back_order: requests }
    store.save(JSON.stringify(next))
    firstOfRun = false
    return {
      found,
      handled: handled.map(({ kind, id }) => ({ kind, id })),
      offline,
      baseline: saved === null,
    }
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

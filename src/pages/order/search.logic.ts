import { reactive } from 'vue'
import type { orders } from '@contract/orders'
import type { Data } from '@/api/call'
import type { OrderRow } from '@/components/order-card/order-row'

/** Pages of "全部" read per round when the platform does not search itself: 100 orders. */
export const SCAN_PAGES = 10

/** A page of orders; `keyword` is answered by a platform that searched by the keyword it was sent. */
export type OrderPage = Data<typeof orders.list>

export type FetchPage = (fields: { page: number; activeState: ''; keyword?: string }) => Promise<OrderPage>

export interface SearchState {
  term: string
  items: OrderRow[]
  /** idle: nothing asked; more: another page or round can be read; done: nothing left */
  status: 'idle' | 'loading' | 'more' | 'done' | 'error'
  /** platform: the platform searched; local: the app searches the pages it reads */
  mode: 'platform' | 'local'
  /** local mode: orders read so far */
  scanned: number
}

const text = (v: unknown) => (typeof v === 'string' || typeof v === 'number' ? String(v) : '')

/**
 * Whether an order of a list page matches a term, by what a list item carries: digits are a part
 * of the order number, other text a part of a goods name.
 */
export function matchesListItem(item: OrderRow, term: string): boolean {
  const t = term.trim()
  if (!t) return false
  if (/^\d+$/.test(t)) return text(item.no).includes(t)
  const goods: readonly unknown[] = Array.isArray(item.goods_list) ? item.goods_list : []
  return goods.some((g) => isGoods(g) && text(g.name).includes(t))
}

type Goods = NonNullable<OrderRow['goods_list']>[number]
const isGoods = (g: unknown): g is NonNullable<Goods> => !!g && typeof g === 'object'

function rowsOf(page: OrderPage): OrderRow[] {
  const list: readonly unknown[] = Array.isArray(page.list) ? page.list : []
  return list.filter((x): x is OrderRow => !!x && typeof x === 'object' && 'id' in x)
}

const lastPageOf = (page: OrderPage) => {
  const n = Number(page.total_page)
  return Number.isFinite(n) && n >= 0 ? n : 0
}

/**
 * The search of the order tab: asks the platform with `keyword` and, when the answer shows the
 * platform did not search, reads the pages of "全部" itself, a round of SCAN_PAGES at a time. A
 * newer search drops the answers of an older one still under way.
 */
export function createOrderSearch(fetchPage: FetchPage) {
  const state = reactive<SearchState>({ term: '', items: [], status: 'idle', mode: 'platform', scanned: 0 })
  let page = 0
  let generation = 0
  const seen = new Set<string>()

  function take(rows: OrderRow[]): void {
    for (const r of rows) {
      const id = String(r.id)
      if (seen.has(id)) continue
      seen.add(id)
      state.items.push(r)
    }
  }

  async function readRound(gen: number, pages = SCAN_PAGES): Promise<void> {
    for (let i = 0; i < pages; i++) {
      const res = await fetchPage({ page: page + 1, activeState: '' })
      if (gen !== generation) return
      page++
      const rows = rowsOf(res)
      state.scanned += rows.length
      take(rows.filter((r) => matchesListItem(r, state.term)))
      if (page >= lastPageOf(res) || rows.length === 0) {
        state.status = 'done'
        return
      }
    }
    state.status = 'more'
  }

  async function run(step: (gen: number) => Promise<void>): Promise<void> {
    const gen = generation
    state.status = 'loading'
    try {
      await step(gen)
    } catch {
      if (gen === generation) state.status = 'error'
    }
  }

  /** A new search from its first page. */
  function start(term: string): Promise<void> {
    generation++
    page = 0
    seen.clear()
    Object.assign(state, { term: term.trim(), items: [], mode: 'platform', scanned: 0 })
    if (!state.term) {
      state.status = 'idle'
      return Promise.resolve()
    }
    return run(async (gen) => {
      const res = await fetchPage({ page: 1, activeState: '', keyword: state.term })
      if (gen !== generation) return
      if (typeof res.keyword === 'string') {
        page = 1
        take(rowsOf(res))
        state.status = page < lastPageOf(res) ? 'more' : 'done'
        return
      }
      // the platform listed every order: the first page read counts as the first page of the scan
      state.mode = 'local'
      page = 1
      const rows = rowsOf(res)
      state.scanned = rows.length
      take(rows.filter((r) => matchesListItem(r, state.term)))
      if (page >= lastPageOf(res) || rows.length === 0) state.status = 'done'
      else await readRound(gen, SCAN_PAGES - 1)
    })
  }

  /** The next page of the platform's results, or the next round of pages searched here. */
  function next(): Promise<void> {
    if (state.status !== 'more') return Promise.resolve()
    return run(async (gen) => {
      if (state.mode === 'local') return readRound(gen)
      const res = await fetchPage({ page: page + 1, activeState: '', keyword: state.term })
      if (gen !== generation) return
      page++
      take(rowsOf(res))
      state.status = page < lastPageOf(res) ? 'more' : 'done'
    })
  }

  /** Again from the start after a failure (the failed page is asked again). */
  function retry(): Promise<void> {
    if (state.status !== 'error') return Promise.resolve()
    if (page === 0) return start(state.term)
    state.status = 'more'
    return next()
  }

  /** An order changed by an action on its card. */
  function update(item: OrderRow, fields: Record<string, unknown>): void {
    Object.assign(item, fields)
  }

  return { state, start, next, retry, update }
}

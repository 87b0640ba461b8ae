import { isRecord } from '@contract/is-record'
/**
 * State of a server-paged list: the loaded items, the page counter and where the paging stands.
 * Kept free of Vue so the state machine can be driven directly; the component hands in a
 * reactive `state` object, a `wrap` that makes each stored item reactive and a `listOf` that
 * makes each new list reactive. A page is appended to the list in place (push): an append then
 * costs its own rows, whatever the length of the list, where a new array would be diffed whole.
 */
import type { AnswerOf, BodyOf, Endpoint } from '@contract/endpoint'

/**
 * Where the paging stands: `idle` more pages may be asked, `loading` a page is on its way, `done`
 * the last page is in, `error` the latest page failed (asking again is the way on).
 */
export type PageStatus = 'idle' | 'loading' | 'done' | 'error'
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type ListItem = Record<string, any>
export type Fields = Record<string, unknown>

/** An endpoint that answers one page of a list. */
export type PagedEndpoint = Endpoint
/** An item of the endpoint's pages, as its answer declares it; any record for an untyped list. */
export type ItemOf<E extends PagedEndpoint> =
  AnswerOf<E> extends { list: readonly (infer I)[] } ? (I extends object ? I : never) : ListItem
/** What a page request sends besides its page number. */
export type QueryOf<E extends PagedEndpoint> = Omit<Partial<BodyOf<E>>, 'page'>
export type EachItem<T extends object = ListItem> = (item: T, index: number, items: T[]) => unknown

export interface PageListState<T extends object = ListItem> {
  status: PageStatus
  list: T[]
  total: number
  total_page: number | false
  listQuery: { page: number }
  columnList: unknown[]
}

export interface PageListConfig<E extends PagedEndpoint = PagedEndpoint> {
  /** sends one page request; resolves with the whole response body, rejects on any failure */
  fetch: (fields: Fields) => Promise<unknown>
  reqData: () => QueryOf<E> | Fields | undefined | null
  eachItem?: () => EachItem<ItemOf<E>> | undefined | null
  columnField?: () => string
  /** applied to every item before it is stored (the component makes items reactive) */
  wrap?: (item: ItemOf<E>) => ItemOf<E>
  /** every new list goes through it (the component makes it a shallow reactive array) */
  listOf?: (items: ItemOf<E>[]) => ItemOf<E>[]
}

/** What a page request rejects with while another page of the list is loading. */
export class ListBusy extends Error {
  constructor() {
    super('a page of the list is loading')
    this.name = 'ListBusy'
  }
}

export function initialState<T extends object = ListItem>(): PageListState<T> {
  return {
    status: 'idle',
    list: [],
    total: 0,
    total_page: false,
    listQuery: { page: 1 },
    columnList: [],
  }
}

function count(v: unknown): number {
  const n = Number(v)
  return Number.isFinite(n) ? n : 0
}

/** The page result inside a response body, read defensively. */
export function readPage<T extends object = ListItem>(
  body: unknown,
): { items: T[]; total: number; total_page: number } {
  const data = isRecord(body) && isRecord(body.data) ? body.data : {}
  // records only; their fields are the contract's, read by the screens with fallbacks
  const items = (Array.isArray(data.list) ? data.list.filter(isRecord) : []) as T[]
  return { items, total: count(data.total), total_page: count(data.total_page) }
}

/** What the footer area of a list shows while it has no items. */
export type EmptyView = 'loading' | 'failed' | 'empty'

/** Before the first answer the list is loading, after a failed first page it failed. */
export function emptyViewOf(state: Pick<PageListState<object>, 'status' | 'total_page'>): EmptyView {
  if (state.status === 'loading') return 'loading'
  if (state.status === 'error') return 'failed'
  return state.total_page === false ? 'loading' : 'empty'
}

const keyOf = (item: object): unknown => (item as { id?: unknown }).id

export function createPageList<E extends PagedEndpoint = PagedEndpoint>(
  state: PageListState<ItemOf<E>>,
  config: PageListConfig<E>,
) {
  type Item = ItemOf<E>
  const wrap = config.wrap ?? ((item: Item) => item)
  const listOf = config.listOf ?? ((items: Item[]) => items)
  /** a reset refused while a page was loading; it runs once that page settles */
  let resetWaiting = false
  /** items per full page, as the server's pages before the last one have shown */
  let pageSize = 0
  /** rows taken out of the list since the last page arrived: the server's pages have moved */
  let removed = 0
  /** ids of the items this list has held since page 1, removed ones included: none comes twice */
  let seen = new Set<unknown>()
  /** ids of items still drawn that have left the server's list (an action moved them out) */
  let left = new Set<unknown>()
  /** new items are being asked for the top of the list */
  let topLoading = false
  /** counts resets: an answer for the list before a reset is not put in the new one */
  let generation = 0

  function remember(item: Item): void {
    const id = keyOf(item)
    if (id !== undefined && id !== null) seen.add(id)
  }

  function isNew(item: Item): boolean {
    const id = keyOf(item)
    return id === undefined || id === null || !seen.has(id)
  }

  /**
   * The page to ask next. After rows were removed the server's pages start earlier than the
   * counter says: ask the page that holds the item after the last one kept.
   */
  function nextPage(): number {
    const page = state.listQuery.page
    if (removed === 0) return page
    const listed = left.size ? state.list.filter((i) => !left.has(keyOf(i))).length : state.list.length
    if (pageSize > 0) return Math.max(1, Math.min(page, Math.floor(listed / pageSize) + 1))
    return Math.max(1, page - 1)
  }

  function getData(reset?: boolean): Promise<Item[] | undefined> {
    const isReset = reset === true
    if (!isReset && state.status === 'done') return Promise.resolve(undefined)
    if (state.status === 'loading') {
      if (isReset) resetWaiting = true
      return Promise.reject(new ListBusy())
    }
    if (isReset) {
      state.listQuery = { page: 1 }
      state.total_page = false
      state.list = listOf([])
      removed = 0
      seen = new Set()
      left = new Set()
      generation++
    }
    state.status = 'loading'
    const at = nextPage()
    // a row removed while this page is on its way may have moved it: ask back once more then
    const removedBefore = removed
    const fields: Fields = { page: at, ...(config.reqData() ?? {}) }
    return config.fetch(fields).then(
      (body) => {
        const { items, total, total_page } = readPage<Item>(body)
        const each = config.eachItem?.()
        if (typeof each === 'function') items.forEach((item, i) => each(item, i, items))
        const field = config.columnField?.() ?? ''
        if (field !== '') state.columnList = items.map((item) => (item as Fields)[field])
        if (at < total_page) pageSize = Math.max(pageSize, items.length)
        const stored = items.filter(isNew).map(wrap)
        stored.forEach(remember)
        if (isReset) state.list = listOf(stored)
        else if (stored.length) state.list.push(...stored)
        state.listQuery = { page: at + 1 }
        removed -= removedBefore
        state.total = total
        state.total_page = total_page
        state.status = state.listQuery.page > total_page ? 'done' : 'idle'
        const result = state.list
        runWaitingReset()
        return result
      },
      () => {
        state.status = 'error'
        runWaitingReset()
        return undefined
      },
    )
  }

  function runWaitingReset(): void {
    if (!resetWaiting) return
    resetWaiting = false
    getData(true).catch(() => {})
  }

  function indexOf(item: unknown): number {
    return state.list.indexOf(item as Item)
  }

  function replaceAt(index: number, fields: Fields): void {
    const list = state.list.slice()
    list[index] = wrap({ ...list[index], ...fields } as Item)
    remember(list[index])
    state.list = listOf(list)
  }

  function removeAt(index: number): boolean {
    if (!Number.isInteger(index) || index < 0 || index >= state.list.length) return false
    const list = state.list.slice()
    list.splice(index, 1)
    state.list = listOf(list)
    removed++
    // an emptied list has no end to scroll to: ask the rows that came after the removed ones
    const more = state.total_page !== false && state.listQuery.page <= state.total_page
    const asking = state.status === 'idle' || state.status === 'error'
    if (list.length === 0 && more && asking) getData().catch(() => {})
    return true
  }

  /** The item stays drawn, but the server lists it no more: for paging it counts as removed. */
  function markLeft(item: unknown): boolean {
    const row = state.list[indexOf(item)]
    if (row === undefined) return false
    const id = keyOf(row)
    if (id === undefined || id === null || left.has(id)) return false
    left.add(id)
    removed++
    return true
  }

  /**
   * Items the server lists above the first one loaded (new since page 1 was read) go at the top,
   * in the server's order; reads on while a whole page is new, at most `maxPages`. The page
   * counter stays: the server's pages moved down, which can only bring an item twice, and an item
   * already listed is not listed again.
   */
  async function takeNewAtTop(maxPages = 3): Promise<number> {
    if (topLoading || state.total_page === false || state.status === 'loading') return 0
    topLoading = true
    const asked = generation
    const fresh: Item[] = []
    try {
      for (let page = 1; page <= maxPages; page++) {
        const { items, total_page } = readPage<Item>(
          await config.fetch({ page, ...(config.reqData() ?? {}) }),
        )
        const firstKnown = items.findIndex((i) => !isNew(i))
        fresh.push(...(firstKnown < 0 ? items : items.slice(0, firstKnown)).filter(isNew))
        if (firstKnown >= 0 || page >= total_page) break
      }
    } catch {
      return 0
    } finally {
      topLoading = false
    }
    const each = config.eachItem?.()
    if (typeof each === 'function') fresh.forEach((item, i) => each(item, i, fresh))
    if (asked !== generation) return 0
    const stored = fresh.filter(isNew).map(wrap)
    if (stored.length === 0) return 0
    stored.forEach(remember)
    state.list = listOf([...stored, ...state.list])
    return stored.length
  }

  return {
    getData,
    markLeft,
    takeNewAtTop,
    setList(list: Item[]): void {
      state.list = listOf(Array.isArray(list) ? list.map(wrap) : [])
      state.list.forEach(remember)
    },
    setIndexItem(index: number, fields: Fields): void {
      if (index >= 0 && index < state.list.length) replaceAt(index, fields)
    },
    /** true when the item was found and replaced */
    onUpdateItem(item: unknown, fields: Fields): boolean {
      const at = indexOf(item)
      if (at < 0) return false
      replaceAt(at, fields)
      return true
    },
    /** true when the item was found and removed */
    onDelData(item: unknown): boolean {
      return removeAt(indexOf(item))
    },
    onDelIndexData(index: number): boolean {
      return removeAt(index)
    },
    onSetDataContent({ field, value }: { field: string; value: unknown }): void {
      for (const item of state.list) (item as Fields)[field] = value
      state.list = listOf(state.list.slice())
    },
    addElement_start(item: Item): number {
      remember(item)
      state.list = listOf([wrap(item), ...state.list])
      return state.list.length
    },
    addElement_end(item: Item): number {
      remember(item)
      state.list.push(wrap(item))
      return state.list.length
    },
    getItemIndex: indexOf,
    /** the page the server lists the item at this index on, as far as the pages seen tell */
    pageOfIndex(index: number): number {
      return pageSize > 0 && index > 0 ? Math.floor(index / pageSize) + 1 : 1
    },
  }
}

export type PageList = ReturnType<typeof createPageList>

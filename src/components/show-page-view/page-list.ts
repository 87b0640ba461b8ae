/**
 * State of a server-paged list: the loaded items, the page counter and the load-more status.
 * Kept free of Vue so the state machine can be driven directly; the component hands in a
 * reactive `state` object and a `wrap` that makes each stored item reactive.
 */

export type LoadmoreStatus = 'loadmore' | 'loading' | 'nomore'
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type ListItem = Record<string, any>
export type Fields = Record<string, unknown>
export type EachItem = (item: ListItem, index: number, items: ListItem[]) => unknown

export interface PageListState {
  loadmoreStatus: LoadmoreStatus
  list: ListItem[]
  total: number
  total_page: number | false
  listQuery: { page: number }
  columnList: unknown[]
}

export interface PageListConfig {
  /** sends one page request; resolves with the whole response body, rejects on any failure */
  fetch: (fields: Fields) => Promise<unknown>
  reqData: () => Fields | undefined | null
  eachItem?: () => EachItem | undefined | null
  columnField?: () => string
  /** applied to every item before it is stored (the component makes items reactive) */
  wrap?: (item: ListItem) => ListItem
}

/** What a page request rejects with while another page of the list is loading. */
export class ListBusy extends Error {
  constructor() {
    super('a page of the list is loading')
    this.name = 'ListBusy'
  }
}

export function initialState(): PageListState {
  return {
    loadmoreStatus: 'loadmore',
    list: [],
    total: 0,
    total_page: false,
    listQuery: { page: 1 },
    columnList: [],
  }
}

function isRecord(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v)
}

function count(v: unknown): number {
  const n = Number(v)
  return Number.isFinite(n) ? n : 0
}

/** The page result inside a response body, read defensively. */
export function readPage(body: unknown): { items: ListItem[]; total: number; total_page: number } {
  const data = isRecord(body) && isRecord(body.data) ? body.data : {}
  const items = Array.isArray(data.list) ? data.list.filter(isRecord) : []
  return { items, total: count(data.total), total_page: count(data.total_page) }
}

export function createPageList(state: PageListState, config: PageListConfig) {
  const wrap = config.wrap ?? ((item: ListItem) => item)
  /** a reset refused while a page was loading; it runs once that page settles */
  let resetWaiting = false

  function getData(reset?: boolean): Promise<ListItem[] | undefined> {
    const isReset = reset === true
    if (!isReset && state.loadmoreStatus === 'nomore') return Promise.resolve(undefined)
    if (state.loadmoreStatus === 'loading') {
      if (isReset) resetWaiting = true
      return Promise.reject(new ListBusy())
    }
    if (isReset) {
      state.listQuery = { page: 1 }
      state.total_page = false
      state.list = []
    }
    state.loadmoreStatus = 'loading'
    const fields: Fields = { page: state.listQuery.page, ...(config.reqData() ?? {}) }
    return config.fetch(fields).then(
      (body) => {
        const { items, total, total_page } = readPage(body)
        const each = config.eachItem?.()
        if (typeof each === 'function') items.forEach((item, i) => each(item, i, items))
        const field = config.columnField?.() ?? ''
        if (field !== '') state.columnList = items.map((item) => item[field])
        const stored = items.map(wrap)
        if (isReset) {
          state.list = stored
          state.listQuery = { page: 2 }
        } else {
          state.list = state.list.concat(stored)
          state.listQuery = { page: state.listQuery.page + 1 }
        }
        state.total = total
        state.total_page = total_page
        state.loadmoreStatus = state.listQuery.page > total_page ? 'nomore' : 'loadmore'
        const result = state.list
        runWaitingReset()
        return result
      },
      () => {
        state.loadmoreStatus = 'loadmore'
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
    return state.list.indexOf(item as ListItem)
  }

  function replaceAt(index: number, fields: Fields): void {
    const list = state.list.slice()
    list[index] = wrap({ ...list[index], ...fields })
    state.list = list
  }

  function removeAt(index: number): boolean {
    if (!Number.isInteger(index) || index < 0 || index >= state.list.length) return false
    const list = state.list.slice()
    list.splice(index, 1)
    state.list = list
    return true
  }

  return {
    getData,
    setList(list: ListItem[]): void {
      state.list = Array.isArray(list) ? list.map(wrap) : []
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
      for (const item of state.list) item[field] = value
      state.list = state.list.slice()
    },
    addElement_start(item: ListItem): number {
      state.list = [wrap(item), ...state.list]
      return state.list.length
    },
    addElement_end(item: ListItem): number {
      state.list = [...state.list, wrap(item)]
      return state.list.length
    },
    getItemIndex: indexOf,
  }
}

export type PageList = ReturnType<typeof createPageList>

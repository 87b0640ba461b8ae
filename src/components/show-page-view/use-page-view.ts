import { shallowRef, type ShallowRef } from 'vue'
import { onReachBottom } from '@/navigation/lifecycle'
import type { Fields, ItemOf, ListBusy, PagedEndpoint, PageStatus } from './page-list'

/**
 * What `<ShowPageView ref="showPageView">` offers its screen (its state read through the
 * component, unwrapped), the items typed by the endpoint.
 */
export interface PageViewHandle<T extends object> {
  readonly status: PageStatus
  readonly list: T[]
  readonly total: number
  readonly total_page: number | false
  readonly listQuery: { page: number }
  readonly columnList: unknown[]
  /** `true` starts again at page 1; rejects with {@link ListBusy} while a page loads */
  getData: (reset?: boolean) => Promise<T[] | undefined>
  onInitData: () => Promise<unknown>
  setList: (list: T[]) => void
  setIndexItem: (index: number, fields: Fields) => void
  onUpdateItem: (item: T, fields: Fields) => void
  onDelData: (item: T) => void
  onDelIndexData: (index: number) => void
  onSetDataContent: (change: { field: string; value: unknown }) => void
  addElement_start: (item: T) => number
  addElement_end: (item: T) => number
  getItemIndex: (item: T) => number
  pageOfIndex: (index: number) => number
  markLeft: (item: T) => boolean
  takeNewAtTop: (maxPages?: number) => Promise<number>
}
export type { ListBusy }

/**
 * The screen's side of `<ShowPageView ref="showPageView" :endpoint="…">`: `getPageInfo(true)`
 * starts again at page 1, `getPageInfo()` appends the next page, as the screen does when scrolled
 * to its end. A page that failed was reported by the request and leaves the list as it was.
 */
export function usePageView<E extends PagedEndpoint>(options: { onBottom?: boolean } = {}) {
  const showPageView: ShallowRef<PageViewHandle<ItemOf<E>> | undefined> = shallowRef()
  function getPageInfo(reset?: boolean): void {
    showPageView.value?.getData(reset).catch(() => {})
  }
  if (options.onBottom !== false) onReachBottom(() => getPageInfo())
  return { showPageView, getPageInfo }
}

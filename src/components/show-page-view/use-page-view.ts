import { ref } from 'vue'
import { onReachBottom } from '@/navigation/lifecycle'
import type ShowPageView from './show-page-view.vue'

/**
 * The screen's side of `<ShowPageView ref="showPageView">`: `getPageInfo(true)` starts again at
 * page 1, `getPageInfo()` appends the next page, as the screen does when scrolled to its end.
 * A page that failed was reported by the request and leaves the list as it was.
 */
export function usePageView() {
  const showPageView = ref<InstanceType<typeof ShowPageView>>()
  function getPageInfo(reset?: boolean): void {
    showPageView.value?.getData(reset).catch(() => {})
  }
  onReachBottom(() => getPageInfo())
  return { showPageView, getPageInfo }
}

/**
 * What the alert banner, the tab bar's count and the order tab read. Kept apart from the alert
 * itself, which loads after the first screen: the tab bar is drawn before it.
 */
import { computed, reactive } from 'vue'
import type { FoundOrder } from './detector'

/** What the banner and the tab bar draw. */
export const alertState = reactive({
  /** the orders of the banner showing now; empty when there is none */
  items: [] as FoundOrder[],
  /** of the banner's orders, those the first look after a start found ("kind:id"): they came in while the app was closed */
  caughtUp: [] as string[],
  /** announced and not opened since, as "kind:id" */
  unopened: [] as string[],
  /** sound is on but the browser has not let it play yet */
  soundBlocked: false,
  /** the looks for new orders fail: why ("网络不可用", "请重新登录", ...); null while they work */
  paused: null as null | string,
  /** an announced order whose ticket did not print: its number, and another try */
  printFailure: null as null | { no: string; retry: () => void },
})

export const unopenedCount = computed(() => alertState.unopened.length)

/** The order tab is asked to show this filter when it is next shown. */
export const orderTabRequest = reactive({ activeState: '', serial: 0 })

import { watch } from 'vue'
import { useStore } from '@/store'
import { platform } from '@/platform'
import { bus } from '@/app-wide/bus'
import { mpSceneDecode } from '@/util/operations'
import { push } from '@/navigation/stack'
import { ENTRY_PATH, loaderFor, TAB_PATHS } from '@/navigation/catalogue'
import { parseQuery } from '@/navigation/query'
import { whenIdle } from '@/platform/web/when-idle'
import { refreshUnanswered, unanswered } from './offline'

let registered = false

/** The app-wide event handlers, registered once. */
export function registerEvent(): void {
  if (registered) return
  registered = true
  bus.on('loginEvent', () => push(ENTRY_PATH))
  bus.on('handleLogout', () => useStore().handleLogout())
}

/** Reads the share uid from the launch query (and its scene text). */
export function parseShowContent(options: { query?: Record<string, string> }): void {
  const q = options?.query ?? {}
  let uid: unknown = q.share_uid
  if (q.scene) {
    const pairs = mpSceneDecode(q.scene)
    if (pairs.share_uid) uid = pairs.share_uid
  }
  if (uid !== undefined && uid !== null && uid !== '')
    useStore().$uStore({ name: 'vuex_share_uid', value: uid })
}

/** The launch options of the web app: the page address's query. */
export function launchOptions(): { query: Record<string, string> } {
  return { query: typeof location === 'undefined' ? {} : parseQuery(location.search) }
}

/** Sends the three start-up requests without waiting, and registers the events. */
/**
 * Once a merchant is signed in (the start-up refresh, or a sign-in), the money requests kept on
 * this device without an outcome are asked again. The module loads only then, when the browser is
 * idle: a money screen asks for its own kind as it opens, so nothing waits on this.
 */
export function resumeMoneyIntents(store: ReturnType<typeof useStore>): void {
  watch(
    () => [store.vuex_token, store.vuex_user_id] as const,
    ([token, id]) => {
      if (token && id) whenIdle(() => void import('@/api/intent').then((m) => m.resumeIntents()))
    },
    { immediate: true },
  )
}

export function onLaunch(): void {
  const store = useStore()
  resumeMoneyIntents(store)
  // a stored sign-in goes home once refreshed: its screen's code loads alongside the refresh
  const home = TAB_PATHS[0]
  if (store.vuex_token && home) void loaderFor(home)?.().catch(() => {})
  store.tokenFlushUserInfo().catch((e) => (refreshUnanswered.value = unanswered(e)))
  store.initConfig()
  registerEvent()
  void store.actionPlatformStatics({ type: 'visitor' })
}

export function installShowHandler(): void {
  platform().onAppShow(() => parseShowContent(launchOptions()))
}

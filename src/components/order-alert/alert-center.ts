import { platform } from '@/platform'
import { push, switchTab } from '@/navigation/stack'
import { alertSettings, inQuietHours } from './alert-settings'
import type { CheckResult, FoundOrder } from './detector'
import { alertTimings } from './timings'
import { alertState, orderTabRequest } from './alert-state'

export { alertState, unopenedCount, orderTabRequest } from './alert-state'

export const SPOKEN_LINE = '您有新的订单，请及时处理'
export const ORDER_TAB = '/pages/order/order'

/** The address that shows an order: its details, or the review of its refund request. */
export const addressOf = (o: Pick<FoundOrder, 'kind' | 'id'>) =>
  o.kind === 'refund' ? '/pages/order/aftersales?id=' + o.id : '/pages/order/order-information?id=' + o.id

const keyOf = (o: Pick<FoundOrder, 'kind' | 'id'>) => `${o.kind}:${o.id}`

// ---- the hook for features that act on each announced order (e.g. printing it) ----
type AnnouncedListener = (order: FoundOrder) => void
const announcedListeners = new Set<AnnouncedListener>()

/** Calls `fn` with every order and refund request as it is announced; returns an unsubscribe. */
export function onAnnounced(fn: AnnouncedListener): () => void {
  announcedListeners.add(fn)
  return () => announcedListeners.delete(fn)
}

// ---- ringing ----
let ringTimer: ReturnType<typeof setInterval> | null = null

function soundOnce(): void {
  const s = alertSettings.value
  if (inQuietHours(s, new Date())) return
  if (s.sound) alertState.soundBlocked = !platform().alertSound.beep()
  if (s.voice) platform().alertSound.speak(SPOKEN_LINE)
  trace('ring')
}

function stopRinging(): void {
  if (ringTimer) clearInterval(ringTimer)
  ringTimer = null
}

function startRinging(): void {
  stopRinging()
  soundOnce()
  if (!alertSettings.value.repeat) return
  const t = alertTimings()
  const until = Date.now() + t.maxRingMs
  ringTimer = setInterval(() => {
    if (Date.now() >= until || alertState.items.length === 0) return stopRinging()
    soundOnce()
  }, t.repeatMs)
}

/** Test hook: `window.__orderAlertTrace`, when a test puts an array there, records each step. */
export function trace(what: string, o?: FoundOrder): void {
  const log =
    typeof window === 'undefined'
      ? undefined
      : (window as { __orderAlertTrace?: unknown[] }).__orderAlertTrace
  if (Array.isArray(log)) log.push({ what, at: Date.now(), ...(o ? { kind: o.kind, id: o.id } : {}) })
}

function noticeOf(o: FoundOrder) {
  const title = o.kind === 'refund' ? '新的售后申请' : '新订单'
  return {
    title,
    body: `单号：${o.no}  金额：${o.pay_money}`,
    tag: keyOf(o),
    data: { kind: o.kind, id: o.id, url: addressOf(o) },
  }
}

/** Takes the result of a check: banner, count, sound, hooks, and system notifications while hidden. */
export function announce(result: CheckResult, hidden = false): void {
  const s = alertSettings.value
  const wanted = result.found.filter((o) => (o.kind === 'refund' ? s.refund : s.order))
  if (wanted.length === 0) return
  const fresh = wanted.filter((o) => !alertState.items.some((i) => keyOf(i) === keyOf(o)))
  if (fresh.length === 0) return
  alertState.items = [...alertState.items, ...fresh]
  alertState.offline = alertState.offline || result.offline
  alertState.unopened = [...new Set([...alertState.unopened, ...fresh.map(keyOf)])]
  for (const o of fresh) {
    trace('announce', o)
    for (const fn of announcedListeners) {
      try {
        fn(o)
      } catch {
        /* one listener's fault stops neither the alert nor the others */
      }
    }
    if (hidden) void platform().notifications.show(noticeOf(o))
  }
  startRinging()
}

/** "知道了": the banner goes, the sound stops; the count stays until the orders are opened. */
export function dismiss(): void {
  alertState.items = []
  alertState.offline = false
  stopRinging()
}

/** A tap on the banner: one order opens, several open the order tab on "待完成". */
export function openBanner(): void {
  const items = alertState.items
  if (items.length === 0) return
  const single = items.length === 1 && !alertState.offline ? items[0] : null
  dismiss()
  if (single) openOrder(single)
  else {
    orderTabRequest.activeState = 'wait_complete'
    orderTabRequest.serial++
    switchTab(ORDER_TAB)
  }
}

export function openOrder(o: Pick<FoundOrder, 'kind' | 'id'>): void {
  markOpened(o.id)
  push(addressOf(o))
}

/** The order was opened (its details or its refund review): it no longer counts. */
export function markOpened(id: number): void {
  alertState.unopened = alertState.unopened.filter((k) => Number(k.split(':')[1]) !== id)
}

/** These orders no longer wait for the merchant (handled here or elsewhere): they leave the count. */
export function markHandled(orders: Pick<FoundOrder, 'kind' | 'id'>[]): void {
  if (orders.length === 0) return
  const gone = new Set(orders.map(keyOf))
  alertState.unopened = alertState.unopened.filter((k) => !gone.has(k))
}

/** Everything of the merchant who signed out goes. */
export function resetAlerts(): void {
  dismiss()
  alertState.unopened = []
  alertState.soundBlocked = false
}

/** The first tap after start lets sound play; a tap on "点击开启声音提醒" tries again and plays. */
export async function unlockSound(replay = false): Promise<void> {
  const ok = await platform().alertSound.unlock()
  alertState.soundBlocked = alertSettings.value.sound && !ok && alertState.items.length > 0
  if (ok && replay && alertState.items.length > 0) soundOnce()
}

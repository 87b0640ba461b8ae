import { platform } from '@/platform'
import { push, switchTab } from '@/navigation/stack'
import { alertSettings, inQuietHours } from './alert-settings'
import type { CheckResult, FoundOrder } from './detector'
import { alertTimings } from './timings'
import { spokenLines } from './banner-text'
import { alertState, orderTabRequest } from './alert-state'

export { alertState, unopenedCount, orderTabRequest } from './alert-state'

export { SPOKEN_LINES } from './banner-text'
export const ORDER_TAB = '/pages/order/order'
/** the order tab's list that holds each kind: new orders wait in "待完成", refund requests in "售后单" */
export const LIST_OF: Record<FoundOrder['kind'], string> = { order: 'wait_complete', refund: 'back_order' }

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
  if (s.voice) for (const line of spokenLines(alertState.items)) platform().alertSound.speak(line)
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

export interface AnnounceOptions {
  /** the app is in the background: each new order also goes to a system notification */
  hidden?: boolean
  /**
   * this window rings, speaks, notifies and tells the hooks (prints); false in the app's other
   * windows on the device, which show the banner and the count only
   */
  ring?: boolean
}

/** Takes the result of a check: banner, count, sound, hooks, and system notifications while hidden. */
export function announce(result: CheckResult, { hidden = false, ring = true }: AnnounceOptions = {}): void {
  const s = alertSettings.value
  const wanted = result.found.filter((o) => (o.kind === 'refund' ? s.refund : s.order))
  if (wanted.length === 0) return
  const fresh = wanted.filter((o) => !alertState.items.some((i) => keyOf(i) === keyOf(o)))
  if (fresh.length === 0) return
  alertState.items = [...alertState.items, ...fresh]
  if (result.offline) alertState.caughtUp = [...alertState.caughtUp, ...fresh.map(keyOf)]
  alertState.unopened = [...new Set([...alertState.unopened, ...fresh.map(keyOf)])]
  for (const o of fresh) {
    trace(ring ? 'announce' : 'show', o)
    if (!ring) continue
    for (const fn of announcedListeners) {
      try {
        fn(o)
      } catch {
        /* one listener's fault stops neither the alert nor the others */
      }
    }
    if (hidden) void platform().notifications.show(noticeOf(o))
  }
  if (ring) startRinging()
}

const dismissListeners = new Set<() => void>()

/** Calls `fn` whenever the merchant ends the banner here; returns an unsubscribe. */
export function onDismissed(fn: () => void): () => void {
  dismissListeners.add(fn)
  return () => dismissListeners.delete(fn)
}

/**
 * "知道了": the banner goes, the sound stops; the count stays until the orders are opened.
 * `told`: ended in another window of the app, which has told the others already.
 */
export function dismiss(told = false): void {
  const had = alertState.items.length > 0
  alertState.items = []
  alertState.caughtUp = []
  stopRinging()
  if (had && !told) for (const fn of dismissListeners) fn()
}

/** One order shown in full, outside a catch-up: the banner's tap opens it. */
export function singleOf(items: FoundOrder[], caughtUp: string[]): FoundOrder | null {
  const [only] = items
  return items.length === 1 && only && !caughtUp.includes(keyOf(only)) ? only : null
}

/** The order tab on the list that holds `kind`. */
export function openList(kind: FoundOrder['kind']): void {
  dismiss()
  orderTabRequest.activeState = LIST_OF[kind]
  orderTabRequest.serial++
  switchTab(ORDER_TAB)
}

/**
 * A tap on the banner: one order opens; several open the order tab on the list that holds them
 * ("待完成" for orders, "售后单" for refund requests; orders first when it holds both).
 */
export function openBanner(): void {
  const items = alertState.items
  if (items.length === 0) return
  const single = singleOf(items, alertState.caughtUp)
  if (single) {
    dismiss()
    openOrder(single)
  } else openList(items.some((o) => o.kind === 'order') ? 'order' : 'refund')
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

/** The looks fail (and why), or work again (null). */
export function setPaused(reason: string | null): void {
  if (alertState.paused !== reason) trace(reason ? 'paused: ' + reason : 'resumed')
  alertState.paused = reason
}

/** Everything of the merchant who signed out goes. */
export function resetAlerts(): void {
  dismiss(true)
  alertState.paused = null
  alertState.unopened = []
  alertState.soundBlocked = false
}

/** The first tap after start lets sound play; a tap on "点击开启声音提醒" tries again and plays. */
export async function unlockSound(replay = false): Promise<void> {
  const ok = await platform().alertSound.unlock()
  alertState.soundBlocked = alertSettings.value.sound && !ok && alertState.items.length > 0
  if (ok && replay && alertState.items.length > 0) soundOnce()
}

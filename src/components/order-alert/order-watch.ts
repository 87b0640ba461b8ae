import { watch } from 'vue'
import { orders } from '@contract/orders'
import { platform } from '@/platform'
import { useStore } from '@/store'
import { isRecord } from '@contract/is-record'
import { NetworkFailure, quietPost } from '@/api/http'
import type { Reply } from '@/api/call'
import { nav } from '@/navigation/stack'
import { useMerchantSettings } from './alert-settings'
import type { LeadTaken } from '@/platform'
import { createDetector, handledBy, type Detector, type FetchPage } from './detector'
import {
  announce,
  dismiss,
  markHandled,
  markOpened,
  onDismissed,
  openOrder,
  resetAlerts,
  setPaused,
  trace,
} from './alert-center'
import { CheckFailure, PAUSE_REASONS, pauseReasonOf, type PauseReason } from './check-failure'
import { messageOf, type WindowMessage } from './window-messages'
import { onOrderChanged, ordersArrived } from '@/components/order-card/order-changes'
import { openPushChannel } from './push-channel'
import { alertTimings } from './timings'

/** Why a quiet read failed, as the alerts tell it. */
function reasonOf(e: unknown): PauseReason {
  if (!(e instanceof NetworkFailure)) return PAUSE_REASONS.platform
  if (e.status === 0) return PAUSE_REASONS.network
  const signIn = e.status === 200 && isRecord(e.body) && e.body.code === -1
  return signIn ? PAUSE_REASONS.signIn : PAUSE_REASONS.platform
}

/**
 * One page of the order list, read quietly: a look in the background shows no loading
 * indicator, no toast and no sign-in screen; any failure just rejects. The mark in the query
 * tells the platform's logs a background look from the merchant's own list.
 */
type ListData = Reply<typeof orders.list>['data']
export const quietPage: FetchPage = (activeState, page) =>
  quietPost<ListData>(orders.list.path + '?from=alert', { page, activeState }).catch((e: unknown) => {
    throw new CheckFailure(reasonOf(e))
  })

const seenKey = (merchantId: string) => `order_alert_seen_${merchantId}`

/**
 * The looks of the one window that leads: at once, on a timer, on each return, on each push and
 * when another window asks. What they find and whether they work goes to the other windows too.
 */
function runLooks(merchantId: string, taken: LeadTaken, tell: (m: WindowMessage) => void) {
  const t = alertTimings()
  const p = platform()
  const detector: Detector = createDetector(quietPage, {
    load: () => p.storage.get(seenKey(merchantId)),
    save: (text) => p.storage.set(seenKey(merchantId), text),
  })
  let hidden = typeof document !== 'undefined' && document.visibilityState === 'hidden'
  const look = () =>
    detector.check().then(
      (r) => {
        trace(r.baseline ? 'baseline' : 'check')
        // taken over from a window that closed: nothing came while the app was closed
        const result = taken.handover ? { ...r, offline: false } : r
        setPaused(null)
        tell({ type: 'paused', reason: null })
        markHandled(result.handled ?? [])
        announce(result, { hidden })
        ordersArrived(result.found.map((o) => o.kind))
        if (result.found.length || result.handled?.length) tell({ type: 'found', result })
      },
      (e: unknown) => {
        trace('check failed')
        const reason = pauseReasonOf(e)
        setPaused(reason)
        tell({ type: 'paused', reason })
      },
    )
  const timer = setInterval(() => void look(), t.pollMs)
  const offShow = p.onAppShow(() => {
    hidden = false
    void look()
  })
  const offHide = p.onAppHide(() => void (hidden = true))
  const stopPush = openPushChannel({
    onEvent: () => {
      trace('push')
      void look()
    },
    onOpen: () => void look(),
    retryMs: t.pushRetryMs,
    maxRetryMs: t.pushMaxRetryMs,
  })
  void look()
  return {
    look,
    stop: () => {
      clearInterval(timer)
      offShow()
      offHide()
      stopPush()
    },
  }
}

/**
 * Watching for one signed-in merchant. Of the app's windows on this device one leads: it looks,
 * rings, speaks, notifies and prints; the others show its banner and count. When it closes,
 * another takes over.
 */
function watchMerchant(merchantId: string): () => void {
  const p = platform()
  useMerchantSettings(merchantId)
  const channel = 'order-alert@' + merchantId
  const tell = (m: WindowMessage) => p.windows.post(channel, m)
  let leading: ReturnType<typeof runLooks> | null = null
  const offMessages = p.windows.listen(channel, (raw) => {
    const m = messageOf(raw)
    if (!m) return
    if (m.type === 'look') void leading?.look()
    else if (m.type === 'dismissed') dismiss(true)
    else if (leading) return
    else if (m.type === 'found') {
      markHandled(m.result.handled ?? [])
      announce(m.result, { ring: false })
      ordersArrived(m.result.found.map((o) => o.kind))
    } else setPaused(m.reason)
  })
  trace('watch')
  const giveUp = p.windows.lead(channel, (taken) => {
    trace('lead')
    leading = runLooks(merchantId, taken, tell)
  })
  const offDismissed = onDismissed(() => tell({ type: 'dismissed' }))
  // a window that does not lead asks the one that does to look when the merchant comes back to it
  const offShow = p.onAppShow(() => {
    if (!leading) tell({ type: 'look' })
  })
  const offOpen = p.notifications.onOpen((d) => openOrder(d))
  const offChanged = onOrderChanged((id, fields) => markHandled(handledBy(id, fields)))
  return () => {
    giveUp()
    leading?.stop()
    leading = null
    offMessages()
    offDismissed()
    offShow()
    offOpen()
    offChanged()
  }
}

const OPENS_ORDER = ['/pages/order/order-information', '/pages/order/aftersales']

/** Starts the order alerts for whoever signs in, and stops them at sign-out. Once, at start-up. */
export function startOrderWatch(): void {
  const store = useStore()
  let stop: (() => void) | null = null
  watch(
    () => (store.vuex_token && store.vuex_user_id ? String(store.vuex_user_id) : ''),
    (merchantId) => {
      stop?.()
      stop = null
      resetAlerts()
      if (merchantId) stop = watchMerchant(merchantId)
    },
    { immediate: true },
  )
  // an order opened from anywhere no longer counts as unopened
  watch(
    () => nav.stack[nav.stack.length - 1],
    (top) => {
      if (top && OPENS_ORDER.includes(top.path) && Number(top.query.id) > 0) markOpened(Number(top.query.id))
    },
  )
  if (typeof document !== 'undefined') {
    const unlock = () =>
      void platform()
        .alertSound.unlock()
        .then((ok) => {
          if (ok) document.removeEventListener('pointerdown', unlock, true)
        })
    document.addEventListener('pointerdown', unlock, true)
  }
}

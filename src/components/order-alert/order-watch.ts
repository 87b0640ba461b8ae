import { watch } from 'vue'
import { orders } from '@contract/orders'
import { platform } from '@/platform'
import { useStore } from '@/store'
import { fetchText, fullUrl, requestHeaders } from '@/api/http'
import { nav } from '@/navigation/stack'
import { useMerchantSettings } from './alert-settings'
import { createDetector, handledBy, type Detector, type FetchPage } from './detector'
import { announce, markHandled, markOpened, openOrder, resetAlerts, trace } from './alert-center'
import { onOrderChanged, ordersArrived } from '@/components/order-card/order-changes'
import { openPushChannel } from './push-channel'
import { alertTimings } from './timings'

/**
 * One page of the order list, asked quietly: a look in the background shows no loading
 * indicator, no toast and no sign-in screen; any failure just rejects. The mark in the query
 * tells the platform's logs a background look from the merchant's own list.
 */
export const quietPage: FetchPage = async (activeState, page) => {
  const path = orders.list.path
  const res = await fetchText(fullUrl(path) + '?from=alert', {
    method: 'POST',
    headers: requestHeaders(path),
    body: JSON.stringify({ page, activeState }),
  })
  const body = res.status === 200 ? (JSON.parse(res.text) as { code?: unknown; data?: unknown }) : null
  if (!body || body.code !== 1) throw new Error('order list not read')
  return body.data as { list: unknown[]; total_page?: number }
}

const seenKey = (merchantId: string) => `order_alert_seen_${merchantId}`

/** Watching for one signed-in merchant: looks at once, on a timer, on each return and on each push. */
function watchMerchant(merchantId: string): () => void {
  const t = alertTimings()
  const p = platform()
  useMerchantSettings(merchantId)
  const detector: Detector = createDetector(quietPage, {
    load: () => p.storage.get(seenKey(merchantId)),
    save: (text) => p.storage.set(seenKey(merchantId), text),
  })
  let hidden = typeof document !== 'undefined' && document.visibilityState === 'hidden'
  const look = () =>
    detector.check().then(
      (r) => {
        trace(r.baseline ? 'baseline' : 'check')
        markHandled(r.handled ?? [])
        announce(r, { hidden })
        ordersArrived(r.found.map((o) => o.kind))
      },
      () => trace('check failed'),
    )
  const timer = setInterval(() => void look(), t.pollMs)
  const offShow = p.onAppShow(() => {
    hidden = false
    void look()
  })
  const offHide = p.onAppHide(() => void (hidden = true))
  const offOpen = p.notifications.onOpen((d) => openOrder(d))
  const offChanged = onOrderChanged((id, fields) => markHandled(handledBy(id, fields)))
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
  return () => {
    clearInterval(timer)
    offShow()
    offHide()
    offOpen()
    offChanged()
    stopPush()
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

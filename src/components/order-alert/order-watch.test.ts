/*
 * Runs the whole order watch on fake timers, with an in-memory platform and a stubbed fetch, and
 * checks the alert state, the beeps and the messages between windows. A case sets the order ids in
 * `lists` or replaces `net.answer`, moves the clock to let a look happen, then reads alertState.
 * Windows meet through one hub, where the first to ask for the lead gets it, so a case with a
 * second window creates that one before signing in.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { effectScope, nextTick } from 'vue'
import { freshScreenWorld } from '@/test-support/test-screen'
import type { MemoryPlatform } from '@/platform/memory'
import { createWindowHub, windowOf, type WindowHub } from '@/platform/memory-windows'
import { useStore } from '@/store'
import { bus } from '@/app-wide/bus'
import { alertState, dismiss, resetAlerts } from './alert-center'
import { quietPage, startOrderWatch } from './order-watch'
import { createDetector } from './detector'
import type { WindowMessage } from './window-messages'

type Answer = { status: number; text: string } | Error
const net = vi.hoisted(() => ({
  answer: null as null | ((body: { activeState: string }) => Answer),
  asked: 0,
}))
// what the platform answers, at the network's edge
async function platformFetch(url: string, init: RequestInit): Promise<Response> {
  // no push channel: the looks alone find orders
  if (url.includes('/push/')) return new Response('', { status: 404 })
  // Counted after the push check, so `asked` holds list reads only. A look that succeeds here
  // makes two, one page of each list.
  net.asked++
  const a = net.answer!(JSON.parse(String(init.body)))
  // A thrown error rejects the fetch, as a browser does when it cannot connect.
  if (a instanceof Error) throw a
  return new Response(a.text, { status: a.status })
}

const lists: Record<string, number[]> = { wait_complete: [], back_order: [] }
/**
 * The rows name no handle_action, so the detector takes each as still waiting for the merchant,
 * and total_page 1 ends each list after one read.
 */
const ok = ({ activeState }: { activeState: string }): Answer => ({
  status: 200,
  text: JSON.stringify({
    code: 1,
    data: {
      list: lists[activeState].map((id) => ({ id, no: 'N' + id, pay_money: '9.00', goods_list: [] })),
      total_page: 1,
    },
  }),
})

let p: MemoryPlatform
let hub: WindowHub
let stopWatch: () => void
/**
 * A look is a chain of awaits, so one turn may not finish it. Moving the clock by 0 runs what is
 * pending without bringing the next timed look closer.
 */
const flush = async () => {
  for (let i = 0; i < 5; i++) await vi.advanceTimersByTimeAsync(0)
}

beforeEach(() => {
  // Faked before the watch starts, so that its polling interval runs on the clock the cases move.
  vi.useFakeTimers()
  p = freshScreenWorld()
  p.alerts.soundAllowed = true
  hub = createWindowHub()
  p.windows = windowOf(hub)
  lists.wait_complete = [3, 2, 1]
  lists.back_order = []
  net.answer = ok
  net.asked = 0
  vi.stubGlobal('fetch', platformFetch)
  resetAlerts()
})
afterEach(() => {
  stopWatch?.()
  vi.useRealTimers()
  vi.unstubAllGlobals()
})

/** Signs the merchant in and starts the watch, as start-up does. */
async function signedIn() {
  // Both token and user id must be set for the watch to start. Id 8 gives the channel
  // order-alert@8 and the storage key order_alert_seen_8 used below.
  const store = useStore()
  store.vuex_token = 't'
  store.vuex_user_id = 8
  // The watchers are created outside a component; the scope collects them so that they can be
  // stopped together.
  const s = effectScope()
  s.run(() => startOrderWatch())
  stopWatch = () => {
    store.vuex_user_id = ''
    s.stop()
  }
  await nextTick()
  await flush()
}

describe('alerts that cannot work say so', () => {
  // A failed connection, and code -1 in an answer with status 200, have reasons of their own;
  // other failures share the third.
  it.each<[string, Answer, string]>([
    ['no network', new TypeError('Failed to fetch'), '网络不可用'],
    [
      'a sign-in the platform ended',
      { status: 200, text: '{"code":-1,"msg":"请登录","data":null}' },
      '请重新登录',
    ],
    ['a server fault', { status: 502, text: 'Bad Gateway' }, '订单读取失败'],
    ['an answer that is not the platform', { status: 200, text: '<html>' }, '订单读取失败'],
  ])(
    '%s: "订单提醒已暂停：" names why while the looks fail, gone once one works',
    async (_n, answer, reason) => {
      let signIns = 0
      const count = () => void signIns++
      bus.on('loginEvent', count)
      await signedIn()
      // The first look has worked by now, so a later pause can only come from the replaced answer.
      expect(alertState.paused).toBeNull()
      net.answer = () => answer
      await vi.advanceTimersByTimeAsync(15_000)
      expect(alertState.paused).toBe(reason)
      await vi.advanceTimersByTimeAsync(15_000)
      expect(alertState.paused).toBe(reason)
      // the looks open no sign-in screen by themselves: the notice offers one
      expect(signIns).toBe(0)
      net.answer = ok
      await vi.advanceTimersByTimeAsync(15_000)
      expect(alertState.paused).toBeNull()
      bus.off('loginEvent', count)
    },
  )
})

describe('two windows of the app on one device', () => {
  /** the other window, leading before this one started */
  function otherWindow() {
    const w = windowOf(hub)
    const heard: WindowMessage[] = []
    // Takes the lead and does nothing with it: this window makes no looks, and a case speaks for
    // it through `tell`.
    const giveUp = w.lead('order-alert@8', () => {})
    w.listen('order-alert@8', (m) => heard.push(m as WindowMessage))
    return { w, heard, giveUp, tell: (m: WindowMessage) => w.post('order-alert@8', m) }
  }

  it('the window that does not lead shows what the leading one found, rings nothing, and ends it everywhere', async () => {
    const other = otherWindow()
    await signedIn()
    await vi.advanceTimersByTimeAsync(30_000)
    // Only the leading window sets up the timer and the looks, so 30 seconds pass here without a
    // single read.
    expect(net.asked).toBe(0)
    const found = [{ kind: 'order', id: 4, no: 'N4', pay_money: '9.00', goods_name: '面' }] as const
    other.tell({ type: 'found', result: { found: [...found], offline: false, baseline: false } })
    other.tell({ type: 'paused', reason: '网络不可用' })
    expect(alertState.items.map((i) => i.id)).toEqual([4])
    expect(alertState.paused).toBe('网络不可用')
    expect([p.alerts.beeps, p.alerts.spoken]).toEqual([0, []])
    // Called without an argument, as a tap here would be, it is passed on to the other window.
    dismiss()
    expect(other.heard).toContainEqual({ type: 'dismissed' })
    // a message that is none of ours changes nothing
    other.w.post('order-alert@8', { type: 'found', result: { found: [{ kind: 'x' }] } })
    // dismiss() has emptied the list, so an entry here could only come from the malformed message.
    expect(alertState.items).toEqual([])
  })

  it('when the leading window goes, this one takes over: it looks and rings, and nothing counts as offline', async () => {
    const other = otherWindow()
    // the other window has looked already: what it saw is kept on the device
    await createDetector(quietPage, {
      // The same key as the watch uses. With 3, 2 and 1 remembered, the first look after the
      // takeover finds 5 as new; without a memory it would only set the starting point and
      // announce nothing.
      load: () => p.storage.get('order_alert_seen_8'),
      save: (t) => p.storage.set('order_alert_seen_8', t),
    }).check()
    // The look just made to fill the memory has counted its own reads.
    net.asked = 0
    await signedIn()
    expect(net.asked).toBe(0)
    lists.wait_complete = [5, 3, 2, 1]
    other.giveUp()
    await flush()
    expect(net.asked).toBeGreaterThan(0)
    expect(alertState.items.map((i) => i.id)).toEqual([5])
    // A new detector with a saved memory reports its first look as offline; the handover overrules
    // that, so 5 is a plain new order.
    expect(alertState.caughtUp).toEqual([])
    expect(p.alerts.beeps).toBe(1)
    expect(other.heard.some((m) => m.type === 'found')).toBe(true)
    // "知道了" in the other window stops the ringing here
    other.tell({ type: 'dismissed' })
    await vi.advanceTimersByTimeAsync(60_000)
    // Further looks in this minute find 5 already remembered, so the count stays at 1.
    expect([alertState.items, p.alerts.beeps]).toEqual([[], 1])
  })
})

/*
 * Runs the real worker script against a fake worker scope and checks what a notification tap does.
 * The fake logs posts, focus calls and opened windows in one list, so the tests compare both the
 * actions and their order. OPEN_MESSAGE comes from the page's alert module, which ties the worker
 * to the message type the page listens for.
 */
import { describe, expect, it } from 'vitest'
import fs from 'node:fs'
import path from 'node:path'
import { OPEN_MESSAGE } from './alerts'

/** Runs the worker file against a fake worker scope with the given open windows. */
function worker(windows: string[]) {
  const listeners: Record<string, (e: unknown) => void> = {}
  const log: unknown[] = []
  const scope = {
    location: { origin: 'https://shop.example' },
    addEventListener: (name: string, fn: (e: unknown) => void) => (listeners[name] = fn),
    clients: {
      matchAll: async () =>
        windows.map((url) => ({
          url,
          postMessage: (m: unknown) => log.push(['post', url, m]),
          focus: async () => log.push(['focus', url]),
        })),
      openWindow: async (url: string) => log.push(['open', url]),
    },
  }
  const code = fs.readFileSync(path.resolve(__dirname, '../../../public/sw-order-alerts.js'), 'utf8')
  // The script gets the fake as its self parameter, so handlers it adds through self land in
  // listeners, and tap can call them directly.
  new Function('self', code)(scope)
  return {
    log,
    async tap(data: unknown) {
      // Starts as a resolved promise so that tap also finishes when the handler never calls
      // waitUntil.
      let waited: Promise<unknown> = Promise.resolve()
      const closed: boolean[] = []
      listeners.notificationclick({
        notification: { data, close: () => closed.push(true) },
        waitUntil: (p: Promise<unknown>) => (waited = p),
      })
      await waited
      // True when the handler closed the notification, which tells a handled tap from an ignored
      // one.
      return closed.length > 0
    },
  }
}

const order = { type: OPEN_MESSAGE, kind: 'order', id: 42, url: '/pages/order/order-information?id=42' }

describe('service worker: a tap on an order notification', () => {
  it('tells the open window of the app which order to open, and brings it forward', async () => {
    // The window of another origin comes first, so a worker that simply took the first window
    // would fail here.
    const w = worker(['https://other.example/', 'https://shop.example/pages/index/index'])
    expect(await w.tap(order)).toBe(true)
    expect(w.log).toEqual([
      [
        'post',
        'https://shop.example/pages/index/index',
        { type: OPEN_MESSAGE, kind: 'order', id: 42, url: order.url },
      ],
      ['focus', 'https://shop.example/pages/index/index'],
    ])
  })

  it('opens the app on the order when no window is open', async () => {
    const w = worker([])
    await w.tap(order)
    expect(w.log).toEqual([['open', order.url]])
  })

  it.each([
    ['an outside address', { ...order, url: 'https://evil.example/' }, '/'],
    ['no address', { ...order, url: undefined }, '/'],
  ])('with %s opens the app at its start', async (_n, data, url) => {
    // With no window open the worker must call openWindow, which makes the address it settled on
    // visible in the log.
    const w = worker([])
    await w.tap(data)
    expect(w.log).toEqual([['open', url]])
  })

  it('leaves other notifications to their own handlers', async () => {
    const w = worker([])
    // A foreign type must leave the notification open as well as cause no window action.
    expect(await w.tap({ type: 'something-else' })).toBe(false)
    expect(w.log).toEqual([])
  })
})

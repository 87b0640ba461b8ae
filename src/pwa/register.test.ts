/*
 * Tests the two sides of updating the app: takeNewestBuild, which a restart waits on, and
 * registerServiceWorker, which registers the worker and later asks for updates. Both run against a
 * fake navigator.serviceWorker whose registration each test shapes to put the worker in the state
 * it needs.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { registerServiceWorker } from './register'
import { takeNewestBuild } from '@/platform/web/newest-build'

class FakeWorker extends EventTarget {
  constructor(public state: string) {
    super()
  }
  /**
   * The state is set before the event fires, so a listener that reads it sees the new value.
   */
  become(state: string) {
    this.state = state
    this.dispatchEvent(new Event('statechange'))
  }
}

/**
 * The same reg answers both register and getRegistration, and postMessage is shared with the
 * active worker, so messages sent through ready can be checked on the container.
 */
function fakeContainer(reg: unknown) {
  const postMessage = vi.fn()
  const container = {
    postMessage,
    ready: Promise.resolve({ active: { postMessage } }),
    register: vi.fn(async () => reg),
    getRegistration: vi.fn(async () => reg),
  }
  // Configurable, so that the cleanup after each test can delete it again.
  Object.defineProperty(navigator, 'serviceWorker', { value: container, configurable: true })
  return container
}

afterEach(() => {
  Reflect.deleteProperty(navigator, 'serviceWorker')
  vi.useRealTimers()
})

describe('takeNewestBuild (before a restart)', () => {
  it('waits until a newer build found on the platform is kept whole', async () => {
    const next = new FakeWorker('installing')
    const reg = { update: vi.fn(async () => undefined), installing: next, waiting: null }
    fakeContainer(reg)
    let done = false
    const p = takeNewestBuild().then(() => (done = true))
    // A real 10 ms pause gives the promise steps time to run, so done staying false means the call
    // is waiting on the installing worker.
    await new Promise((r) => setTimeout(r, 10))
    expect(done).toBe(false)
    next.become('installed')
    await p
    expect(reg.update).toHaveBeenCalledOnce()
  })

  it.each([
    ['no worker registered', () => undefined],
    ['no newer build', () => ({ update: async () => undefined, installing: null, waiting: null })],
    [
      'the platform out of reach',
      () => ({ update: () => Promise.reject(new Error('offline')), installing: null }),
    ],
  ])('goes on at once with %s', async (_n, reg) => {
    fakeContainer(reg())
    await expect(takeNewestBuild()).resolves.toBeUndefined()
  })

  it('goes on after its time limit when the new build never finishes installing', async () => {
    vi.useFakeTimers()
    fakeContainer({ update: async () => undefined, installing: new FakeWorker('installing'), waiting: null })
    const p = takeNewestBuild(1000)
    // The async variant also lets promise callbacks run, so a timer set after an awaited step is
    // still reached within the 1000 ms.
    await vi.advanceTimersByTimeAsync(1000)
    await expect(p).resolves.toBeUndefined()
  })

  it('goes on without a service worker at all', async () => {
    await expect(takeNewestBuild()).resolves.toBeUndefined()
  })
})

describe('registerServiceWorker', () => {
  it('registers once the page is idle, and asks for a new build when the app is hidden or shown', async () => {
    const reg = { update: vi.fn(async () => undefined) }
    const container = fakeContainer(reg)
    const idle = vi.fn((cb: () => void) => setTimeout(cb, 0))
    Object.assign(window, { requestIdleCallback: idle })
    registerServiceWorker('/sw.js')
    expect(container.register).not.toHaveBeenCalled()
    await vi.waitFor(() => expect(container.register).toHaveBeenCalledWith('/sw.js'))
    // The visibility listener is attached only after register resolves; this turn of the event
    // loop lets that happen before the event is dispatched.
    await new Promise((r) => setTimeout(r, 0))
    document.dispatchEvent(new Event('visibilitychange'))
    expect(reg.update).toHaveBeenCalledOnce()
    // the worker is told which pictures the first screen drew before it took over
    expect(container.postMessage).toHaveBeenCalledWith({ type: 'keep-pictures', urls: expect.any(Array) })
    Reflect.deleteProperty(window, 'requestIdleCallback')
  })
})

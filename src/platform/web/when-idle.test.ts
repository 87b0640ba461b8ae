/*
 * Checks the two waits of whenIdle, first for the load event and then for idle time, using fake
 * timers and a stubbed readyState.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { whenIdle } from './when-idle'

function setReadyState(state: DocumentReadyState): void {
  Object.defineProperty(document, 'readyState', { value: state, configurable: true })
}

describe('whenIdle', () => {
  afterEach(() => {
    // The stub is an own property shadowing the inherited getter, so deleting it brings the real
    // value back; that needs configurable: true.
    Reflect.deleteProperty(document, 'readyState')
    Reflect.deleteProperty(window, 'requestIdleCallback')
    vi.useRealTimers()
  })

  it.each([
    ['with idle callbacks', true],
    ['without idle callbacks', false],
  ])('waits for the page to load, then for the browser to be idle (%s)', (_, hasIdle) => {
    vi.useFakeTimers()
    const idle = vi.fn((cb: () => void) => setTimeout(cb, 50))
    if (hasIdle) Object.assign(window, { requestIdleCallback: idle })
    setReadyState('loading')
    const cb = vi.fn()
    whenIdle(cb)
    // 100 ms outlasts both the 50 ms idle stub and the 1 ms fallback, so a callback scheduled
    // before load would show up here.
    vi.advanceTimersByTime(100)
    expect(cb).not.toHaveBeenCalled()
    window.dispatchEvent(new Event('load'))
    vi.advanceTimersByTime(100)
    expect(cb).toHaveBeenCalledOnce()
    if (hasIdle) expect(idle).toHaveBeenCalledWith(cb, { timeout: 5000 })
  })

  it('asks for the idle time at once on a page already loaded', () => {
    const idle = vi.fn()
    Object.assign(window, { requestIdleCallback: idle })
    setReadyState('complete')
    const cb = () => {}
    whenIdle(cb)
    expect(idle).toHaveBeenCalledWith(cb, { timeout: 5000 })
  })
})

import { afterEach, describe, expect, it, vi } from 'vitest'
import { holdIdleWork, whenIdle } from './when-idle'

function setReadyState(state: DocumentReadyState): void {
  Object.defineProperty(document, 'readyState', { value: state, configurable: true })
}

describe('whenIdle', () => {
  afterEach(() => {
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
    vi.advanceTimersByTime(100)
    expect(cb).not.toHaveBeenCalled()
    window.dispatchEvent(new Event('load'))
    vi.advanceTimersByTime(100)
    expect(cb).toHaveBeenCalledOnce()
    if (hasIdle) expect(idle).toHaveBeenCalledWith(expect.any(Function), { timeout: 5000 })
  })

  it('asks for the idle time at once on a page already loaded', () => {
    const idle = vi.fn((f: () => void) => f())
    Object.assign(window, { requestIdleCallback: idle })
    setReadyState('complete')
    const cb = vi.fn()
    whenIdle(cb)
    expect(idle).toHaveBeenCalledWith(expect.any(Function), { timeout: 5000 })
    expect(cb).toHaveBeenCalledOnce()
  })

  it.each([
    ['answered', (r: { resolve: () => void }) => r.resolve()],
    ['failed', (r: { reject: (e: Error) => void }) => r.reject(new Error('no answer'))],
  ])('waits for a hold made after it was asked for, until the hold is %s', async (_, settle) => {
    const idle = vi.fn((f: () => void) => f())
    Object.assign(window, { requestIdleCallback: idle })
    setReadyState('loading')
    const cb = vi.fn()
    whenIdle(cb)
    const hold = { resolve: () => {}, reject: (_: Error) => {} }
    holdIdleWork(new Promise<void>((resolve, reject) => Object.assign(hold, { resolve, reject })))
    window.dispatchEvent(new Event('load'))
    await new Promise((r) => setTimeout(r, 10))
    expect(cb).not.toHaveBeenCalled()
    settle(hold)
    await vi.waitFor(() => expect(cb).toHaveBeenCalledOnce())
    // the hold is over: later idle work waits for nothing
    setReadyState('complete')
    const next = vi.fn()
    whenIdle(next)
    expect(next).toHaveBeenCalledOnce()
  })
})

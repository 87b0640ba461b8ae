/*
 * Checks when a callback tied to an element's appearance runs, and that it runs once. The
 * browser's timing observer is replaced by a stub whose entries the test hands out, and page
 * visibility is overridden on the document, so each trigger can be fired alone: a report, the next
 * frame, a hidden page or the one-second limit. The stub and the element must be in place before
 * the wait starts, since both are looked up at that moment.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { afterNextFrame, afterShown } from './after-shown'

/** A browser that reports element timing: the test hands out the entries. */
function withElementTiming() {
  let report: (names: string[]) => void = () => {}
  class Observer {
    static supportedEntryTypes = ['element']
    constructor(cb: (list: { getEntries: () => { identifier: string }[] }) => void) {
      report = (names) => cb({ getEntries: () => names.map((identifier) => ({ identifier })) })
    }
    observe() {}
    disconnect() {
      // A disconnected observer receives nothing more, so later reports go nowhere.
      report = () => {}
    }
  }
  vi.stubGlobal('PerformanceObserver', Observer)
  // Looks `report` up on each call, because the observer that sets it is constructed later, inside
  // `afterShown`.
  return (names: string[]) => report(names)
}

/**
 * An own property hides the inherited getter; `configurable` lets it be redefined and then deleted
 * after the test.
 */
const hidden = (on: boolean) =>
  Object.defineProperty(document, 'visibilityState', { value: on ? 'hidden' : 'visible', configurable: true })

afterEach(() => {
  vi.useRealTimers()
  vi.unstubAllGlobals()
  Reflect.deleteProperty(document, 'visibilityState')
  document.body.innerHTML = ''
})

describe('afterShown', () => {
  it('runs once the named element is reported on screen, not for another one, and only once', () => {
    vi.useFakeTimers()
    const report = withElementTiming()
    document.body.innerHTML = '<div elementtiming="figures">1</div>'
    const then = vi.fn()
    afterShown('figures', then)
    report(['other'])
    expect(then).not.toHaveBeenCalled()
    report(['figures'])
    report(['figures'])
    // Goes past the 1000 ms limit to show that the pending timer does not run the callback a
    // second time.
    vi.advanceTimersByTime(2000)
    expect(then).toHaveBeenCalledOnce()
  })

  it.each([
    ['the browser reports no element timing', false, 'figures'],
    ['no element of that name is drawn', true, 'figures'],
    ['it is given no element to wait for', true, null],
  ])('runs after the next frame when %s', (_, reported, name) => {
    vi.useFakeTimers()
    if (reported) withElementTiming()
    else vi.stubGlobal('PerformanceObserver', undefined)
    // The name differs from "figures" on purpose: the selector matches whole values, so this
    // element does not count.
    document.body.innerHTML = '<div elementtiming="figures-later">1</div>'
    const then = vi.fn()
    if (name) afterShown(name, then)
    else afterNextFrame(then)
    expect(then).not.toHaveBeenCalled()
    // Enough for a frame and the zero-delay timer after it, yet far below 1000 ms, so the fallback
    // limit cannot be what ran the callback.
    vi.advanceTimersByTime(50)
    expect(then).toHaveBeenCalledOnce()
  })

  it('runs at once on a page in the background, and when the page goes there while waiting', () => {
    withElementTiming()
    document.body.innerHTML = '<div elementtiming="figures">1</div>'
    hidden(true)
    const now = vi.fn()
    afterShown('figures', now)
    expect(now).toHaveBeenCalledOnce()

    hidden(false)
    const later = vi.fn()
    afterShown('figures', later)
    expect(later).not.toHaveBeenCalled()
    hidden(true)
    // Overriding the property fires no event, so the change has to be announced by hand.
    document.dispatchEvent(new Event('visibilitychange'))
    expect(later).toHaveBeenCalledOnce()
  })

  it('waits no longer than a second for a page that draws no frame', () => {
    vi.useFakeTimers()
    withElementTiming()
    document.body.innerHTML = '<div elementtiming="figures">1</div>'
    const then = vi.fn()
    afterShown('figures', then)
    vi.advanceTimersByTime(999)
    expect(then).not.toHaveBeenCalled()
    vi.advanceTimersByTime(1)
    expect(then).toHaveBeenCalledOnce()
  })
})

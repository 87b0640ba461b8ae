/*
 * Checks that a lazy block keeps its place with an estimated height, draws its slot once it comes
 * near the view, and then stops being watched. A fake observer replaces the browser's, so each
 * test decides when an element intersects and can inspect which elements are still observed.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { h, nextTick } from 'vue'

/** An IntersectionObserver the test drives by hand. */
class FakeObserver {
  static all: FakeObserver[] = []
  targets = new Set<Element>()
  constructor(
    readonly callback: (entries: { target: Element; isIntersecting: boolean }[]) => void,
    readonly options: { rootMargin?: string },
  ) {
    // Lets a test reach the observer that the component creates internally.
    FakeObserver.all.push(this)
  }
  observe(el: Element) {
    this.targets.add(el)
  }
  unobserve(el: Element) {
    this.targets.delete(el)
  }
  disconnect() {}
  /**
   * Calls the callback directly, whether or not the element is still in targets.
   */
  report(el: Element, isIntersecting: boolean) {
    this.callback([{ target: el, isIntersecting }])
  }
}

// observers are kept per scroller: each test loads the block afresh
let LazyBlock: typeof import('./lazy-block.vue').default
beforeEach(async () => {
  // Without the reset, whenNearView would reuse the observer stored for the same root by an
  // earlier test, and FakeObserver.all would stay empty.
  vi.resetModules()
  LazyBlock = (await import('./lazy-block.vue')).default
})
afterEach(() => {
  vi.unstubAllGlobals()
  FakeObserver.all = []
})

const block = (props: { height: number; eager?: boolean }) =>
  mount(LazyBlock, { props, slots: { default: () => h('p', 'rows') }, attachTo: document.body })

describe('lazyBlock', () => {
  it('holds its estimated height until near the view, then draws its rows and stops watching', async () => {
    vi.stubGlobal('IntersectionObserver', FakeObserver)
    const w = block({ height: 500 })
    const io = FakeObserver.all.at(-1)!
    expect(w.find('p').exists()).toBe(false)
    expect((w.element as HTMLElement).style.height).toBe('500px')
    expect(io.options.rootMargin).toBe('50% 0px')
    // Browsers also report elements that are out of range, so a non-intersecting entry must not
    // draw the rows.
    io.report(w.element, false)
    await nextTick()
    expect(w.find('p').exists()).toBe(false)
    io.report(w.element, true)
    await nextTick()
    expect(w.find('p').text()).toBe('rows')
    expect((w.element as HTMLElement).style.height).toBe('')
    expect(io.targets.has(w.element)).toBe(false)
  })

  it.each([
    ['an eager block', true, true],
    ['a block without an IntersectionObserver', false, false],
  ])('%s draws at once', async (_, eager, observer) => {
    // An undefined global makes the typeof test in whenNearView take its immediate path.
    vi.stubGlobal('IntersectionObserver', observer ? FakeObserver : undefined)
    const w = block({ height: 500, eager })
    await nextTick()
    expect(w.find('p').text()).toBe('rows')
    expect(FakeObserver.all.flatMap((o) => [...o.targets])).toEqual([])
  })

  it('a block closed before it was drawn is no longer watched', () => {
    vi.stubGlobal('IntersectionObserver', FakeObserver)
    const w = block({ height: 500 })
    const io = FakeObserver.all.at(-1)!
    const el = w.element
    w.unmount()
    expect(io.targets.has(el)).toBe(false)
  })
})

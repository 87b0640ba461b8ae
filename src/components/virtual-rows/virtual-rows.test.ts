import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { defineComponent, h, nextTick, shallowReactive } from 'vue'
import { PAGE_KEY } from '@/navigation/lifecycle'
import { pageContext } from '@/test-support/test-screen'
import VirtualRows from './virtual-rows.vue'

/** A size observer the test drives: `report` delivers sizes as the browser would after layout. */
class FakeSizes {
  static last: FakeSizes
  observed = new Set<Element>()
  constructor(readonly cb: (entries: ResizeObserverEntry[]) => void) {
    FakeSizes.last = this
  }
  observe(el: Element) {
    this.observed.add(el)
  }
  unobserve(el: Element) {
    this.observed.delete(el)
  }
  disconnect() {
    this.observed.clear()
  }
  report(sizes: [Element, number][]) {
    this.cb(sizes.map(([target, h]) => ({ target, borderBoxSize: [{ blockSize: h }] }) as never))
  }
}

/** A scroller 400 high whose content starts at the list (no layout in this DOM: geometry is faked). */
function scrollerOf(height: number) {
  const el = document.createElement('div')
  let top = 0
  Object.defineProperty(el, 'clientHeight', { get: () => height })
  Object.defineProperty(el, 'scrollTop', { get: () => top, set: (v: number) => (top = v) })
  document.body.appendChild(el)
  return {
    el,
    scrollTo(y: number) {
      top = y
      el.dispatchEvent(new Event('scroll'))
    },
  }
}

const items = Array.from({ length: 100 }, (_, i) => ({ id: i }))

async function mountRows(list: { id: number }[] = items) {
  const scroller = scrollerOf(400)
  const ctx = { ...pageContext(), scroller: () => scroller.el }
  let draws = 0
  const host = defineComponent({
    provide: { [PAGE_KEY as symbol]: ctx },
    setup: () => () =>
      h(
        VirtualRows<{ id: number }>,
        { items: list, keyOf: (it: { id: number }) => it.id, estimate: 100 },
        {
          default: ({ item }: { item: { id: number } }) => {
            draws++
            return h('p', String(item.id))
          },
        },
      ),
  })
  const wrapper = mount(host, { attachTo: scroller.el })
  const root = wrapper.find('.virtual-rows').element as HTMLElement
  // the list's top inside the scrolled content is 0
  root.getBoundingClientRect = () => ({ top: -scroller.el.scrollTop }) as DOMRect
  await flushPromises()
  const shown = () => wrapper.findAll('p').map((p) => Number(p.text()))
  const rowEls = () => [...root.children]
  return { wrapper, root, scroller, shown, rowEls, draws: () => draws }
}

describe('VirtualRows', () => {
  beforeEach(() => vi.stubGlobal('ResizeObserver', FakeSizes))
  afterEach(() => {
    vi.unstubAllGlobals()
    document.body.innerHTML = ''
  })

  it('draws the rows within half a screen of the view and holds the space of the others', async () => {
    const { root, scroller, shown } = await mountRows()
    // view 0–400, band -200–600: rows 0 to 5
    expect(shown()).toEqual([0, 1, 2, 3, 4, 5])
    expect(root.style.paddingTop).toBe('0px')
    expect(root.style.paddingBottom).toBe(94 * 100 + 'px')
    expect(root.dataset.rows).toBe('100')

    scroller.scrollTo(5000)
    await flushPromises()
    // band 4800–5600: rows 48 to 55
    expect(shown()).toEqual([48, 49, 50, 51, 52, 53, 54, 55])
    expect(root.style.paddingTop).toBe('4800px')
    expect(root.style.paddingBottom).toBe(44 * 100 + 'px')
  })

  it('takes measured heights for the space, drawing the rows again only when the window moves', async () => {
    const { root, scroller, rowEls, shown, draws } = await mountRows()
    scroller.scrollTo(5000)
    await flushPromises()
    const before = draws()
    const rows = rowEls()
    // the last drawn row (55: 5500–5600) turns out 120 high: the window stays, nothing is redrawn
    FakeSizes.last.report([[rows[7], 120]])
    await nextTick()
    expect(draws()).toBe(before)
    expect(root.style.paddingBottom).toBe('4400px')
    // every drawn row turns out 150 high: band 4800–5600 now reaches row 53; 54 and 55 are space
    FakeSizes.last.report(rows.map((r) => [r, 150]))
    await flushPromises()
    expect(shown()).toEqual([48, 49, 50, 51, 52, 53])
    expect(root.style.paddingTop).toBe('4800px')
    expect(root.style.paddingBottom).toBe(2 * 150 + 44 * 100 + 'px')
  })

  it('keeps the view in place when a row above it changes size', async () => {
    const { scroller, rowEls } = await mountRows()
    scroller.scrollTo(5000)
    await flushPromises()
    const [first, second] = rowEls() // rows 48 (4800–4900) and 49 (4900–5000): both above the view
    FakeSizes.last.report([
      [first, 130],
      [second, 90],
    ])
    await flushPromises()
    expect(scroller.el.scrollTop).toBe(5000 + 30 - 10)
  })

  it('forgets rows that left the page', async () => {
    const { scroller, rowEls } = await mountRows()
    const gone = rowEls()
    scroller.scrollTo(5000)
    await flushPromises()
    expect(gone.some((r) => r.isConnected)).toBe(false)
    FakeSizes.last.report(gone.map((r) => [r, 0]))
    expect(gone.some((r) => FakeSizes.last.observed.has(r))).toBe(false)
    expect(FakeSizes.last.observed.size).toBe(8 + 1) // the drawn rows and the scroller
  })

  it('reads only the appended rows and the drawn ones when a page is appended to a long list', async () => {
    // the rows of the list as stored, counting every read of a row by its index
    let reads = 0
    const rows = Array.from({ length: 2000 }, (_, i) => ({ id: i }))
    const counted = new Proxy(rows, {
      get(target, key, receiver) {
        if (typeof key === 'string' && /^\d+$/.test(key)) reads++
        return Reflect.get(target, key, receiver)
      },
    })
    const list = shallowReactive(counted)
    const { root, scroller, shown } = await mountRows(list)
    scroller.scrollTo(2000 * 100 - 400)
    await flushPromises()
    expect(shown()).toEqual([1994, 1995, 1996, 1997, 1998, 1999])

    list.push(...Array.from({ length: 20 }, (_, i) => ({ id: 2000 + i })))
    reads = 0
    await flushPromises()
    expect(root.dataset.rows).toBe('2020')
    // the band now reaches the first appended rows
    expect(shown()).toEqual([1994, 1995, 1996, 1997, 1998, 1999, 2000, 2001])
    expect(root.style.paddingBottom).toBe(18 * 100 + 'px')
    // the 20 new rows and the few drawn, not the 2,000 before them
    expect(reads).toBeLessThan(60)
  })
})

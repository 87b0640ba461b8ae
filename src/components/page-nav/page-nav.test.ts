/*
 * Mounts the navigation bar on a test screen and checks its title, arrow and right-hand slot, and
 * that mounting it measures no element. The navigation stack is replaced by a spy, so a click on
 * the arrow is counted instead of moving anywhere.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { h } from 'vue'
import { mountScreen } from '@/test-support/test-screen'

const back = vi.fn()
// vi.mock is hoisted above the other statements, so the component is imported dynamically below,
// once `back` exists; the wrapper looks the spy up at call time.
vi.mock('@/navigation/stack', () => ({ back: () => back() }))
const PageNav = (await import('./page-nav.vue')).default

describe('PageNav', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => {
    vi.useRealTimers()
    back.mockReset()
    document.body.innerHTML = ''
  })

  it('draws the title and the back arrow, which goes back', async () => {
    const { wrapper } = await mountScreen({ render: () => h(PageNav, { title: '设置' }) })
    expect(wrapper.find('.van-nav-bar__title').text()).toBe('设置')
    expect(wrapper.find('.van-nav-bar__right').exists()).toBe(false)
    await wrapper.find('.van-nav-bar__left').trigger('click')
    expect(back).toHaveBeenCalledOnce()
  })

  it('draws no arrow when asked, and the right-hand slot when given', async () => {
    const { wrapper } = await mountScreen({
      render: () => h(PageNav, { title: '订单', backArrow: false }, { right: () => h('span', '筛选') }),
    })
    expect(wrapper.find('.van-nav-bar__left').exists()).toBe(false)
    expect(wrapper.find('.van-nav-bar__right').text()).toBe('筛选')
  })

  // every screen mounts one: a layout read here is a forced layout of the whole screen
  it('reads no layout as it mounts or after', async () => {
    const rect = vi.spyOn(Element.prototype, 'getBoundingClientRect')
    await mountScreen({ render: () => h(PageNav, { title: '设置' }) })
    // Running the fake clock on for a second also catches a measurement put off to a timer.
    await vi.advanceTimersByTimeAsync(1000)
    expect(rect).not.toHaveBeenCalled()
    rect.mockRestore()
  })
})

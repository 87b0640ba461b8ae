/*
 * Mounts a component under a hand-made page context and fires its show hooks directly, standing in
 * for the page host.
 */
import { describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { mount } from '@vue/test-utils'
import { PAGE_KEY, onReturn } from './lifecycle'
import { pageContext } from '@/test-support/test-screen'

describe('onReturn', () => {
  it('skips the first show and runs on every later one', () => {
    const ctx = pageContext()
    const fn = vi.fn()
    const Screen = defineComponent({
      setup() {
        onReturn(fn)
        return () => h('div')
      },
    })
    const w = mount(Screen, { global: { provide: { [PAGE_KEY as symbol]: ctx } } })
    const show = () => ctx.show.forEach((f) => f())
    show()
    expect(fn).not.toHaveBeenCalled()
    show()
    show()
    expect(fn).toHaveBeenCalledTimes(2)
    w.unmount()
    // The list holds the wrapper that `onReturn` registered, not `fn`; unmounting must remove it,
    // or a closed screen would still react.
    expect(ctx.show).toHaveLength(0)
  })
})

/*
 * Mounts the host with one stack entry, with and without its component already attached, and
 * checks whether the screen shows at once or only after the loader's promise settles.
 */
import { describe, expect, it } from 'vitest'
import { defineComponent, h, markRaw } from 'vue'
import { flushPromises, mount } from '@vue/test-utils'
import PageHost from './PageHost.vue'
import type { StackEntry } from './stack'

const Screen = markRaw(defineComponent({ render: () => h('p', { class: 'screen' }, '屏幕') }))

const entry = (carried: boolean): StackEntry => ({
  id: 1,
  path: '/pages/x/x',
  url: '/pages/x/x',
  query: {},
  // Present in both cases, so `screen` alone decides the timing.
  loader: () => Promise.resolve({ default: Screen }),
  screen: carried ? Screen : undefined,
  isTab: false,
})

describe('PageHost', () => {
  it.each([
    ['a screen the core carries is drawn in the host’s first pass', true, true],
    ['a screen whose code is fetched is drawn once it has arrived', false, false],
  ])('%s', async (_, carried, drawnAtOnce) => {
    const w = mount(PageHost, { props: { entry: entry(carried), visible: true, withTabBar: false } })
    // Must stay before the first await: flushing promises would let the loaded screen in and hide
    // the difference.
    expect(w.find('.screen').exists()).toBe(drawnAtOnce)
    await flushPromises()
    expect(w.find('.screen').text()).toBe('屏幕')
  })
})

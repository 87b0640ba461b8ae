/*
 * Checks that the ticker shows one notice at a time, turns to the next after each interval and
 * wraps round at the end. Fake timers make the turns exact and let the tests count timers left
 * behind.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import NoticeTicker from './notice-ticker.vue'

/**
 * The id is the position in the list, so the second notice has id 1, which is what the tap test
 * expects to be emitted.
 */
const notices = (...names: string[]) => names.map((name, id) => ({ id, name }))

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('the notice line', () => {
  it('shows the first notice at once and the next one every interval, in the same element', async () => {
    const w = mount(NoticeTicker, { props: { notices: notices('一', '二', '三'), interval: 3000 } })
    const el = w.element
    expect(w.text()).toBe('一')
    for (const name of ['二', '三', '一']) {
      await vi.advanceTimersByTimeAsync(3000)
      expect([w.text(), w.element]).toEqual([name, el])
    }
    // One millisecond short of the interval, so the text must not have turned yet.
    await vi.advanceTimersByTimeAsync(2999)
    expect(w.text()).toBe('一')
  })

  it('a tap opens the notice shown', async () => {
    const w = mount(NoticeTicker, { props: { notices: notices('一', '二') } })
    await vi.advanceTimersByTimeAsync(3000)
    await w.trigger('click')
    expect(w.emitted('open')).toEqual([[1]])
  })

  it.each([
    ['one notice', notices('一'), 1],
    ['none', [], 0],
  ])('with %s nothing turns', async (_n, list, shown) => {
    const w = mount(NoticeTicker, { props: { notices: list } })
    await vi.advanceTimersByTimeAsync(10000)
    expect(w.findAll('button')).toHaveLength(shown)
    // A list with nothing to turn to must not even start a timer.
    expect(vi.getTimerCount()).toBe(0)
  })

  it('new notices start again from the first; unmounted it stops', async () => {
    const w = mount(NoticeTicker, { props: { notices: notices('一', '二', '三') } })
    await vi.advanceTimersByTimeAsync(3000)
    expect(w.text()).toBe('二')
    await w.setProps({ notices: notices('甲', '乙') })
    expect(w.text()).toBe('甲')
    w.unmount()
    expect(vi.getTimerCount()).toBe(0)
  })
})

/*
 * Mounts the plan picker in the real document and drives it from `open` to the foot button,
 * checking what `selectItem` carries and whether the picker closes.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { nextTick } from 'vue'
import PopPromotionSelect from './pop-promotion-select.vue'

const plans = [
  { id: 1, name: '7天推广' },
  { id: 2, name: '30天推广' },
]

function make(list = plans) {
  return mount(PopPromotionSelect, { props: { list }, attachTo: document.body })
}

describe('popPromotionSelect', () => {
  it('hands over the entry with the marked plan and keeps the mark for the next opening', async () => {
    const w = make()
    w.vm.open({ id: 9 })
    await nextTick()
    // Queried afresh on each call and from the document, not the wrapper, so it finds the buttons
    // wherever the picker renders them and in their current state.
    const buttons = () => Array.from(document.querySelectorAll<HTMLButtonElement>('.pop-promotion__plan'))
    expect(buttons().map((b) => b.textContent?.trim())).toEqual(['7天推广', '30天推广'])
    buttons()[1].click()
    await nextTick()
    ;(document.querySelector('.pop-promotion__foot button') as HTMLButtonElement).click()
    await nextTick()
    // One emission with two arguments: the entry given to `open`, then the whole plan object, not
    // its id.
    expect(w.emitted('selectItem')).toEqual([[{ id: 9 }, plans[1]]])
    expect(w.vm.show).toBe(false)
    w.vm.open({ id: 10 })
    await nextTick()
    expect(buttons()[1].getAttribute('aria-pressed')).toBe('true')
    w.unmount()
  })

  it('with no plans "立即付费" only closes', async () => {
    const w = make([])
    w.vm.open({ id: 9 })
    await nextTick()
    ;(document.querySelector('.pop-promotion__foot button') as HTMLButtonElement).click()
    await nextTick()
    expect(w.emitted('selectItem')).toBeUndefined()
    expect(w.vm.show).toBe(false)
    // Unmounting takes the picker out of the shared document.
    w.unmount()
  })
})

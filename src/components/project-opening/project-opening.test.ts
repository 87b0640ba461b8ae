import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { setPlatform } from '@/platform'
import { createMemoryPlatform } from '@/platform/memory'
import { checkedReply } from '@/test-support/checked-replies'

const network = vi.fn()
vi.mock('@/api/http', async (orig) => ({
  ...(await orig<typeof import('@/api/http')>()),
  network: (...a: unknown[]) => checkedReply(a, network(...a)),
}))
const { default: ProjectOpening } = await import('./project-opening.vue')
// the rich text is an async component: loaded here, it resolves as soon as it is drawn
await import('@/components/rich-text/rich-text.vue')

beforeEach(() => {
  setPlatform(createMemoryPlatform())
  setActivePinia(createPinia())
  network.mockReset()
  vi.useFakeTimers()
})
afterEach(() => vi.useRealTimers())

async function banner(data: unknown) {
  network.mockResolvedValue({ code: 1, msg: '', data })
  const w = mount(ProjectOpening)
  await flushPromises()
  return w
}

describe('the service-state banner', () => {
  it('asks for the project state', async () => {
    await banner({})
    expect(network).toHaveBeenCalledWith('/api/index/appState', { type: 'project_state' })
  })

  it.each([
    ['the number 1', { open_state: 1, intro: '<p>停服维护</p>' }, true],
    ['the text "1"', { open_state: '1', intro: '<p>停服维护</p>' }, false],
    ['0', { open_state: 0 }, false],
    ['a malformed answer', 'oops', false],
  ])('open_state %s shows it: %s', async (_n, data, shown) => {
    const w = await banner(data)
    expect(w.find('.project-opening').exists()).toBe(shown)
  })

  // sanitising is checked in the browser: DOMPurify does not work under happy-dom
  it.each([
    ['without time or intro', { open_state: 1 }, 3000, '项目开发中~'],
    ['with both', { open_state: 1, time: 500, intro: '<p>停服维护</p>' }, 500, '停服维护'],
  ])('%s shows its notice for its time', async (_n, data, ms, notice) => {
    const w = await banner(data)
    expect(w.find('.project-opening').text()).toBe(notice)
    vi.advanceTimersByTime(ms - 1)
    await flushPromises()
    expect(w.find('.project-opening').exists()).toBe(true)
    vi.advanceTimersByTime(1)
    await flushPromises()
    expect(w.find('.project-opening').exists()).toBe(false)
  })

  it('stays hidden when the request fails', async () => {
    network.mockRejectedValue(new Error('offline'))
    const w = mount(ProjectOpening)
    await flushPromises()
    expect(w.find('.project-opening').exists()).toBe(false)
  })
})

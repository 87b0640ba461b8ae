import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { setPlatform } from '@/platform'
import { createMemoryPlatform } from '@/platform/memory'
import { answerOf, checkedReply, malformed } from '@/test-support/checked-replies'
import { settings } from '@contract/settings'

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

const ok = (data: unknown) => ({ code: 1, msg: '', data })
const whole = (data: Parameters<typeof answerOf<typeof settings.appState>>[1]) =>
  ok(answerOf(settings.appState, data))

async function banner(reply: object) {
  network.mockResolvedValue(reply)
  const w = mount(ProjectOpening)
  await flushPromises()
  return w
}

describe('the service-state banner', () => {
  it('asks for the project state', async () => {
    await banner(whole({}))
    expect(network).toHaveBeenCalledWith('/api/index/appState', { type: 'project_state' })
  })

  it.each([
    ['the number 1', whole({ open_state: 1, intro: '<p>停服维护</p>' }), true],
    ['the text "1"', malformed(ok({ open_state: '1', intro: '<p>停服维护</p>' })), false],
    ['0', whole({ open_state: 0 }), false],
    ['a malformed answer', malformed(ok('oops')), false],
  ])('open_state %s shows it: %j', async (_n, reply, shown) => {
    const w = await banner(reply)
    expect(w.find('.project-opening').exists()).toBe(shown)
  })

  // sanitising is checked in the browser: DOMPurify does not work under happy-dom
  it.each([
    // an answer without them, as an older platform sends it
    ['without time or intro', malformed(ok({ open_state: 1 })), 3000, '项目开发中~'],
    ['with both', whole({ open_state: 1, time: 500, intro: '<p>停服维护</p>' }), 500, '停服维护'],
  ])('%s shows its notice for its time', async (_n, reply, ms, notice) => {
    const w = await banner(reply)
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

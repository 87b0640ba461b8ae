import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { NetworkFailure } from '@/api/http'
import { freshScreenWorld, mountScreen } from '@/test-support/test-screen'
import { useStore } from '@/store'
import { OFFLINE_TEXT, refreshUnanswered } from '@/startup/offline'
import { answerOf, checkedReply } from '@/test-support/checked-replies'
import { config } from '@contract/config'

const network = vi.fn()
vi.mock('@/api/http', async (orig) => ({
  ...(await orig<typeof import('@/api/http')>()),
  network: (...a: unknown[]) => checkedReply(a, network(...a)),
}))

const figures = {
  code: 1,
  msg: '',
  data: answerOf(config.userInfo, { name: '小店', money: '88.00', order_num: 7 }),
}
const noAnswer = () => Promise.reject(new NetworkFailure(0, 'Failed to fetch'))
const answers = (byUrl: Record<string, () => Promise<unknown>>) =>
  network.mockImplementation((url: string) => (byUrl[url.split('?')[0]] ?? noAnswer)())

beforeEach(() => {
  freshScreenWorld()
  network.mockReset()
  refreshUnanswered.value = false
})

let showAgain = () => {}
async function home() {
  const { wrapper, ctx } = await mountScreen((await import('./index.vue')).default)
  showAgain = () => ctx.show.forEach((fn) => fn())
  return wrapper
}

describe('home figures without the network', () => {
  it('says the network is out where the figures would be, and a retry loads them once it is back', async () => {
    answers({})
    const w = await home()
    expect(w.text()).toContain(OFFLINE_TEXT)
    expect(w.find('[data-test="money"]').exists()).toBe(false)

    answers({ '/apimch/user/info': async () => figures })
    await w
      .findAll('button')
      .find((b) => b.text() === '重试')!
      .trigger('click')
    await flushPromises()
    expect(w.text()).not.toContain(OFFLINE_TEXT)
    expect(w.find('[data-test="money"]').text()).toBe('88.00')
    expect(w.find('[data-test="order_num"]').text()).toBe('7')
    w.unmount()
  })

  it('keeps figures it already drew when a later refresh gets no answer', async () => {
    answers({ '/apimch/user/info': async () => figures })
    const w = await home()
    answers({})
    showAgain()
    await flushPromises()
    expect(network.mock.calls.filter((c) => c[0] === '/apimch/user/info')).toHaveLength(2)
    expect(w.text()).not.toContain(OFFLINE_TEXT)
    expect(w.find('[data-test="money"]').text()).toBe('88.00')
    w.unmount()
  })

  it('a failure with an answer (the platform said no) is not shown as a network fault', async () => {
    answers({ '/apimch/user/info': () => Promise.reject(new NetworkFailure(200, { code: 0, msg: 'x' })) })
    const w = await home()
    expect(w.text()).not.toContain(OFFLINE_TEXT)
    w.unmount()
  })

  it('after a start whose sign-in refresh got no answer, the retry refreshes the sign-in first', async () => {
    const store = useStore()
    store.vuex_token = 'tok'
    refreshUnanswered.value = true
    const order: string[] = []
    const refresh = vi.spyOn(store, 'tokenFlushUserInfo').mockImplementation(async () => {
      order.push('refresh')
      store.handleLogin({ access_token: 'tok2', id: 5, userInfo: { id: 5, name: '小店' } })
      return { code: 1, msg: '', data: {} }
    })
    answers({})
    const w = await home()
    expect(w.text()).toContain(OFFLINE_TEXT)
    answers({ '/apimch/user/info': async () => (order.push('figures'), figures) })
    const retry = w.findAll('button').find((b) => b.text() === '重试')!
    await retry.trigger('click')
    await retry.trigger('click')
    await flushPromises()
    expect(order).toEqual(['refresh', 'figures'])
    expect(refresh).toHaveBeenCalledOnce()
    expect(refreshUnanswered.value).toBe(false)
    expect(w.find('[data-test="money"]').text()).toBe('88.00')
    w.unmount()
  })

  it('stays offline while the sign-in refresh still gets no answer', async () => {
    const store = useStore()
    store.vuex_token = 'tok'
    refreshUnanswered.value = true
    vi.spyOn(store, 'tokenFlushUserInfo').mockImplementation(noAnswer)
    answers({})
    const w = await home()
    await w
      .findAll('button')
      .find((b) => b.text() === '重试')!
      .trigger('click')
    await flushPromises()
    expect(w.text()).toContain(OFFLINE_TEXT)
    expect(refreshUnanswered.value).toBe(true)
    expect(network.mock.calls.filter((c) => c[0] === '/apimch/user/info')).toHaveLength(1)
    w.unmount()
  })
})

describe('figures kept after a failed refresh', () => {
  it.each([
    ['the same day', '2026-03-01T02:05:00Z', '2026-03-01T03:00:00Z', '10:05'],
    ['across midnight in China', '2026-03-01T15:30:00Z', '2026-03-01T16:10:00Z', '03-01 23:30'],
  ])('say when they were loaded: %s', async (_n, loadedAt, failedAt, text) => {
    vi.useFakeTimers({ toFake: ['Date'] })
    vi.setSystemTime(new Date(loadedAt))
    answers({ '/apimch/user/info': async () => figures })
    const w = await home()
    expect(w.find('.home__stale').exists()).toBe(false)
    vi.setSystemTime(new Date(failedAt))
    answers({ '/apimch/user/info': () => Promise.reject(new NetworkFailure(502, 'Bad Gateway')) })
    showAgain()
    await flushPromises()
    expect(w.get('.home__stale').text()).toBe('刷新失败，以下数据更新于 ' + text)
    expect(w.find('[data-test="money"]').text()).toBe('88.00')
    answers({ '/apimch/user/info': async () => figures })
    showAgain()
    await flushPromises()
    expect(w.find('.home__stale').exists()).toBe(false)
    vi.useRealTimers()
    w.unmount()
  })
})

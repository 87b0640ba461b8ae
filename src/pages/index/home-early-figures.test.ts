import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { NetworkFailure } from '@/api/http'
import { freshScreenWorld, mountScreen } from '@/test-support/test-screen'
import { useStore } from '@/store'
import { bus } from '@/app-wide/bus'
import { answerOf, checkedReply } from '@/test-support/checked-replies'
import { askHomeFigures, takeHomeFigures } from '@/startup/home-figures'
import { config } from '@contract/config'

// the home screen's own requests
const network = vi.fn()
vi.mock('@/api/http', async (orig) => ({
  ...(await orig<typeof import('@/api/http')>()),
  network: (...a: unknown[]) => checkedReply(a, network(...a)),
}))

const envelope = (name: string, money: string) => ({
  code: 1,
  msg: '',
  data: answerOf(config.userInfo, { name, money, notice_list: [{ id: 1, name: '通知' }] }),
})
// the start-up's early ask goes out by fetch, quietly
const early = vi.fn()
const answerEarly = (status: number, body: unknown) =>
  early.mockResolvedValue({ status, headers: { get: () => '' }, text: async () => JSON.stringify(body) })

beforeEach(() => {
  freshScreenWorld()
  // the figures answer; the update check and the service state get no answer
  network
    .mockReset()
    .mockImplementation(async (url: string) =>
      url === config.userInfo.path
        ? envelope('自己问的店', '2.00')
        : Promise.reject(new NetworkFailure(0, '')),
    )
  early.mockReset()
  vi.stubGlobal('fetch', early)
})
afterEach(() => {
  void takeHomeFigures('')
  vi.unstubAllGlobals()
})

async function home() {
  const { wrapper } = await mountScreen((await import('./index.vue')).default)
  await flushPromises()
  return wrapper
}
// the pictures come once the figures are on screen: a test ends after that, so that nothing of its
// screen is still to run in the next one
const done = async (w: Awaited<ReturnType<typeof home>>) => {
  await vi.waitFor(() => expect(w.find('img.home__logo').exists()).toBe(true))
  w.unmount()
}
const ownAsks = () => network.mock.calls.filter((c) => c[0] === config.userInfo.path).length

describe('the home figures asked at start-up', () => {
  it.each([
    [
      'answered: the first load draws them and asks nothing',
      200,
      envelope('早到的店', '88.00'),
      'tok',
      '88.00',
      0,
    ],
    [
      'refused (-1): the home asks itself, and the early ask raised no sign-in',
      200,
      { code: -1, msg: '请登录' },
      'tok',
      '2.00',
      1,
    ],
    ['not answered: the home asks itself', 502, 'Bad Gateway', 'tok', '2.00', 1],
    [
      'asked for another sign-in: not shown, the home asks itself',
      200,
      envelope('别人的店', '99.00'),
      'old',
      '2.00',
      1,
    ],
  ])('%s', async (_, status, body, askedWith, money, asks) => {
    const signIn = vi.fn()
    bus.on('loginEvent', signIn)
    useStore().vuex_token = 'tok'
    answerEarly(status, body)
    askHomeFigures(askedWith)
    const w = await home()
    expect(w.find('[data-test="money"]').text()).toBe(money)
    expect(ownAsks()).toBe(asks)
    expect(early).toHaveBeenCalledOnce()
    expect(signIn).not.toHaveBeenCalled()
    bus.off('loginEvent', signIn)
    await done(w)
  })

  it('is taken once: a later load of the home asks the platform', async () => {
    useStore().vuex_token = 'tok'
    answerEarly(200, envelope('早到的店', '88.00'))
    askHomeFigures('tok')
    expect(takeHomeFigures('tok')).not.toBeNull()
    expect(takeHomeFigures('tok')).toBeNull()
    const w = await home()
    expect(w.find('[data-test="money"]').text()).toBe('2.00')
    expect(ownAsks()).toBe(1)
    await done(w)
  })

  it('sends nothing without a stored sign-in', () => {
    askHomeFigures('')
    expect(early).not.toHaveBeenCalled()
    expect(takeHomeFigures('')).toBeNull()
  })

  it('holds the pictures and the update notices until the figures are on screen', async () => {
    useStore().vuex_token = 'tok'
    let answer = (_: unknown) => {}
    early.mockReturnValue(new Promise((r) => (answer = r)))
    askHomeFigures('tok')
    const w = await home()
    await new Promise((r) => setTimeout(r, 30))
    expect(w.find('img.home__logo').exists()).toBe(false)
    expect(w.find('.home__menu-icon--strip').attributes('style') ?? '').not.toContain('menu-icons.webp')
    expect(network).not.toHaveBeenCalled()

    const body = envelope('早到的店', '88.00')
    answer({ status: 200, headers: { get: () => '' }, text: async () => JSON.stringify(body) })
    await vi.waitFor(() => expect(w.find('img.home__logo').exists()).toBe(true))
    expect(w.find('[data-test="money"]').text()).toBe('88.00')
    expect(w.find('.home__menu-icon--strip').attributes('style')).toContain('menu-icons.webp')
    // the update check and the service state ask the platform only now
    await vi.waitFor(() => expect(network.mock.calls.map((c) => c[0])).toContain('/api/index/appState'))
    w.unmount()
  })
})

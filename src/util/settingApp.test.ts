import { beforeEach, describe, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { setPlatform } from '@/platform'
import { createMemoryPlatform, type MemoryPlatform } from '@/platform/memory'
import { checkedReply } from '@/test-support/checked-replies'

const network = vi.fn()
vi.mock('@/api/http', () => ({ network: (...a: unknown[]) => checkedReply(a, network(...a)), http: {} }))
vi.mock('@/navigation/catalogue', async (orig) => {
  const real = await orig<typeof import('@/navigation/catalogue')>()
  const fake = () => Promise.resolve({ default: {} })
  return { ...real, loaderFor: (path: string) => (real.screenDef(path) ? fake : undefined) }
})

const { multiRedirect, getCacheData, clearCache, useApp } = await import('./settingApp')
const { nav, resetNav, reLaunch, switchTab } = await import('@/navigation/stack')
const { globalData } = await import('@/app-wide/globalData')
const { bus } = await import('@/app-wide/bus')
const { useStore } = await import('@/store')
const { parseShowContent } = await import('@/startup/launch')

let p: MemoryPlatform
beforeEach(() => {
  p = createMemoryPlatform()
  setPlatform(p)
  setActivePinia(createPinia())
  resetNav()
  reLaunch('/pages/index/login')
  network.mockReset()
  clearCache()
})

const paths = () => nav.stack.map((e) => e.path)

describe('$multiRedirect', () => {
  it('pushes a screen with its query', () => {
    multiRedirect('/pages/order/send?id=5&x=a%20b')
    expect(paths()).toEqual(['/pages/index/login', '/pages/order/send'])
    expect(nav.stack[1].query).toEqual({ id: '5', x: 'a b' })
  })

  it('-1 goes back; "" and other values do nothing', () => {
    multiRedirect('/pages/setting/index')
    multiRedirect('')
    multiRedirect(undefined)
    multiRedirect(5)
    expect(paths()).toHaveLength(2)
    multiRedirect(-1)
    expect(paths()).toEqual(['/pages/index/login'])
  })

  it('an http address opens the system browser and leaves the screens', () => {
    multiRedirect('https://example.com/a')
    expect(paths()).toEqual(['/pages/index/login'])
    expect(p.calls).toEqual([{ name: 'openBrowser', args: ['https://example.com/a'] }])
  })

  it('&switch stores routeQuery and shows the tab, closing pushed screens', () => {
    multiRedirect('/pages/setting/index')
    multiRedirect('/pages/order/order?state=wait_pay&switch')
    expect(globalData.routeQuery).toEqual({ state: 'wait_pay', switch: null })
    expect(nav.currentTab).toBe('/pages/order/order')
    expect(nav.stack).toEqual([])
  })

  it('a path with no screen, or a tab pushed, opens nothing', () => {
    multiRedirect('/pages/nope/nope')
    multiRedirect('/pages/index/index')
    expect(paths()).toEqual(['/pages/index/login'])
  })

  it('with the flag while signed out raises loginEvent only; without it navigates anyway', () => {
    const login = vi.fn()
    bus.on('loginEvent', login)
    multiRedirect('/pages/setting/index', true)
    expect(login).toHaveBeenCalledTimes(1)
    expect(paths()).toHaveLength(1)
    multiRedirect('/pages/setting/index')
    expect(paths()).toHaveLength(2)
    useStore().vuex_user_id = 9
    multiRedirect('/pages/setting/about', true)
    expect(paths()).toHaveLength(3)
    bus.off('loginEvent', login)
  })
})

describe('navigation stack', () => {
  it('switching tabs keeps tab screens alive; relaunch closes everything', () => {
    switchTab('/pages/index/index')
    const home = nav.tabs[0]
    switchTab('/pages/order/order')
    switchTab('/pages/index/index')
    expect(nav.tabs[0]).toBe(home)
    expect(nav.tabs).toHaveLength(2)
    reLaunch('/pages/index/login')
    expect(nav.tabs).toEqual([])
    expect(paths()).toEqual(['/pages/index/login'])
  })

  it('back on the only screen stays there', () => {
    multiRedirect(-1)
    expect(paths()).toEqual(['/pages/index/login'])
  })
})

describe('$getCacheData', () => {
  it('fetches once per group key; answers from the cache unless forced', async () => {
    network.mockResolvedValue({ code: 1, data: { sexList: ['男', '女'] } })
    const got: unknown[] = []
    getCacheData({ sex: 'sexList' }, (r) => got.push(r))
    await vi.waitFor(() => expect(got).toHaveLength(1))
    getCacheData({ sex: 'sexList' }, (r) => got.push(r))
    expect(got).toEqual([{ sexList: ['男', '女'] }, { sexList: ['男', '女'] }])
    expect(network).toHaveBeenCalledTimes(1)
    expect(network.mock.calls[0]).toEqual(['/api/index/groupData', { sex: 'sexList' }])
    getCacheData({ sex: 'sexList' }, (r) => got.push(r), true)
    await vi.waitFor(() => expect(got).toHaveLength(3))
    expect(network).toHaveBeenCalledTimes(2)
  })

  it('a failed fetch never calls back; bad arguments do nothing', async () => {
    network.mockRejectedValue(new Error('x'))
    const cb = vi.fn()
    getCacheData({ a: 'k' }, cb)
    getCacheData('bad' as unknown as Record<string, string>, cb)
    await new Promise((r) => setTimeout(r, 10))
    expect(cb).not.toHaveBeenCalled()
    expect(network).toHaveBeenCalledTimes(1)
  })
})

describe('app operations', () => {
  it('$makePhoneCall dials only when the permission answers 1', async () => {
    const app = useApp()
    p.permission = 0
    await app.$makePhoneCall('400')
    expect(p.calls).toEqual([])
    p.permission = 1
    await app.$makePhoneCall(400)
    expect(p.calls).toEqual([{ name: 'makePhoneCall', args: ['400'] }])
  })

  it('$showModal hands the answer to success, with no title unless given', async () => {
    const app = useApp()
    const answers: unknown[] = []
    p.confirmAnswers = [false, true]
    app.$showModal({ content: '删除?', success: (r) => answers.push(r) })
    app.$showModal({ title: '提示', content: 'ok', showCancel: false, success: (r) => answers.push(r) })
    app.$showModal({ content: 'ignored' })
    await vi.waitFor(() => expect(answers).toHaveLength(2))
    expect(answers).toEqual([
      { confirm: false, cancel: true },
      { confirm: true, cancel: false },
    ])
    expect(p.confirms).toEqual([
      { title: undefined, content: '删除?' },
      { title: '提示', content: 'ok' },
      { title: undefined, content: 'ignored' },
    ])
  })

  it('$previewImage previews a list as it is and one address as a list', () => {
    const app = useApp()
    app.$previewImage(['a.png', 'b.png'], 1)
    app.$previewImage('c.png')
    expect(p.calls).toEqual([
      { name: 'previewImage', args: [['a.png', 'b.png'], 1] },
      { name: 'previewImage', args: [['c.png'], 0] },
    ])
  })

  it('$openLocation shows "err:" and the failure as JSON when the viewer fails', async () => {
    const app = useApp()
    p.openLocation = () => Promise.reject({ errMsg: 'no map' })
    await app.$openLocation({ latitude: 1, longitude: 2 })
    expect(p.toasts).toEqual(['err:{"errMsg":"no map"}'])
  })

  it('$setClipboard toasts 复制成功 only on success', async () => {
    const app = useApp()
    await app.$setClipboard('SN1')
    expect(p.toasts).toEqual(['复制成功'])
    p.setClipboard = () => Promise.reject(new Error('denied'))
    await app.$setClipboard('SN2')
    expect(p.toasts).toEqual(['复制成功'])
  })
})

describe('parseShowContent', () => {
  it.each([
    ['scene wins over share_uid', { share_uid: '7', scene: 'share_uid%3D12%26x%3D1' }, '12'],
    ['share_uid alone', { share_uid: '7' }, '7'],
    ['nothing keeps the value', {}, 0],
    ['a malformed scene is used as it stands', { scene: '%E0%A4%A' }, 0],
  ])('%s', (_n, query, want) => {
    parseShowContent({ query })
    expect(useStore().vuex_share_uid).toBe(want)
  })
})

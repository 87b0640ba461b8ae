/*
 * Tests the app store against an in-memory platform and a mocked network. Each case builds a store
 * from chosen stored values, runs actions on it, then compares the state with what was written
 * back to storage. Cases about retries use fake timers, so the waiting time is stepped through
 * exactly. The network mock is shared, which is why it is reset before each case.
 */
import { beforeEach, describe, expect, it, vi, afterEach } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { setPlatform } from '@/platform'
import { createMemoryPlatform, type MemoryPlatform } from '@/platform/memory'
import { answerOf, checkedReply, malformed } from '@/test-support/checked-replies'
import { account } from '@contract/account'
import { config } from '@contract/config'

const network = vi.fn()
const endSession = vi.fn()
vi.mock('@/api/http', () => ({
  // Passes the call to the mock and its result through checkedReply; replies that leave the
  // contract on purpose are wrapped in malformed by the cases below.
  network: (...a: unknown[]) => checkedReply(a, network(...a)),
  endSession: () => endSession(),
  dataOf: (res: { data?: unknown }) =>
    res && typeof res.data === 'object' && res.data !== null && !Array.isArray(res.data) ? res.data : {},
}))

/**
 * Loaded with the http module already mocked, so the store's requests end in the network mock.
 */
const { useStore, RETRY_MS, SignedOut } = await import('./index')
const { globalData } = await import('@/app-wide/globalData')

let p: MemoryPlatform
/**
 * Stored values go in before useStore, since the initial state reads them once while the store is
 * built. A new Pinia each time keeps state from leaking between cases.
 */
function fresh(stored: Record<string, string> = {}) {
  p = createMemoryPlatform()
  for (const [k, v] of Object.entries(stored)) p.store.set(k, v)
  setPlatform(p)
  setActivePinia(createPinia())
  return useStore()
}

// A reset also drops queued one-time answers, so a case can't consume replies left by the one
// before.
beforeEach(() => network.mockReset())
afterEach(() => vi.useRealTimers())

describe('building the store', () => {
  it.each([
    ['no stored value', {}, ''],
    ['lifeData without a token', { lifeData: '{"x":1}' }, ''],
    ['unreadable lifeData', { lifeData: '{nope' }, ''],
    ['a stored token', { lifeData: '{"vuex_token":"abc"}' }, 'abc'],
  ])('%s gives token %j', (_n, stored, token) => {
    expect(fresh(stored).vuex_token).toBe(token)
  })

  it('restores the search history and treats garbage as empty', () => {
    // The stored text is parsed as JSON; 'oops' fails to parse and becomes an empty list instead
    // of an error.
    expect(fresh({ seachList: '["a","b"]' }).seachList).toEqual(['a', 'b'])
    expect(fresh({ seachList: 'oops' }).seachList).toEqual([])
  })

  it('starts with the documented defaults', () => {
    const s = fresh()
    expect(Object.keys(s.$state)).toHaveLength(45)
    expect(s.vuex_user_id).toBe('')
    expect(s.vuex_share_uid).toBe(0)
    expect(s.vuex_city).toBe('定位失败')
    expect(s.vuex_app_auth_state).toBe(1)
    expect(s.addupload.endsWith('/api/upload/upload')).toBe(true)
  })
})

describe('$uStore', () => {
  it('persists only vuex_token, keeping other members of lifeData', () => {
    const s = fresh({ lifeData: '{"other":5}' })
    s.$uStore({ name: 'vuex_token', value: 't1' })
    expect(JSON.parse(p.store.get('lifeData')!)).toEqual({ other: 5, vuex_token: 't1' })
    // vuex_share_uid changes in memory but isn't a persisted name, so lifeData keeps the content
    // written for the token.
    s.$uStore({ name: 'vuex_share_uid', value: 9 })
    expect(s.vuex_share_uid).toBe(9)
    expect(JSON.parse(p.store.get('lifeData')!)).toEqual({ other: 5, vuex_token: 't1' })
  })

  it('walks dotted names', () => {
    const s = fresh()
    // The name splits into vuex_upload_info and url: the walk enters the first and assigns the
    // second, leaving the object's other members alone.
    s.$uStore({ name: 'vuex_upload_info.url', value: 'http://u' })
    expect(s.vuex_upload_info.url).toBe('http://u')
  })
})

describe('handleLogin', () => {
  it('takes over a full payload', () => {
    const s = fresh()
    s.handleLogin({
      access_token: 'tok',
      id: 77,
      userInfo: {
        id: 5,
        name: 'n',
        avatar: 'a',
        phone: 'p',
        is_proxy: 1,
        type: 2,
        req_code: 'c',
        req_link: 'l',
      },
    })
    expect([s.vuex_token, s.vuex_user_id, s.vuex_user_name, s.vuex_user_type, s.vuex_user_proxy]).toEqual([
      'tok',
      5,
      'n',
      2,
      1,
    ])
    // Two ids are in play: the payload's own id, 77, goes to storage, while the state takes
    // userInfo.id, 5.
    expect(p.store.get('vuex_user_id')).toBe('77')
    expect(JSON.parse(p.store.get('lifeData')!).vuex_token).toBe('tok')
  })

  it('defaults a payload without userInfo, as at sign-out', () => {
    const s = fresh({ lifeData: '{"vuex_token":"old"}' })
    s.handleLogin({ access_token: 'x', id: 1, userInfo: { id: 3, name: 'a' } })
    let tokenAtEnd = ''
    // Captures the token at the moment endSession is called; were the state cleared first, this
    // would read an empty string.
    endSession.mockImplementationOnce(() => (tokenAtEnd = s.vuex_token))
    s.handleLogout()
    // the platform is asked to end the token while it is still known
    expect(tokenAtEnd).toBe('x')
    expect(s.vuex_token).toBe('')
    // An empty payload gives the numeric default 0, unlike the empty string the state starts with.
    expect(s.vuex_user_id).toBe(0)
    expect(s.vuex_user_type).toBe(0)
    expect(s.vuex_user_name).toBe('')
    expect(p.store.get('vuex_user_id')).toBe('')
    expect(JSON.parse(p.store.get('lifeData')!).vuex_token).toBe('')
  })
})

describe('getters', () => {
  it.each([
    ['', '', '定位失败', '定位失败', '定位失败'],
    ['', '杭州', '杭州', '杭州', '定位失败'],
    ['上海', '杭州', '上海', '杭州', '上海'],
  ])('location %j city %j', (loc, city, show, get, select) => {
    const s = fresh()
    s.vuex_location = loc
    s.vuex_city = city
    // With location 上海 and city 杭州, the shown and selected city follow the location while get_city
    // ignores it. With only a city, the selected one falls back to 定位失败.
    expect([s.get_show_city, s.get_city, s.get_select_city]).toEqual([show, get, select])
  })

  it('face falls back to the default avatar; cate list gets 全部 first as a copy', () => {
    const s = fresh()
    expect(s.get_user_face).toBe('/static/images/avatar.png')
    s.vuex_merchant_cate_top_list = [{ id: 1, name: '餐饮' }]
    const l = s.get_merchant_cate_top_list
    expect(l).toEqual([
      { name: '全部', id: '' },
      { id: 1, name: '餐饮' },
    ])
    ;(l[1] as { name: string }).name = 'x'
    // Renaming an entry of the getter's result must not reach the state, which holds because the
    // getter copies deeply.
    expect(s.vuex_merchant_cate_top_list[0].name).toBe('餐饮')
  })
})

describe('seachvior', () => {
  it('puts a new term first, removes a known one, keeps at most 10, and stores it', () => {
    const s = fresh()
    // The eleventh term makes the list 11 long, so the last entry, t1, is popped and t11 to t2
    // remain.
    for (let i = 1; i <= 11; i++) s.seachvior('t' + i)
    expect(s.seachList).toHaveLength(10)
    expect(s.seachList[0]).toBe('t11')
    expect(s.seachList).not.toContain('t1')
    // Searching a term already in the list takes it out rather than moving it to the front.
    s.seachvior('t5')
    expect(s.seachList).not.toContain('t5')
    expect(JSON.parse(p.store.get('seachList')!)).toEqual(s.seachList)
    // Index 0 is t11, so t10 moves up to first place.
    s.dliterList(0)
    expect(s.seachList[0]).toBe('t10')
    s.emptyhistory()
    expect(p.store.get('seachList')).toBe('[]')
  })
})

describe('actions', () => {
  it('refresh sends nothing without a token and encodes the token otherwise', async () => {
    const s = fresh()
    // The action is async, so its throw arrives as a rejection, before a request is made.
    await expect(s.tokenFlushUserInfo()).rejects.toBeInstanceOf(SignedOut)
    expect(network).not.toHaveBeenCalled()
    s.$uStore({ name: 'vuex_token', value: 'a+b/c=' })
    network.mockResolvedValueOnce({
      code: 1,
      data: answerOf(account.refresh, { access_token: 'n', userInfo: { id: 4 } }),
    })
    await s.tokenFlushUserInfo()
    // Unencoded, a plus sign in a query can be read as a space; here +, / and = become %2B, %2F
    // and %3D.
    expect(network.mock.calls[0][0]).toBe('/apimch/account/refresh?token=a%2Bb%2Fc%3D')
    expect(s.vuex_user_id).toBe(4)
  })

  it('initConfig retries every 3000 ms until it succeeds, then takes the configuration', async () => {
    vi.useFakeTimers()
    const s = fresh()
    // Two failures are queued before the success, so three calls are expected, at 0, 3000 and 6000
    // ms.
    network.mockRejectedValueOnce(new Error('x')).mockRejectedValueOnce(new Error('y'))
    // an answer that names only some of its fields: the others stay as they were
    network.mockResolvedValueOnce(
      malformed({
        code: 1,
        data: { uploadInfo: { url: 'http://up', data: { k: 1 } }, custom_tel: '400', mapKey: 'mk' },
      }),
    )
    s.initConfig()
    // At 2999 ms the retry hasn't fired; the one further millisecond below triggers it.
    await vi.advanceTimersByTimeAsync(RETRY_MS - 1)
    expect(network).toHaveBeenCalledTimes(1)
    await vi.advanceTimersByTimeAsync(1)
    expect(network).toHaveBeenCalledTimes(2)
    await vi.advanceTimersByTimeAsync(RETRY_MS)
    expect(network).toHaveBeenCalledTimes(3)
    expect(s.vuex_upload_info.url).toBe('http://up')
    expect(s.vuex_custom_tel).toBe('400')
    // This field is assigned without a default, so leaving it out of the answer replaces the
    // initial 1 with undefined.
    expect(s.vuex_app_auth_state).toBeUndefined()
    expect(globalData.map_key).toBe('mk')
    // Three more intervals pass without a call: success schedules no timer.
    await vi.advanceTimersByTimeAsync(RETRY_MS * 3)
    expect(network).toHaveBeenCalledTimes(3)
  })

  it('a failing configuration shows its message once per run of failures, not on every retry', async () => {
    vi.useFakeTimers()
    const s = fresh()
    for (let i = 0; i < 4; i++) network.mockRejectedValueOnce(new Error('x'))
    network.mockResolvedValue({ code: 1, data: answerOf(config.initConfig, {}) })
    s.initConfig()
    // Calls fall at 0, 3000, 6000, 9000 and 12000 ms; the fifth succeeds, so nothing is sent at
    // 15000 ms.
    await vi.advanceTimersByTimeAsync(RETRY_MS * 5)
    // The third argument of network holds the request options; the first attempt isn't quiet and
    // the four retries are.
    expect(network.mock.calls.map((c) => (c[2] as { quiet?: boolean }).quiet === true)).toEqual([
      false,
      true,
      true,
      true,
      true,
    ])
  })

  it('list loaders load once, unless refreshed, and retry with the same argument', async () => {
    vi.useFakeTimers()
    const s = fresh()
    network
      .mockRejectedValueOnce(new Error('x'))
      .mockResolvedValue({ code: 1, data: answerOf(config.cateList, { list: [{ id: 1, name: '川菜' }] }) })
    s.getMerchantCateTop()
    await vi.advanceTimersByTimeAsync(RETRY_MS)
    expect(s.vuex_merchant_cate_top_list).toEqual([{ id: 1, name: '川菜' }])
    // The list is already filled, so this call returns before sending anything and the count stays
    // at 2.
    s.getMerchantCateTop()
    expect(network).toHaveBeenCalledTimes(2)
    s.getMerchantCateTop({ refresh: true })
    expect(network).toHaveBeenCalledTimes(3)
    network.mockResolvedValue(malformed({ code: 1, data: { list: [{ c: 1 }], hot_list: 'bad' } }))
    s.getCityInfo()
    // Advancing by zero lets the pending promise callbacks run without reaching a retry.
    await vi.advanceTimersByTimeAsync(0)
    expect(s.vuex_city_list).toEqual([{ c: 1 }])
    // A hot_list that isn't an array becomes an empty list and doesn't spoil the city list beside
    // it.
    expect(s.vuex_city_hot_list).toEqual([])
  })

  it('the visitor statistic swallows failures', async () => {
    const s = fresh()
    network.mockRejectedValueOnce(new Error('down'))
    await expect(s.actionPlatformStatics({ type: 'visitor' })).resolves.toBeUndefined()
    expect(network.mock.calls[0][1]).toEqual({ type: 'visitor' })
  })
})

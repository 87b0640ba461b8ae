import { beforeAll, beforeEach, expect, it, vi } from 'vitest'

vi.mock('@/navigation/catalogue', async (orig) => {
  const real = await orig<typeof import('@/navigation/catalogue')>()
  const fake = () => Promise.resolve({ default: {} })
  return { ...real, loaderFor: (path: string) => (real.screenDef(path) ? fake : undefined) }
})

const { nav, installHistory, push, reLaunch, resetNav, switchTab } = await import('./stack')

const HOME = '/pages/index/index'
const LOGIN = '/pages/index/login'
const paths = () => nav.stack.map((e) => e.path)
/** the system back action as the browser reports it */
const systemBack = () => window.dispatchEvent(new PopStateEvent('popstate'))

beforeAll(() => installHistory())
beforeEach(() => resetNav())

it.each([
  ['a pushed screen above a tab', [HOME, '/pages/setting/index'], [], HOME],
  [
    'the upper of two pushed screens',
    [HOME, '/pages/setting/index', '/pages/setting/about'],
    ['/pages/setting/index'],
    '/pages/setting/index',
  ],
  ['a sign-in screen pushed above a tab', [HOME, LOGIN], [LOGIN], LOGIN],
  ['a sign-in screen above the entry screen', [LOGIN, LOGIN], [LOGIN, LOGIN], LOGIN],
  ['the entry screen', [LOGIN], [LOGIN], LOGIN],
  ['a tab screen', [HOME], [], HOME],
])('system back on %s', (_n, opened, stackAfter, address) => {
  reLaunch(opened[0])
  for (const url of opened.slice(1)) push(url)
  systemBack()
  expect(paths()).toEqual(stackAfter)
  expect(location.pathname).toBe(address)
})

it('the navigation bar arrow of a pushed sign-in screen still returns to the tab below', async () => {
  switchTab(HOME)
  push(LOGIN)
  const { back } = await import('./stack')
  back()
  expect(paths()).toEqual([])
  expect(nav.currentTab).toBe(HOME)
})

/*
 * Mounts the about page on an in-memory platform and checks the version it shows, its picture and
 * the call to the service number. Each test gets a new platform and a new store, then changes them
 * before or after opening the page. What the page did is read from its text and from the calls the
 * platform recorded.
 */
import { beforeEach, expect, it } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { setPlatform } from '@/platform'
import { createMemoryPlatform, type MemoryPlatform } from '@/platform/memory'
import { PAGE_KEY, type PageContext } from '@/navigation/lifecycle'
import { useStore } from '@/store'
import About from './about.vue'

let p: MemoryPlatform
beforeEach(() => {
  p = createMemoryPlatform()
  setPlatform(p)
  setActivePinia(createPinia())
})

async function open() {
  const ctx: PageContext = {
    path: '/pages/setting/about',
    query: {},
    load: [],
    show: [],
    hide: [],
    reachBottom: [],
  }
  const w = mount(About, { global: { provide: { [PAGE_KEY as symbol]: ctx } } })
  // The hook lists start empty, so what runs here was registered while mounting; calling it before
  // then would load nothing.
  for (const fn of ctx.load) fn({})
  await flushPromises()
  return w
}
const versionRow = (w: Awaited<ReturnType<typeof open>>) =>
  w
    .findAll('.van-cell')
    .find((c) => c.text().startsWith('版本'))
    ?.text()

it.each([
  ['the resources version', { appWgtVersion: '1.1.2', appVersion: '1.0.9' }, '1.1.2'],
  [
    'the app version when no resources version is reported',
    { appWgtVersion: '', appVersion: '1.0.9' },
    '1.0.9',
  ],
])('shows %s', async (_n, info, shown) => {
  // Must come before open(), since the page is mounted and loaded there.
  p.info = { ...p.info, ...info }
  const w = await open()
  expect(w.text()).toContain('v.' + shown)
  expect(versionRow(w)).toBe('版本' + shown)
})

it('keeps 1.0.0 when the system information cannot be read, and shows the placeholder picture', async () => {
  p.systemInfo = () => {
    throw new Error('no info')
  }
  const w = await open()
  expect(versionRow(w)).toBe('版本1.0.0')
  expect(w.find('img').attributes('src')).toBe('/static/update/qr-placeholder.png')
})

it('calls the service number, even an empty one, through the permission check', async () => {
  const w = await open()
  // A function, so that the row is looked up again after each change of the page.
  const row = () => w.findAll('.van-cell').find((c) => c.text().startsWith('联系客服'))!
  await row().trigger('click')
  await flushPromises()
  useStore().vuex_custom_tel = '400-1'
  await flushPromises()
  await row().trigger('click')
  await flushPromises()
  // The first tap came before a number was set and still dials, with ''; the second uses the
  // number put in the store while the page was open.
  expect(p.calls.filter((c) => c.name === 'makePhoneCall').map((c) => c.args[0])).toEqual(['', '400-1'])
  p.permission = 0
  await row().trigger('click')
  await flushPromises()
  // Still 2: the tap made with permission 0 adds no call.
  expect(p.calls.filter((c) => c.name === 'makePhoneCall')).toHaveLength(2)
})

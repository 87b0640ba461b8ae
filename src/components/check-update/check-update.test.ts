import { beforeEach, expect, it, vi } from 'vitest'
import { createHash } from 'node:crypto'
import { flushPromises, mount } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { setPlatform } from '@/platform'
import { createMemoryPlatform, type MemoryPlatform } from '@/platform/memory'
import { answerOf, checkedReply } from '@/test-support/checked-replies'
import { settings } from '@contract/settings'

const network = vi.fn()
vi.mock('@/api/http', async (orig) => ({
  ...(await orig<typeof import('@/api/http')>()),
  network: (...a: unknown[]) => checkedReply(a, network(...a)),
}))
const { default: CheckUpdate } = await import('./check-update.vue')
// the rich text is an async component: loaded here, it resolves as soon as it is drawn
await import('@/components/rich-text/rich-text.vue')

const WGT = 'http://x/p.wgt'
let p: MemoryPlatform
beforeEach(() => {
  p = createMemoryPlatform()
  setPlatform(p)
  setActivePinia(createPinia())
  network.mockReset()
})

async function mounted(data: Parameters<typeof answerOf<typeof settings.checkUpdate>>[1]) {
  network.mockResolvedValue({ code: 1, msg: '', data: answerOf(settings.checkUpdate, data) })
  const w = mount(CheckUpdate, { attachTo: document.body })
  await flushPromises()
  return w
}
const button = (text: string) =>
  [...document.querySelectorAll('button')].find((b) => b.textContent?.trim() === text)

it('opens the dialog for a newer version and closes it on "忽略更新"', async () => {
  const w = await mounted({ update: 1, wgtUrl: WGT, sha256: '' })
  expect(document.body.textContent).toContain('发现新版本')
  expect(document.querySelector('img[src="/static/update/header.png"]')).not.toBeNull()
  button('忽略更新')?.click()
  await flushPromises()
  expect((w.vm as unknown as { state: { show: boolean } }).state.show).toBe(false)
  w.unmount()
})

it('shows no dialog when nothing newer exists', async () => {
  const w = await mounted({ update: 0, wgtUrl: '' })
  expect(document.body.textContent).not.toContain('发现新版本')
  w.unmount()
})

it('"立即更新" downloads, and a mismatching digest shows the error in red instead of installing', async () => {
  const bytes = new TextEncoder().encode('pkg').buffer as ArrayBuffer
  p.downloads[WGT] = { statusCode: 200, tempFilePath: 'blob:1', bytes, contentType: '' }
  const w = await mounted({
    update: 1,
    wgtUrl: WGT,
    sha256: createHash('sha256').update('other').digest('hex'),
  })
  button('立即更新')?.click()
  await vi.waitFor(() =>
    expect(document.querySelector('.check-update__err')?.textContent).toBe('安装包校验失败'),
  )
  expect(p.calls.map((c) => c.name)).toEqual(['downloadFile'])
  w.unmount()
})

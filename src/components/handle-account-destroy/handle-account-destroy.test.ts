import { beforeEach, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { setPlatform } from '@/platform'
import { createMemoryPlatform, type MemoryPlatform } from '@/platform/memory'

const network = vi.fn()
vi.mock('@/api/http', async (orig) => ({
  ...(await orig<typeof import('@/api/http')>()),
  network: (...a: unknown[]) => network(...a),
}))
const { default: HandleAccountDestroy } = await import('./handle-account-destroy.vue')

let p: MemoryPlatform
beforeEach(() => {
  p = createMemoryPlatform()
  setPlatform(p)
  setActivePinia(createPinia())
  network.mockReset()
  document.body.innerHTML = ''
})

const button = (text: string) =>
  [...document.querySelectorAll('button')].find((b) => b.textContent?.trim() === text) as HTMLElement
async function openDialog(slot?: string) {
  const w = mount(HandleAccountDestroy, {
    attachTo: document.body,
    props: { viewClass: 'setup-main' },
    slots: slot ? { default: slot } : {},
  })
  await w.find('.setup-main').trigger('click')
  await flushPromises()
  return w
}

it('draws its content, or a "注销账号" row, and opens the notice on a tap', async () => {
  expect(mount(HandleAccountDestroy, { slots: { default: '<b>自定义</b>' } }).text()).toBe('自定义')
  await openDialog()
  const text = document.body.textContent ?? ''
  for (const line of [
    '注销账号',
    '注销提示',
    '账户注销，将放弃一下权益和财产',
    '1、历史订单将无法查询',
    '2、放弃会员等级权益',
    '3、放弃余额、优惠券等资产',
  ])
    expect(text).toContain(line)
})

it('cancelling sends nothing', async () => {
  const w = await openDialog()
  button('我再想想').click()
  await flushPromises()
  expect(network).not.toHaveBeenCalled()
  expect(w.vm.show).toBe(false)
})

it('confirming sends one request and shows the answer with only "确认"', async () => {
  network.mockResolvedValue({ code: 1, msg: '账号已注销', data: null })
  const confirm = vi.spyOn(p, 'confirm')
  const w = await openDialog()
  button('已清楚风险,确认注销').click()
  await flushPromises()
  expect(network).toHaveBeenCalledTimes(1)
  expect(network.mock.calls[0].slice(0, 2)).toEqual(['/api/user/destroy', {}])
  expect(w.vm.show).toBe(false)
  expect(confirm).toHaveBeenCalledWith(
    expect.objectContaining({ title: '提示', content: '账号已注销', showCancel: false, confirmText: '确认' }),
  )
})

it('a refused request adds nothing to what the client showed', async () => {
  network.mockRejectedValue(new Error('refused'))
  await openDialog()
  button('已清楚风险,确认注销').click()
  await flushPromises()
  expect(p.confirms).toEqual([])
})

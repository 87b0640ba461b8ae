import { beforeEach, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { setPlatform } from '@/platform'
import { createMemoryPlatform, type MemoryPlatform } from '@/platform/memory'
import { checkedReply } from '@/test-support/checked-replies'

const network = vi.fn()
vi.mock('@/api/http', async (orig) => ({
  ...(await orig<typeof import('@/api/http')>()),
  network: (...a: unknown[]) => checkedReply(a, network(...a)),
}))
const { default: HandleAccountDestroy } = await import('./handle-account-destroy.vue')
const { NetworkFailure } = await import('@/api/http')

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
    '注销前须提现全部余额、退还全部备用金并结束全部股东合约',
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

it('a request without an answer adds nothing to what the client showed', async () => {
  network.mockRejectedValue(new NetworkFailure(0, 'Failed to fetch'))
  await openDialog()
  button('已清楚风险,确认注销').click()
  await flushPromises()
  expect(p.confirms).toEqual([])
})

it('a refusal is shown once, in a dialog that keeps its reason and first steps in view', async () => {
  const msg = '暂不能注销：账户余额还有500.00元，请先提现；备用金还有2000.00元，请先联系客服退还'
  network.mockRejectedValue(new NetworkFailure(200, { code: 0, msg, data: null }))
  const confirm = vi.spyOn(p, 'confirm')
  await openDialog()
  button('已清楚风险,确认注销').click()
  await flushPromises()
  expect(network.mock.calls[0][2]).toEqual({ quiet: true })
  expect(confirm).toHaveBeenCalledWith(expect.objectContaining({ content: msg, showCancel: false }))
})

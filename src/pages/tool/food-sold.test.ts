import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { enableAutoUnmount, flushPromises, type VueWrapper } from '@vue/test-utils'
import type { MemoryPlatform } from '@/platform/memory'
import { freshScreenWorld, mountScreen } from '@/test-support/test-screen'
import { checkedReply } from '@/test-support/checked-replies'

const network = vi.fn()
vi.mock('@/api/http', async (orig) => ({
  ...(await orig<typeof import('@/api/http')>()),
  network: (...a: unknown[]) => checkedReply(a, network(...a)),
}))
const { default: FoodSold } = await import('./food-sold.vue')

let p: MemoryPlatform
beforeEach(() => {
  p = freshScreenWorld()
  network.mockReset()
})
enableAutoUnmount(afterEach)

const ok = (data: unknown, msg = '') => ({ code: 1, msg, data })
const saves = () => network.mock.calls.filter((c) => c[0] === '/apimch/merchant/settingSave')

async function open(per: string) {
  network.mockResolvedValueOnce(
    ok({ tool_food_info: { per, 7: 5 }, foodList: [{ id: 7, name: '炒饭', cost: '12', price: '20' }] }),
  )
  const { wrapper } = await mountScreen(FoodSold, {})
  await flushPromises()
  return wrapper
}
const save = async (w: VueWrapper) => {
  await w
    .findAll('button')
    .find((b) => b.text() === '更新数据')!
    .trigger('click')
  await flushPromises()
}

describe('gross profit target', () => {
  it.each([
    ['100', '综合毛利指标须小于100'],
    ['120', '综合毛利指标须小于100'],
    ['-10', '综合毛利指标不能小于0'],
  ])('a target of %s is refused: %s, no price, nothing saved', async (per, fault) => {
    const w = await open(per)
    expect(w.find('.van-field__error-message').text()).toBe(fault)
    expect(w.find('.food-sold__price').text()).toBe('—')
    expect(w.text()).not.toContain('￥0.00')
    await save(w)
    expect(p.toasts).toEqual([fault])
    expect(saves()).toEqual([])
  })

  it('a target of 30 prices the dish and saves', async () => {
    const w = await open('30')
    expect(w.find('.van-field__error-message').exists()).toBe(false)
    expect(w.find('.food-sold__price').text()).toBe('￥17.14')
    expect(w.text()).toContain('销售额 : ￥85.71')
    network.mockResolvedValueOnce(ok(null, '设置已保存'))
    await save(w)
    expect(saves()).toHaveLength(1)
  })
})

import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { enableAutoUnmount, flushPromises, type VueWrapper } from '@vue/test-utils'
import { freshScreenWorld, mountScreen } from '@/test-support/test-screen'
import { push } from '@/navigation/stack'
import { checkedReply } from '@/test-support/checked-replies'

const network = vi.fn()
vi.mock('@/api/http', async (orig) => ({
  ...(await orig<typeof import('@/api/http')>()),
  network: (...a: unknown[]) => checkedReply(a, network(...a)),
}))
const { default: FoodAdd } = await import('./food-add.vue')

beforeEach(() => {
  freshScreenWorld()
  network.mockReset()
  vi.useFakeTimers()
})
enableAutoUnmount(afterEach)
afterEach(() => vi.useRealTimers())

const ok = (data: unknown, msg = '') => ({ code: 1, msg, data })
const saved = () => network.mock.calls.filter((c) => c[0] === '/apimch/tool/foodAdd').map((c) => c[1])
const shownCost = (w: VueWrapper) => (w.find('input[name="cost"]').element as HTMLInputElement).value
const prices = (w: VueWrapper) => w.findAll('input[aria-label="价格(元)"]')
const shares = (w: VueWrapper) =>
  w.findAll('input[aria-label="占比(%)"]').map((i) => (i.element as HTMLInputElement).value)

async function open(detail?: unknown) {
  push('/pages/tool/food')
  push('/pages/tool/food-add')
  if (detail) network.mockResolvedValueOnce(ok({ detail }))
  const { wrapper } = await mountScreen(FoodAdd, detail ? { id: '3' } : {})
  return wrapper
}
async function typePrices(w: VueWrapper, values: string[]) {
  for (const [i, v] of values.entries()) await prices(w)[i].setValue(v)
}
async function save(w: VueWrapper) {
  network.mockResolvedValueOnce(ok({ id: 3 }, '保存成功'))
  await w
    .findAll('button')
    .find((b) => b.text() === '保存')!
    .trigger('click')
  await flushPromises()
  return saved().at(-1)
}

describe('dish form figures', () => {
  it.each([
    // row prices -> cost shown and sent
    [['0.1', '0.2'], '0.3', 0.3],
    [['2.5', '1.25', '6.25'], '10', 10],
    [['1.236', '2.001'], '3.24', 3.24],
  ])('rows %j show and send the cost %s', async (rows, shown, sent) => {
    const w = await open()
    await typePrices(w, rows)
    vi.advanceTimersByTime(500)
    await flushPromises()
    expect(shownCost(w)).toBe(shown)
    expect((await save(w)).cost).toBe(sent)
  })

  it('a loaded cost with floating-point leftovers is shown with two decimals at most', async () => {
    const w = await open({ id: 3, name: '菜', price: '9', cost: 0.30000000000000004, list: [] })
    expect(shownCost(w)).toBe('0.3')
  })

  it('clearing every row price clears the cost and the shares, on screen and in the save', async () => {
    const w = await open({
      id: 3,
      name: '炒青菜',
      price: '20',
      cost: 8,
      list: [
        { name: '青菜', price: '6', per: '75.00' },
        { name: '油', price: '2', per: '25.00' },
      ],
    })
    await typePrices(w, ['', ''])
    vi.advanceTimersByTime(500)
    await flushPromises()
    expect([shownCost(w), ...shares(w)]).toEqual(['0', '', ''])
    const body = await save(w)
    expect(body.cost).toBe(0)
    expect(body.list).toEqual([
      { name: '青菜', price: '' },
      { name: '油', price: '' },
    ])
  })

  it('a save within the pause after typing sends the figures of the rows as typed, as then shown', async () => {
    const w = await open()
    await typePrices(w, ['3', '1'])
    const body = await save(w)
    expect(shownCost(w)).toBe('4')
    expect(shares(w).slice(0, 2)).toEqual(['75.00', '25.00'])
    expect(body.cost).toBe(4)
    expect(body.list.slice(0, 2)).toMatchObject([
      { price: '3', per: '75.00' },
      { price: '1', per: '25.00' },
    ])
  })
})

describe('dish form ceiling', () => {
  it('a row price of 20 digits is marked and the dish is not saved', async () => {
    const w = await open()
    await typePrices(w, ['99999999999999999999'])
    vi.advanceTimersByTime(500)
    await flushPromises()
    expect(w.find('.food-rows__fault').text()).toBe('数值不能超过1000000000')
    await w
      .findAll('button')
      .find((b) => b.text() === '保存')!
      .trigger('click')
    await flushPromises()
    expect(saved()).toEqual([])
  })
})

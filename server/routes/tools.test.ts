import { describe, expect, it } from 'vitest'
import { useSignedInApp } from '../test-harness'
import { saveToolFoodInfo } from '../lib/tool-settings'

const h = useSignedInApp()
const { post } = h

const material = {
  id: '',
  name: '五花肉',
  price: '20',
  weight_ml: '500',
  weight_jl: '400',
  profit_per: '80.00',
  profit_price: '25.00',
  cost: '7.5',
  g_price: '0.06',
  g_use: '50',
  g_total_money: '3.00',
}
const food = {
  id: '',
  name: '红烧肉',
  price: '25',
  cost: 10,
  list: [
    { name: '肉', price: '2.5', per: '25.00' },
    { name: '' },
    { name: '糖', price: '7.5', per: '75.00' },
  ],
}
const month = {
  id: '',
  month: '2024-05',
  name: '',
  come_in_food: 'abc',
  month_profit: '-0.00',
  cost_water_per: '0.00',
}
const plan = { id: '', name: '小馆', area_total: '99999999999999999999', return_cycle: '4.85' }

describe.each([
  ['material', material],
  ['food', food],
  ['data', month],
  ['catering', plan],
])('/apimch/tool/%s*', (kind, record) => {
  const url = (op: string) => `/apimch/tool/${kind}${op}`

  it('stores a record as sent, lists it first and edits it in place', async () => {
    const before = (await post(url('List'), { page: 1 })).data.total
    const saved = await post(url('Add'), record)
    expect(saved).toMatchObject({ code: 1, msg: '保存成功' })
    const id = saved.data.id
    const { detail } = (await post(url('Detail'), { id: String(id) })).data
    const expected = kind === 'data' ? { ...record, name: '2024-05' } : record
    expect(detail).toEqual({ ...expected, id })
    const list = (await post(url('List'), { page: 1 })).data
    expect(list.total).toBe(before + 1)
    expect(list.list[0]).toEqual(detail)

    expect((await post(url('Add'), { ...detail, id: String(id), name: '改名' })).code).toBe(1)
    expect((await post(url('Detail'), { id })).data.detail).toEqual({ ...detail, name: '改名' })
    expect((await post(url('List'), { page: 1 })).data.total).toBe(before + 1)
  })

  it('keeps records to their merchant', async () => {
    const id = (await post(url('Add'), record)).data.id
    expect(await post(url('Detail'), { id }, h.other)).toMatchObject({ code: 0, msg: '记录不存在' })
    expect(await post(url('Add'), { ...record, id, name: '别人' }, h.other)).toMatchObject({
      code: 0,
      msg: '记录不存在',
    })
    expect(await post(url('Del'), { id }, h.other)).toMatchObject({ code: 0, msg: '记录不存在' })
    expect(
      (await post(url('List'), { page: 1 }, h.other)).data.list.some((r: { id: number }) => r.id === id),
    ).toBe(false)
    expect((await post(url('Detail'), { id })).data.detail.name).not.toBe('别人')
  })

  it('deletes the merchant’s own record', async () => {
    const id = (await post(url('Add'), record)).data.id
    expect(await post(url('Del'), { id })).toMatchObject({ code: 1, msg: '删除成功' })
    expect((await post(url('Detail'), { id })).code).toBe(0)
  })

  it('pages the demo records ten at a time', async () => {
    const first = (await post(url('List'), { page: 1 })).data
    const second = (await post(url('List'), { page: '2' })).data
    expect(first.list).toHaveLength(10)
    expect(first.total_page).toBe(Math.ceil(first.total / 10))
    expect(first.total_page).toBeGreaterThanOrEqual(2)
    expect(second.list[0].id).toBeLessThan(first.list[9].id)
  })

  it.each([
    [{ id: 'x; DROP' }, '记录不存在'],
    [{ id: 999999 }, '记录不存在'],
    [{ name: 'x'.repeat(51) }, '请求参数有误'],
    [{ name: { a: 1 } }, '请求参数有误'],
  ])('refuses %j', async (bad, msg) => {
    expect(await post(url('Add'), { ...record, ...bad })).toMatchObject({ code: 0, msg })
  })
})

describe('record checks', () => {
  it.each([
    ['material', { ...material, name: ' ' }, '请输入名称'],
    ['food', { ...food, name: '' }, '请输入菜名'],
    ['data', { ...month, month: '' }, '请选择月份'],
    ['catering', { ...plan, name: '' }, '请输入名称'],
  ])('%s: %j is refused with %s', async (kind, record, msg) => {
    expect(await post(`/apimch/tool/${kind}Add`, record)).toMatchObject({ code: 0, msg })
  })

  it('keeps a month record’s own name, and follows a changed month otherwise', async () => {
    const id = (await post('/apimch/tool/dataAdd', month)).data.id
    await post('/apimch/tool/dataAdd', { ...month, id, name: '2024-05', month: '2024-06' })
    expect((await post('/apimch/tool/dataDetail', { id })).data.detail.name).toBe('2024-06')
    await post('/apimch/tool/dataAdd', { ...month, id, name: '六月', month: '2024-07' })
    expect((await post('/apimch/tool/dataDetail', { id })).data.detail.name).toBe('六月')
  })
})

describe('/apimch/tool/info', () => {
  it('answers the merchant’s dish setting and all its dishes', async () => {
    saveToolFoodInfo(h.app.db, 1, { per: '40', 5: 3 })
    const id = (await post('/apimch/tool/foodAdd', food)).data.id
    const { data } = await post('/apimch/tool/info')
    expect(data.tool_food_info).toEqual({ per: '40', 5: 3 })
    expect(data.foodList[0]).toEqual({ ...food, id })
    expect(data.foodList).toHaveLength((await post('/apimch/tool/foodList', { page: 1 })).data.total)
    const theirs = (await post('/apimch/tool/info', {}, h.other)).data
    expect(theirs.foodList.some((d: { id: number }) => d.id === id)).toBe(false)
  })
})

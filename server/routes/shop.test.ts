import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { buildApp } from '../app'
import { issueToken } from '../lib/auth'
import { getToolFoodInfo } from '../lib/tool-settings'

let app: FastifyInstance
let token: string
let other: string
beforeEach(async () => {
  app = await buildApp({ dbFile: ':memory:', staticDir: '/nonexistent' })
  token = issueToken(app.db, 1)
  other = issueToken(app.db, 2)
})
afterEach(async () => {
  await app.close()
})

async function post(url: string, body: unknown = {}, t = token) {
  const r = await app.inject({
    method: 'POST',
    url,
    payload: body as object,
    headers: { authorization: `Bearer ${t}` },
  })
  return r.json()
}

const profile = {
  img_dm: '/uploads/a.png',
  img_jyzz: '/uploads/b.png',
  name: '新店名',
  contact_name: '李四',
  ident_number: '110101199001011234',
  business_scope: '面食',
  group_cate_id: '4',
  logo: '',
  is_shareholder: '1',
  province: '浙江省',
  city: '杭州市',
  area: '西湖区',
  addr: '文三路 1 号',
  start_time: '22:00',
  end_time: '02:00',
}

describe('shop settings', () => {
  it('serves the category tree and the profile, and stores a whole save for this merchant only', async () => {
    const first = await post('/apimch/merchant/setting')
    expect(first.code).toBe(1)
    const food = first.data.cateList.find((c: { name: string }) => c.name === '餐饮美食')
    expect(food.child_list.map((c: { name: string }) => c.name)).toContain('火锅')
    expect(first.data.detail).toMatchObject({ province: '广东省', is_shareholder: '2' })

    expect(await post('/apimch/merchant/settingSave', profile)).toMatchObject({ code: 1, msg: '保存成功' })
    expect((await post('/apimch/merchant/setting')).data.detail).toEqual(profile)
    expect((await post('/apimch/merchant/setting', {}, other)).data.detail.name).not.toBe('新店名')
  })

  it.each([
    [{ name: 'x'.repeat(51) }, '店铺名称不能超过50个字'],
    [{ contact_name: '张'.repeat(19) }, '联系人不能超过18个字'],
    [{ ident_number: '1'.repeat(19) }, '身份证号码不能超过18位'],
    [{ start_time: '25:00' }, '营业时间有误'],
    [{ group_cate_id: '1;DROP' }, '店铺类型有误'],
    [{ img_dm: '<script>' }, '图片地址有误'],
    [{ is_shareholder: '3' }, '招募状态有误'],
  ])('refuses %j and keeps the stored profile', async (bad, msg) => {
    await post('/apimch/merchant/settingSave', profile)
    expect(await post('/apimch/merchant/settingSave', { ...profile, ...bad })).toMatchObject({ code: 0, msg })
    expect((await post('/apimch/merchant/setting')).data.detail).toEqual(profile)
  })

  it('takes 50 characters of a Chinese name', async () => {
    expect((await post('/apimch/merchant/settingSave', { ...profile, name: '店'.repeat(50) })).code).toBe(1)
  })

  it('saves only the dish setting when the body carries only tool_food_info', async () => {
    await post('/apimch/merchant/settingSave', profile)
    const r = await post('/apimch/merchant/settingSave', { tool_food_info: { per: '60', 3: 12 } })
    expect(r.code).toBe(1)
    expect(getToolFoodInfo(app.db, 1)).toEqual({ per: '60', 3: 12 })
    expect(getToolFoodInfo(app.db, 2)).toEqual({})
    expect((await post('/apimch/merchant/setting')).data.detail).toEqual(profile)
  })

  it('refuses a dish setting that is not an object', async () => {
    expect((await post('/apimch/merchant/settingSave', { tool_food_info: [1] })).code).toBe(0)
    expect((await post('/apimch/merchant/settingSave', {})).code).toBe(0)
  })
})

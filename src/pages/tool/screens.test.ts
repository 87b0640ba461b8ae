import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { enableAutoUnmount, flushPromises, type VueWrapper } from '@vue/test-utils'
import type { Component } from 'vue'
import type { MemoryPlatform } from '@/platform/memory'
import { freshScreenWorld, mountScreen } from '@/test-support/test-screen'
import { nav, push } from '@/navigation/stack'
import { checkedReply } from '@/test-support/checked-replies'

const network = vi.fn()
vi.mock('@/api/http', async (orig) => ({
  ...(await orig<typeof import('@/api/http')>()),
  network: (...a: unknown[]) => checkedReply(a, network(...a)),
}))

let p: MemoryPlatform
beforeEach(() => {
  p = freshScreenWorld()
  network.mockReset()
})
enableAutoUnmount(afterEach)
afterEach(() => vi.useRealTimers())

async function screen(comp: Component, query: Record<string, string> = {}) {
  const { wrapper: w, ctx } = await mountScreen(comp, query)
  return { w, ctx }
}
const ok = (data: unknown, msg = '') => ({ code: 1, msg, data })
const sent = (url: string) => network.mock.calls.filter((c) => c[0] === url).map((c) => c[1])
const button = (w: VueWrapper, t: string) => {
  const b = w.findAll('button').find((x) => x.text() === t)
  if (!b) throw new Error(`no button ${t}`)
  return b
}

const lists = {
  material: () => import('./material.vue'),
  food: () => import('./food.vue'),
  data: () => import('./data.vue'),
  catering: () => import('./catering.vue'),
}

describe.each(Object.keys(lists) as (keyof typeof lists)[])('%s list', (kind) => {
  const page = (ids: number[]) =>
    ok({ list: ids.map((id) => ({ id, name: `记录${id}` })), total: 12, total_page: 2 })
  const open = async () => {
    network.mockResolvedValueOnce(page([9, 8, 7]))
    return screen((await lists[kind]()).default)
  }
  const names = (w: VueWrapper) => w.findAll('.tool-item__name').map((n) => n.text())

  it('loads page 1 once on opening, again on each later showing, and the next page at the bottom', async () => {
    const { w, ctx } = await open()
    expect(sent(`/apimch/tool/${kind}List`)).toEqual([{ page: 1 }])
    expect(names(w)).toEqual(['记录9', '记录8', '记录7'])
    network.mockResolvedValueOnce(page([6]))
    ctx.reachBottom.forEach((fn) => fn())
    await flushPromises()
    expect(names(w)).toEqual(['记录9', '记录8', '记录7', '记录6'])
    network.mockResolvedValueOnce(page([10, 9]))
    ctx.show.forEach((fn) => fn())
    await flushPromises()
    expect(sent(`/apimch/tool/${kind}List`)).toEqual([{ page: 1 }, { page: 2 }, { page: 1 }])
    expect(names(w)).toEqual(['记录10', '记录9'])
  })

  it('deletes a card after confirmation, without reloading; cancel or a refusal keeps it', async () => {
    const { w } = await open()
    p.confirmAnswers = [false]
    await button(w.findAll('.tool-item')[1] as unknown as VueWrapper, '删除').trigger('click')
    await flushPromises()
    expect(p.confirms).toEqual([{ title: '提示', content: '确认删除?' }])
    expect(sent(`/apimch/tool/${kind}Del`)).toEqual([])

    network.mockRejectedValueOnce(new Error('refused'))
    await button(w.findAll('.tool-item')[1] as unknown as VueWrapper, '删除').trigger('click')
    await flushPromises()
    expect(names(w)).toEqual(['记录9', '记录8', '记录7'])

    network.mockResolvedValueOnce(ok({}, '删除成功'))
    await button(w.findAll('.tool-item')[1] as unknown as VueWrapper, '删除').trigger('click')
    await flushPromises()
    expect(sent(`/apimch/tool/${kind}Del`)).toEqual([{ id: 8 }, { id: 8 }])
    expect(p.toasts).toContain('删除成功')
    expect(names(w)).toEqual(['记录9', '记录7'])
    expect(sent(`/apimch/tool/${kind}List`)).toHaveLength(1)
  })

  it('opens the form empty or with the record', async () => {
    const { w } = await open()
    push('/pages/tool/index')
    await button(w.findAll('.tool-item')[2] as unknown as VueWrapper, '编辑').trigger('click')
    expect(nav.stack.at(-1)?.url).toBe(`/pages/tool/${kind}-add?id=7`)
    await button(w, kind === 'material' ? '添加原料' : kind === 'food' ? '添加菜品' : '添加数据').trigger(
      'click',
    )
    expect(nav.stack.at(-1)?.url).toBe(`/pages/tool/${kind}-add`)
  })
})

const forms = {
  material: { load: () => import('./material-add.vue'), field: 'name', typed: 'price' },
  data: { load: () => import('./data-add.vue'), field: 'month', typed: 'come_in_food' },
  catering: { load: () => import('./catering-add.vue'), field: 'name', typed: 'area_total' },
  food: { load: () => import('./food-add.vue'), field: 'name', typed: 'price' },
}

describe.each(Object.keys(forms) as (keyof typeof forms)[])('%s form', (kind) => {
  const { load, field, typed } = forms[kind]
  const open = async (query: Record<string, string> = {}) => {
    push('/pages/tool/index')
    push(`/pages/tool/${kind}-add`)
    return screen((await load()).default, query)
  }
  const input = (w: VueWrapper, name: string) => w.find(`input[name="${name}"]`)

  it('fills the form from the stored record', async () => {
    network.mockResolvedValueOnce(ok({ detail: { id: 5, [field]: '旧值', [typed]: 0 } }))
    const { w } = await open({ id: '5' })
    expect(sent(`/apimch/tool/${kind}Detail`)).toEqual([{ id: '5' }])
    expect((input(w, field).element as HTMLInputElement).value).toBe('旧值')
    // 0 keeps the template's empty default
    expect((input(w, typed).element as HTMLInputElement).value).toBe('')
  })

  it('saves once however often 保存 is tapped, then goes back after 800 ms', async () => {
    const { w } = await open()
    await input(w, typed).setValue('12')
    vi.useFakeTimers()
    let answer: (v: unknown) => void = () => {}
    network.mockReturnValueOnce(new Promise((r) => (answer = r)))
    await button(w, '保存').trigger('click')
    await button(w, '保存').trigger('click')
    answer(ok({ id: 1 }, '保存成功'))
    await flushPromises()
    await button(w, '保存').trigger('click')
    await flushPromises()
    const saves = sent(`/apimch/tool/${kind}Add`)
    expect(saves).toHaveLength(1)
    expect(saves[0]).toMatchObject({ id: '', [typed]: '12' })
    expect(p.toasts).toEqual(['保存成功'])
    vi.advanceTimersByTime(799)
    expect(nav.stack).toHaveLength(2)
    vi.advanceTimersByTime(1)
    expect(nav.stack.map((e) => e.path)).toEqual(['/pages/tool/index'])
  })

  it('keeps what was typed when the save is refused, and can save again', async () => {
    const { w } = await open()
    await input(w, typed).setValue('7')
    network.mockRejectedValueOnce(new Error('refused'))
    await button(w, '保存').trigger('click')
    await flushPromises()
    expect((input(w, typed).element as HTMLInputElement).value).toBe('7')
    expect(nav.stack).toHaveLength(2)
    vi.useFakeTimers()
    network.mockResolvedValueOnce(ok({ id: 1 }, '保存成功'))
    await button(w, '保存').trigger('click')
    await flushPromises()
    expect(sent(`/apimch/tool/${kind}Add`)).toHaveLength(2)
  })

  it('does not go back once more when the form was closed by hand within the 800 ms', async () => {
    push(`/pages/tool/${kind}`)
    const { w } = await open()
    vi.useFakeTimers()
    network.mockResolvedValueOnce(ok({ id: 1 }, '保存成功'))
    await button(w, '保存').trigger('click')
    await flushPromises()
    nav.stack = nav.stack.slice(0, -1)
    w.unmount()
    vi.advanceTimersByTime(1000)
    expect(nav.stack.map((e) => e.path)).toEqual([`/pages/tool/${kind}`, '/pages/tool/index'])
  })
})

describe('a save sends what the calculation gives for what is typed', () => {
  const cases = [
    // form, typed, the computed field, its figure
    ['catering', { area_total: '100', area_table: '2.5' }, 'table_num', '22.00'],
    ['catering', { investment_money: '100000' }, 'return_cycle', '0.00'],
    ['data', { come_in_food: '100', come_in_per: '10' }, 'come_in_money', '110.00'],
  ] as const
  it.each(cases)('%s form: typed %j, saved at once: %s %s', async (kind, typedValues, field, figure) => {
    push('/pages/tool/index')
    push(`/pages/tool/${kind}-add`)
    vi.useFakeTimers()
    const { w } = await screen((await forms[kind].load()).default)
    for (const [name, v] of Object.entries(typedValues)) await w.find(`input[name="${name}"]`).setValue(v)
    network.mockResolvedValueOnce(ok({ id: 1 }, '保存成功'))
    await button(w, '保存').trigger('click')
    await flushPromises()
    expect(sent(`/apimch/tool/${kind}Add`)[0]).toMatchObject({ ...typedValues, [field]: figure })
  })

  it.each([
    ['catering', { investment_money: '100000' }, 'return_cycle', '按当前估算无法回本'],
    [
      'catering',
      { food_per_ml: '5', month_fixed_rent_money: '1000' },
      'month_div_money',
      '按当前毛利率无法保本',
    ],
    ['data', { come_in_food: '100', purchase_money: '100' }, 'month_stasis', '按当前成本率无法保本'],
  ] as const)('%s form: typed %j, %s says %s', async (kind, typedValues, field, note) => {
    push('/pages/tool/index')
    push(`/pages/tool/${kind}-add`)
    vi.useFakeTimers()
    const { w } = await screen((await forms[kind].load()).default)
    for (const [name, v] of Object.entries(typedValues)) await w.find(`input[name="${name}"]`).setValue(v)
    vi.advanceTimersByTime(500)
    await flushPromises()
    expect(w.find(`[data-note="${field}"]`).text()).toBe(note)
    expect((w.find(`input[name="${field}"]`).element as HTMLInputElement).value).toBe('0.00')
  })
})

it('material form: the price says it is the price of the gross weight typed', async () => {
  push('/pages/tool/index')
  push('/pages/tool/material-add')
  const { w } = await screen((await forms.material.load()).default)
  expect(w.find('[data-hint="price"]').text()).toBe('元，按所填毛料重量的进货总价填写')
})

describe('a number past the ceiling', () => {
  it.each([
    ['material', 'g_use', 'g_total_money'],
    ['catering', 'month_fixed_rent_money', 'month_profit_yjlr'],
    ['data', 'cost_food', 'out_money_total'],
  ] as const)(
    '%s form: %s of 20 digits is marked, its figures carry no noise, and nothing is saved',
    async (kind, typed, figure) => {
      push('/pages/tool/index')
      push(`/pages/tool/${kind}-add`)
      vi.useFakeTimers()
      const { w } = await screen((await forms[kind].load()).default)
      if (kind === 'material')
        for (const [name, v] of [
          ['price', '99999999999999999999'],
          ['weight_ml', '500'],
          ['weight_jl', '400'],
        ])
          await w.find(`input[name="${name}"]`).setValue(v)
      await w.find(`input[name="${typed}"]`).setValue('99999999999999999999')
      vi.advanceTimersByTime(500)
      await flushPromises()
      expect(w.text()).toContain('数值不能超过1000000000')
      const values = w.findAll('input').map((i) => (i.element as HTMLInputElement).value)
      expect(values.filter((v) => /^-?\d{16,}/.test(v))).toEqual(
        ['99999999999999999999'].concat(kind === 'material' ? ['99999999999999999999'] : []),
      )
      expect((w.find(`input[name="${figure}"]`).element as HTMLInputElement).value).toBe('')
      await button(w, '保存').trigger('click')
      await flushPromises()
      expect(p.toasts).toEqual(['数值不能超过1000000000'])
      expect(sent(`/apimch/tool/${kind}Add`)).toEqual([])
    },
  )
})

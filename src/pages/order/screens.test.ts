import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import type { Component } from 'vue'
import type { MemoryPlatform } from '@/platform/memory'
import type { PageContext } from '@/navigation/lifecycle'
import { freshScreenWorld, mountScreen } from '@/test-support/test-screen'
import { NetworkFailure } from '@/api/http'
import { answerOf, checkedReply, malformed } from '@/test-support/checked-replies'
import { orders } from '@contract/orders'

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

/** the lifecycle of the screen mounted last, to show it again */
let ctx: PageContext

async function screen(comp: Component, query: Record<string, string> = {}) {
  const s = await mountScreen(comp, query)
  ctx = s.ctx
  return s.wrapper
}
const ok = (data: unknown, msg = '') => ({ code: 1, msg, data })
const sent = (url: string) => network.mock.calls.filter((c) => c[0] === url).map((c) => c[1])

describe('order list tabs', () => {
  const page = ok({ list: [], total: 0, total_page: 0 })

  it.each([
    ['待付款', 'wait_pay'],
    ['已取消', 'cancel'],
    ['待完成', 'wait_complete'],
    ['已完成', 'completed'],
    ['售后单', 'back_order'],
    ['全部', ''],
  ])('%s asks for page 1 with activeState %j', async (title, activeState) => {
    network.mockResolvedValue(page)
    const w = await screen((await import('./order.vue')).default)
    expect(sent('/apimch/order/list')).toEqual([{ page: 1 }])
    const tab = w.findAll('.van-tab').find((t) => t.text() === title)!
    await tab.trigger('click')
    await flushPromises()
    expect(sent('/apimch/order/list').at(-1)).toEqual({ page: 1, activeState })
    w.unmount()
  })
})

describe('after-sales review', () => {
  const record = answerOf(orders.afterSales, {
    detail: { pay_money: '100.00', back_reason: '仅退款', back_img: [], handle_action: ['back_auth'] },
  })
  const decided = answerOf(orders.backAuth, { id: 22, status_name: '已退款' })

  it.each([
    ['拒绝', 'refuse', '', '', '是否拒绝申请'],
    ['拒绝', 'refuse', '5', '不符合退款条件', '是否拒绝申请'],
    ['通过', 'agree', '', '', '将退款0元'],
    ['通过', 'agree', '12.5', '同意', '将退款12.5元'],
  ])(
    '%s with %j typed asks without a title, then sends the typed fields',
    async (btn, action, money, note, text) => {
      network.mockImplementation(async (url) => ok(url === orders.backAuth.path ? decided : record))
      const w = await screen((await import('./aftersales.vue')).default, { id: '22' })
      expect(sent('/apimch/order/salesAfterOrderDetail')).toEqual([{ order_id: '22' }])
      await w.find('input[placeholder="请输入退款金额"]').setValue(money)
      await w.find('input[placeholder="说明"]').setValue(note)
      const button = w.findAll('button').find((b) => b.text() === btn)!

      p.confirmAnswers = [false]
      await button.trigger('click')
      await flushPromises()
      expect(p.confirms).toEqual([{ title: undefined, content: text }])
      expect(sent('/apimch/order/backAuth')).toEqual([])

      await button.trigger('click')
      await flushPromises()
      expect(sent('/apimch/order/backAuth')).toEqual([{ id: '22', money, content: note, action }])
      expect(sent('/apimch/order/salesAfterOrderDetail')).toHaveLength(2)
      w.unmount()
    },
  )
})

describe('bank card form', () => {
  const Form = async () => (await import('./addtocodr.vue')).default

  it.each([
    ['the card', { id: 7, user_name: '王小明', bank_name: '中国建设银行', number: '6217000010001234567' }],
    // a detail without its id, as a broken answer may come
    ['no id', { user_name: '王小明', bank_name: '中国建设银行', number: '6217000010001234567' }],
  ])('editing: a detail with %s fills the form and saving still edits that card', async (_, detail) => {
    network.mockResolvedValueOnce('id' in detail ? ok({ detail }) : malformed(ok({ detail })))
    const w = await screen(await Form(), { id: '7' })
    expect(sent('/apimch/bankcard/detail')).toEqual([{ id: '7' }])
    expect(w.text()).toContain('编辑银行卡')
    network.mockResolvedValueOnce(ok(null, '修改成功'))
    await w.find('.bottom-bar').trigger('click')
    await flushPromises()
    expect(sent('/apimch/bankcard/add')).toEqual([
      { id: '7', user_name: '王小明', bank_name: '中国建设银行', number: '6217000010001234567' },
    ])
    expect(p.toasts).toEqual(['修改成功'])
    w.unmount()
  })

  it('adding: no detail request, the bar reads 添加 and the id is sent empty', async () => {
    const w = await screen(await Form())
    expect(network).not.toHaveBeenCalled()
    expect(w.text()).toContain('添加银行卡')
    expect(w.find('.bottom-bar').text()).toBe('添加')
    await w.find('input[placeholder="请输入银行卡号"]').setValue('4111 1111 1111 1111')
    network.mockResolvedValueOnce(ok(null, '添加成功'))
    await w.find('.bottom-bar').trigger('click')
    await flushPromises()
    expect(sent('/apimch/bankcard/add')).toEqual([
      { id: '', user_name: '', bank_name: '', number: '4111 1111 1111 1111' },
    ])
    expect(p.confirms).toEqual([])
    w.unmount()
  })

  it.each(['', '62166101000', '62166101000011112222', '6216-6101-0000-1111', '621661010000111a'])(
    'refuses the number %j before sending, keeping it',
    async (number) => {
      const w = await screen(await Form())
      await w.find('input[placeholder="请输入银行卡号"]').setValue(number)
      await w.find('.bottom-bar').trigger('click')
      await flushPromises()
      expect(p.toasts).toEqual(['请输入正确的银行卡号(12至19位数字)'])
      expect(sent('/apimch/bankcard/add')).toEqual([])
      expect((w.find('input[placeholder="请输入银行卡号"]').element as HTMLInputElement).value).toBe(number)
      w.unmount()
    },
  )

  it.each([
    [true, 1],
    [false, 0],
  ])('a number whose check digit fails asks once; going on: %s sends %i', async (answer, sends) => {
    const w = await screen(await Form())
    await w.find('input[placeholder="请输入银行卡号"]').setValue('6216610100001111')
    p.confirmAnswers = [answer]
    network.mockResolvedValueOnce(ok(null, '添加成功'))
    await w.find('.bottom-bar').trigger('click')
    await flushPromises()
    expect(p.confirms).toEqual([
      { title: '提示', content: '银行卡号校验未通过，请核对卡号是否有误。仍要保存吗?' },
    ])
    expect(sent('/apimch/bankcard/add')).toHaveLength(sends)
    w.unmount()
  })
})

describe('shipping screen', () => {
  it('draws the goods, sends the form as typed, and a later show reloads the goods and keeps the form', async () => {
    const goods_list = [{ id: 1, img: '', name: '黄焖鸡米饭', sku_name: '中份', price: '26.00', num: 2 }]
    network.mockResolvedValue(ok(answerOf(orders.detail, { detail: { goods_list } })))
    const w = await screen((await import('./send.vue')).default, { id: '5' })
    expect(sent('/apimch/order/detail')).toEqual([{ id: '5' }])
    expect(w.find('.goods-rows__side').text()).toBe('26.00x2')

    network.mockRejectedValueOnce(new Error('refused'))
    await w
      .findAll('button')
      .find((b) => b.text() === '发货')!
      .trigger('click')
    await flushPromises()
    expect(sent('/apimch/order/send')).toEqual([{ order_id: '5', name: '', no: '' }])

    await w.find('input[placeholder="请输入物流公司名称"]').setValue('顺丰速运')
    ctx.show.forEach((fn) => fn())
    await flushPromises()
    expect(sent('/apimch/order/detail')).toHaveLength(2)
    expect((w.find('input[placeholder="请输入物流公司名称"]').element as HTMLInputElement).value).toBe(
      '顺丰速运',
    )
    w.unmount()
  })
})

describe('withdrawal screen', () => {
  const Withdraw = async () => (await import('./withdraw.vue')).default
  const info = ok({
    money: '12588.00',
    bankCardList: [
      { id: 4, bank_name: '招商银行', number: '6225 **** **** 3445', show: '张三' },
      { id: 9, bank_name: '建设银行', number: '6217 **** **** 0011', show: '张三' },
    ],
  })
  const button = (w: Awaited<ReturnType<typeof screen>>, t: string) =>
    w.findAll('button').find((b) => b.text() === t)!

  it('a failed load says 加载失败 with 重新加载, never an amount without a figure; the reload draws it', async () => {
    network.mockRejectedValueOnce(new NetworkFailure(0, 'Failed to fetch'))
    const w = await screen(await Withdraw())
    expect(w.text()).toContain('加载失败')
    expect(w.text()).not.toContain('可提现金额')
    expect(w.text()).not.toContain('提现到')
    network.mockResolvedValueOnce(info)
    await button(w, '重新加载').trigger('click')
    await flushPromises()
    expect(w.text()).toContain('可提现金额￥12588.00')
    expect(w.text()).toContain('招商银行')
    expect(w.text()).not.toContain('加载失败')
    // a later failed reload keeps the figures drawn
    network.mockRejectedValueOnce(new NetworkFailure(0, 'Failed to fetch'))
    ctx.show.forEach((fn) => fn())
    await flushPromises()
    expect(sent('/apimch/withdraw/info')).toHaveLength(3)
    expect(w.text()).toContain('可提现金额￥12588.00')
  })

  it.each([
    ['1e21', '金额格式有误，请输入数字，最多两位小数'],
    ['12.3.4', '金额格式有误，请输入数字，最多两位小数'],
    ['-5', '金额格式有误，请输入数字，最多两位小数'],
    ['', '请输入提现金额'],
  ])('the amount %j is refused as typed: nothing asked or sent', async (typed, toast) => {
    network.mockResolvedValueOnce(info)
    const w = await screen(await Withdraw())
    await w.find('input').setValue(typed)
    await button(w, '申请提现').trigger('click')
    await flushPromises()
    expect(p.toasts).toEqual([toast])
    expect(p.confirms).toEqual([])
    expect(sent('/apimch/withdraw/req')).toEqual([])
    expect((w.find('input').element as HTMLInputElement).value).toBe(typed)
  })

  it('申请提现 asks once naming the amount and the chosen card; cancelled, nothing is sent', async () => {
    network.mockResolvedValueOnce(info)
    const w = await screen(await Withdraw())
    await w.find('input').setValue('121')
    await w.findAll('[role="radio"]')[1].trigger('click')
    p.confirmAnswers = [false]
    await button(w, '申请提现').trigger('click')
    await flushPromises()
    expect(p.confirms).toEqual([{ title: undefined, content: '提现 121.00 元到 建设银行 尾号0011？' }])
    expect(sent('/apimch/withdraw/req')).toEqual([])
    network.mockResolvedValueOnce(ok(null, '提现申请已提交'))
    await button(w, '申请提现').trigger('click')
    await flushPromises()
    expect(p.confirms).toHaveLength(2)
    expect(sent('/apimch/withdraw/req')).toEqual([{ money: '121', bank_id: 9 }])
    expect(p.toasts).toEqual(['提现申请已提交'])
  })
})

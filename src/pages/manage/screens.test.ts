import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import type { Component } from 'vue'
import type { MemoryPlatform } from '@/platform/memory'
import { freshScreenWorld, mountScreen } from '@/test-support/test-screen'
import { nav } from '@/navigation/stack'
import { NetworkFailure } from '@/api/http'
import { answerOf, checkedReply, malformed } from '@/test-support/checked-replies'
import { shareholders } from '@contract/shareholders'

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

const screen = async (comp: Component, query: Record<string, string> = {}) =>
  (await mountScreen(comp, query)).wrapper
const ok = (data: unknown, msg = '') => ({ code: 1, msg, data })
const sent = (url: string) => network.mock.calls.filter((c) => c[0] === url).map((c) => c[1])
const button = (
  w: { findAll: (s: string) => { text: () => string; trigger: (e: string) => Promise<void> }[] },
  t: string,
) => w.findAll('button').find((b) => b.text() === t) as { trigger: (e: string) => Promise<void> }

describe('agreement screen', () => {
  const Protocol = async () => (await import('./shareholder-protocol.vue')).default

  it('fills the form from the record, keeps the default amount and names 0 when open_money is absent', async () => {
    network.mockResolvedValueOnce(
      malformed(ok({ detail: { id: 7, supply_user_name: '王建国', pay_day: 0 } })),
    )
    const w = await screen(await Protocol(), { id: '7' })
    expect(sent('/apimch/shareholder/protocol')).toEqual([{ id: '7' }])
    p.confirmAnswers = [false]
    await button(w, '提交').trigger('click')
    await flushPromises()
    expect(p.confirms).toEqual([{ title: '提示', content: '同意申请将扣除0元储备金' }])
    expect(sent('/apimch/shareholder/agreeProtocol')).toEqual([])

    network.mockResolvedValueOnce(ok({}, '签署成功'))
    await button(w, '提交').trigger('click')
    await flushPromises()
    const [body] = sent('/apimch/shareholder/agreeProtocol')
    expect(Object.keys(body)).toHaveLength(16)
    expect(body).toMatchObject({ id: '7', supply_user_name: '王建国', contract_amount: '10000', pay_day: '' })
    expect(p.toasts).toEqual(['签署成功'])
  })

  it("offers the applicant's own amount beside 1万元, chosen, and sends it", async () => {
    network.mockResolvedValueOnce(
      ok(
        answerOf(shareholders.protocol, {
          detail: { id: 8, contract_amount: '15000', apply_money: '15000' },
        }),
      ),
    )
    const w = await screen(await Protocol(), { id: '8' })
    const radios = w.findAll('.van-radio')
    expect(radios.map((r) => r.text())).toEqual(['1万元', '15000元'])
    expect(radios[1].attributes('aria-checked')).toBe('true')
    network.mockResolvedValueOnce(ok({}, '签署成功'))
    await button(w, '提交').trigger('click')
    await flushPromises()
    expect(sent('/apimch/shareholder/agreeProtocol')[0]).toMatchObject({ contract_amount: '15000' })
  })

  it('fills only the field whose date picker was opened', async () => {
    network.mockResolvedValueOnce(
      ok(answerOf(shareholders.protocol, { open_money: '1000.00', detail: { id: 7 } })),
    )
    const w = await screen(await Protocol(), { id: '7' })
    const rows = w.findAll('.van-field').filter((f) => f.text().includes('合同结束日期'))
    await rows[0].trigger('click')
    w.findComponent({ name: 'van-date-picker' }).vm.$emit('confirm', { selectedValues: ['2027', '03', '09'] })
    network.mockResolvedValueOnce(ok({}))
    await button(w, '提交').trigger('click')
    await flushPromises()
    expect(p.confirms[0].content).toBe('同意申请将扣除1000.00元储备金')
    expect(sent('/apimch/shareholder/agreeProtocol')[0]).toMatchObject({
      start_date: '',
      end_date: '2027-03-09',
    })
  })
})

const { screenDef } = await import('@/navigation/catalogue')

describe('payout screen', () => {
  it('asks for shareholder 0 without an id, opens its records with 0, and sends nothing when cancelled', async () => {
    network.mockResolvedValueOnce(ok(answerOf(shareholders.detail, { money: '12.00', detail: {} })))
    const w = await screen((await import('./shareholder-paymoney.vue')).default)
    expect(sent('/apimch/shareholder/detail')).toEqual([{ id: 0 }])
    expect(w.text()).toContain('账户余额￥12.00')
    expect(screenDef('/pages/manage/shareholder-paymoney')?.title).toBe('股东打款')
    await button(w, '立即打款').trigger('click')
    await flushPromises()
    expect(p.toasts).toEqual(['请输入打款金额'])
    expect(p.confirms).toEqual([])
    await w.find('input').setValue('500')
    p.confirmAnswers = [false]
    await button(w, '立即打款').trigger('click')
    await flushPromises()
    expect(p.confirms).toEqual([{ title: undefined, content: '是否进行打款操作？向 该股东 打款 500.00 元' }])
    expect(sent('/apimch/shareholder/payMoney')).toEqual([])
    await w.findAll('.paymoney__logs')[0].trigger('click')
    expect(nav.stack.at(-1)?.url).toBe('/pages/manage/shareholder-paymoney-logs?shareholder_id=0')
  })

  it('keeps the typed amount when the payout is refused', async () => {
    network.mockResolvedValueOnce(
      // a balance left empty reads as 0.00
      malformed(ok({ money: '', detail: { name: '王建国', pay_day: 10, pay_money: '500.00' } })),
    )
    const w = await screen((await import('./shareholder-paymoney.vue')).default, { id: '5' })
    expect(w.text()).toContain('账户余额￥0.00')
    expect(w.text()).toContain('每月10号应付500.00元')
    await w.find('input').setValue('99999')
    network.mockRejectedValueOnce(new NetworkFailure(200, { code: 0, msg: '账户余额不足', data: null }))
    await button(w, '立即打款').trigger('click')
    await flushPromises()
    expect(p.confirms.at(-1)?.content).toBe('是否进行打款操作？向 王建国 打款 99999.00 元')
    expect(sent('/apimch/shareholder/payMoney')).toEqual([{ pay_money: '99999', shareholder_id: '5' }])
    expect((w.find('input').element as HTMLInputElement).value).toBe('99999')
    expect(p.toasts).toEqual(['账户余额不足'])
  })

  it('a failed load says so with 重新加载, never an empty balance; the reload draws the figures', async () => {
    network.mockRejectedValueOnce(new NetworkFailure(0, 'Failed to fetch'))
    const w = await screen((await import('./shareholder-paymoney.vue')).default, { id: '5' })
    expect(w.text()).toContain('加载失败')
    expect(w.text()).not.toContain('账户余额')
    expect(w.text()).not.toContain('合同金额')
    network.mockResolvedValueOnce(
      ok(answerOf(shareholders.detail, { money: '8.00', detail: { contract_amount: '10000.00' } })),
    )
    await button(w, '重新加载').trigger('click')
    await flushPromises()
    expect(w.text()).toContain('账户余额￥8.00')
    expect(w.text()).toContain('合同金额：10000.00')
    expect(w.text()).not.toContain('加载失败')
  })

  it.each([
    ['1e21', '金额格式有误，请输入数字，最多两位小数'],
    ['12.3.4', '金额格式有误，请输入数字，最多两位小数'],
    ['１２', '金额格式有误，请输入数字，最多两位小数'],
    ['0.001', '金额格式有误，请输入数字，最多两位小数'],
    ['', '请输入打款金额'],
  ])('the amount %j is refused as typed, nothing asked or sent', async (typed, toast) => {
    network.mockResolvedValueOnce(ok(answerOf(shareholders.detail, { money: '8.00', detail: {} })))
    const w = await screen((await import('./shareholder-paymoney.vue')).default, { id: '5' })
    await w.find('input').setValue(typed)
    await button(w, '立即打款').trigger('click')
    await flushPromises()
    expect(p.toasts).toEqual([toast])
    expect(p.confirms).toEqual([])
    expect(sent('/apimch/shareholder/payMoney')).toEqual([])
    expect((w.find('input').element as HTMLInputElement).value).toBe(typed)
  })
})

describe('application form', () => {
  it('sends nothing while the name is empty', async () => {
    const w = await screen((await import('./manform.vue')).default, { id: '1' })
    await button(w, '申请成为股东').trigger('click')
    expect(p.toasts).toEqual(['姓名为空'])
    expect(network).not.toHaveBeenCalled()
  })

  it.each([
    ['', '暂无可添加的股东', false],
    [[], '', true],
  ])('a user search answering %j toasts %j and opens the picker: %s', async (data, toast, opens) => {
    const w = await screen((await import('./manform.vue')).default, { id: '1' })
    const phone = w.findAll('.van-field').find((f) => f.text().includes('联系方式'))!
    await phone.find('input').setValue('13600001010')
    network.mockResolvedValueOnce(ok(data))
    await w
      .findAll('.van-field')
      .find((f) => f.text().includes('选择用户'))!
      .trigger('click')
    await flushPromises()
    expect(sent('/apimch/user/getUserData')).toEqual([{ phone: '13600001010' }])
    expect(p.toasts).toEqual(toast ? [toast] : [])
    const pickers = w.findAllComponents({ name: 'van-popup' })
    expect(pickers.at(-1)!.props('show')).toBe(opens)
  })
})

describe('reserve top-up', () => {
  it('says 加载失败 instead of an amount when the reserve information fails, and then only asks for a pay way', async () => {
    network.mockRejectedValueOnce(new Error('down'))
    const w = await screen((await import('../shop/reserve-recharge.vue')).default)
    expect(w.text()).toContain('加载失败')
    expect(w.text()).not.toContain('0.00元')
    expect(w.text()).not.toContain('微信支付')
    expect(w.find('[aria-checked="true"]').text()).toBe('1人')
    await button(w, '去缴纳').trigger('click')
    await flushPromises()
    expect(p.toasts).toEqual(['请选择支付方式'])
    expect(sent('/apimch/order/createShareholder')).toEqual([])
  })
})

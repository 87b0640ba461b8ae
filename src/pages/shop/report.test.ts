import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { setPlatform } from '@/platform'
import { createMemoryPlatform } from '@/platform/memory'
import { mountScreen } from '@/test-support/test-screen'
import { todayIn } from './report-date'
import { NetworkFailure } from '@/api/http'
import { answerOf, checkedData, checkedReply } from '@/test-support/checked-replies'
import { shop } from '@contract/shop'

const network = vi.fn()
const quiet = vi.fn()
// these screens talk to a platform without the one-request series (its own tests cover it)
vi.mock('@/api/http', async (orig) => {
  const http = await orig<typeof import('@/api/http')>()
  return {
    ...http,
    network: (...a: unknown[]) => checkedReply(a, network(...a)),
    quietPost: (...a: unknown[]) =>
      a[0] === shop.reportSeries.path
        ? Promise.reject(new http.NetworkFailure(404, { code: 0, msg: '接口不存在', data: null }))
        : checkedData(a, quiet(...a)),
  }
})
const { default: Report } = await import('./report.vue')

beforeEach(() => {
  setPlatform(createMemoryPlatform())
  setActivePinia(createPinia())
  network.mockReset()
  network.mockResolvedValue({ code: 1, msg: '', data: answerOf(shop.reportFigures, {}) })
  quiet.mockReset()
  quiet.mockResolvedValue(answerOf(shop.reportFigures, {}))
  document.body.innerHTML = ''
})

async function open() {
  return (await mountScreen(Report)).wrapper
}
const sent = () => network.mock.calls.map((c) => c[1])
const figures = (w: Awaited<ReturnType<typeof open>>) => w.findAll('.report__value').map((v) => v.text())

it('a period button sets start_time, which a picked date then leaves as it was', async () => {
  const w = await open()
  expect(sent()).toEqual([{ timeMode: 'day', date: todayIn('day') }])
  expect(figures(w)).toEqual(['￥0.00', '0单', '0单', '￥0.00'])

  await w
    .findAll('.report__mode')
    .find((b) => b.text() === '月')!
    .trigger('click')
  await flushPromises()
  const month = todayIn('month')
  expect(sent()[1]).toEqual({ timeMode: 'month', date: month, start_time: month })
  expect(w.find('.report__date').text()).toBe(month)

  await w.find('.report__date').trigger('click')
  await flushPromises()
  network.mockResolvedValueOnce({
    code: 1,
    msg: '',
    data: answerOf(shop.reportFigures, { total: 4, total_money: '88.00' }),
  })
  w.findComponent({ name: 'van-date-picker' }).vm.$emit('confirm', { selectedValues: ['2025', '07'] })
  await flushPromises()
  expect(sent()[2]).toEqual({ timeMode: 'month', date: '2025-07', start_time: month })
  expect(figures(w)).toEqual(['￥88.00', '4单', '0单', '￥0.00'])

  // a refused request keeps the figures shown
  network.mockRejectedValueOnce(new Error('refused'))
  await w
    .findAll('.report__mode')
    .find((b) => b.text() === '年')!
    .trigger('click')
  await flushPromises()
  expect(sent()[3]).toEqual({ timeMode: 'year', date: todayIn('year'), start_time: todayIn('year') })
  expect(figures(w)).toEqual(['￥88.00', '4单', '0单', '￥0.00'])
})

describe('a failed load', () => {
  const mode = (w: Awaited<ReturnType<typeof open>>, label: string) =>
    w.findAll('.report__mode').find((b) => b.text() === label)!
  const on = (w: Awaited<ReturnType<typeof open>>) => w.find('.report__mode--on').text()
  const pick = async (w: Awaited<ReturnType<typeof open>>, values: string[]) => {
    await w.find('.report__date').trigger('click')
    w.findComponent({ name: 'van-date-picker' }).vm.$emit('confirm', { selectedValues: values })
    await flushPromises()
  }

  it.each([
    ['a period button', (w: Awaited<ReturnType<typeof open>>) => mode(w, '年').trigger('click')],
    ['a picked date', (w: Awaited<ReturnType<typeof open>>) => pick(w, ['2020', '01', '02'])],
  ])(
    'after %s puts back the period whose figures are shown, and the next request asks for it',
    async (_n, choose) => {
      network.mockResolvedValueOnce({
        code: 1,
        msg: '',
        data: answerOf(shop.reportFigures, { total: 3, total_money: '30.00' }),
      })
      const w = await open()
      const day = todayIn('day')
      network.mockRejectedValueOnce(new Error('500'))
      await choose(w)
      await flushPromises()
      expect(w.find('.report__date').text()).toBe(day)
      expect(on(w)).toBe('日')
      expect(figures(w)).toEqual(['￥30.00', '3单', '0单', '￥0.00'])
      await mode(w, '月').trigger('click')
      await flushPromises()
      await pick(w, ['2025', '07'])
      expect(sent().at(-1)).toEqual({ timeMode: 'month', date: '2025-07', start_time: todayIn('month') })
    },
  )

  it('before any figure arrived shows 加载失败 with 重新加载, never zeros or a trend waiting for ever', async () => {
    network.mockRejectedValueOnce(new NetworkFailure(0, 'Failed to fetch'))
    const w = await open()
    expect(w.text()).toContain('加载失败')
    expect(figures(w)).toEqual([])
    expect(w.text()).not.toContain('加载中')
    expect(w.text()).not.toContain('0单')
    expect(quiet).not.toHaveBeenCalled()
    network.mockResolvedValueOnce({
      code: 1,
      msg: '',
      data: answerOf(shop.reportFigures, { total: 2, total_money: '20.00' }),
    })
    await w
      .findAll('button')
      .find((b) => b.text() === '重新加载')!
      .trigger('click')
    await flushPromises()
    expect(sent()).toEqual([
      { timeMode: 'day', date: todayIn('day') },
      { timeMode: 'day', date: todayIn('day') },
    ])
    expect(figures(w)).toEqual(['￥20.00', '2单', '0单', '￥0.00'])
    expect(w.text()).not.toContain('加载失败')
    expect(quiet).toHaveBeenCalled()
  })

  it('of an earlier choice answering late draws nothing over the latest one', async () => {
    const w = await open()
    let late: (v: unknown) => void = () => {}
    network.mockReturnValueOnce(new Promise((r) => (late = r)))
    await mode(w, '月').trigger('click')
    network.mockResolvedValueOnce({
      code: 1,
      msg: '',
      data: answerOf(shop.reportFigures, { total: 9, total_money: '99.00' }),
    })
    await mode(w, '年').trigger('click')
    await flushPromises()
    late({ code: 1, msg: '', data: answerOf(shop.reportFigures, { total: 1, total_money: '1.00' }) })
    await flushPromises()
    expect(w.find('.report__date').text()).toBe(todayIn('year'))
    expect(figures(w)).toEqual(['￥99.00', '9单', '0单', '￥0.00'])
  })
})

it('each figure is compared with the period before, and the chart shows the last seven days', async () => {
  const byDate: Record<string, Record<string, unknown>> = {
    '2026-03-04': { total: 4, total_money: '80.00', back_num: 1, back_money: '10.00' },
    '2026-03-05': { total: 6, total_money: '60.00', back_num: 0, back_money: '0.00' },
  }
  network.mockResolvedValue({ code: 1, msg: '', data: byDate['2026-03-05'] })
  quiet.mockImplementation((_url, body: { date: string }) =>
    Promise.resolve(byDate[body.date] ?? answerOf(shop.reportFigures, {})),
  )
  const w = await open()
  await w.find('.report__date').trigger('click')
  await flushPromises()
  w.findComponent({ name: 'van-date-picker' }).vm.$emit('confirm', { selectedValues: ['2026', '03', '05'] })
  await flushPromises()

  const asked = quiet.mock.calls.slice(-7).map((c) => (c[1] as { date: string }).date)
  expect(asked).toEqual([
    '2026-02-27',
    '2026-02-28',
    '2026-03-01',
    '2026-03-02',
    '2026-03-03',
    '2026-03-04',
    '2026-03-05',
  ])
  expect(w.findAll('.report__change').map((c) => c.text())).toEqual([
    '较前一日 -25.00%',
    '较前一日 +50.00%',
    '较前一日 -100.00%',
    '较前一日 -100.00%',
  ])
  expect(w.findAll('.trend-chart__bar')).toHaveLength(7)
  await w.findAll('.trend-chart__hit')[5].trigger('click')
  expect(w.find('.trend-chart__picked').text()).toBe('2026-03-04：销售额 ￥80.00，订单量 4单')

  // a failed trend keeps the figures and offers another try
  quiet.mockRejectedValue(new Error('offline'))
  await w
    .findAll('.report__mode')
    .find((b) => b.text() === '年')!
    .trigger('click')
  await flushPromises()
  expect(w.findAll('.report__change')).toHaveLength(0)
  quiet.mockResolvedValue(answerOf(shop.reportFigures, { total: 1 }))
  await w.find('.report__trend-retry').trigger('click')
  await flushPromises()
  expect(w.findAll('.trend-chart__bar')).toHaveLength(5)
  expect(w.findAll('.report__change')[1].text()).toBe('较去年 +500.00%')
})

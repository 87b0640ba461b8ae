import { beforeEach, describe, expect, it, vi } from 'vitest'
import { NetworkFailure } from '@/api/http'

const quiet = vi.fn()
vi.mock('@/api/http', async (orig) => ({
  ...(await orig<typeof import('@/api/http')>()),
  quietPost: (...a: unknown[]) => quiet(...a),
}))
const { useReportTrend, forgetSeriesSupport } = await import('./report.logic')

const SERIES = '/apimch/order/reportSeries'
const ONE = '/apimch/order/reportStateNum'
const DAYS = [
  '2026-02-27',
  '2026-02-28',
  '2026-03-01',
  '2026-03-02',
  '2026-03-03',
  '2026-03-04',
  '2026-03-05',
]
const figure = (n: number) => ({ total: n, total_money: `${n}0.00`, back_num: 0, back_money: '0.00' })
const seriesOf = (periods: string[]) => ({ list: periods.map((period, i) => ({ period, ...figure(i + 1) })) })

/** The platform: `series` answers the series request (or throws), one figure per period otherwise. */
function platform(series: (periods: string[]) => unknown) {
  quiet.mockImplementation(async (url: string, body: { date?: string; periods?: string[] }) => {
    if (url === SERIES) return series(body.periods ?? [])
    return figure(DAYS.indexOf(body.date ?? '') + 1)
  })
}
const asked = () => quiet.mock.calls.map((c) => c[0] as string)

beforeEach(() => {
  quiet.mockReset()
  forgetSeriesSupport()
})

describe('the trend of the report', () => {
  it('reads the seven days in one request where the platform answers the series', async () => {
    platform(seriesOf)
    const t = useReportTrend()
    await t.load('day', '2026-03-05')
    expect(asked()).toEqual([SERIES])
    expect(quiet.mock.calls[0][1]).toEqual({ timeMode: 'day', periods: DAYS })
    expect(t.state.value).toBe('done')
    expect(t.points.value.map((p) => [p.period, p.orders, p.sales])).toEqual(
      DAYS.map((d, i) => [d, i + 1, (i + 1) * 10]),
    )
    expect(t.before.value).toEqual(figure(6))
  })

  it.each<[string, (periods: string[]) => unknown, boolean]>([
    [
      'the endpoint not found (404)',
      () => Promise.reject(new NetworkFailure(404, { code: 0, msg: '接口不存在' })),
      true,
    ],
    [
      'an unknown endpoint answered as a refusal',
      () => Promise.reject(new NetworkFailure(200, { code: 0, msg: '接口不存在' })),
      true,
    ],
    [
      'another refusal',
      () => Promise.reject(new NetworkFailure(200, { code: 0, msg: '统计服务繁忙' })),
      false,
    ],
    ['an answer without a list', () => ({}), false],
    ['a list of another length', (p) => seriesOf(p.slice(1)), false],
    ['a list of other periods', (p) => seriesOf(p.map((d) => d + 'x')), false],
    ['a list of things that are not figures', (p) => ({ list: p.map(() => 'x') }), false],
  ])('%s: one request per day instead, the same chart', async (_name, series, remembered) => {
    platform(series)
    const t = useReportTrend()
    await t.load('day', '2026-03-05')
    expect(asked()).toEqual([SERIES, ...DAYS.map(() => ONE)])
    expect(t.state.value).toBe('done')
    expect(t.points.value.map((p) => p.orders)).toEqual([1, 2, 3, 4, 5, 6, 7])
    // a platform that does not know the series is not asked for it again
    quiet.mockClear()
    await t.load('day', '2026-03-05')
    expect(asked()[0]).toBe(remembered ? ONE : SERIES)
  })

  it('says the trend failed when the requests per period fail too', async () => {
    quiet.mockRejectedValue(new Error('offline'))
    const t = useReportTrend()
    await t.load('month', '2026-03')
    expect(t.state.value).toBe('error')
    expect(asked()).toEqual([SERIES, ...Array(12).fill(ONE)])
  })
})

import { ref, shallowRef } from 'vue'
import { shop } from '@contract/shop'
import { NetworkFailure, quietPost, type RecordPart } from '@/api/http'
import type { Data, Reply } from '@/api/call'
import type { TrendPoint } from '@/components/trend-chart/trend-chart.vue'
import { readFigures, type Figures, type TimeMode } from './report-date'
import { TREND_LENGTH, axisLabel, figureValue, periodsEnding } from './report-trend'

/** Whether the platform answered a series request as one it does not know; then it is not asked again. */
let seriesUnknown = false

/** For tests: forget what was learnt of the platform. */
export function forgetSeriesSupport(): void {
  seriesUnknown = false
}

type SeriesRow = RecordPart<NonNullable<Data<typeof shop.reportSeries>['list']>[number]>
const isSeriesRow = (r: unknown): r is SeriesRow => typeof r === 'object' && r !== null

/** The figures of each period in one request; null when the platform's answer is not a usable series. */
async function seriesOf(mode: TimeMode, periods: string[]): Promise<Figures[] | null> {
  if (seriesUnknown) return null
  let data: Data<typeof shop.reportSeries>
  try {
    data = await quietPost<Reply<typeof shop.reportSeries>['data']>(shop.reportSeries.path, {
      timeMode: mode,
      periods,
    })
  } catch (e) {
    // a platform without the endpoint answers "not found"; anything else may pass
    if (e instanceof NetworkFailure && (e.status === 404 || isUnknownEndpoint(e.body))) seriesUnknown = true
    return null
  }
  const list: readonly unknown[] | null = Array.isArray(data.list) ? data.list : null
  if (!list || list.length !== periods.length) return null
  // every entry a record, each of the period asked in its place
  const rows = list.filter(isSeriesRow)
  if (rows.length !== periods.length || rows.some((r, i) => r.period !== periods[i])) return null
  return rows.map((r) =>
    readFigures({
      total: r.total,
      total_money: r.total_money,
      back_num: r.back_num,
      back_money: r.back_money,
    }),
  )
}

const isUnknownEndpoint = (body: unknown) =>
  typeof body === 'object' && body !== null && (body as { msg?: unknown }).msg === '接口不存在'

/** One request per period, all sent at once: for a platform without the series. */
const eachOf = (mode: TimeMode, periods: string[]) =>
  Promise.all(
    periods.map((p) =>
      quietPost<Reply<typeof shop.reportFigures>['data']>(shop.reportFigures.path, {
        timeMode: mode,
        date: p,
      }).then(readFigures),
    ),
  )

/**
 * The periods up to the shown one, read in one request where the platform answers a series, else
 * one request per period: the chart's points and the figures of the period before. Only the
 * latest load is kept when periods are changed quickly.
 */
export function useReportTrend() {
  const state = ref<'idle' | 'loading' | 'done' | 'error'>('idle')
  const points = shallowRef<TrendPoint[]>([])
  const before = shallowRef<Figures | null>(null)
  let asked: { mode: TimeMode; date: string } | null = null
  let seq = 0

  async function load(mode: TimeMode, date: string): Promise<void> {
    asked = { mode, date }
    const mine = ++seq
    state.value = 'loading'
    before.value = null
    const periods = periodsEnding(mode, date, TREND_LENGTH[mode])
    try {
      const all = (await seriesOf(mode, periods)) ?? (await eachOf(mode, periods))
      if (mine !== seq) return
      points.value = all.map((f, i) => ({
        period: periods[i] ?? '',
        label: axisLabel(mode, periods[i] ?? ''),
        sales: figureValue(f.total_money),
        orders: figureValue(f.total),
      }))
      before.value = all[all.length - 2] ?? null
      state.value = 'done'
    } catch {
      if (mine === seq) state.value = 'error'
    }
  }

  function retry(): void {
    if (asked) void load(asked.mode, asked.date)
  }

  return { state, points, before, load, retry }
}

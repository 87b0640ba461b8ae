import { ref, shallowRef } from 'vue'
import { shop } from '@contract/shop'
import { quietPost } from '@/api/http'
import type { TrendPoint } from '@/components/trend-chart/trend-chart.vue'
import { readFigures, type Figures, type TimeMode } from './report-date'
import { TREND_LENGTH, axisLabel, figureValue, periodsEnding } from './report-trend'

/**
 * The periods up to the shown one, read from the report itself (one request per period, all
 * sent at once): the chart's points and the figures of the period before. Only the latest load
 * is kept when periods are changed quickly.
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
      const all = await Promise.all(
        periods.map((p) => quietPost(shop.reportFigures.path, { timeMode: mode, date: p }).then(readFigures)),
      )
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

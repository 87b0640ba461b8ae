// The data-size rows of npm run bench: one merchant with SIZE_ORDERS orders (seeded once into
// bench/.cache), each endpoint's median and p99 against the same statements run straight through
// better-sqlite3, and against that SQL plus a bare Fastify route answering the same JSON (the
// framework's own cost of a request, which no statement can lower). The work is done by bench/rows/size-measure.ts under tsx.
import { execFileSync } from 'node:child_process'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { median } from './page-probes.mjs'

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..')
export const SIZE_ORDERS = Number(process.env.SIZE_ORDERS || 1_000_000)

/** endpoint key, name in the table, ceiling of its median in ms */
const ENDPOINTS = [
  ['dashboard', 'home dashboard', 5],
  ['alert', 'alert check (two lists, page 1)', 5],
  ['waitComplete', 'order list 待完成 page 1', 5],
  ['backOrder', 'order list 售后单 page 1', 5],
  ['reportDay', 'report day', 5],
  ['reportMonth', 'report month', 5],
  ['reportYear', 'report year', 60],
  ['balanceLog', 'balance log page 1', 5],
]
const RATIO_BUDGET = 1.5

/** The median of the round-by-round ratios of `over` to the sum of `under` (one figure per round each). */
export function pairedRatio(over, ...under) {
  return median(over.map((x, r) => x / under.reduce((sum, u) => sum + u[r], 0)))
}

export function sizeRows(log) {
  log(`data size: ${SIZE_ORDERS} orders (the first run seeds bench/.cache, a few minutes)`)
  const out = execFileSync('npx', ['tsx', 'bench/rows/size-measure.ts'], {
    cwd: ROOT,
    encoding: 'utf8',
    stdio: ['ignore', 'pipe', 'inherit'],
    env: { ...process.env, SIZE_ORDERS: String(SIZE_ORDERS), BENCH_ROOT: ROOT },
    maxBuffer: 1 << 20,
  })
  const { orders, rows } = JSON.parse(out)
  const size = SIZE_ORDERS % 1e6 === 0 ? `${SIZE_ORDERS / 1e6}M` : String(SIZE_ORDERS)
  return {
    raw: { orders, rows },
    rows: ENDPOINTS.flatMap(([key, name, ceiling]) => {
      const r = rows[key]
      const ratio = pairedRatio(r.platform.rounds, r.sql.rounds)
      const overSqlAndRoute = pairedRatio(r.platform.rounds, r.sql.rounds, r.route.rounds)
      return [
        {
          metric: `${size} orders: ${name}, median (platform ÷ its SQL, round by round)`,
          key: `size.${key}`,
          unit: 'ms2',
          app: r.platform.median,
          baseline: r.sql.median,
          ratio,
          budget: `≤ ${RATIO_BUDGET}×`,
          met: ratio !== null && ratio <= RATIO_BUDGET,
        },
        {
          metric: `${size} orders: ${name}, median (platform ÷ its SQL + a bare route answering the same, round by round)`,
          key: `size.${key}.overSqlAndRoute`,
          unit: 'ms2',
          app: r.platform.median,
          baseline: r.sql.median + r.route.median,
          ratio: overSqlAndRoute,
          budget: `≤ ${RATIO_BUDGET}×`,
          met: overSqlAndRoute !== null && overSqlAndRoute <= RATIO_BUDGET,
        },
        {
          metric: `${size} orders: ${name}, p99 (reference)`,
          key: `size.${key}.p99`,
          unit: 'ms2',
          app: r.platform.p99,
          baseline: r.sql.p99,
          ratio: r.platform.p99 / r.sql.p99,
          budget: '—',
          met: null,
        },
        {
          metric: `${size} orders: ${name}, median (ceiling, reference)`,
          key: `size.${key}.ceiling`,
          unit: 'ms2',
          app: r.platform.median,
          budget: `< ${ceiling} ms`,
          met: null,
          reference: r.platform.median < ceiling ? 'yes' : 'NO',
        },
      ]
    }),
  }
}

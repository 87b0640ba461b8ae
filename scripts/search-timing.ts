// Times the order search of the local platform for one merchant with many orders: median and
// slowest answer of each kind of term, next to the same list without a term.
//   npx tsx scripts/search-timing.ts [orders]     (default 100000)
import { buildApp } from '../server/app'
import { addBulkOrders } from '../server/routes/e2e-bench'
import { issueToken } from '../server/lib/auth'

const count = Number(process.argv[2] ?? 100_000)
const app = await buildApp({ dbFile: ':memory:', staticDir: '/nonexistent' })
const merchant = (
  app.db.prepare("SELECT id FROM merchants WHERE phone = '13800138000'").get() as { id: number }
).id
const token = issueToken(app.db, merchant)
const started = performance.now()
addBulkOrders(app.db, merchant, count)
console.log(`${count} orders added in ${((performance.now() - started) / 1000).toFixed(1)} s`)

async function time(body: Record<string, unknown>, runs = 25): Promise<string> {
  const ms: number[] = []
  let total = 0
  for (let i = 0; i < runs; i++) {
    const t = performance.now()
    const r = await app.inject({
      method: 'POST',
      url: '/apimch/order/list',
      payload: body,
      headers: { authorization: 'Bearer ' + token },
    })
    ms.push(performance.now() - t)
    total = r.json().data.total
  }
  ms.sort((a, b) => a - b)
  return `median ${ms[Math.floor(runs / 2)].toFixed(2)} ms, slowest ${ms[runs - 1].toFixed(2)} ms, ${total} found`
}

const cases: [string, Record<string, unknown>][] = [
  ['no term (page 1 of 全部)', { page: 1, activeState: '' }],
  ['order number part "012345"', { page: 1, activeState: '', keyword: '012345' }],
  ['phone tail "5678"', { page: 1, activeState: '', keyword: '5678' }],
  ['receiver "李娜"', { page: 1, activeState: '', keyword: '李娜' }],
  ['goods "牛肉面"', { page: 1, activeState: '', keyword: '牛肉面' }],
  ['nothing found "不存在的商品"', { page: 1, activeState: '', keyword: '不存在的商品' }],
]
for (const [name, body] of cases) console.log(`${name}: ${await time(body)}`)
await app.close()

// CPU time to write one answer of the order list (page 1 of 10,000 orders) as JSON: with the
// route's declared answer schema (what the platform does), and with JSON.stringify (what Fastify
// does for a route without one). Both must write the same text.
//   npx tsx scripts/order-list-serialize.ts
import fastJson from 'fast-json-stringify'
import { orders } from '../contract/orders'
import { buildApp } from '../server/app'
import { issueToken } from '../server/lib/auth'
import { envelopeOf } from '../server/lib/route-schema'
import { addBulkOrders } from '../server/routes/e2e-bench'

const app = await buildApp({ dbFile: ':memory:', staticDir: '/nonexistent' })
const merchant = (
  app.db.prepare("SELECT id FROM merchants WHERE phone = '13800138000'").get() as { id: number }
).id
addBulkOrders(app.db, merchant, 10_000)
const r = await app.inject({
  method: 'POST',
  url: '/apimch/order/list',
  payload: { page: 1 },
  headers: { authorization: 'Bearer ' + issueToken(app.db, merchant) },
})
await app.close()
const answer: unknown = r.json()
const bySchema = fastJson(JSON.parse(JSON.stringify(envelopeOf(orders.list))) as object)
if (bySchema(answer) !== JSON.stringify(answer)) throw new Error('the two write different texts')

/** the least CPU microseconds per answer in 15 rounds of 20,000, after a warm-up (the least is the one other load on the machine disturbed least) */
function cpuTime(write: (a: unknown) => string): string {
  for (let i = 0; i < 100_000; i++) write(answer)
  const rounds: number[] = []
  for (let k = 0; k < 15; k++) {
    const start = process.cpuUsage()
    for (let i = 0; i < 20_000; i++) write(answer)
    const used = process.cpuUsage(start)
    rounds.push((used.user + used.system) / 20_000)
  }
  return Math.min(...rounds).toFixed(1) + ' µs'
}
console.log(`answer of ${r.body.length} bytes`)
console.log(`JSON.stringify: ${cpuTime(JSON.stringify)}, by the answer schema: ${cpuTime(bySchema)}`)

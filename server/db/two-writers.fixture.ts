// One platform process of the two-process test (two-processes.test.ts): from a given moment it
// sends a number of withdrawals of 0.01, then prints how they were answered.
import { buildApp } from '../app'
import { issueToken } from '../lib/auth'

const [file, startAt, count] = process.argv.slice(2)
const app = await buildApp({ dbFile: file, staticDir: '/nonexistent' })
const token = issueToken(app.db, 1)
const card = (
  app.db.prepare('SELECT id FROM bank_cards WHERE merchant_id = 1 LIMIT 1').get() as { id: number }
).id
const answers: Record<string, number> = {}
while (Date.now() < Number(startAt)) await new Promise((r) => setTimeout(r, 5))
// a number rather than a time: a loaded machine sends as many, only more slowly
for (let i = 0; i < Number(count); i++) {
  const r = await app.inject({
    method: 'POST',
    url: '/apimch/withdraw/req',
    payload: { money: '0.01', bank_id: card },
    headers: { authorization: 'Bearer ' + token },
  })
  const key = r.statusCode === 200 ? `code ${r.json().code}` : `HTTP ${r.statusCode}`
  answers[key] = (answers[key] ?? 0) + 1
}
await app.close()
console.log(JSON.stringify(answers))

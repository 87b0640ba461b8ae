import type { FastifyInstance } from 'fastify'
import { seedNewMerchant } from '../db'
import { hashPassword, issueToken } from '../lib/auth'
import { ok } from '../lib/envelope'

let counter = 0
const PASSWORD = 'demo123456'
const passwordHash = hashPassword(PASSWORD)

/** Browser tests only (PLATFORM_E2E=1): a fresh demo merchant per test, so tests never share records. */
export default async function routes(app: FastifyInstance): Promise<void> {
  app.post('/api/e2e/merchant', async () => {
    counter++
    const phone = '170' + String(process.pid % 10000).padStart(4, '0') + String(counter).padStart(4, '0')
    const id = seedNewMerchant(app.db, phone, passwordHash, `测试商家${counter}`)
    return ok({ id, phone, password: PASSWORD, access_token: issueToken(app.db, id) })
  })
}

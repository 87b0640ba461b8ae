import { buildApp } from './app'
import { configFromEnv } from './config'
import { DEMO_PASSWORD, DEMO_PHONE } from './db/schema/core'

const cfg = configFromEnv()
const app = await buildApp(cfg, true)
await app.listen({ port: cfg.port, host: process.env.HOST || '127.0.0.1' })
const where = `http://localhost:${(app.server.address() as { port: number }).port}`
console.log(`\n  商家端已启动: ${where}\n  演示账号: ${DEMO_PHONE}  密码: ${DEMO_PASSWORD}\n`)
for (const sig of ['SIGINT', 'SIGTERM'] as const)
  process.on(sig, () => void app.close().then(() => process.exit(0)))

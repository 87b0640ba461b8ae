import { buildApp } from './app'
import { configFromEnv } from './config'
import { DbOpenError } from './db'
import { DEMO_PASSWORD, DEMO_PHONE } from './db/schema/core'

const cfg = configFromEnv()
const host = process.env.HOST || '127.0.0.1'
const app = await buildApp(cfg, true).catch((e: unknown) => {
  if (!(e instanceof DbOpenError)) throw e
  console.error(e.message)
  process.exit(1)
})
await app.listen({ port: cfg.port, host }).catch((e: { code?: string }) => {
  if (e.code !== 'EADDRINUSE') throw e
  console.error(`端口 ${cfg.port} 已被占用：换一个端口启动，例如 PORT=${cfg.port + 1} npm start`)
  process.exit(1)
})
const where = `http://localhost:${(app.server.address() as { port: number }).port}`
const demo = app.db.prepare('SELECT 1 FROM merchants WHERE phone = ?').get(DEMO_PHONE)
console.log(`\n  商家端已启动: ${where}`)
if (demo) console.log(`  演示账号: ${DEMO_PHONE}  密码: ${DEMO_PASSWORD}`)
console.log('')
for (const sig of ['SIGINT', 'SIGTERM'] as const)
  process.on(sig, () => app.close().then(() => process.exit(0)))

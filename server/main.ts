import os from 'node:os'
import { buildApp } from './app'
import { configFromEnv, StartRefusal } from './config'
import { timeZoneFault } from './lib/clock'
import { DbOpenError } from './db'
import { DEMO_PASSWORD, DEMO_PHONE } from './db/schema/core'
import { storageAtStart } from './lib/storage'
import { claimDatabase } from './lib/serving-lock'

const zoneFault = timeZoneFault(process.env.PLATFORM_TIME_ZONE)
if (zoneFault) {
  console.error(zoneFault)
  process.exit(1)
}
const cfg = configFromEnv()
const host = process.env.HOST || '127.0.0.1'
let release = () => {}
try {
  release = claimDatabase(cfg.dbFile)
} catch (e) {
  if (!(e instanceof StartRefusal)) throw e
  console.error(e.message)
  process.exit(1)
}
process.on('exit', () => release())
const app = await buildApp({ ...cfg, printSmsCodes: !cfg.production }, true).catch((e: unknown) => {
  if (!(e instanceof DbOpenError || e instanceof StartRefusal)) throw e
  console.error(e.message)
  process.exit(1)
})
await app.listen({ port: cfg.port, host }).catch((e: { code?: string }) => {
  if (e.code !== 'EADDRINUSE') throw e
  console.error(`端口 ${cfg.port} 已被占用：换一个端口启动，例如 PORT=${cfg.port + 1} npm start`)
  process.exit(1)
})
const storageProblem = storageAtStart(app.db, cfg.dbFile)
if (storageProblem) console.error(storageProblem)
const port = (app.server.address() as { port: number }).port
if (app.upgradeBackup) console.log(`数据库已升级，升级前的备份：${app.upgradeBackup}`)
// listening on every address: the addresses a phone on the same network can open
const lan =
  host === '0.0.0.0' || host === '::'
    ? Object.values(os.networkInterfaces())
        .flat()
        .filter((a) => a && a.family === 'IPv4' && !a.internal)
        .map((a) => `http://${a!.address}:${port}`)
    : []

/** How long requests under way may take to finish once a stop is asked for. */
const STOP_GRACE_MS = 5000
let stopping = false
// a stop: no new connections, requests under way finish (cut after the grace), the database closes
for (const sig of ['SIGINT', 'SIGTERM'] as const)
  process.on(sig, () => {
    if (stopping) return
    stopping = true
    const cut = setTimeout(() => app.server.closeAllConnections(), STOP_GRACE_MS)
    cut.unref()
    app.close().then(
      () => process.exit(0),
      (e: unknown) => {
        console.error(`停止时出错：${(e as Error).message}`)
        process.exit(1)
      },
    )
  })

// announced once a stop is handled: whoever reads the line may ask for one at once
const demo = app.db.prepare('SELECT 1 FROM merchants WHERE phone = ?').get(DEMO_PHONE)
console.log(`\n  商家端已启动: http://localhost:${port}`)
for (const a of lan) console.log(`  同一网络的手机访问: ${a}`)
if (demo) console.log(`  演示账号: ${DEMO_PHONE}  密码: ${DEMO_PASSWORD}`)
if (!cfg.production && !cfg.smsWebhook) console.log('  短信验证码会打印在这里，以 ">>> 短信验证码" 开头')
if (cfg.production && !cfg.smsWebhook) console.log('  短信服务未配置（PLATFORM_SMS_WEBHOOK）：短信登录不可用')
if (cfg.payments === 'simulated')
  console.log('  微信/支付宝为模拟收银台，不会真实收款（PLATFORM_PAYMENTS=simulated）')
else console.log('  支付服务未配置：微信/支付宝支付不可用，余额支付照常')
console.log('')

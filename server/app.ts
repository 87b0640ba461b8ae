import Fastify, { type FastifyInstance, type FastifyRequest } from 'fastify'
import fastifyStatic from '@fastify/static'
import fs from 'node:fs'
import path from 'node:path'
import { openDb, type Db } from './db'
import { configFromEnv, type PlatformConfig } from './config'
import { fail, needLogin } from './lib/envelope'
import { bearerOf, merchantForToken } from './lib/auth'
import accountRoutes from './routes/account'
import configRoutes from './routes/config'
import ordersRoutes from './routes/orders'
import moneyRoutes from './routes/money'
import payRoutes from './routes/pay'
import shopRoutes from './routes/shop'
import shareholdersRoutes from './routes/shareholders'
import toolsRoutes from './routes/tools'
import filesRoutes from './routes/files'
import settingsRoutes from './routes/settings'
import e2eRoutes from './routes/e2e'
import { benchGate } from './routes/e2e-bench'
import pushRoutes from './routes/push'
import { OrderEvents } from './lib/order-events'
import { startOrderSimulator } from './lib/order-simulator'

declare module 'fastify' {
  interface FastifyInstance {
    db: Db
    platform: PlatformConfig
    orderEvents: OrderEvents
  }
  interface FastifyRequest {
    /** the signed-in merchant, 0 when none */
    merchantId: number
    token: string
  }
  interface FastifyContextConfig {
    /** an /api/ route that needs a signed-in merchant (every /apimch/ route does) */
    auth?: boolean
  }
}

/** /apimch/ paths that take no token: signing in, and the refresh that carries its token in the query. */
const SIGN_IN_PATHS = new Set([
  '/apimch/account/loginByPhone',
  '/apimch/account/loginByPwd',
  '/apimch/account/refresh',
])

/** The signed-in merchant of a request that passed the token check. */
export function merchantOf(req: FastifyRequest): number {
  return req.merchantId
}

export async function buildApp(
  overrides: Partial<PlatformConfig> = {},
  logger: boolean | object = false,
): Promise<FastifyInstance> {
  const cfg = { ...configFromEnv(), ...overrides }
  // never log query strings: some paths carry the token there
  const serializers = {
    req: (req: { method: string; url: string }) => ({
      method: req.method,
      url: String(req.url).split('?')[0],
    }),
  }
  const app = Fastify({
    logger:
      logger === true
        ? { level: process.env.PLATFORM_LOG_LEVEL || 'info', serializers }
        : logger && typeof logger === 'object'
          ? { ...logger, serializers }
          : logger,
    bodyLimit: 1024 * 1024,
    ajv: { customOptions: { coerceTypes: false, removeAdditional: false, allErrors: false } },
  })
  app.decorate('db', openDb(cfg.dbFile))
  app.decorate('platform', cfg)
  app.decorate('orderEvents', new OrderEvents())
  app.decorateRequest('merchantId', 0)
  app.decorateRequest('token', '')
  app.addHook('onClose', async () => app.db.close())

  if (process.env.PLATFORM_E2E === '1') app.addHook('onRequest', benchGate)
  app.addHook('onRequest', async (req, reply) => {
    const token = bearerOf(req.headers.authorization)
    const id = token ? merchantForToken(app.db, token) : null
    req.merchantId = id ?? 0
    req.token = id ? token : ''
    const needsAuth =
      (req.url.startsWith('/apimch/') && !SIGN_IN_PATHS.has(req.url.split('?')[0])) ||
      req.routeOptions.config?.auth === true
    if (needsAuth && !id) return reply.send(needLogin())
  })

  app.setErrorHandler((err: { validation?: unknown; statusCode?: number; message: string }, req, reply) => {
    if (err.validation) return reply.status(200).send(fail('请求参数有误'))
    if (err.statusCode && err.statusCode < 500) return reply.status(200).send(fail('请求有误'))
    req.log.error({ err: err.message }, 'request failed')
    return reply.status(500).send(fail('服务器繁忙，请稍后再试'))
  })

  await app.register(accountRoutes)
  await app.register(configRoutes)
  await app.register(ordersRoutes)
  await app.register(moneyRoutes)
  await app.register(payRoutes)
  await app.register(shopRoutes)
  await app.register(shareholdersRoutes)
  await app.register(toolsRoutes)
  await app.register(filesRoutes)
  await app.register(settingsRoutes)
  await app.register(pushRoutes)
  if (cfg.simulateOrdersSeconds > 0) {
    const stop = startOrderSimulator(app, cfg.simulateOrdersSeconds)
    app.addHook('onClose', async () => stop())
  }
  if (process.env.PLATFORM_E2E === '1') await app.register(e2eRoutes)
  app.get('/api/health', async () => ({ code: 1, msg: '', data: { ok: true } }))

  const staticRoot = path.resolve(cfg.staticDir)
  if (fs.existsSync(path.join(staticRoot, 'index.html'))) {
    await app.register(fastifyStatic, {
      root: staticRoot,
      prefix: '/',
      wildcard: false,
      index: ['index.html'],
    })
    app.get('/pages/*', (_req, reply) => reply.sendFile('index.html'))
  }
  app.setNotFoundHandler((_req, reply) => reply.status(404).send(fail('接口不存在')))
  return app
}

import cors from '@fastify/cors'
import proxyAddr from '@fastify/proxy-addr'
import Fastify, { type FastifyInstance, type FastifyReply } from 'fastify'
import { configFromEnv, refuseInProduction, StartRefusal, type PlatformConfig } from './config'
import { fail, needLogin } from './lib/envelope'
import { boundedServer, clientErrorAnswer } from './lib/connections'
import { originsOf } from './lib/page-policy'
import securityHeaders from './plugins/security-headers'
import compression from './plugins/compression'
import platform from './plugins/platform'
import pushChannel from './plugins/push-channel'
import signIn from './plugins/sign-in'
import turns from './plugins/turns'
import { serveBuiltApp } from './lib/static-assets'
import accountRoutes from './routes/account'
import configRoutes from './routes/config'
import ordersRoutes from './routes/orders'
import moneyRoutes from './routes/money'
import payRoutes from './routes/pay'
import shopRoutes from './routes/shop'
import dayCloseRoutes from './routes/day-close'
import shareholdersRoutes from './routes/shareholders'
import toolsRoutes from './routes/tools'
import filesRoutes from './routes/files'
import settingsRoutes from './routes/settings'
import e2eRoutes from './routes/e2e'
import { benchGate } from './routes/e2e-bench'
import { nextBuildByCookie } from './routes/e2e-build'
import pushRoutes from './routes/push'
import type { PushRules } from './lib/push-hub'
import { STORAGE_MESSAGES, storageFaultOf } from './lib/storage'
import { startOrderSimulator } from './lib/order-simulator'
import { clock } from './lib/clock'
import { loadAgreements } from './pages/web-protocol'
import { openApiDocument } from './lib/openapi'
import { successOf } from './lib/route-schema'
import { version } from '../package.json'

/** The setting as Fastify's test of one hop: a hop count, every proxy, or the proxies listed. */
function trustProxyFn(
  setting: PlatformConfig['trustProxy'],
): false | ((address: string, hop: number) => boolean) {
  if (setting === false) return false
  if (setting === true) return () => true
  if (typeof setting === 'number') return (_address, hop) => hop < setting
  try {
    return proxyAddr.compile(setting)
  } catch (e) {
    throw new StartRefusal(`PLATFORM_TRUST_PROXY 有误：${(e as Error).message}`)
  }
}

/** Whether the database can save: yes, or why not (503). */
const HEALTH_ANSWERS = {
  200: successOf({ type: 'object', required: ['ok'], properties: { ok: { const: true } } }),
  503: {
    type: 'object',
    required: ['code', 'msg', 'data'],
    properties: {
      code: { const: 0 },
      msg: { type: 'string' },
      data: {
        type: 'object',
        required: ['ok', 'db', 'cause'],
        properties: { ok: { const: false }, db: { type: 'string' }, cause: { type: 'string' } },
      },
    },
  },
}
/** The API description, sent as made once (its parts are the contract's schemas). */
const API_DOCUMENT = { type: 'object', required: ['openapi', 'info', 'paths'], additionalProperties: true }

export async function buildApp(
  overrides: Partial<PlatformConfig> & { push?: Partial<PushRules> } = {},
  logger: boolean | object = false,
): Promise<FastifyInstance> {
  const cfg = { ...configFromEnv(), ...overrides }
  clock.timeZone = cfg.timeZone
  refuseInProduction(cfg)
  const agreements = loadAgreements(cfg.agreementFiles, cfg.production)
  // never log query strings: some paths carry the token there
  const serializers = {
    req: (req: { method: string; url: string; ip?: string }) => ({
      method: req.method,
      url: String(req.url).split('?')[0],
      client: req.ip,
    }),
  }
  // behind a trusted proxy the client is the address it forwards, for throttling, caps and logs
  const trustProxy = trustProxyFn(cfg.trustProxy)
  const isProxy = (address: string) => !!trustProxy && trustProxy(address, 0)
  const app = Fastify({
    serverFactory: boundedServer(cfg.connections, isProxy),
    trustProxy,
    clientErrorHandler: clientErrorAnswer,
    // an address the router cannot decode gets the envelope's failure, like any bad request
    frameworkErrors: (_err, _req, reply) => {
      void (reply as FastifyReply).status(200).send(fail('请求有误'))
    },
    logger:
      logger === true
        ? { level: process.env.PLATFORM_LOG_LEVEL || 'warn', serializers }
        : logger && typeof logger === 'object'
          ? { ...logger, serializers }
          : logger,
    bodyLimit: 1024 * 1024,
    ajv: {
      customOptions: { coerceTypes: false, removeAdditional: false, allErrors: false, allowUnionTypes: true },
    },
  })
  await app.register(platform, { config: cfg, agreements })
  await app.register(securityHeaders, {
    apiOrigins: originsOf([process.env.VITE_API_BASE_URL, cfg.publicOrigin]),
  })
  await app.register(compression)
  // an app served from another origin: those origins alone get the CORS headers and their preflights
  if (cfg.corsOrigins.length) {
    const allowed = new Set(cfg.corsOrigins)
    await app.register(cors, {
      origin: (origin, cb) => cb(null, !!origin && allowed.has(origin)),
      methods: ['GET', 'POST'],
      allowedHeaders: ['Authorization', 'Content-Type', 'Idempotency-Key', 'platform-info'],
      maxAge: 600,
    })
  }

  if (process.env.PLATFORM_E2E === '1') {
    app.addHook('onRequest', benchGate)
    app.addHook('onRequest', nextBuildByCookie(cfg.staticDir))
  }
  // after the hooks above, so that a request refused for want of a turn carries their headers
  await app.register(turns, { maxWaitMs: cfg.queueTimeoutMs })
  // after the hooks above: a refusal to sign in first carries the CORS headers too
  await app.register(signIn)
  await app.register(pushChannel, overrides.push ?? {})

  app.setErrorHandler((err: { validation?: unknown; statusCode?: number; message: string }, req, reply) => {
    if ((err as { signInRequired?: boolean }).signInRequired) return reply.status(200).send(needLogin())
    // nothing of the request was kept: the app is told why, and the log says it once per change
    const fault = storageFaultOf(err)
    if (fault) {
      app.storage.failed(fault, err.message)
      return reply.status(200).send(fail(STORAGE_MESSAGES[fault]))
    }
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
  await app.register(dayCloseRoutes)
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
  app.get('/api/health', { schema: { response: HEALTH_ANSWERS } }, async (_req, reply) => {
    const fault = app.storage.check()
    if (!fault) return { code: 1, msg: '', data: { ok: true } }
    return reply
      .status(503)
      .send({ code: 0, msg: STORAGE_MESSAGES[fault], data: { ok: false, db: 'cannot_write', cause: fault } })
  })
  // the API described: made once, from the contract and the routes as declared above
  let openApi = ''
  app.get('/api/openapi.json', { schema: { response: { 200: API_DOCUMENT } } }, async (_req, reply) => {
    openApi ||= JSON.stringify(openApiDocument(app.routeList, version))
    return reply.header('content-type', 'application/json; charset=utf-8').send(openApi)
  })

  await serveBuiltApp(app, cfg.staticDir)
  // a signed-out caller of an unknown merchant path is sent to sign in, as for a known one
  app.setNotFoundHandler((req, reply) =>
    req.url.startsWith('/apimch/') && !req.signedInId
      ? reply.send(needLogin())
      : reply.status(404).send(fail('接口不存在')),
  )
  return app
}

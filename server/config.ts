import os from 'node:os'
import path from 'node:path'
import type { TokenRules } from './lib/auth'
import type { ConnectionRules } from './lib/connections'
import { limitSetting } from './lib/rate-limit'
import { timeZoneOf } from './lib/clock'

export interface PlatformConfig {
  port: number
  dbFile: string
  /** fixes every SMS code (tests); random codes otherwise */
  smsCode: string | null
  uploadDir: string
  staticDir: string
  production: boolean
  /** the address the app is served from, for links the platform hands out */
  publicOrigin: string | null
  /** the largest amount one request may move (recharge, withdrawal, payout, reserve top-up, refund) */
  maxAmountFen: number
  /** the largest balance (and reserve) an account may hold */
  maxBalanceFen: number
  /** how long an Idempotency-Key answers its first answer */
  idempotencyTtlMs: number
  /** pictures one merchant may upload per hour */
  uploadsPerHour: number
  /** an uploaded file no record names is removed once it is this old */
  orphanUploadMs: number
  /** signs contract links; a random one per start when unset */
  linkSecret: string | null
  /** how long a signed contract link opens the file */
  contractLinkMs: number
  /** a new database gets the demo merchants (outside production unless told otherwise) */
  demoData: boolean
  tokens: TokenRules
  /** failed sign-ins free per phone and per address in their windows; past them attempts are spaced */
  signIn: {
    phoneFree: number
    phoneWindowMs: number
    addressFree: number
    addressWindowMs: number
    firstGapMs: number
    longestGapMs: number
  }
  connections: ConnectionRules
  /** a request waiting longer than this for its turn is answered 503, unhandled */
  queueTimeoutMs: number
  /** sign-in codes also go to the console on a line of their own (the started platform, not tests) */
  printSmsCodes: boolean
  /** a simulated customer places an order for every merchant this often (seconds); 0 is off */
  simulateOrdersSeconds: number
  /** the merchant's time zone: which day a moment belongs to, and the zone of every stored date */
  timeZone: string
  /** wallet pay ways: the stand-in checkout of the demo, or none (they are refused) */
  payments: 'simulated' | 'off'
  /** where sign-in codes are POSTed as JSON; without one they go to the log outside production */
  smsWebhook: string | null
  /** how long the SMS sender may take to answer */
  smsTimeoutMs: number
  /** agreement texts the operator provides, read from files at start (the demo texts otherwise) */
  agreementFiles: { userProtocol: string | null; privacyPolicy: string | null }
  /** Fastify's trustProxy: off, a hop count, or the proxy addresses whose X-Forwarded-* is believed */
  trustProxy: boolean | number | string[]
  /** origins whose pages may call the platform (CORS) */
  corsOrigins: string[]
}

/** A positive whole number from a setting, else the default. */
const whole = (v: string | undefined, dflt: number): number => {
  const n = Number(v)
  return v && Number.isSafeInteger(n) && n > 0 ? n : dflt
}

const DAY_MS = 86_400_000
/** a positive number of the setting, else the default */
const num = (text: string | undefined, def: number): number => (Number(text) > 0 ? Number(text) : def)

export function configFromEnv(env: NodeJS.ProcessEnv = process.env): PlatformConfig {
  const dbFile = env.PLATFORM_DB || '.data/platform.sqlite'
  return {
    port: Number(env.PORT) || 8080,
    dbFile,
    smsCode: env.PLATFORM_SMS_CODE || null,
    uploadDir:
      env.PLATFORM_UPLOAD_DIR ||
      (dbFile === ':memory:'
        ? path.join(os.tmpdir(), `platform-uploads-${process.pid}`)
        : path.join(path.dirname(dbFile), 'uploads')),
    staticDir: env.PLATFORM_STATIC_DIR || 'dist',
    production: env.NODE_ENV === 'production',
    publicOrigin: env.PLATFORM_PUBLIC_ORIGIN || null,
    maxAmountFen: whole(env.PLATFORM_MAX_AMOUNT, 10_000_000) * 100,
    maxBalanceFen: whole(env.PLATFORM_MAX_BALANCE, 1_000_000_000) * 100,
    idempotencyTtlMs: whole(env.PLATFORM_IDEMPOTENCY_HOURS, 168) * 3600_000,
    uploadsPerHour: whole(env.PLATFORM_UPLOAD_LIMIT, 60),
    orphanUploadMs: whole(env.PLATFORM_UPLOAD_ORPHAN_HOURS, 24) * 3600_000,
    linkSecret: env.PLATFORM_LINK_SECRET || null,
    contractLinkMs: whole(env.PLATFORM_CONTRACT_LINK_MINUTES, 60) * 60_000,
    demoData: env.PLATFORM_DEMO_DATA ? env.PLATFORM_DEMO_DATA === '1' : env.NODE_ENV !== 'production',
    tokens: {
      lifetimeMs: num(env.PLATFORM_TOKEN_DAYS, 30) * DAY_MS,
      idleMs: num(env.PLATFORM_TOKEN_IDLE_DAYS, 7) * DAY_MS,
      perMerchant: Math.floor(num(env.PLATFORM_TOKENS_PER_MERCHANT, 5)),
    },
    signIn: signInRules(env),
    connections: {
      requestTimeoutMs: num(env.PLATFORM_REQUEST_TIMEOUT, 120) * 1000,
      idleTimeoutMs: num(env.PLATFORM_IDLE_TIMEOUT, 20) * 1000,
      keepAliveTimeoutMs: num(env.PLATFORM_KEEPALIVE_TIMEOUT, 5) * 1000,
      maxConnections: Math.floor(num(env.PLATFORM_MAX_CONNECTIONS, 1000)),
      maxPerAddress: Math.floor(num(env.PLATFORM_MAX_CONNECTIONS_PER_ADDRESS, 100)),
    },
    queueTimeoutMs: num(env.PLATFORM_QUEUE_TIMEOUT, 3) * 1000,
    printSmsCodes: false,
    simulateOrdersSeconds: secondsOf(env.PLATFORM_SIMULATE_ORDERS),
    timeZone: timeZoneOf(env.PLATFORM_TIME_ZONE),
    payments: (env.PLATFORM_PAYMENTS ? env.PLATFORM_PAYMENTS === 'simulated' : env.NODE_ENV !== 'production')
      ? 'simulated'
      : 'off',
    smsWebhook: env.PLATFORM_SMS_WEBHOOK || null,
    smsTimeoutMs: num(env.PLATFORM_SMS_TIMEOUT, 5) * 1000,
    agreementFiles: {
      userProtocol: env.PLATFORM_USER_AGREEMENT || null,
      privacyPolicy: env.PLATFORM_PRIVACY_POLICY || null,
    },
    trustProxy: trustProxyOf(env.PLATFORM_TRUST_PROXY),
    corsOrigins: listOf(env.PLATFORM_CORS_ORIGINS).map((o) => o.replace(/\/+$/, '')),
  }
}

const listOf = (v: string | undefined): string[] =>
  (v ?? '')
    .split(',')
    .map((s) => s.trim())
    .filter(Boolean)

/** `1`/`true` trusts every proxy, a number that many hops, else a list of proxy addresses or ranges. */
function trustProxyOf(v: string | undefined): PlatformConfig['trustProxy'] {
  const t = (v ?? '').trim()
  if (!t || t === '0' || t === 'false') return false
  if (t === 'true') return true
  if (/^\d+$/.test(t)) return Number(t)
  return listOf(t)
}

/** A setting the platform cannot start with; the message is the one line the start prints. */
export class StartRefusal extends Error {}

/** Refuses the settings that must never reach a shop: the browser-test routes and pretend customers. */
export function refuseInProduction(cfg: PlatformConfig, e2e = process.env.PLATFORM_E2E === '1'): void {
  if (!cfg.production) return
  if (e2e)
    throw new StartRefusal(
      'PLATFORM_E2E=1 不能用于生产环境（NODE_ENV=production）：它开放测试接口，请去掉后再启动',
    )
  if (cfg.simulateOrdersSeconds > 0)
    throw new StartRefusal(
      'PLATFORM_SIMULATE_ORDERS 不能用于生产环境（NODE_ENV=production）：它会生成模拟订单，请去掉后再启动',
    )
}

function signInRules(env: NodeJS.ProcessEnv): PlatformConfig['signIn'] {
  const [phoneFree, phoneWindowMs] = limitSetting(env.PLATFORM_LOGIN_LIMIT, [10, 900])
  const [addressFree, addressWindowMs] = limitSetting(env.PLATFORM_LOGIN_IP_LIMIT, [50, 900])
  const [first, longest] =
    /^(\d+(?:\.\d+)?)\/(\d+(?:\.\d+)?)$/.exec(env.PLATFORM_LOGIN_DELAY ?? '')?.slice(1) ?? []
  return {
    phoneFree,
    phoneWindowMs,
    addressFree,
    addressWindowMs,
    firstGapMs: num(first, 1) * 1000,
    longestGapMs: num(longest, 10) * 1000,
  }
}

/** A positive number of seconds (at least 1), else 0. */
function secondsOf(v: string | undefined): number {
  const n = Number(v)
  return v && Number.isFinite(n) && n > 0 ? Math.max(1, n) : 0
}

import os from 'node:os'
import path from 'node:path'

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
}

/** A positive whole number from a setting, else the default. */
const whole = (v: string | undefined, dflt: number): number => {
  const n = Number(v)
  return v && Number.isSafeInteger(n) && n > 0 ? n : dflt
}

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
    idempotencyTtlMs: whole(env.PLATFORM_IDEMPOTENCY_HOURS, 24) * 3600_000,
    uploadsPerHour: whole(env.PLATFORM_UPLOAD_LIMIT, 60),
    orphanUploadMs: whole(env.PLATFORM_UPLOAD_ORPHAN_HOURS, 24) * 3600_000,
    linkSecret: env.PLATFORM_LINK_SECRET || null,
    contractLinkMs: whole(env.PLATFORM_CONTRACT_LINK_MINUTES, 60) * 60_000,
  }
}

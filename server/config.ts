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
  /** a simulated customer places an order for every merchant this often (seconds); 0 is off */
  simulateOrdersSeconds: number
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
    simulateOrdersSeconds: secondsOf(env.PLATFORM_SIMULATE_ORDERS),
  }
}

/** A positive number of seconds (at least 1), else 0. */
function secondsOf(v: string | undefined): number {
  const n = Number(v)
  return v && Number.isFinite(n) && n > 0 ? Math.max(1, n) : 0
}

// Starts the local platform for browser tests: a fresh in-memory database, a fixed SMS code,
// and the built app (E2E_DIST names a ready build; otherwise one is made for this port).
import { execSync, spawn } from 'node:child_process'
import fs from 'node:fs'

const port = process.env.E2E_PORT || '8090'
let dist = process.env.E2E_DIST
if (!dist) {
  dist = `.e2e-dist/${port}`
  execSync('npx vite build --logLevel warn', {
    stdio: 'inherit',
    env: { ...process.env, VITE_OUT_DIR: dist },
  })
}
if (!fs.existsSync(`${dist}/index.html`)) throw new Error(`no built app in ${dist}`)
const child = spawn('npx', ['tsx', 'server/main.ts'], {
  stdio: 'inherit',
  env: {
    ...process.env,
    PORT: port,
    PLATFORM_DB: ':memory:',
    PLATFORM_SMS_CODE: process.env.PLATFORM_SMS_CODE || '246810',
    PLATFORM_STATIC_DIR: dist,
    PLATFORM_E2E: '1',
    // every browser test signs in from this one address
    PLATFORM_LOGIN_IP_LIMIT: process.env.PLATFORM_LOGIN_IP_LIMIT || '100000/900',
    PLATFORM_SMS_IP_LIMIT: process.env.PLATFORM_SMS_IP_LIMIT || '100000/3600',
    PLATFORM_SMS_LIMIT: process.env.PLATFORM_SMS_LIMIT || '1000/3600',
  },
})
for (const sig of ['SIGINT', 'SIGTERM']) process.on(sig, () => child.kill(sig))
child.on('exit', (code) => process.exit(code ?? 0))

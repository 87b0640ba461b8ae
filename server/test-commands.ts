import { execFileSync, spawn, type ChildProcess } from 'node:child_process'
import fs from 'node:fs'
import path from 'node:path'
import { afterAll } from 'vitest'
import { freePort } from './test-process'

export { freePort }

export interface Running {
  child: ChildProcess
  out: () => string
  exited: Promise<number | null>
  /** waits (up to 60 s, for a loaded machine) until the output matches */
  until: (re: RegExp) => Promise<string>
}

/** Runs a command of the repository with the platform's settings cleared, then `env`. */
export function run(cmd: string, args: string[], env: Record<string, string>, input?: string): Running {
  const child = spawn(cmd, args, {
    env: {
      ...process.env,
      PLATFORM_STATIC_DIR: '/nonexistent',
      PLATFORM_SMS_CODE: '',
      PLATFORM_LOG_LEVEL: '',
      PLATFORM_E2E: '',
      NODE_ENV: '',
      ...env,
    },
    stdio: ['pipe', 'pipe', 'pipe'],
  })
  let out = ''
  child.stdout!.on('data', (d) => (out += d))
  child.stderr!.on('data', (d) => (out += d))
  if (input !== undefined) child.stdin!.end(input)
  const exited = new Promise<number | null>((r) => child.on('exit', (code) => r(code)))
  const until = async (re: RegExp) => {
    for (let i = 0; i < 1200 && !re.test(out); i++) await new Promise((r) => setTimeout(r, 50))
    return out
  }
  return { child, out: () => out, exited, until }
}

let built = ''
/**
 * The platform built as production runs it (`scripts/build-server.mjs`), once per test file, in a
 * folder of its own under .e2e-dist/ (its packages resolve from the repository's node_modules).
 * A built start takes a fraction of a start through tsx.
 */
function builtFile(name: string): string {
  if (!built) {
    fs.mkdirSync('.e2e-dist', { recursive: true })
    built = fs.mkdtempSync(path.resolve('.e2e-dist/server-'))
    execFileSync(process.execPath, ['scripts/build-server.mjs', built])
  }
  return path.join(built, `${name}.js`)
}

afterAll(() => {
  if (built) fs.rmSync(built, { recursive: true, force: true })
  built = ''
})

/** The built platform, on `port`. */
export const platform = (port: number, env: Record<string, string> = {}) =>
  run(process.execPath, [builtFile('main')], { PORT: String(port), ...env })

/** One operator command (server/cli/<name>.ts), built. */
export const command = (name: string, args: string[], env: Record<string, string>, input?: string) =>
  run(process.execPath, [builtFile(name), ...args], env, input)

/*
 * Starts the platform's server as a child process on a loopback port, polls its health address
 * until it answers, and hands back the process with its address, output and a promise of its end.
 * Output is gathered from the spawn on, so a failed start can quote it in its error. The kill step
 * takes a list of these handles and waits for their ends.
 */
import { spawn, type ChildProcess } from 'node:child_process'
import net from 'node:net'

/** The real platform process on a file database, on a free loopback port (tests that kill it). */
export interface PlatformProcess {
  child: ChildProcess
  base: string
  exited: Promise<unknown>
  /** what it printed so far, stdout and stderr */
  output: () => string
  /** resolves once the output holds this text */
  printed: (text: string, timeoutMs?: number) => Promise<void>
}

/**
 * Port 0 lets the system pick an unused port; it is resolved only once the probe has closed, so
 * that the child can bind it.
 */
export const freePort = (): Promise<number> =>
  new Promise<number>((resolve, reject) => {
    const s = net.createServer().listen(0, '127.0.0.1', () => {
      const { port } = s.address() as net.AddressInfo
      s.close(() => resolve(port))
    })
    s.on('error', reject)
  })

/**
 * Entries of `env` are spread last, so they win over the settings here; a PORT among them also
 * skips the search for a free one.
 */
export async function startPlatform(dbFile: string, env: NodeJS.ProcessEnv = {}): Promise<PlatformProcess> {
  const port = env.PORT ? Number(env.PORT) : await freePort()
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    env: {
      ...process.env,
      PORT: String(port),
      HOST: '127.0.0.1',
      PLATFORM_DB: dbFile,
      PLATFORM_STATIC_DIR: '/nonexistent',
      PLATFORM_LOG_LEVEL: 'warn',
      PLATFORM_E2E: '',
      NODE_ENV: 'test',
      ...env,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  })
  let out = ''
  const waiting = new Set<() => void>()
  const take = (d: Buffer) => {
    out += d
    // Walks a copy, because a check that finds its text removes itself from the set.
    for (const check of [...waiting]) check()
  }
  child.stderr?.on('data', take)
  child.stdout?.on('data', take)
  const exited = new Promise((r) => child.once('exit', r))
  const printed = (text: string, timeoutMs = 15_000) =>
    new Promise<void>((resolve, reject) => {
      const timer = setTimeout(() => {
        waiting.delete(check)
        reject(new Error(`the platform did not print ${text}: ${out}`))
      }, timeoutMs)
      const check = () => {
        if (!out.includes(text)) return
        clearTimeout(timer)
        waiting.delete(check)
        resolve()
      }
      waiting.add(check)
      // The text may have been printed before this call, with no further output to trigger a
      // check.
      check()
    })
  const base = `http://127.0.0.1:${port}`
  // 600 tries with 50 ms between them: at least 30 seconds before giving up.
  for (let i = 0; i < 600; i++) {
    if (child.exitCode !== null) throw new Error('the platform did not start: ' + out)
    try {
      if ((await fetch(base + '/api/health')).ok) return { child, base, exited, output: () => out, printed }
    } catch {
      // not listening yet
    }
    await new Promise((r) => setTimeout(r, 50))
  }
  child.kill('SIGKILL')
  throw new Error('the platform did not answer: ' + out)
}

/** Kills every platform still running and waits for them to end. */
export async function killAll(list: PlatformProcess[]): Promise<void> {
  // A child ended by a signal keeps a null `exitCode`, so both fields are needed to tell that it
  // still runs.
  for (const s of list) if (s.child.exitCode === null && s.child.signalCode === null) s.child.kill('SIGKILL')
  await Promise.all(list.map((s) => s.exited))
  // Emptied in place, so the caller's own array is ready for new entries.
  list.length = 0
}

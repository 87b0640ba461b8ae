// @vitest-environment node
import { execFileSync } from 'node:child_process'
import fs from 'node:fs'
import net from 'node:net'
import os from 'node:os'
import path from 'node:path'
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import { freePort, platform, run, type Running } from './test-commands'

// real processes: on a loaded machine each start can take seconds
vi.setConfig({ testTimeout: 120_000, hookTimeout: 120_000 })

let dir = ''
let p: Running | undefined
beforeAll(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'platform-stop-'))
  // Vitest runs a function returned from beforeAll as the teardown, so the folder goes after the
  // last test.
  return () => fs.rmSync(dir, { recursive: true, force: true })
})
afterEach(async () => {
  // A test that failed midway leaves its process running. Waiting for the exit keeps that process
  // out of the next test.
  if (p && p.child.exitCode === null) p.child.kill('SIGKILL')
  await p?.exited
  p = undefined
})

const connects = (port: number) =>
  new Promise<boolean>((resolve) => {
    const s = net.connect(port, '127.0.0.1', () => {
      s.destroy()
      resolve(true)
    })
    s.on('error', () => resolve(false))
  })
/** Whether a new listener can take the port (nothing of the stopped platform holds it). */
const free = (port: number) =>
  new Promise<boolean>((resolve) => {
    const s = net.createServer().once('error', () => resolve(false))
    // Resolves only once the probe listener has closed, so the probe itself doesn't hold the port.
    s.listen(port, '127.0.0.1', () => s.close(() => resolve(true)))
  })

/** A request whose body is sent in two halves; answers the connection and a promise of its answer. */
function halfSent(port: number) {
  // The JSON is 50 bytes: 8 before the padding, 40 of padding and 2 after. The head announces all
  // 50, 10 go out at once, and `rest` sends the other 40.
  const body = JSON.stringify({ pad: 'x'.repeat(40) })
  const sock = net.connect(port, '127.0.0.1')
  let answer = ''
  sock.on('data', (d) => (answer += d))
  // Resolves on close with whatever has arrived, so a connection that is cut gives a partial or
  // empty string, not a rejection.
  const done = new Promise<string>((r) => sock.on('close', () => r(answer)))
  // With no error listener, a reset connection would throw as an uncaught error; 'close' still
  // follows and settles `done`.
  sock.on('error', () => {})
  sock.write(
    `POST /api/platform/initConfig HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: ${Buffer.byteLength(body)}\r\n\r\n` +
      body.slice(0, 10),
  )
  return { rest: () => sock.end(body.slice(10)), done }
}

async function started(env: Record<string, string> = {}) {
  const port = await freePort()
  const db = path.join(dir, `p-${port}.sqlite`)
  p = platform(port, { PLATFORM_DB: db, ...env })
  // `until` returns after its time limit even without a match, so a failed start shows up in the
  // caller's later checks.
  await p.until(/商家端已启动/)
  return { port, db }
}

describe('a clean stop', () => {
  it.each(['SIGTERM', 'SIGINT'] as const)(
    '%s: the listener closes, the request under way gets its answer, the database closes, exit 0',
    async (signal) => {
      const { port, db } = await started()
      const req = halfSent(port)
      // Gives the server time to accept the connection and read the head, so that a request is
      // under way when the signal lands.
      await new Promise((r) => setTimeout(r, 200))
      p!.child.kill(signal)
      for (let i = 0; i < 40 && (await connects(port)); i++) await new Promise((r) => setTimeout(r, 50))
      expect(await connects(port)).toBe(false)
      // A null exit code here means the process is still waiting for the second half of the body.
      expect(p!.child.exitCode).toBe(null)
      req.rest()
      const answer = await req.done
      expect(answer).toMatch(/^HTTP\/1.1 200 /)
      expect(answer).toContain('"code":1')
      // A process ended by the signal itself would give null, so 0 shows that it exited on its own
      // terms.
      expect(await p!.exited).toBe(0)
      // the last connection's close folds the write-ahead log into the file and removes it
      expect(fs.existsSync(db + '-wal')).toBe(false)
      expect(await free(port)).toBe(true)
    },
  )

  it('a request that never finishes is cut after a few seconds, and the stop still ends with 0', async () => {
    const { port } = await started()
    halfSent(port)
    await new Promise((r) => setTimeout(r, 200))
    const t0 = Date.now()
    p!.child.kill('SIGTERM')
    expect(await p!.exited).toBe(0)
    expect(Date.now() - t0).toBeLessThan(30000)
    // The lower bound shows that the unfinished request was given time before being cut; the upper
    // one shows that the wait is limited.
    expect(Date.now() - t0).toBeGreaterThan(4000)
  })

  it('npm run serve passes the signal on to the built platform', async () => {
    execFileSync(process.execPath, ['scripts/build-server.mjs'])
    const port = await freePort()
    p = run('npm', ['run', '-s', 'serve'], { PORT: String(port), PLATFORM_DB: path.join(dir, 'npm.sqlite') })
    await p.until(/商家端已启动/)
    expect(await connects(port)).toBe(true)
    // The signal goes to npm, the direct child, and `exited` is npm's exit too. The port check
    // below is what shows that the server behind it has ended.
    p.child.kill('SIGTERM')
    expect(await p.exited).toBe(0)
    expect(await free(port)).toBe(true)
  })
})

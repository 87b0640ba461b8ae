// @vitest-environment node
import { describe, expect, it, vi } from 'vitest'
import { spawn, type ChildProcess } from 'node:child_process'
import net from 'node:net'

// real processes: on a loaded machine each start can take seconds
vi.setConfig({ testTimeout: 120_000, hookTimeout: 120_000 })

/** A free loopback port, held by a listener until released. */
async function heldPort(): Promise<{ port: number; release: () => void }> {
  const s = net.createServer()
  // Port 0 has the system pick a free port, and the promise settles once the listener is bound, so
  // address() below has a port to read.
  await new Promise<void>((r) => s.listen(0, '127.0.0.1', r))
  return { port: (s.address() as net.AddressInfo).port, release: () => s.close() }
}

/** Starts the platform; `out` collects stdout and stderr. */
function start(port: number, env: Record<string, string> = {}) {
  // The caller's env is spread last and so wins over the defaults, which in turn win over the
  // shell's own variables. The script path is relative, so the tests need the project root as
  // working directory.
  const child: ChildProcess = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    env: {
      ...process.env,
      PORT: String(port),
      PLATFORM_DB: ':memory:',
      PLATFORM_STATIC_DIR: '/nonexistent',
      PLATFORM_SMS_CODE: '',
      PLATFORM_LOG_LEVEL: '',
      NODE_ENV: '',
      ...env,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  })
  // An object rather than a bare string, so that a test holding `state` also sees output that
  // arrives later.
  const state = { out: '' }
  child.stdout!.on('data', (d) => (state.out += d))
  child.stderr!.on('data', (d) => (state.out += d))
  // Listened for from the start, so an exit that comes before a test awaits it is still kept. The
  // value is null when a signal ended the process.
  const exited = new Promise<number | null>((r) => child.on('exit', r))
  // Looks up to 200 times, 50 ms apart, so about 10 seconds. On running out it returns what has
  // arrived instead of throwing, and the caller's own assertion then shows that text.
  const until = async (re: RegExp) => {
    for (let i = 0; i < 200 && !re.test(state.out); i++) await new Promise((r) => setTimeout(r, 50))
    return state.out
  }
  return { child, state, exited, until }
}

describe('the first start', () => {
  it('prints the ready line first, no request logs, and each SMS code on a line of its own', async () => {
    const { port, release } = await heldPort()
    release()
    const p = start(port)
    try {
      const ready = await p.until(/演示账号/)
      // The platform prints a newline and two spaces before this line; trim() drops them, so index
      // 0 is the ready line itself.
      expect(ready.trim().split('\n')[0]).toMatch(/^商家端已启动: http:\/\/localhost:\d+$/)
      expect(ready).not.toMatch(/strict mode|warn/i)
      const post = (path: string, body: object) =>
        fetch(`http://127.0.0.1:${port}${path}`, {
          method: 'POST',
          headers: { 'content-type': 'application/json' },
          body: JSON.stringify(body),
        }).then((r) => r.json())
      // Traffic that would leave lines in the output if requests were logged, for the last check
      // of this test to find.
      for (let i = 0; i < 5; i++) await post('/api/platform/initConfig', {})
      expect(await post('/api/sms/send', { phone: '13800138000', type: 20 })).toMatchObject({ code: 1 })
      const out = await p.until(/>>> 短信验证码 1/)
      const line = out.split('\n').find((l) => l.trim().startsWith('>>>'))
      expect(line?.trim()).toMatch(/^>>> 短信验证码 13800138000: \d{6}（5分钟内有效）$/)
      // nothing but the start lines and the code
      expect(out.split('\n').filter((l) => l.trim() && !/^\s/.test(l))).toEqual([])
    } finally {
      p.child.kill()
      await p.exited
    }
  })

  it('a port that is taken: one line saying so and how to pick another', async () => {
    const { port, release } = await heldPort()
    try {
      const p = start(port)
      expect(await p.exited).toBe(1)
      // The whole output is compared, so a stack trace beside the message fails too. With port
      // 40000 the line suggests PORT=40001.
      expect(p.state.out.trim()).toBe(
        `端口 ${port} 已被占用：换一个端口启动，例如 PORT=${port + 1} npm start`,
      )
    } finally {
      release()
    }
  })
})

describe('a production start', () => {
  it.each([
    [{ PLATFORM_E2E: '1' }, /^PLATFORM_E2E=1 不能用于生产环境（NODE_ENV=production）：/],
    [
      { PLATFORM_SIMULATE_ORDERS: '60' },
      /^PLATFORM_SIMULATE_ORDERS 不能用于生产环境（NODE_ENV=production）：/,
    ],
  ])('refuses %j with one line', async (env, line) => {
    const { port, release } = await heldPort()
    // Freed before the start, so that a taken port cannot be the reason for exit code 1.
    release()
    const p = start(port, { NODE_ENV: 'production', ...env })
    expect(await p.exited).toBe(1)
    expect(p.state.out.trim().split('\n')).toHaveLength(1)
    expect(p.state.out.trim()).toMatch(line)
  })
})

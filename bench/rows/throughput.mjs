// The throughput row of npm run bench: the order list at CONNECTIONS connections, the platform
// against a bare Fastify route answering the same JSON, one after the other in the same run.
import { spawn } from 'node:child_process'
import net from 'node:net'
import { freePort } from './page-probes.mjs'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import autocannon from 'autocannon'

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..')
export const CONNECTIONS = 200
const SECONDS = 10
const sleep = (ms) => new Promise((r) => setTimeout(r, ms))

/** A child process serving on `port`, stopped with its group; `stdin` is written and closed at once. */
async function serve(cmd, args, env, port, stdin = '') {
  const child = spawn(cmd, args, {
    cwd: ROOT,
    stdio: ['pipe', 'ignore', 'pipe'],
    detached: true,
    env: { ...process.env, ...env, PORT: String(port) },
  })
  child.stdin.end(stdin)
  let stderr = ''
  child.stderr.on('data', (d) => (stderr = (stderr + d).slice(-4000)))
  const stop = () => {
    try {
      process.kill(-child.pid, 'SIGTERM')
    } catch {
      /* already gone */
    }
  }
  for (let i = 0; i < 300; i++) {
    if (child.exitCode !== null) throw new Error(`${args.join(' ')} stopped:\n${stderr}`)
    const up = await new Promise((resolve) => {
      const s = net.connect(port, '127.0.0.1', () => (s.destroy(), resolve(true)))
      s.on('error', () => resolve(false))
    })
    if (up) return { base: `http://127.0.0.1:${port}`, stop }
    await sleep(100)
  }
  stop()
  throw new Error(`${args.join(' ')} did not start:\n${stderr}`)
}

const post = async (base, p, body, token = '') =>
  (
    await fetch(base + p, {
      method: 'POST',
      headers: { 'content-type': 'application/json', ...(token ? { authorization: 'Bearer ' + token } : {}) },
      body: JSON.stringify(body),
    })
  ).text()

function load(base, token, body) {
  return new Promise((resolve, reject) => {
    autocannon(
      {
        url: base + '/apimch/order/list',
        method: 'POST',
        connections: CONNECTIONS,
        duration: SECONDS,
        headers: { 'content-type': 'application/json', authorization: 'Bearer ' + token },
        body,
      },
      (err, r) => {
        if (err) return reject(err)
        // answered 503 unhandled for want of a turn: counted apart from the failures
        const shed = r.statusCodeStats?.['503']?.count ?? 0
        resolve({
          rps: r.requests.average,
          p50: r.latency.p50,
          p99: r.latency.p99,
          max: r.latency.max,
          shed,
          errors: r.errors + r.timeouts + r.non2xx - shed,
        })
      },
    )
  })
}

/**
 * Runs both under load and answers their figures: requests per second, latency p50/p99/max in ms,
 * answers shed (503) and failures. Each is loaded twice and measured the second time, so the
 * measured connections join a server that has just been saturated.
 */
export async function throughputRun(log) {
  const body = JSON.stringify({ page: 1, activeState: '' })
  const platform = await serve(
    'npx',
    ['tsx', 'server/main.ts'],
    {
      NODE_ENV: '',
      PLATFORM_DB: ':memory:',
      PLATFORM_STATIC_DIR: '/nonexistent',
      HOST: '127.0.0.1',
      // the load comes from one address: it stands for many phones
      PLATFORM_MAX_CONNECTIONS_PER_ADDRESS: '1000',
    },
    await freePort(),
  )
  try {
    const signIn = JSON.parse(
      await post(platform.base, '/apimch/account/loginByPwd', {
        phone: '13800138000',
        password: 'demo123456',
      }),
    )
    const token = signIn.data.access_token
    const answer = await post(platform.base, '/apimch/order/list', JSON.parse(body), token)
    if (JSON.parse(answer).code !== 1) throw new Error('the order list did not answer: ' + answer)
    const bare = await serve('node', ['bench/rows/bare-route.mjs'], {}, await freePort(), answer)
    try {
      log(`throughput: warm-up, then ${SECONDS} s at ${CONNECTIONS} connections each`)
      await load(bare.base, token, body)
      const floor = await load(bare.base, token, body)
      await load(platform.base, token, body)
      const mine = await load(platform.base, token, body)
      return { platform: mine, bare: floor, ratio: mine.rps / floor.rps }
    } finally {
      bare.stop()
    }
  } finally {
    platform.stop()
  }
}

if (process.argv[1] === fileURLToPath(import.meta.url))
  console.log(JSON.stringify(await throughputRun((s) => console.error('[bench]', s)), null, 2))

export const THROUGHPUT_BUDGET = 0.25

/** The table's rows of the throughput run. */
export async function throughputRows(log) {
  const r = await throughputRun(log)
  const at = `order list at ${CONNECTIONS} connections`
  return {
    raw: r,
    rows: [
      {
        metric: `Throughput: ${at}, requests/s (platform ÷ bare Fastify)`,
        key: 'throughput',
        unit: '',
        app: r.platform.rps,
        baseline: r.bare.rps,
        ratio: r.ratio,
        budget: `≥ ${THROUGHPUT_BUDGET}×`,
        met: r.ratio >= THROUGHPUT_BUDGET,
      },
      {
        metric: `Throughput: ${at}, answers shed (503, unhandled) / failed`,
        key: 'throughput.shed',
        unit: '',
        app: r.platform.shed,
        baseline: r.bare.shed,
        budget: '—',
        met: null,
        reference: `${r.platform.shed} shed, ${r.platform.errors} failed`,
      },
      ...['p50', 'p99', 'max'].map((q) => ({
        metric: `Throughput: ${at}, latency ${q} (reference)`,
        key: `throughput.${q}`,
        unit: 'ms',
        app: r.platform[q],
        baseline: r.bare[q],
        ratio: r.platform[q] / r.bare[q],
        budget: '—',
        met: null,
      })),
    ],
  }
}

// @vitest-environment node
import { execFileSync, spawn, spawnSync, type ChildProcess } from 'node:child_process'
import fs from 'node:fs'
import https from 'node:https'
import os from 'node:os'
import path from 'node:path'
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest'
import { freePort, platform, type Running } from './test-commands'

// real processes: on a loaded machine each start can take seconds
vi.setConfig({ testTimeout: 120_000, hookTimeout: 120_000 })

/** The example runs against Debian's nginx where it is installed (apt-get install nginx). */
const haveNginx = spawnSync('nginx', ['-v']).status === 0 && spawnSync('openssl', ['version']).status === 0

/**
 * Filled by `beforeAll` and read by `viaProxy`, the tests and `afterAll`; the two processes stay
 * undefined when the setup fails before starting them.
 */
let dir = ''
let nginx: ChildProcess | undefined
let server: Running | undefined
let httpsPort = 0
let httpPort = 0

/** A request to the proxy as a browser at https://shop.example would make it. */
function viaProxy(
  method: string,
  url: string,
  headers: Record<string, string> = {},
  body?: string,
): Promise<{ status: number; headers: Record<string, unknown>; text: string }> {
  return new Promise((resolve, reject) => {
    // The connection goes to this machine, while the TLS server name and the Host header both say
    // shop.example. The certificate made in `beforeAll` is self-signed, so Node would refuse it
    // without `rejectUnauthorized: false`.
    const req = https.request(
      {
        host: '127.0.0.1',
        port: httpsPort,
        method,
        path: url,
        servername: 'shop.example',
        rejectUnauthorized: false,
        headers: { host: 'shop.example', ...headers },
      },
      (res) => {
        let text = ''
        res.on('data', (d) => {
          text += d
          // a stream answers its first event, then stays open
          if (res.headers['content-type']?.startsWith('text/event-stream')) res.destroy()
        })
        // 'close' follows a complete body as well as the `destroy` above; a stream that is cut off
        // never gets to 'end', so waiting for that would leave the promise open.
        res.on('close', () => resolve({ status: res.statusCode ?? 0, headers: res.headers, text }))
      },
    )
    req.on('error', reject)
    req.end(body)
  })
}

describe.skipIf(!haveNginx)('deploy/nginx.conf in front of the platform', () => {
  beforeAll(async () => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'nginx-example-'))
    // `-nodes` leaves the key without a passphrase, so nginx can load it with nobody there to type
    // one.
    execFileSync(
      'openssl',
      [
        'req',
        '-x509',
        '-newkey',
        'rsa:2048',
        '-nodes',
        '-days',
        '2',
        '-subj',
        '/CN=shop.example',
        '-keyout',
        path.join(dir, 'key.pem'),
        '-out',
        path.join(dir, 'cert.pem'),
      ],
      { stdio: 'ignore' },
    )
    const platformPort = await freePort()
    httpsPort = await freePort()
    httpPort = await freePort()
    // The path is relative, so the tests must run from the project root. Each replaced text must
    // stand in the example exactly as written here: `replace` changes nothing when it finds no
    // match, and nginx would then keep the original port or certificate path.
    const site = fs
      .readFileSync('deploy/nginx.conf', 'utf8')
      .replace('listen 80;', `listen 127.0.0.1:${httpPort};`)
      .replace('listen 443 ssl http2;', `listen 127.0.0.1:${httpsPort} ssl http2;`)
      .replace('/etc/letsencrypt/live/shop.example/fullchain.pem', path.join(dir, 'cert.pem'))
      .replace('/etc/letsencrypt/live/shop.example/privkey.pem', path.join(dir, 'key.pem'))
      .replaceAll('127.0.0.1:8080', `127.0.0.1:${platformPort}`)
    fs.writeFileSync(path.join(dir, 'site.conf'), site)
    // Gives lines such as `proxy_temp_path <dir>/proxy;`, so nginx needs no write access to the
    // system's own temp folders.
    const temp = ['client_body', 'proxy', 'fastcgi', 'uwsgi', 'scgi']
      .map((k) => `${k}_temp_path ${dir}/${k};`)
      .join(' ')
    // Started as root, nginx hands its workers to another user, who could not enter a folder made
    // by `mkdtemp` (open to its owner only); hence `user root;` in that case alone. `daemon off`
    // keeps nginx the spawned child, so the SIGTERM in `afterAll` reaches it.
    fs.writeFileSync(
      path.join(dir, 'nginx.conf'),
      `${process.getuid?.() === 0 ? 'user root;' : ''} daemon off; pid ${dir}/nginx.pid; error_log ${dir}/error.log;
events {} http { access_log off; ${temp} include ${dir}/site.conf; }`,
    )
    server = platform(platformPort, {
      PLATFORM_DB: ':memory:',
      PLATFORM_TRUST_PROXY: '1',
      PLATFORM_LOG_LEVEL: 'info',
    })
    await server.until(/商家端已启动/)
    nginx = spawn('nginx', ['-p', dir, '-c', path.join(dir, 'nginx.conf')], { stdio: 'ignore' })
    // Tries up to 100 times with 100 ms between, so about ten seconds plus the requests
    // themselves. A refused connection rejects and counts as not ready yet.
    for (let i = 0; i < 100; i++) {
      if (
        await viaProxy('GET', '/api/health').then(
          (r) => r.status === 200,
          () => false,
        )
      )
        break
      await new Promise((r) => setTimeout(r, 100))
    }
  })
  afterAll(async () => {
    nginx?.kill('SIGTERM')
    server?.child.kill('SIGTERM')
    await server?.exited
    fs.rmSync(dir, { recursive: true, force: true })
  })

  it('hands out https addresses and logs the client, not an address it made up', async () => {
    const r = await viaProxy(
      'POST',
      '/api/platform/initConfig',
      { 'content-type': 'application/json', 'x-forwarded-for': '198.51.100.7' },
      '{}',
    )
    expect(r.status).toBe(200)
    expect(JSON.parse(r.text).data.uploadInfo.url).toBe('https://shop.example/api/upload/upload')
    // The log comes from another process and may arrive after the answer, so the test waits for it
    // before picking out the line.
    const log = await server!.until(/initConfig/)
    const line = log.split('\n').find((l) => l.includes('/api/platform/initConfig'))
    expect(JSON.parse(line!).req.client).toBe('127.0.0.1')
  })

  it('passes the push stream on at once', async () => {
    const signIn = await viaProxy(
      'POST',
      '/apimch/account/loginByPwd',
      { 'content-type': 'application/json' },
      JSON.stringify({ phone: '13800138000', password: 'demo123456' }),
    )
    const token = JSON.parse(signIn.text).data.access_token as string
    const ticket = await viaProxy(
      'POST',
      '/apimch/push/ticket',
      { 'content-type': 'application/json', authorization: 'Bearer ' + token },
      '{}',
    )
    // `viaProxy` resolves once the first piece of the stream has arrived. If nginx held the stream
    // back, nothing would come and the test would run into its timeout.
    const stream = await viaProxy('GET', '/push/orders?ticket=' + JSON.parse(ticket.text).data.ticket)
    expect(stream.headers['content-type']).toMatch(/^text\/event-stream/)
    expect(stream.text).toContain('retry: 5000')
  })

  it('sends plain http to https', async () => {
    // `manual` keeps the 301 itself; fetch would otherwise follow it to the https address. The
    // pattern below leaves the host open and checks the scheme and the path.
    const r = await fetch(`http://127.0.0.1:${httpPort}/pages/index/index`, {
      redirect: 'manual',
      headers: { host: 'shop.example' },
    })
    expect(r.status).toBe(301)
    expect(r.headers.get('location')).toMatch(/^https:\/\/[^/]+\/pages\/index\/index$/)
  })
})

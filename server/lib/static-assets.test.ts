/*
 * Builds a small app folder in a temporary directory, runs the build's compression step on it and
 * starts the real app over it, with an in-memory database. The requests then go through inject,
 * without a network port, and compare headers and decoded bytes with the texts the folder was
 * written from. The second half asks the API instead, where answers are compressed per request by
 * the client's Accept-Encoding. All tests share the one folder and app, which are made once and
 * removed at the end.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import zlib from 'node:zlib'
import { buildApp } from '../app'
import { DEMO_PHONE, IN_MEMORY } from '../test-harness'
import { issueToken } from './auth'
import { precompress } from '../../scripts/vite/precompress'

/**
 * Repetitive on purpose of the size check below: about 6000 bytes that shrink far under a quarter.
 */
const SCRIPT = 'export const rows = [' + '"一行订单",'.repeat(400) + ']\n'
const files: Record<string, string> = {
  'index.html': '<!doctype html><title>t</title>' + '<meta name="x">'.repeat(100),
  'assets/index-Ab12Cd34.js': SCRIPT,
  'sw.js': 'self.addEventListener("fetch", () => {})\n'.repeat(40),
  'manifest.webmanifest': JSON.stringify({ name: 'x', icons: [] }),
  'static/pic.png': 'not really a picture',
}

let dir: string
let app: FastifyInstance

beforeAll(async () => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'static-assets-'))
  for (const [name, text] of Object.entries(files)) {
    fs.mkdirSync(path.dirname(path.join(dir, name)), { recursive: true })
    fs.writeFileSync(path.join(dir, name), text)
  }
  // the build's own step makes the compressed copies
  const plugin = precompress() as unknown as {
    configResolved: (c: unknown) => void
    closeBundle: () => Promise<void>
  }
  // The plugin's hooks are called by hand in the order a build would: the config first, since it
  // tells closeBundle which folder to work on. The app comes last, because serveBuiltApp lists the
  // files when it registers (wildcard: false) and serves nothing from a folder without index.html.
  plugin.configResolved({ root: dir, build: { outDir: '.' } })
  await plugin.closeBundle()
  app = await buildApp({ ...IN_MEMORY, staticDir: dir })
})
afterAll(async () => {
  await app.close()
  fs.rmSync(dir, { recursive: true, force: true })
})

/**
 * An empty acceptEncoding sends no header here, unlike in the JSON requests further down.
 */
const get = (url: string, acceptEncoding?: string) =>
  app.inject({ method: 'GET', url, headers: acceptEncoding ? { 'accept-encoding': acceptEncoding } : {} })

/**
 * Inject hands over the body as it was sent, still compressed, so rawPayload has to be decoded by
 * its content-encoding; without one the bytes are read as text.
 */
function decoded(body: Buffer, encoding: string | undefined): string {
  if (encoding === 'br') return zlib.brotliDecompressSync(body).toString()
  if (encoding === 'gzip') return zlib.gunzipSync(body).toString()
  return body.toString()
}

describe('built files', () => {
  it('leaves small files and pictures without compressed copies', () => {
    expect(fs.existsSync(path.join(dir, 'assets/index-Ab12Cd34.js.br'))).toBe(true)
    expect(fs.existsSync(path.join(dir, 'manifest.webmanifest.br'))).toBe(false)
    expect(fs.existsSync(path.join(dir, 'static/pic.png.gz'))).toBe(false)
  })

  it.each([
    ['br', 'gzip, deflate, br', 'br'],
    ['gzip', 'gzip, deflate', 'gzip'],
    ['br refused by q=0', 'br;q=0, gzip', 'gzip'],
    ['none', undefined, undefined],
  ])(
    'a hashed asset asked with %s is cached for good and decodes to the same bytes',
    async (_n, accept, enc) => {
      const r = await get('/assets/index-Ab12Cd34.js', accept)
      expect(r.statusCode).toBe(200)
      expect(r.headers['cache-control']).toBe('public, max-age=31536000, immutable')
      expect(r.headers['content-encoding']).toBe(enc)
      expect(r.headers['content-type']).toMatch(/javascript/)
      // Measured in bytes, not characters: each Chinese character takes three in UTF-8, so
      // SCRIPT.length would set the limit too low.
      if (enc) expect(r.rawPayload.length).toBeLessThan(Buffer.byteLength(SCRIPT) / 4)
      expect(decoded(r.rawPayload, enc)).toBe(SCRIPT)
    },
  )

  it.each([
    ['/', 'index.html'],
    ['/index.html', 'index.html'],
    ['/pages/order/order', 'index.html'],
    ['/sw.js', 'sw.js'],
    ['/manifest.webmanifest', 'manifest.webmanifest'],
  ])('%s is asked for again on every start (no-cache)', async (url, file) => {
    const r = await get(url, 'br')
    expect(r.statusCode).toBe(200)
    expect(r.headers['cache-control']).toBe('no-cache')
    expect(decoded(r.rawPayload, r.headers['content-encoding'] as string | undefined)).toBe(files[file])
  })

  it.each(['/manifest.webmanifest', '/static/pic.png'])(
    '%s, which the build left without compressed copies, goes out as it is',
    async (url) => {
      const r = await get(url, 'br, gzip')
      expect(r.headers['content-encoding']).toBeUndefined()
      expect(r.body).toBe(files[url.slice(1)])
    },
  )

  it('gives the manifest its type, and unhashed pictures revalidate', async () => {
    expect((await get('/manifest.webmanifest')).headers['content-type']).toMatch(/manifest\+json/)
    // The picture is neither under assets/ nor in the always-asked set, so cacheControlOf falls
    // through to its last answer.
    expect((await get('/static/pic.png')).headers['cache-control']).toBe('public, max-age=0')
  })
})

describe('JSON answers', () => {
  // Asks for the demo merchant's order list, an answer that needs a login and is long enough to be
  // compressed.
  const config = (accept?: string) => {
    const { id } = app.db.prepare('SELECT id FROM merchants WHERE phone = ?').get(DEMO_PHONE) as {
      id: number
    }
    // Only undefined leaves the header out; an empty string is sent as an empty header, which is a
    // case of its own in the table below.
    return app.inject({
      method: 'POST',
      url: '/apimch/order/list',
      payload: { page: 1 },
      headers: {
        authorization: 'Bearer ' + issueToken(app.db, id),
        ...(accept !== undefined ? { 'accept-encoding': accept } : {}),
      },
    })
  }

  it('are compressed over the small size, to the same JSON, for a client that takes it', async () => {
    const plain = await config()
    expect(plain.headers['content-encoding']).toBeUndefined()
    // Guards the test's own premise: were the list to shrink to 1024 bytes or fewer, the
    // comparison below might no longer meet a compressed answer.
    expect(plain.rawPayload.length).toBeGreaterThan(1024)
    for (const enc of ['br', 'gzip']) {
      const r = await config(enc)
      expect(r.headers['content-encoding']).toBe(enc)
      // Vary keeps a shared cache from handing a brotli body to a client that asked without it.
      expect(r.headers.vary).toMatch(/accept-encoding/i)
      expect(JSON.parse(decoded(r.rawPayload, enc))).toEqual(plain.json())
    }
  })

  it('go out as they are when small', async () => {
    const r = await app.inject({ method: 'GET', url: '/api/health', headers: { 'accept-encoding': 'br' } })
    expect(r.headers['content-encoding']).toBeUndefined()
    expect(r.json()).toMatchObject({ code: 1 })
  })

  it.each([
    ['gzip, deflate, br, zstd', 'br'],
    ['GZIP', 'gzip'],
    ['br;q=0, gzip;q=0.5', 'gzip'],
    ['identity', null],
    ['', null],
    [undefined, null],
  ])('Accept-Encoding %j picks %s', async (header, want) => {
    const r = await config(header)
    // Names match in any letter case, q=0 rules an encoding out while q=0.5 still allows it, and
    // null in the table means no content-encoding at all.
    expect(r.headers['content-encoding']).toBe(want ?? undefined)
    expect(JSON.parse(decoded(r.rawPayload, want ?? undefined))).toMatchObject({ code: 1 })
  })
})

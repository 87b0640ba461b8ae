/*
 * Drives the upload route from request to clean-up: a picture goes in as a multipart body, lands
 * on disk and in the database, is served back, and is later swept away if no record names it. The
 * tests that need the app share h, token and dir, which are set afresh before each of them.
 * upload() sends what multipart() builds, and most sweep tests call sweepUploads with a chosen
 * time instead of waiting a day. A test that restarts the app must close the running one first and
 * sign in again.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { OTHER_PHONE, TestApp, shopProfileBody } from '../test-harness'
import { sweepUploads } from '../lib/upload-sweep'
import { clock } from '../lib/clock'
import { Readable } from 'node:stream'
import { MAX_PICTURE_BYTES, pictureKind } from './files'
import { MULTIPART_ALLOWANCE } from '../../contract/upload'

const h = new TestApp()
let token: string
let dir: string

/** a real 3 x 2 PNG: an upload must be a picture whose size can be read */
const PNG = fs.readFileSync(path.join(__dirname, '../lib/fixtures/orange-3x2.png'))

/**
 * Writes the multipart format by hand: the fields, then the file, then the closing boundary with
 * its two extra dashes. The file is joined as raw bytes, because a trip through a string would
 * damage binary content. The part is declared image/png whatever it holds, so a refusal has to
 * come from the bytes.
 */
function multipart(file: Buffer, filename: string, fields: Record<string, string> = {}) {
  const b = '----t' + Math.random().toString(16).slice(2)
  const parts: Buffer[] = []
  for (const [k, v] of Object.entries(fields))
    parts.push(Buffer.from(`--${b}\r\nContent-Disposition: form-data; name="${k}"\r\n\r\n${v}\r\n`))
  parts.push(
    Buffer.from(`--${b}\r\nContent-Disposition: form-data; name="file"; filename="${filename}"\r\n`),
    Buffer.from('Content-Type: image/png\r\n\r\n'),
    file,
    Buffer.from(`\r\n--${b}--\r\n`),
  )
  // The header carries the boundary without the two leading dashes that each delimiter in the body
  // adds; if the two disagreed, no part would be found.
  return { payload: Buffer.concat(parts), headers: { 'content-type': `multipart/form-data; boundary=${b}` } }
}

/**
 * The default token is read at each call, so it is the one set by the latest sign-in. Passing null
 * sends the upload without a signed-in merchant.
 */
async function upload(file: Buffer, filename = 'a.png', t: string | null = token) {
  const m = multipart(file, filename, { type: 'image', 'x:img_type': 'image' })
  return h.post('/api/upload/upload', m.payload, t ?? '', m.headers)
}

describe('picture kind', () => {
  // The leading bytes decide, so headers of a few bytes are enough here. The SVG, the PDF and the
  // empty buffer must give null, not an exception.
  it.each([
    ['png', PNG],
    ['jpg', Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0, 0x10])],
    ['gif', Buffer.from('GIF89a\x01\x00', 'latin1')],
    ['webp', Buffer.from('RIFF\x10\x00\x00\x00WEBPVP8 ', 'latin1')],
    [null, Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"><script>alert(1)</script></svg>')],
    [null, Buffer.from('%PDF-1.4')],
    [null, Buffer.alloc(0)],
  ])('recognises %s by its content', (kind, bytes) => {
    expect(pictureKind(bytes)).toBe(kind)
  })
})

describe('picture upload', () => {
  beforeEach(async () => {
    // A directory of its own lets each test compare the whole listing, so one unexpected file is
    // enough to fail it.
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'uploads-test-'))
    await h.start({ uploadDir: dir })
    token = h.signIn()
  })
  afterEach(async () => {
    await h.close()
    fs.rmSync(dir, { recursive: true, force: true })
  })

  it('stores a picture under a random name and serves it from its key', async () => {
    // The file name sent here climbs out of the directory. Nothing of it may show in the key: the
    // name is 16 random bytes in hex, which makes 32 characters, and the extension follows the
    // content.
    const r = await upload(PNG, '../../evil.png')
    expect(r.code).toBe(1)
    expect(r.data.key).toMatch(/^\/uploads\/[0-9a-f]{32}\.png$/)
    expect(fs.readdirSync(dir)).toEqual([r.data.key.slice('/uploads/'.length)])
    const shown = await h.app.inject({ method: 'GET', url: r.data.key })
    expect(shown.statusCode).toBe(200)
    expect(shown.headers['content-type']).toBe('image/png')
    expect(shown.headers['x-content-type-options']).toBe('nosniff')
    expect(shown.rawPayload.equals(PNG)).toBe(true)
    // The same bytes sent twice get two keys: uploads are not merged by content.
    expect((await upload(PNG)).data.key).not.toBe(r.data.key)
  })

  // The rows fail at different steps. The SVG has no known first bytes; the JPEG header and the
  // 30-byte PNG pass that check but cannot be read as pictures; the last row is a real PNG made
  // too long by exactly the length of PNG.
  it.each([
    ['a picture named .png that is not one', Buffer.from('<svg></svg>'), '只能上传PNG、JPG、GIF或WebP图片'],
    [
      'text behind a JPEG header',
      Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.from('not a picture '.repeat(20))]),
      '图片内容有误或尺寸过大，请换一张图片',
    ],
    ['a PNG cut short', PNG.subarray(0, 30), '图片内容有误或尺寸过大，请换一张图片'],
    [
      'a picture over the size limit',
      Buffer.concat([PNG, Buffer.alloc(MAX_PICTURE_BYTES)]),
      '图片不能超过5MB',
    ],
  ])('refuses %s and stores nothing', async (_n, bytes, msg) => {
    expect(await upload(bytes)).toMatchObject({ code: 0, msg })
    // The directory is new for this test, so an empty listing shows that no partial file was left
    // either.
    expect(fs.readdirSync(dir)).toEqual([])
  })

  it('refuses a body declared larger than a picture may be without reading it', async () => {
    // a body that never ends: reading it would hang the test
    const body = new Readable({ read() {} })
    // Some bytes are on offer, but the stream has no end. The boundary in the header does not
    // match them, which does not matter as the body is never parsed.
    body.push(multipart(PNG, 'a.png').payload.subarray(0, 200))
    // The declared length is one byte over the sum the route allows, the smallest value that its
    // strict comparison refuses.
    const r = await h.app.inject({
      method: 'POST',
      url: '/api/upload/upload',
      payload: body,
      headers: {
        authorization: 'Bearer ' + token,
        'content-type': 'multipart/form-data; boundary=x',
        'content-length': String(MAX_PICTURE_BYTES + MULTIPART_ALLOWANCE + 1),
      },
    })
    expect(r.json()).toEqual({ code: 0, msg: '图片不能超过5MB', data: null })
    // The rest of the body is still unread, so the connection cannot carry another request and has
    // to be closed.
    expect(r.headers.connection).toBe('close')
    expect(fs.readdirSync(dir)).toEqual([])
  })

  it('takes a picture of exactly the limit', async () => {
    // a PNG padded past its end with bytes that keep it a PNG: IEND must close it
    const pad = Buffer.alloc(MAX_PICTURE_BYTES - PNG.length)
    // The last 12 bytes of a PNG are its IEND chunk: 4 of length, 4 of type and 4 of checksum. The
    // padding goes in before them, so the file still starts and ends as a PNG while its length is
    // exactly the limit.
    const exact = Buffer.concat([PNG.subarray(0, PNG.length - 12), pad, PNG.subarray(PNG.length - 12)])
    expect(exact.length).toBe(MAX_PICTURE_BYTES)
    expect((await upload(exact)).code).toBe(1)
  })

  it('needs a signed-in merchant', async () => {
    expect((await upload(PNG, 'a.png', null)).code).toBe(-1)
    expect(fs.readdirSync(dir)).toEqual([])
  })

  it('takes at most the hourly number of uploads of a merchant', async () => {
    // The app is started again because the cap is read from the settings when the routes are
    // registered. Two per hour keeps the test short.
    await h.close()
    await h.start({ uploadDir: dir, uploadsPerHour: 2 })
    token = h.signIn()
    const other = h.signIn(OTHER_PHONE)
    expect([(await upload(PNG)).code, (await upload(PNG)).code]).toEqual([1, 1])
    expect(await upload(PNG)).toMatchObject({ code: 0, msg: '上传太频繁，请稍后再试' })
    // Two files for three requests: the refused upload wrote nothing.
    expect(fs.readdirSync(dir)).toHaveLength(2)
    // The count is kept per merchant, so the other one still has its full allowance.
    expect((await upload(PNG, 'b.png', other)).code).toBe(1)
    // uploads at once do not pass the cap together
    h.app.db.prepare('UPDATE uploads SET created_ms = created_ms - 3600001').run()
    // The update above moved every upload one hour and one millisecond back, out of the window, so
    // the count starts at 0. All six may pass the route's first check while their bodies are read;
    // the second check, next to the insert, lets just two through.
    const burst = await Promise.all(Array.from({ length: 6 }, () => upload(PNG)))
    expect(burst.filter((r) => r.code === 1)).toHaveLength(2)
    // an hour later the merchant may upload again
    h.app.db.prepare('UPDATE uploads SET created_ms = created_ms - 3600001').run()
    expect((await upload(PNG)).code).toBe(1)
  })
})

describe('removing uploads no record names', () => {
  const DAY = 86400_000
  beforeEach(async () => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'uploads-test-'))
    await h.start({ uploadDir: dir })
    token = h.signIn()
    // The saves in this group pass no token of their own, so h has to hold it.
    h.token = token
  })
  afterEach(async () => {
    await h.close()
    fs.rmSync(dir, { recursive: true, force: true })
  })
  const keyOf = async () => (await upload(PNG)).data.key as string
  const nameOf = (key: string) => key.slice('/uploads/'.length)

  // A record may name a picture by its key or by a full address ending in the key. Both forms must
  // hold the file back from the sweep.
  it.each([
    [
      'the shop licence picture',
      (key: string) => h.post('/apimch/merchant/settingSave', { ...shopProfileBody(), img_jyzz: key }),
    ],
    [
      'a promotion picture',
      (key: string) => h.post('/apimch/promotion/add', { type: 'image', name: '新品', img: key }),
    ],
    [
      'a full address of the picture',
      (key: string) =>
        h.post('/apimch/merchant/settingSave', { ...shopProfileBody(), logo: 'http://127.0.0.1:8080' + key }),
    ],
  ])('keeps a file that %s names, removes the others once a day old', async (_n, save) => {
    const kept = await keyOf()
    const orphan = await keyOf()
    // The save has to succeed first, otherwise no record names the kept file and the sweep would
    // take it too.
    expect((await save(kept)).code).toBe(1)
    const now = Date.now()
    // One minute short of a day nothing goes, one minute past it the orphan does. The minute
    // absorbs the time between the uploads and this reading of the clock. No fifth argument is
    // given, so the route's memory of recent uploads plays no part.
    expect(sweepUploads(h.app.db, dir, now + DAY - 60_000, DAY)).toEqual([])
    expect(sweepUploads(h.app.db, dir, now + DAY + 60_000, DAY)).toEqual([nameOf(orphan)])
    expect(fs.readdirSync(dir)).toEqual([nameOf(kept)])
  })

  const SETTINGS = '/apimch/merchant/settingSave'
  it.each([
    [
      'the shop front',
      SETTINGS,
      (key: string) => ({ ...shopProfileBody(), img_dm: key }),
      '店铺门面图已失效，请重新上传',
    ],
    [
      'the logo',
      SETTINGS,
      (key: string) => ({ ...shopProfileBody(), logo: 'http://127.0.0.1:8080' + key }),
      '店铺logo已失效，请重新上传',
    ],
    [
      'a promotion',
      '/apimch/promotion/add',
      (key: string) => ({ type: 'image', name: '新品', img: key }),
      '推广图片已失效，请重新上传',
    ],
  ])(
    'refuses %s naming an upload whose file is gone, and takes it while the file is there',
    async (_n, url, body, msg) => {
      const key = await keyOf()
      // Only the file is deleted; the database rows of the upload stay. The refusal must therefore
      // depend on the file itself.
      fs.rmSync(path.join(dir, nameOf(key)))
      // Three ways of naming nothing usable get the same answer: a removed file, a well-formed
      // name that was never stored, and a path leading out of the directory.
      for (const gone of [key, '/uploads/' + 'f'.repeat(32) + '.png', '/uploads/../secret.png'])
        expect(await h.post(url, body(gone)), gone).toEqual({ code: 0, msg, data: null })
      // The same body with a fresh upload is accepted, so the refusals above came from the picture
      // and not from another field.
      expect((await h.post(url, body(await keyOf()))).code).toBe(1)
    },
  )

  it('leaves files it did not store alone', async () => {
    fs.writeFileSync(path.join(dir, 'notes.txt'), 'x')
    // Ten days on, the file is far past the age limit, so it stays because its name is not of the
    // stored form.
    expect(sweepUploads(h.app.db, dir, Date.now() + 10 * DAY, DAY)).toEqual([])
    expect(fs.readdirSync(dir)).toEqual(['notes.txt'])
  })

  it('sweeps at the start', async () => {
    const data = fs.mkdtempSync(path.join(os.tmpdir(), 'uploads-db-'))
    try {
      await h.close()
      // The database has to be a file here, as the upload's record must survive the restart. The
      // route's in-memory list of recent uploads does not survive it, so it cannot protect the
      // orphan.
      await h.start({ uploadDir: dir, dbFile: path.join(data, 'platform.sqlite') })
      h.token = token = h.signIn()
      const orphan = nameOf(await keyOf())
      h.app.db.prepare('UPDATE upload_files SET stored_ms = stored_ms - ?').run(2 * DAY)
      await h.close()
      // Closing removes nothing, which leaves the sweep at the next start as the only cause of the
      // empty directory below.
      expect(fs.readdirSync(dir)).toEqual([orphan])
      await h.start({ uploadDir: dir, dbFile: path.join(data, 'platform.sqlite') })
      // The first sweep runs in the onReady hook, so the directory may be read only once the app
      // is ready.
      await h.app.ready()
      expect(fs.readdirSync(dir)).toEqual([])
    } finally {
      fs.rmSync(data, { recursive: true, force: true })
    }
  })

  describe('judges a file’s age by the platform’s record, never by its time on disk', () => {
    // The clock is shared by the whole module, so the real function is put back after each test,
    // even a failed one.
    const realNow = clock.now
    afterEach(() => {
      clock.now = realNow
      vi.useRealTimers()
    })
    const stored = (name: string) =>
      (
        h.app.db.prepare('SELECT stored_ms FROM upload_files WHERE name = ?').get(name) as
          { stored_ms: number } | undefined
      )?.stored_ms

    it.each([
      ['a year before', -365 * DAY],
      ['a year after', 365 * DAY],
    ])('keeps a file just uploaded whose disk time is %s', async (_n, shift) => {
      const orphan = nameOf(await keyOf())
      // utimesSync takes seconds, hence the division by 1000.
      const disk = (Date.now() + shift) / 1000
      fs.utimesSync(path.join(dir, orphan), disk, disk)
      const at = stored(orphan)!
      // Times are counted from the record, not from the disk. Going by the disk, the file dated a
      // year back would go at once and the one dated a year ahead would stay too long.
      expect(sweepUploads(h.app.db, dir, at + 60_000, DAY)).toEqual([])
      expect(sweepUploads(h.app.db, dir, at + DAY + 60_000, DAY)).toEqual([orphan])
      expect(stored(orphan)).toBeUndefined()
    })

    it('starts the record of a file it did not see come, and removes it a day later', () => {
      // 32 hex characters and an extension make this look like a stored upload, although no row
      // exists for it.
      const name = 'ab'.repeat(16) + '.png'
      fs.writeFileSync(path.join(dir, name), PNG)
      const t = Date.now()
      expect(sweepUploads(h.app.db, dir, t, DAY)).toEqual([])
      expect(stored(name)).toBe(t)
      // The limit is inclusive: at one millisecond under a day the file stays, at exactly a day it
      // goes.
      expect(sweepUploads(h.app.db, dir, t + DAY - 1, DAY)).toEqual([])
      expect(sweepUploads(h.app.db, dir, t + DAY, DAY)).toEqual([name])
    })

    it('counts a record in the future (a clock set back) from now', async () => {
      const orphan = nameOf(await keyOf())
      const back = stored(orphan)! - 365 * DAY
      expect(sweepUploads(h.app.db, dir, back, DAY)).toEqual([])
      // The sweep moves the record back to its own present. Left as it was, the file would stay
      // for a year and a day instead of one day.
      expect(stored(orphan)).toBe(back)
      expect(sweepUploads(h.app.db, dir, back + DAY, DAY)).toEqual([orphan])
    })

    it('forgets the record of a file removed by other hands', async () => {
      const orphan = nameOf(await keyOf())
      fs.unlinkSync(path.join(dir, orphan))
      sweepUploads(h.app.db, dir, Date.now(), DAY)
      expect(stored(orphan)).toBeUndefined()
    })

    it('keeps this run’s uploads when the wall clock jumps a year ahead', async () => {
      await h.close()
      // Faked before the start, because the app creates its timer when it gets ready. Only the
      // interval functions are replaced; performance.now and promises stay real, so the upload
      // still works and its measured age stays tiny.
      vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] })
      await h.start({ uploadDir: dir })
      await h.app.ready()
      token = h.signIn()
      h.token = token
      const orphan = nameOf(await keyOf())
      const jumped = Date.now() + 365 * DAY
      clock.now = () => jumped
      // One hour fires the hourly sweep once. By the record the file is now a year old; it stays
      // because the monotonic clock says it has just arrived.
      vi.advanceTimersByTime(3600_000)
      expect(fs.readdirSync(dir)).toEqual([orphan])
    })
  })
})

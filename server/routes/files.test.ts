import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { TestApp } from '../test-harness'
import { MAX_PICTURE_BYTES, pictureKind } from './files'

const h = new TestApp()
let token: string
let dir: string

const PNG = Buffer.from('89504e470d0a1a0a0000000d49484452', 'hex')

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
  return { payload: Buffer.concat(parts), headers: { 'content-type': `multipart/form-data; boundary=${b}` } }
}

async function upload(file: Buffer, filename = 'a.png', t: string | null = token) {
  const m = multipart(file, filename, { type: 'image', 'x:img_type': 'image' })
  return h.post('/api/upload/upload', m.payload, t ?? '', m.headers)
}

describe('picture kind', () => {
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
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'uploads-test-'))
    await h.start({ uploadDir: dir })
    token = h.signIn()
  })
  afterEach(async () => {
    await h.close()
    fs.rmSync(dir, { recursive: true, force: true })
  })

  it('stores a picture under a random name and serves it from its key', async () => {
    const r = await upload(PNG, '../../evil.png')
    expect(r.code).toBe(1)
    expect(r.data.key).toMatch(/^\/uploads\/[0-9a-f]{32}\.png$/)
    expect(fs.readdirSync(dir)).toEqual([r.data.key.slice('/uploads/'.length)])
    const shown = await h.app.inject({ method: 'GET', url: r.data.key })
    expect(shown.statusCode).toBe(200)
    expect(shown.headers['content-type']).toBe('image/png')
    expect(shown.headers['x-content-type-options']).toBe('nosniff')
    expect(shown.rawPayload.equals(PNG)).toBe(true)
    expect((await upload(PNG)).data.key).not.toBe(r.data.key)
  })

  it.each([
    ['a picture named .png that is not one', Buffer.from('<svg></svg>'), '只能上传PNG、JPG、GIF或WebP图片'],
    [
      'a picture over the size limit',
      Buffer.concat([PNG, Buffer.alloc(MAX_PICTURE_BYTES)]),
      '图片不能超过5MB',
    ],
  ])('refuses %s and stores nothing', async (_n, bytes, msg) => {
    expect(await upload(bytes)).toMatchObject({ code: 0, msg })
    expect(fs.readdirSync(dir)).toEqual([])
  })

  it('needs a signed-in merchant', async () => {
    expect((await upload(PNG, 'a.png', null)).code).toBe(-1)
    expect(fs.readdirSync(dir)).toEqual([])
  })
})

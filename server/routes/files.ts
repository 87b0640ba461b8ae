/*
 * Takes picture uploads from signed-in merchants, serves them under a public prefix and removes
 * those that no record names. An upload passes the declared length, the hourly cap, the size limit
 * and two checks of its content before its rows and then its file are written. The sweep runs when
 * the app is ready and every hour after, and shares the uploadedAt map with the upload handler,
 * which enters each name there before the write begins.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import multipart from '@fastify/multipart'
import fastifyStatic from '@fastify/static'
import crypto from 'node:crypto'
import fs from 'node:fs'
import path from 'node:path'
import { fail, ok } from '../lib/envelope'
import { pictureInfo } from '../lib/picture'
import { sweepUploads } from '../lib/upload-sweep'
import { clock } from '../lib/clock'
import { MAX_PICTURE_BYTES, MULTIPART_ALLOWANCE, PICTURE_TOO_LARGE } from '../../contract/upload'

export { MAX_PICTURE_BYTES }
export const UPLOAD_PREFIX = '/uploads/'
const HOUR_MS = 3600_000

/** The picture kind of a file by its first bytes; null for anything that is not PNG, JPEG, GIF or WebP. */
export function pictureKind(head: Buffer): 'png' | 'jpg' | 'gif' | 'webp' | null {
  // Past the end of a short buffer head gives undefined, which equals no byte, so a short or empty
  // file just fails to match.
  const at = (offset: number, bytes: number[]) => bytes.every((b, i) => head[offset + i] === b)
  if (at(0, [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])) return 'png'
  if (at(0, [0xff, 0xd8, 0xff])) return 'jpg'
  if (
    head.subarray(0, 6).toString('latin1') === 'GIF87a' ||
    head.subarray(0, 6).toString('latin1') === 'GIF89a'
  )
    return 'gif'
  // Bytes 4 to 7 of a RIFF file hold its size and differ from file to file, so they are skipped.
  if (head.subarray(0, 4).toString('latin1') === 'RIFF' && head.subarray(8, 12).toString('latin1') === 'WEBP')
    return 'webp'
  return null
}

export default async function routes(app: FastifyInstance): Promise<void> {
  // The static plugin accepts only an absolute root.
  const dir = path.resolve(app.platform.uploadDir)
  fs.mkdirSync(dir, { recursive: true })
  const db = app.db
  const { uploadsPerHour, orphanUploadMs } = app.platform

  // this run's uploads by the monotonic clock: a jump of the wall clock cannot make them look old
  const uploadedAt = new Map<string, number>()
  // A name from an earlier run is not in the map and gives false, which leaves its age to the
  // stored record.
  const recent = (name: string) => {
    const at = uploadedAt.get(name)
    return at !== undefined && performance.now() - at < orphanUploadMs
  }
  // files no record names are removed at the start and every hour after
  const sweep = () => {
    try {
      // Entries past the age limit no longer protect anything; dropping them keeps the map from
      // growing for as long as the process runs. A Map allows deleting during iteration.
      for (const [name, at] of uploadedAt)
        if (performance.now() - at >= orphanUploadMs) uploadedAt.delete(name)
      const gone = sweepUploads(db, dir, clock.now(), orphanUploadMs, recent)
      if (gone.length) app.log.info({ removed: gone.length }, 'unused uploads removed')
    } catch (e) {
      // A failure is logged and goes no further: thrown from onReady it would stop the start,
      // thrown from the timer it would be an uncaught exception.
      app.log.warn({ err: (e as Error).message }, 'upload sweep failed')
    }
  }
  let timer: NodeJS.Timeout | undefined
  app.addHook('onReady', async () => {
    sweep()
    timer = setInterval(sweep, HOUR_MS)
    // Without unref the hourly timer alone would keep the process alive.
    timer.unref()
  })
  app.addHook('onClose', async () => clearInterval(timer))

  await app.register(multipart, {
    limits: { fileSize: MAX_PICTURE_BYTES, files: 1, fields: 20, fieldSize: 1000, parts: 25 },
  })
  await app.register(fastifyStatic, {
    root: dir,
    prefix: UPLOAD_PREFIX,
    decorateReply: false,
    index: false,
    dotfiles: 'deny',
    // nosniff holds the browser to the declared type, and the policy keeps a file opened as a page
    // from loading or running anything.
    setHeaders: (reply) => {
      reply.header('X-Content-Type-Options', 'nosniff')
      reply.header('Content-Security-Policy', "default-src 'none'")
    },
  })

  const TOO_MANY = '上传太频繁，请稍后再试'
  // Counts over a sliding hour, not a calendar hour. With a cap of 2 and two rows in the window, 2
  // >= 2 refuses the third; a row exactly an hour old no longer counts.
  const overQuota = (merchantId: number) =>
    (
      db
        .prepare('SELECT COUNT(*) AS n FROM uploads WHERE merchant_id = ? AND created_ms > ?')
        .get(merchantId, clock.now() - HOUR_MS) as { n: number }
    ).n >= uploadsPerHour

  // a body that says it is larger than any picture may be is refused before a byte of it is read
  const declaredTooLarge = async (req: FastifyRequest, reply: FastifyReply) => {
    // A missing header gives NaN and passes; the fileSize limit then bounds the file while it is
    // read.
    const declared = Number(req.headers['content-length'])
    if (Number.isFinite(declared) && declared > MAX_PICTURE_BYTES + MULTIPART_ALLOWANCE)
      return reply.header('connection', 'close').send(fail(PICTURE_TOO_LARGE))
  }

  app.post('/api/upload/upload', { config: { auth: true }, onRequest: declaredTooLarge }, async (req) => {
    if (!req.isMultipart()) return fail('请选择要上传的图片')
    // An early check that spares reading the body when the cap is already reached.
    if (overQuota(req.merchantId)) return fail(TOO_MANY)
    let file
    try {
      file = await req.file()
    } catch {
      return fail('上传内容有误')
    }
    if (!file) return fail('请选择要上传的图片')
    let bytes: Buffer
    try {
      // Rejects once the file passes the fileSize limit, so an oversized picture is not buffered
      // whole.
      bytes = await file.toBuffer()
    } catch {
      return fail(PICTURE_TOO_LARGE)
    }
    if (!pictureKind(bytes)) return fail('只能上传PNG、JPG、GIF或WebP图片')
    const picture = pictureInfo(bytes)
    if (!picture) return fail('图片内容有误或尺寸过大，请换一张图片')
    // Neither the client's file name nor its declared type is used.
    const name = `${crypto.randomBytes(16).toString('hex')}.${picture.kind}`
    // counted again with the insert: uploads of one merchant at once may not pass the cap together
    if (overQuota(req.merchantId)) return fail(TOO_MANY)
    // One reading of the clock for both tables. No await stands between the count above and the
    // inserts, so no other request can slip in between.
    const at = clock.now()
    db.prepare('INSERT INTO uploads (name, merchant_id, created_ms) VALUES (?, ?, ?)').run(
      name,
      req.merchantId,
      at,
    )
    db.prepare('INSERT INTO upload_files (name, stored_ms) VALUES (?, ?)').run(name, at)
    // Set before the write is awaited, so a sweep that runs meanwhile already sees the name as
    // recent.
    uploadedAt.set(name, performance.now())
    // The wx flag makes the write fail if the name exists, so a stored picture is never
    // overwritten.
    await fs.promises.writeFile(path.join(dir, name), bytes, { flag: 'wx' })
    return ok({ key: UPLOAD_PREFIX + name }, '上传成功')
  })
}

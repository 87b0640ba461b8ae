/*
 * Feeds installUpdate in-memory packages and checks what reaches localStorage, for a good manifest
 * and for ones that are refused.
 */
import { beforeEach, expect, it } from 'vitest'
import { createHash } from 'node:crypto'
import { installUpdate, WGT_DIGEST_KEY, WGT_VERSION_KEY } from './update'
import { systemInfo } from './device'

const download = (text: string) => ({
  statusCode: 200,
  tempFilePath: 'blob:x',
  bytes: new TextEncoder().encode(text).buffer as ArrayBuffer,
  contentType: 'application/octet-stream',
})

beforeEach(() => localStorage.clear())

it('keeps the version and digest of an installed package, which the system information then reports', async () => {
  const text = JSON.stringify({ name: 'merchant', version: '1.1.0' })
  await installUpdate(download(text))
  // The expected digest comes from Node's own SHA-256 over the same UTF-8 bytes, so it checks the
  // lowercase, zero-padded hex form independently of crypto.subtle.
  expect(localStorage.getItem(WGT_DIGEST_KEY)).toBe(createHash('sha256').update(text).digest('hex'))
  expect(systemInfo()).toMatchObject({ appVersion: '1.0.9', appWgtVersion: '1.1.0' })
})

it.each([
  ['not JSON', 'PK\u0003\u0004'],
  ['no version', '{"name":"merchant"}'],
  ['a version that is not a version', '{"version":"<b>1</b>"}'],
])('refuses a package with %s and keeps the installed version', async (_n, text) => {
  await expect(installUpdate(download(text))).rejects.toThrow()
  // Storage starts empty, so null shows that the manifest check threw before anything was written.
  expect(localStorage.getItem(WGT_VERSION_KEY)).toBeNull()
})

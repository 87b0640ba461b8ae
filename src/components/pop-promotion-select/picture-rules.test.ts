/*
 * Runs tables of chosen files and upload answers through the picture rules.
 */
import { expect, it } from 'vitest'
import { pickedFault, refusalOf, uploadedKey } from './picture-rules'

// The limit itself still passes: 20 * 1024 * 1024 = 20971520 bytes gives "", one byte more is
// refused.
it.each([
  [{ type: 'image/png', size: 1000 }, ''],
  [{ type: 'image/jpeg', size: 20 * 1024 * 1024 }, ''],
  [{ type: 'image/jpeg', size: 20 * 1024 * 1024 + 1 }, '图片不能超过20MB'],
  [{ type: 'text/plain', size: 10 }, '请选择图片文件'],
  [{ type: '', size: 10 }, '请选择图片文件'],
])('pickedFault(%j) = %j', (f, want) => expect(pickedFault(f)).toBe(want))

it.each([
  [{ code: 1, data: { key: '/uploads/a.png' } }, '/uploads/a.png', ''],
  [{ code: 1, data: {} }, '', ''],
  [{ code: 0, msg: '只能上传PNG、JPG、GIF或WebP图片', data: null }, '', '只能上传PNG、JPG、GIF或WebP图片'],
  ['<html>', '', ''],
  [null, '', ''],
])('upload answer %j: key %j, refusal %j', (a, key, refusal) => {
  // Both readers get the same answer, so a success without a key yields "" from each.
  expect(uploadedKey(a)).toBe(key)
  expect(refusalOf(a)).toBe(refusal)
})

/*
 * Runs the QR code saving against an in-memory platform and compares the toasts for each way it
 * can end.
 */
import { expect, it } from 'vitest'
import { createMemoryPlatform } from '@/platform/memory'
import { preserChang } from './kefu.logic'

it.each([
  ['saved', 1, 'saved', ['保存成功']],
  ['handed to the browser', 1, 'unknown', ['保存成功']],
  ['cancelled', 1, 'cancelled', []],
  ['refused permission', 0, 'saved', []],
  ['failed fetch', 1, 'throw', []],
])('%s', async (_name, permission, result, toasts) => {
  const p = createMemoryPlatform()
  // The refused row still has a save that would succeed, so its empty toast list proves the
  // permission check stopped it.
  p.permission = permission
  p.saveImageToAlbum = async () => {
    if (result === 'throw') throw new Error('404')
    return { type: result } as never
  }
  await preserChang(p, '/static/qr.png')
  expect(p.toasts).toEqual(toasts)
})

it('does nothing before the configuration arrived', async () => {
  const p = createMemoryPlatform()
  await preserChang(p, '')
  // An empty address returns before permission is even asked.
  expect(p.calls).toEqual([])
  expect(p.toasts).toEqual([])
})

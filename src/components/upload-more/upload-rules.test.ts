/*
 * Checks the rules of the picture field on plain tile objects, without mounting a component or
 * sending an upload: the limits, which tiles count towards the value, when a bound value adds
 * tiles, and how an upload answer is read. The rules take their input as arguments, so no set-up
 * is needed.
 */
import { describe, expect, it } from 'vitest'
import {
  allowedTiles,
  changeValue,
  getFiles,
  message,
  overCount,
  setFiles,
  sizeLimit,
  tileToDrop,
  uploadedKey,
  uploadFields,
  type Tile,
} from './upload-rules'

/**
 * The address differs from the key, so a rule that preferred the address over the answer would
 * yield `blob:x` and fail.
 */
const uploaded = (key: string): Tile => ({
  url: 'blob:x',
  status: 'done',
  response: { code: 1, data: { key } },
})

describe('picture field rules', () => {
  // A `maxCount` of 1 or 0 gets one tile extra, and a non-zero forced count overrides it: 9 forced
  // to 1 gives 1.
  it.each([
    // maxCount, forceMaxCount, tiles allowed
    [9, 0, 9],
    [2, 0, 2],
    [1, 0, 2],
    [0, 0, 1],
    [9, 1, 1],
  ])('maxCount %i with forceMaxCount %i allows %i tiles', (max, force, tiles) => {
    expect(allowedTiles(max, force)).toBe(tiles)
  })

  it('limits the size in bytes', () => {
    expect(sizeLimit(30)).toBe(31457280)
  })

  it('sends the kind twice and lets the configured fields win', () => {
    // The configured `type` replaces `shop`, while `x:img_type` keeps it; the number 3 is sent as
    // text.
    expect(uploadFields('shop', { token: 'abc', type: 'x', n: 3 })).toEqual({
      type: 'x',
      'x:img_type': 'shop',
      token: 'abc',
      n: '3',
    })
    expect(uploadFields('image', undefined)).toEqual({ type: 'image', 'x:img_type': 'image' })
  })

  it('values are the keys of uploaded tiles, else their addresses, without failed or unfinished ones', () => {
    const tiles: Tile[] = [
      { url: '/uploads/a.png' },
      uploaded('/uploads/b.png'),
      { url: 'blob:c', error: true, status: 'failed' },
      { status: 'uploading', objectUrl: 'blob:d' },
      { url: 'blob:e', response: { code: 0, msg: 'no' } },
    ]
    // The last tile has an answer without a key, so it is left out; its address is no fallback
    // once an answer exists.
    expect(getFiles(tiles)).toEqual(['/uploads/a.png', '/uploads/b.png'])
  })

  it.each([
    ['a text field', false, [uploaded('/u/1.png'), uploaded('/u/2.png')], '/u/1.png'],
    ['an empty text field', false, [], ''],
    ['a list field with one picture', true, [uploaded('/u/1.png')], ['/u/1.png']],
    ['a list field with none', true, [], []],
  ])('%s hands back the right kind of value', (_n, asList, tiles, value) => {
    expect(changeValue(tiles, asList)).toEqual(value)
  })

  it('a value echoed back adds no tile; new addresses add one each', () => {
    const tiles: Tile[] = [uploaded('/u/1.png')]
    expect(setFiles(tiles, '/u/1.png')).toEqual([])
    // The first address is already a value, the second is added once although given twice, and the
    // empty one is ignored.
    expect(setFiles(tiles, ['/u/1.png', '/u/2.png', '/u/2.png', ''])).toEqual([
      { url: '/u/2.png', status: 'done' },
    ])
    expect(setFiles([], '')).toEqual([])
    expect(setFiles([], null)).toEqual([])
  })

  // Index 0 is the older picture, and -1 means that nothing is dropped.
  it.each([
    [1, 2, 0],
    [1, 1, -1],
    [9, 3, -1],
  ])('with maxCount %i and %i tiles after the uploads, drops tile %i', (max, n, drop) => {
    expect(
      tileToDrop(
        Array.from({ length: n }, () => ({})),
        max,
      ),
    ).toBe(drop)
  })

  // With 7 of 9 tiles taken 2 are free, so picking 3 is over by 1.
  it.each([
    // picked, tiles present, allowed, over
    [3, 0, 9, 0],
    [3, 7, 9, 1],
    [1, 1, 1, 1],
    [2, 0, 1, 1],
  ])('picking %i with %i tiles of %i allowed is over by %i', (picked, tiles, allowed, over) => {
    expect(overCount(picked, tiles, allowed)).toBe(over)
  })

  // An answer without a `code` counts as a success, but a code of 0 is refused even when a key
  // comes with it.
  it.each([
    [{ code: 1, data: { key: '/uploads/k.png' } }, '/uploads/k.png'],
    [{ data: { key: '/uploads/k.png' } }, '/uploads/k.png'],
    [{ code: 0, msg: '只能上传图片', data: { key: '/x' } }, undefined],
    [{ code: 1, data: { key: '' } }, undefined],
    ['<html>', undefined],
  ])('reads the stored key from %j', (answer, key) => {
    expect(uploadedKey(answer)).toBe(key)
  })

  it('fills in the toast parameters', () => {
    expect(message('err.uploadOversize', { size: 30 })).toBe('图片大小不能超过30MB')
    expect(message('err.uploadOvercount', { count: 9 })).toBe('最多只能选择9张图片')
  })
})

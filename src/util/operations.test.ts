/*
 * Pins how a template record takes values from a source, and how the small text, list and date
 * helpers treat odd input. The tables run one case per row, with the expected result in the last
 * column or columns. The date cases pass a fixed current day, so their answers do not depend on
 * when the tests run.
 */
import { describe, expect, it } from 'vitest'
import { tempDataInit } from './tempDataInit'
import {
  arrayGroup,
  dateToName,
  getImageInfo,
  jsonToQuery,
  mpSceneDecode,
  weixinQrcodeQueryString,
} from './operations'

describe('tempDataInit', () => {
  it.each([
    [
      'zero and a number',
      { name: '', amount: '10000' },
      { name: 0, amount: 250 },
      { name: '', amount: '250' },
    ],
    [
      'zero keeps the default text',
      { name: '', amount: '10000' },
      { amount: 0 },
      { name: '', amount: '10000' },
    ],
    ['null and empty keep defaults', { a: 'x', b: 'y' }, { a: null, b: '' }, { a: 'x', b: 'y' }],
    ['a number becomes text', { p: '' }, { p: 12.5 }, { p: '12.5' }],
    ['an empty source list is kept', { rows: [{ n: 1 }] }, { rows: [] }, { rows: [] }],
    ['a missing list becomes a new empty one', { rows: [{ n: 1 }] }, {}, { rows: [] }],
    [
      'nested records are filled by the same rules',
      { o: { a: 'd', b: '' } },
      { o: { a: 3 } },
      { o: { a: '3', b: '' } },
    ],
    ['an empty template record copies the source', { o: {} }, { o: { z: 1 } }, { o: { z: 1 } }],
    ['other values: 0 gives a non-zero default', { n: 5 }, { n: 0 }, { n: 5 }],
    ['other values: 0 with a zero default gives 0', { n: 0 }, { n: 0 }, { n: 0 }],
    ['other values: absent with a zero default gives nothing', { n: 0 }, {}, { n: undefined }],
    ['a source that is not a record', { a: 'd' }, 'junk', { a: 'd' }],
  ])('%s', (_n, tpl, src, want) => {
    // Each row starts from an empty target, so the result shows only what the template and the
    // source produce.
    expect(tempDataInit(tpl as Record<string, unknown>, {}, src)).toEqual(want)
  })

  // The template decides which keys are written: ignored is in the source but not in the template,
  // so it is not copied, while keep and extra survive because nothing clears the target first.
  it('changes the target in place, leaving keys the template lacks', () => {
    const target: Record<string, unknown> = { keep: 1, o: { extra: 2 } }
    const out = tempDataInit({ a: '', o: { b: '' } }, target, { a: 'v', ignored: 1, o: { b: 'x' } })
    expect(out).toBe(target)
    expect(target).toEqual({ keep: 1, a: 'v', o: { extra: 2, b: 'x' } })
  })
})

describe('mpSceneDecode', () => {
  // Decoding comes before splitting, so %3D and %26 act as separators in the second row. A piece
  // without a name is dropped, a name without a value maps to null, and text after a second equals
  // sign is lost.
  it.each([
    ['a=1&b&=3', { a: '1', b: null }],
    ['share_uid%3D12%26x%3D1', { share_uid: '12', x: '1' }],
    ['a=1=2', { a: '1' }],
    ['', {}],
    ['bad%E0%A4%A=1', { 'bad%E0%A4%A': '1' }],
    ['%', { '%': null }],
  ])('%j', (text, want) => {
    expect(mpSceneDecode(text)).toEqual(want)
  })
})

describe('small operations', () => {
  it.each([
    ['cover.png', 0, 0],
    ['a_b_640x480.png', 640, 480],
    ['x_750x1334.jpg', 750, 1334],
    ['x_noSize.jpg', 0, 0],
  ])('getImageInfo(%j)', (name, width, height) => {
    expect(getImageInfo(name)).toEqual({ width, height })
  })

  it('jsonToQuery writes members in order without encoding', () => {
    expect(jsonToQuery({ a: 1, b: 'x y' })).toBe('a=1&b=x y')
    expect(jsonToQuery({})).toBe('')
  })

  it('arrayGroup cuts consecutive groups', () => {
    expect(arrayGroup([1, 2, 3, 4, 5], 2)).toEqual([[1, 2], [3, 4], [5]])
    expect(arrayGroup([], 3)).toEqual([])
  })

  // The name is matched in any letter case, and the value ends at the first &, |, / or ?, so '7/x'
  // gives '7'.
  it.each([
    ['?id=5&x=1', 'id', '5'],
    ['?a=1&ID=7/x', 'id', '7'],
    ['?a=1', 'id', null],
    ['?sid=3|z', 'sid', '3'],
  ])('weixinQrcodeQueryString(%j, %j)', (text, name, want) => {
    expect(weixinQrcodeQueryString(text, name)).toBe(want)
  })

  it('dateToName names today, tomorrow and weekdays', () => {
    // Months count from 0, so this is 22 December, a Tuesday; the 26th and 27th are past tomorrow
    // and get weekday names.
    const now = new Date(2026, 11, 22)
    expect(dateToName('', now)).toBeUndefined()
    expect(dateToName('2026-12-22', now)).toBe('今天')
    expect(dateToName('2026-12-23', now)).toBe('明天')
    expect(dateToName('2026-12-27', now)).toBe('周日')
    expect(dateToName('2026-12-26', now)).toBe('周六')
  })
})

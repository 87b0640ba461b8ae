/*
 * Pins the rules the calculators share for reading typed text, writing rounded figures and
 * refusing oversized input. Unreadable input becomes 0, whereas a figure that cannot be written
 * reliably becomes empty text.
 */
import { describe, expect, it } from 'vitest'
import { firstInputFault, fix2, fix4, inputFault, readNum } from './numbers'

describe('readNum', () => {
  // Reading stops at the first character that cannot continue a plain decimal, so "1e5" gives 1:
  // exponents are not part of the pattern.
  it.each([
    ['', 0],
    ['12abc', 12],
    [' 3.5', 3.5],
    ['  -2.5kg', -2.5],
    ['.5', 0.5],
    ['5.', 5],
    ['1.2.3', 1.2],
    ['.', 0],
    ['-', 0],
    ['--5', 0],
    ['abc', 0],
    ['1e5', 1],
    ['Infinity', 0],
    ['99999999999999999999', 1e20],
    [12.5, 12.5],
    [null, 0],
    [undefined, 0],
  ])('%j reads %d', (text, n) => {
    expect(readNum(text)).toBe(n)
  })

  // The 400 digits match the pattern but overflow to Infinity in Number, so the finite check after
  // parsing is what returns 0.
  it('reads a number too long for a double as 0, not infinity', () => {
    expect(readNum('9'.repeat(400))).toBe(0)
  })
})

describe('fix2', () => {
  // Only exact ties round away from zero: 0.125 is exact in binary, while 1.005 is stored slightly
  // below and gives 1.00.
  it.each([
    [0.125, '0.13'],
    [-0.125, '-0.13'],
    [1.005, '1.00'],
    [-0.001, '-0.00'],
    [-0, '0.00'],
    [0, '0.00'],
    [0.0625, '0.06'],
    [2.675, '2.67'],
    [155621.81818181818, '155621.82'],
    [9999999999999.99, '9999999999999.99'],
    [-9999999999999.99, '-9999999999999.99'],
    // too large for two sure decimals: written empty, never with digits no calculation gave
    [1e13, ''],
    [1e20, ''],
    [1e20 * 1e20, ''],
    [-1.5e22, ''],
  ])('%d is written %j', (x, text) => {
    expect(fix2(x)).toBe(text)
  })

  it.each([NaN, Infinity, -Infinity])('%d is written empty, never "NaN"', (x) => {
    expect(fix2(x)).toBe('')
    expect(fix4(x)).toBe('')
  })
})

describe('fix4', () => {
  // Two more decimals leave two fewer whole digits, so the limit falls from 1e13 to 1e11.
  it.each([
    [0.05, '0.0500'],
    [0.0625, '0.0625'],
    [3.5 / 850, '0.0041'],
    [0.00005, '0.0001'],
    [-0.00001, '-0.0000'],
    [-0, '0.0000'],
    [99999999999.9999, '99999999999.9999'],
    [1e11, ''],
    [1e21, ''],
  ])('%d is written %j', (x, text) => {
    expect(fix4(x)).toBe(text)
  })
})

describe('input ceiling', () => {
  it.each([
    ['1000000000', ''],
    ['-1000000000', ''],
    ['1000000000.01', '数值不能超过1000000000'],
    ['99999999999999999999', '数值不能超过1000000000'],
    ['-99999999999999999999', '数值不能超过1000000000'],
    ['12元', ''],
    ['', ''],
  ])('%j: %j', (v, fault) => {
    expect(inputFault(v)).toBe(fault)
  })

  it('names the first field over the ceiling', () => {
    // Field c is over the ceiling but not listed, so it is ignored.
    expect(firstInputFault({ a: '1', b: '1e5', c: '20000000000' }, ['a', 'b'])).toBe('')
    expect(firstInputFault({ a: '1', c: '20000000000' }, ['a', 'c'])).toBe('数值不能超过1000000000')
  })
})

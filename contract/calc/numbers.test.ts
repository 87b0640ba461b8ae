import { describe, expect, it } from 'vitest'
import { fix2, fix4, readNum } from './numbers'

describe('readNum', () => {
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

  it('reads a number too long for a double as 0, not infinity', () => {
    expect(readNum('9'.repeat(400))).toBe(0)
  })
})

describe('fix2', () => {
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
    [1e20, '100000000000000000000.00'],
    [1e21, '1000000000000000000000.00'],
    [-1.5e22, '-15000000000000000000000.00'],
  ])('%d is written %s', (x, text) => {
    expect(fix2(x)).toBe(text)
  })

  it.each([NaN, Infinity, -Infinity])('%d is written empty, never "NaN"', (x) => {
    expect(fix2(x)).toBe('')
    expect(fix4(x)).toBe('')
  })
})

describe('fix4', () => {
  it.each([
    [0.05, '0.0500'],
    [0.0625, '0.0625'],
    [3.5 / 850, '0.0041'],
    [0.00005, '0.0001'],
    [-0.00001, '-0.0000'],
    [-0, '0.0000'],
    [1e21, '1000000000000000000000.0000'],
  ])('%d is written %s', (x, text) => {
    expect(fix4(x)).toBe(text)
  })
})

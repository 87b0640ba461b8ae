/*
 * Pins the conversions between money text and whole fen, and the decimal multiplication, as tables
 * of input and expected result. Parsing reports bad input as NaN, while the display helpers answer
 * "0.00".
 */
import { describe, expect, it } from 'vitest'
import { fenText, moneyOrZero, timesMoneyText, toFen } from './money-text'

describe('toFen reads a typed amount', () => {
  it.each([
    ['12.34', 1234],
    ['12.3', 1230],
    ['12.', 1200],
    ['12', 1200],
    [' 0.05 ', 5],
    [7, 700],
    [0.5, 50],
    ['999999999999.99', 99999999999999],
    ['12.345', NaN], // three decimals
    ['-1.00', NaN],
    ['1e3', NaN],
    ['', NaN],
    ['1,00', NaN],
    ['1000000000000', NaN], // thirteen digits
    [null, NaN],
    [undefined, NaN],
    [{}, NaN],
  ])('%j -> %s', (v, want) => {
    // toBe compares with Object.is, so NaN equals NaN here; a `===` check would fail those rows.
    expect(toFen(v)).toBe(want)
  })
})

describe('fenText writes fen as the platform sends money', () => {
  it.each([
    [1234, '12.34'],
    [5, '0.05'],
    [0, '0.00'],
    [-50, '-0.50'],
    [-12345, '-123.45'],
    [100, '1.00'],
    [12.6, '0.13'], // a stray fraction of a fen is rounded
  ])('%s -> %s', (fen, want) => {
    expect(fenText(fen)).toBe(want)
  })

  // Holds for text already in the two-decimal form; "12.3" would come back as "12.30".
  it.each(['0.00', '0.05', '12.34', '999999.99'])('%s survives toFen and back', (text) => {
    expect(fenText(toFen(text))).toBe(text)
  })
})

describe('moneyOrZero', () => {
  // Only absent or empty values become "0.00"; a present 0 is merely turned into text, giving "0".
  it.each([
    [undefined, '0.00'],
    [null, '0.00'],
    ['', '0.00'],
    ['12.50', '12.50'],
    [0, '0'],
    [3.5, '3.5'],
  ])('%j -> %s', (v, want) => {
    expect(moneyOrZero(v)).toBe(want)
  })
})

describe('timesMoneyText', () => {
  it.each([
    [3, '100.00', '300.00'],
    [0, '12.00', '0.00'],
    [2, '0.5', '1.00'],
    [1, '1.005', '1.01'], // a tie goes up, in decimal digits
    [3, '0.125', '0.38'],
    [1, '2.004', '2.00'],
    [1000, '999999999999999.99', '999999999999999990.00'], // past a double's whole numbers
    [1.5, '1.00', '0.00'],
    [-1, '1.00', '0.00'],
    [1, '-1.00', '0.00'],
    [1, null, '0.00'],
  ])('%s x %j = %s', (count, price, want) => {
    expect(timesMoneyText(count, price)).toBe(want)
  })
})

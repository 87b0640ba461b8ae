/*
 * Checks parseCsv against a table of texts and the exact rows each must give.
 */
import { expect, it } from 'vitest'
import { parseCsv } from './csv'

// Empty text gives no rows, but a blank line between others gives a row holding one empty field.
it.each([
  ['', []],
  ['a,b\r\n', [['a', 'b']]],
  ['a,b', [['a', 'b']]],
  [
    '\uFEFF"销售额","17.50"\r\n"订单量","2"\r\n',
    [
      ['销售额', '17.50'],
      ['订单量', '2'],
    ],
  ],
  [
    '"a,b","say ""hi""",c\n1,,3\n',
    [
      ['a,b', 'say "hi"', 'c'],
      ['1', '', '3'],
    ],
  ],
  ['"two\r\nlines",x\r\n', [['two\r\nlines', 'x']]],
  ['a\r\n\r\nb\r\n', [['a'], [''], ['b']]],
  ['a,\n', [['a', '']]],
  ['"open,to the end', [['open,to the end']]],
  ['ab"c,d', [['ab"c', 'd']]],
  ['a\rb', [['a'], ['b']]],
])('%j reads as %j', (text, rows) => {
  expect(parseCsv(text)).toEqual(rows)
})

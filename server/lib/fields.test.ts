import { expect, it } from 'vitest'
import { idOf, text } from './fields'

it.each([
  [' 12 ', 12],
  [7, 7],
  ['007', 7],
  ['0', 0],
  ['', 0],
  ['0x1', 0],
  ['1e3', 0],
  ['-3', 0],
  ['1.5', 0],
  ['1234567890123456', 0],
  [null, 0],
  [{ id: 1 }, 0],
])('idOf(%j) = %i', (v, want) => expect(idOf(v)).toBe(want))

it.each([
  ['  a b ', 'a b'],
  [12.5, '12.5'],
  [true, ''],
  [undefined, ''],
])('text(%j) = %j', (v, want) => expect(text(v)).toBe(want))

/*
 * Checks that entry hands back 0 and null as they are, and throws a RangeError for undefined,
 * whether the index is out of range or the list holds it.
 */
import { describe, expect, it } from 'vitest'
import { entry } from './entry'

describe('entry', () => {
  it.each([
    [['a', 'b'], 1, 'b'],
    ['xyz', 0, 'x'],
    [[0, null], 0, 0],
    [[0, null], 1, null],
  ] as const)('%j at %i is %j', (list, i, want) => {
    expect(entry<unknown>(list, i)).toBe(want)
  })

  it.each([
    [[], 0],
    [['a'], 1],
    [['a'], -1],
    [[undefined], 0],
  ])('%j has no entry %i: a fault of the code, thrown', (list, i) => {
    expect(() => entry<unknown>(list, i)).toThrow(new RangeError(`no entry ${i} in a list of ${list.length}`))
  })
})

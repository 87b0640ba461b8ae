/*
 * Checks that isRecord accepts plain objects, empty or filled, and turns away arrays, null,
 * undefined, strings and numbers.
 */
import { describe, expect, it } from 'vitest'
import { isRecord } from './is-record'

describe('isRecord', () => {
  it.each([
    [{}, true],
    [{ code: 1 }, true],
    [[], false],
    [[{ code: 1 }], false],
    [null, false],
    [undefined, false],
    ['{}', false],
    [0, false],
  ])('%j is a record: %s', (value, expected) => {
    expect(isRecord(value)).toBe(expected)
  })
})

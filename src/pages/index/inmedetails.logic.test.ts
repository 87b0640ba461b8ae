/*
 * Checks that an amount gets exactly one sign before the ￥, a missing amount leaving just "+￥".
 */
import { describe, expect, it } from 'vitest'
import { signedMoney } from './inmedetails.logic'

describe('signedMoney', () => {
  it.each([
    ['10.00', '+￥10.00'],
    ['0.00', '+￥0.00'],
    ['-100.50', '-￥100.50'],
    ['+3.00', '+￥3.00'],
    [null, '+￥'],
  ])('%j -> %s', (m, text) => expect(signedMoney(m)).toBe(text))
})

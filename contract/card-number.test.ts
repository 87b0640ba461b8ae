/*
 * Checks the Luhn digit and the card number format separately, since a failed check digit alone
 * does not refuse a number.
 */
import { expect, it } from 'vitest'
import { cardNumberFault, luhnHolds } from './card-number'

it.each([
  ['4111111111111111', true],
  ['4111 1111 1111 1111', true],
  ['6216610100001111', false],
  ['79927398713', true],
  ['79927398710', false],
  ['', false],
  ['4111-1111-1111-1111', false],
])('the check digit of %j holds: %s', (n, holds) => {
  expect(luhnHolds(n)).toBe(holds)
})

// Lengths 12 and 19 pass, 11 and 20 fail; a full-width digit is not matched by \d.
it.each([
  ['411111111111', ''],
  ['4111111111111111111', ''],
  [' 4111 1111 1111 1111 ', ''],
  ['41111111111', '请输入正确的银行卡号(12至19位数字)'],
  ['41111111111111111111', '请输入正确的银行卡号(12至19位数字)'],
  ['411111111111111１', '请输入正确的银行卡号(12至19位数字)'],
  [null, '请输入正确的银行卡号(12至19位数字)'],
])('%j as a card number: %j', (n, fault) => {
  expect(cardNumberFault(n)).toBe(fault)
})

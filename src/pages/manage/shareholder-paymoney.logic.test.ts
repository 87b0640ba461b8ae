/*
 * Runs payoutQuestion over a table of names and typed amounts, each row expecting a confirmation
 * text or a refusal; toEqual compares whole objects, so a result holding both would fail.
 */
import { expect, it } from 'vitest'
import { payoutQuestion } from './shareholder-paymoney.logic'

it.each([
  ['王建国', '500', { ask: '是否进行打款操作？向 王建国 打款 500.00 元' }],
  ['王建国', ' 0.5 ', { ask: '是否进行打款操作？向 王建国 打款 0.50 元' }],
  ['', '12.34', { ask: '是否进行打款操作？向 该股东 打款 12.34 元' }],
  [undefined, '1', { ask: '是否进行打款操作？向 该股东 打款 1.00 元' }],
  ['王建国', '', { refuse: '请输入正确的打款金额' }],
  ['王建国', '0', { refuse: '请输入正确的打款金额' }],
  ['王建国', '1e2', { refuse: '请输入正确的打款金额' }],
  ['王建国', '12.345', { refuse: '请输入正确的打款金额' }],
  ['王建国', '-5', { refuse: '请输入正确的打款金额' }],
])('a payout to %j of %j asks %j', (name, typed, want) => {
  expect(payoutQuestion(name, typed)).toEqual(want)
})

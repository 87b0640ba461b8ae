/*
 * Checks the pure purchase rules on plain objects, without a screen or network: when an order
 * number survives a new choice, when an order request is built, and which questions and shelf
 * values come out. The order cases set order_no by hand, standing in for the answer to a create
 * request.
 */
import { describe, expect, it } from 'vitest'
import {
  choosePlan,
  deleteQuestion,
  newPurchase,
  orderRequest,
  paid,
  payQuestion,
  shelfChange,
} from './promotion-purchase'

const A = { id: 1 }
const B = { id: 2 }
const week = { id: 7, name: '7天推广' }
const month = { id: 30, name: '30天推广' }

describe('the kept order', () => {
  // Each row is the second choice, made after entry 1 with plan 7 got order SN1. Ids are compared
  // as text, so '1' matches 1, while a change of either id empties the number.
  it.each([
    ['the same entry and plan', A, week, 'SN1'],
    ['the same ids, as texts', { id: '1' }, { id: '7' }, 'SN1'],
    ['another entry', B, week, ''],
    ['another plan', A, month, ''],
  ])('after a failed payment, %s keeps %j', (_name, entry, plan, want) => {
    const p = newPurchase()
    choosePlan(p, A, week)
    expect(orderRequest(p)).toEqual({ type: 'promotion_image', promotion_id: 1, pay_id: 7 })
    p.order_no = 'SN1'
    choosePlan(p, entry, plan)
    expect(p.order_no).toBe(want)
    expect(orderRequest(p) === null).toBe(want !== '')
    // toBe compares identity: the newly chosen object replaces the old one even when the order is
    // kept.
    expect(p.selectPromotionItem).toBe(entry)
  })

  it('is dropped after a payment, so buying the same plan again creates a new order', () => {
    const p = newPurchase()
    choosePlan(p, A, week)
    p.order_no = 'SN1'
    paid(p)
    choosePlan(p, A, week)
    expect(p.order_no).toBe('')
  })

  // Both sides have an undefined id here; they must not count as equal.
  it('is never kept for entries without ids', () => {
    const p = newPurchase()
    p.order_no = 'SN1'
    choosePlan(p, {}, {})
    expect(p.order_no).toBe('')
  })
})

it('asks before paying with the plan name', () => expect(payQuestion(week)).toBe('立即支付[7天推广]'))

it.each([
  [1, 2, '是否下架？', '下架'],
  [2, 1, '是否上架？', '上架'],
  ['1', 2, '是否下架？', '下架'],
  [0, 1, '是否上架？', '上架'],
])('sold_state %j flips to %j', (from, to, q, label) =>
  expect(shelfChange(from)).toEqual({ sold_state: to, question: q, label }),
)

describe('deleting an entry', () => {
  const LEFT = '该推广已付费推广至2027-01-25 10:30，删除后剩余的推广时间随之作废，不予退款。是否删除？'
  // The end time is cut to 16 characters, which drops the seconds: 10:30:00 is shown as 10:30.
  // State 2 asks the plain question even though it has an end time.
  it.each([
    ['still promoted', { state: 1, end_time: '2027-01-25 10:30:00' }, LEFT],
    ['promoted, state as text', { state: '1', end_time: '2027-01-25 10:30:00' }, LEFT],
    ['never promoted', { state: 0, end_time: '' }, '是否删除？'],
    ['promotion over', { state: 2, end_time: '2026-01-01 00:00:00' }, '是否删除？'],
    ['promoted without an end', { state: 1 }, '是否删除？'],
  ])('%s asks %j', (_name, item, question) => {
    expect(deleteQuestion(item)).toBe(question)
  })
})

/*
 * Feeds raw `obj` texts through parseSubject into subjectLines, pinning the amount and title that
 * come from the link alone.
 */
import { describe, expect, it } from 'vitest'
import { parseSubject, subjectLines } from './defray.logic'

describe('the order payment subject', () => {
  // An empty-string `type` is falsy, so it reads as an advertising fee; unusable texts end with
  // blank amount and days instead of throwing.
  it.each([
    ['{"type":1,"id":5,"pacie":"1000.00"}', { amount: '￥1000.00', title: '股东入股储备金额' }],
    ['{"id":3,"pacie":"99.9","days":30}', { amount: '￥99.9', title: '店铺广告费(30)天' }],
    ['{"type":0,"id":3,"pacie":"1","days":7}', { amount: '￥1', title: '店铺广告费(7)天' }],
    ['{"type":"","id":3,"pacie":"1","days":7}', { amount: '￥1', title: '店铺广告费(7)天' }],
    ['not json', { amount: '￥', title: '店铺广告费()天' }],
    ['[1,2]', { amount: '￥', title: '店铺广告费()天' }],
    [undefined, { amount: '￥', title: '店铺广告费()天' }],
  ])('%s', (obj, lines) => expect(subjectLines(parseSubject(obj))).toEqual(lines))
})

/*
 * Checks how a loosely shaped order record becomes a Ticket of clean texts. One complete record
 * serves as the base: it is converted as it stands, then again with single fields replaced by
 * missing, malformed or unusual values, and only the parts of the ticket that the change concerns
 * are compared. Print time and records of a wrong type are covered last.
 */
import { describe, expect, it } from 'vitest'
import { printTime, ticketOf } from './ticket-data'

/**
 * Has no status, status_name or back_money, so as a paid order its state is ''. The table below
 * spreads its changes over this record and relies on that.
 */
const order = {
  no: 'SN2024001',
  created_at: '2024-05-01 12:00:00',
  pay_way_name: '微信支付',
  is_pay: true,
  pay_money: '36.00',
  mchInfo: { id: 1, name: '好味小馆' },
  goods_list: [{ id: 1, name: '宫保鸡丁', sku_name: '微辣', price: '18.00', num: 2 }],
  user_addr: { id: 3, name: '张三', phone: '13800000000', addr_intro: '北京市朝阳区一号' },
  logistics_list: [],
}

describe('ticket from an order record', () => {
  it('takes every field of a full record', () => {
    // Compares the whole ticket, so a field added to Ticket has to be added here too. With no
    // second and third argument, printedAt stays ''.
    expect(ticketOf(order)).toEqual({
      shop: '好味小馆',
      no: 'SN2024001',
      createdAt: '2024-05-01 12:00:00',
      payWay: '微信支付',
      paid: true,
      state: '',
      remark: '',
      printedAt: '',
      goods: [{ name: '宫保鸡丁', sku: '微辣', num: '2', price: '18.00' }],
      total: '36.00',
      receiver: { name: '张三', phone: '13800000000', address: '北京市朝阳区一号' },
      shipments: [],
    })
  })

  // 25 characters three times, 75 in all: ticketOf must hand a long name on uncut, because
  // breaking it to the paper width is left to ticketLines.
  const long = '超大份秘制红烧肉配米饭和例汤加一份凉菜再加一份甜品'.repeat(3)
  it.each([
    ['no goods', { goods_list: undefined }, { goods: [] }],
    [
      'a null goods entry',
      { goods_list: [null, { name: '米饭', price: '2.00', num: 1 }] },
      {
        goods: [{ name: '米饭', sku: '', num: '1', price: '2.00' }],
      },
    ],
    [
      'a long name',
      { goods_list: [{ name: long, price: '9.90', num: 1 }] },
      {
        goods: [{ name: long, sku: '', num: '1', price: '9.90' }],
      },
    ],
    ['no address', { user_addr: {} }, { receiver: null }],
    [
      'an address of a phone only',
      { user_addr: { id: 2, phone: '139' } },
      {
        receiver: { name: '', phone: '139', address: '' },
      },
    ],
    [
      'several shipments, one of them empty',
      {
        logistics_list: [{ id: 1, name: '顺丰', no: 'SF1' }, { id: 2 }, { id: 3, name: '自配送', no: 'ZP3' }],
      },
      {
        shipments: [
          { carrier: '顺丰', waybill: 'SF1' },
          { carrier: '自配送', waybill: 'ZP3' },
        ],
      },
    ],
    [
      'prices and quantities as numbers',
      { pay_money: 36, goods_list: [{ name: 'x', price: 18.5, num: '2' }] },
      {
        total: '36',
        goods: [{ name: 'x', sku: '', num: '2', price: '18.5' }],
      },
    ],
    [
      'an unpaid order',
      { is_pay: false, pay_way_name: '未支付' },
      { paid: false, payWay: '未支付', state: '未支付' },
    ],
    ['a cancelled order', { status: 'cancel', status_name: '已取消', is_pay: false }, { state: '已取消' }],
    ['a cancelled order known by its name', { status_name: '已取消' }, { state: '已取消' }],
    ['a refunded order', { status_name: '已退款', back_money: '10.50' }, { state: '已退款 ￥10.50' }],
    [
      'a partly refunded order going on',
      { status: 'wait_send', status_name: '待发货', back_money: '10.50' },
      { state: '已退款 ￥10.50' },
    ],
    ['a refund amount of nothing', { status_name: '待发货', back_money: '0.00' }, { state: '' }],
    ['a refund asked for', { status_name: '售后审核中' }, { state: '售后审核中' }],
    ['a refund refused: a plain paid order', { status_name: '售后已拒绝' }, { state: '' }],
    ['a remark', { remark: ' 少放辣\n不要香菜 ' }, { remark: '少放辣 不要香菜' }],
    ['paid as a text is not paid', { is_pay: 'true' }, { paid: false }],
    ['no shop: the name given', { mchInfo: [] }, { shop: '店名' }],
    [
      'printer commands in texts',
      { no: 'A\x1b@1', goods_list: [{ name: '面\x1dV\x00条', price: '1', num: 1 }] },
      {
        no: 'A @1',
        goods: [{ name: '面 V 条', sku: '', num: '1', price: '1' }],
      },
    ],
  ])('%s', (_, change, expected) => {
    // malformed fields among the changes
    expect(ticketOf({ ...order, ...change } as never, '店名')).toMatchObject(expected)
  })

  it("prints the time it is given, and the print time of a moment in the merchant's day", () => {
    // The print time is passed through as given, so it must already be formatted; printTime does
    // that.
    expect(ticketOf(order, '', '2024-05-01 12:30').printedAt).toBe('2024-05-01 12:30')
    // 16:10 UTC is past midnight in China
    expect(printTime(Date.UTC(2024, 4, 1, 16, 10))).toBe('2024-05-02 00:10')
  })

  // An empty number matters to the caller: loadTicket rejects such a ticket instead of printing
  // it. The state is not compared here; it is not '' but 未支付, since is_pay is not true.
  it.each([null, 'x', [], 42])('a malformed record (%j) gives an empty ticket', (bad) => {
    expect(ticketOf(bad as never)).toMatchObject({
      no: '',
      goods: [],
      receiver: null,
      shipments: [],
      paid: false,
    })
  })
})

/*
 * Covers the day's close from both ends: the receipt lines, printer bytes and shared text made
 * from a finished close, and the loading of a close through a fake post function. Loading is tried
 * with a platform that answers the close itself, with one that lacks it and leaves the day to be
 * added up from lists, and with a failing network. The fake lists put rows just inside and just
 * outside midnight, so a slip in the day's limits changes the totals.
 */
import { describe, expect, it } from 'vitest'
import { ticketBytes } from '@/components/order-ticket/escpos'
import { encodeGb18030 } from '@/components/order-ticket/gb18030'
import {
  closeLines,
  closeText,
  loadDayClose,
  notOffered,
  PATHS,
  type DayClose,
  type QuietPost,
} from './day-close.logic'

/**
 * closeLines prints these figures as they stand and recomputes none of them; income is written
 * here as 67.40 - 5.50 = 61.90.
 */
const SMALL: DayClose = {
  date: '2028-02-29',
  source: 'platform',
  placed: 5,
  paid: 3,
  shipped: 1,
  completed: 3,
  cancelled: 1,
  sales: { num: 3, money: '67.40' },
  refunds: { num: 1, money: '5.50' },
  income: '61.90',
  payWays: [
    { name: '余额支付', num: 1, money: '45.50' },
    { name: '微信支付', num: 1, money: '9.90' },
  ],
  waiting: [{ id: 3, no: 'DCA3', status_name: '待发货', pay_money: '12.00' }],
  topGoods: [{ name: '柠檬茶', num: 4 }],
  topGoodsOf: 'paid',
  balanceIn: '75.50',
  balanceOut: '5.50',
  complete: true,
}

/**
 * Two digits a byte, so runs of printer bytes can be compared as strings.
 */
const hex = (b: Uint8Array) => Buffer.from(b).toString('hex')

describe('the close ticket', () => {
  it('lays out a small day at 58 mm and encodes it exactly', () => {
    // Widths are in columns, and a Chinese character or ￥ takes two: 下单 (4), 27 spaces and 5 (1)
    // make 32.
    const lines = closeLines(SMALL, '小馆', 32, '2028-02-29 22:00')
    const RULE = '-'.repeat(32)
    const plain = [
      RULE,
      '下单                           5',
      '付款                           3',
      '发货                           1',
      '完成                           3',
      '取消                           1',
      RULE,
      '销售额(3单)              ￥67.40',
    ]
    expect(lines.map((l) => (l.kind === 'text' ? l.text : ''))).toEqual([
      '小馆',
      '日结单',
      '2028-02-29',
      ...plain,
      '退款(1笔)                -￥5.50',
      '净收入                   ￥61.90',
      RULE,
      '余额支付(1单)            ￥45.50',
      '微信支付(1单)             ￥9.90',
      RULE,
      '余额入账                 ￥75.50',
      '余额支出                 -￥5.50',
      RULE,
      '待处理订单                     1',
      RULE,
      '热销商品',
      '1. 柠檬茶                     x4',
      RULE,
      '打印时间：2028-02-29 22:00',
    ])
    // A printed line is its GB18030 bytes and a line feed.
    const text = (t: string) => hex(encodeGb18030(t)) + '0a'
    const bytes = hex(ticketBytes(lines, { moduleSize: 6 }))
    // ESC/POS: reset and Chinese character mode open the ticket, then centring and bold are
    // switched on for the shop name and off again after it, so they do not reach the next lines.
    expect(bytes.startsWith('1b401c26' + '1b6101' + '1b4501' + text('小馆') + '1b4500' + '1b6100')).toBe(true)
    expect(bytes).toContain('1b6101' + '1d2111' + text('日结单') + '1d2100' + '1b6100')
    expect(bytes).toContain('1b4501' + text('净收入                   ￥61.90') + '1b4500')
    // Plain lines follow one another with no style bytes between them, so their encodings can
    // simply be joined.
    expect(bytes).toContain(plain.map(text).join(''))
    // The ticket ends with a paper feed and the cut.
    expect(bytes.endsWith(text('打印时间：2028-02-29 22:00') + '1b6404' + '1d564200')).toBe(true)
    for (const l of lines) if (l.kind === 'text') expect([...l.text].length).toBeLessThanOrEqual(32)
  })

  it('marks what the platform did not offer, and shares as text', () => {
    // paid: null keeps its row and prints a dash, while payWays: null drops the whole section.
    const fromLists: DayClose = { ...SMALL, source: 'lists', paid: null, payWays: null, topGoodsOf: 'placed' }
    const texts = closeLines(fromLists, '', 48, 'x').map((l) => (l.kind === 'text' ? l.text : ''))
    expect(texts).toContain('付款' + ' '.repeat(42) + '—')
    expect(texts).toContain('"—"为当前平台未提供的项目')
    expect(texts).toContain('热销商品(按下单)')
    expect(texts.some((t) => t.startsWith('余额支付'))).toBe(false)
    expect(closeText(SMALL, '小馆')).toContain('净收入                   ￥61.90')
    // closeText leaves out the ruled lines; the single minus before a refund stays.
    expect(closeText(SMALL, '小馆')).not.toContain('---')
  })
})

describe('loadDayClose', () => {
  const failure = (status: number, body: unknown) =>
    Object.assign(new Error('request failed'), { status, body })

  it.each([
    [404, { code: 0, msg: '接口不存在' }, true],
    [200, { code: 0, msg: '接口不存在' }, true],
    [200, { code: -1, msg: '请先登录' }, false],
    [0, undefined, false],
    [500, { code: 0, msg: 'x' }, false],
    [502, 'Bad Gateway', false],
  ])('a close answered %s %j is %s for not offered', (status, body, expected) =>
    expect(notOffered(failure(status, body))).toBe(expected),
  )

  /** A platform without the close, whose lists hold the day 2028-02-29 between older and newer rows. */
  const lists: QuietPost = async (url, f) => {
    // The close and report requests send no page, hence the default.
    const page = Number(f.page ?? 1)
    if (url === PATHS.close) throw failure(404, { code: 0, msg: '接口不存在' })
    if (url === PATHS.report) return { total: 2, total_money: '30.00', back_num: 1, back_money: '10.00' }
    // Page 1 ends on a row still within the day, so the scan must go on to page 2, whose last row
    // is older and ends it.
    if (url === PATHS.logs)
      return page === 1
        ? {
            list: [
              { created_at: '2028-03-01 00:00:00', money: '99.00' },
              { created_at: '2028-02-29 23:59:59', money: '20.00' },
            ],
            total_page: 2,
          }
        : {
            list: [
              { created_at: '2028-02-29 00:00:00', money: '-10.00' },
              { created_at: '2028-02-28 23:59:59', money: '5.00' },
            ],
            total_page: 2,
          }
    // The answer is the same for every page and claims 3 pages. The row of 28 February must stop
    // the scan after the first; reading all three would count 6 orders placed instead of 2.
    if (f.activeState === '')
      return {
        list: [
          { id: 9, created_at: '2028-03-01 00:00:01', goods_list: [{ name: '面', num: 9 }] },
          {
            id: 8,
            created_at: '2028-02-29 23:00:00',
            goods_list: [
              { name: '茶', num: 2 },
              { name: '面', num: 1 },
            ],
          },
          { id: 7, created_at: '2028-02-29 00:00:00', goods_list: [{ name: '茶', num: 1 }] },
          { id: 6, created_at: '2028-02-28 23:59:59', goods_list: [{ name: '饭', num: 5 }] },
        ],
        total_page: 3,
      }
    // Only N8 offers 'send', so N5 must not be among the waiting orders.
    if (f.activeState === 'wait_complete')
      return {
        list: [
          { id: 8, no: 'N8', status_name: '待发货', pay_money: '10', handle_action: ['send', 'cancel'] },
          { id: 5, no: 'N5', status_name: '已发货', handle_action: ['complete'] },
        ],
        total_page: 1,
      }
    return {
      list: [{ id: 4, no: 'N4', status_name: '售后审核中', pay_money: '8', handle_action: ['back_auth'] }],
      total_page: 1,
    }
  }

  it('adds the day up from the report and the lists when the platform has no close', async () => {
    const c = await loadDayClose(lists, '2028-02-29')
    // Orders 8 and 7 fall on the day, giving 茶 2 + 1 = 3 and 面 1; the 9 sold on 1 March stay out.
    // Income is 30.00 - 10.00, and the -10.00 of the log becomes a balanceOut without its sign.
    expect(c).toMatchObject({
      source: 'lists',
      placed: 2,
      paid: null,
      sales: { num: 2, money: '30.00' },
      refunds: { num: 1, money: '10.00' },
      income: '20.00',
      balanceIn: '20.00',
      balanceOut: '10.00',
      topGoods: [
        { name: '茶', num: 3 },
        { name: '面', num: 1 },
      ],
      complete: true,
    })
    expect(c.waiting.map((o) => o.no)).toEqual(['N8', 'N4'])
  })

  it('takes the platform close when there is one, and fails when the network does', async () => {
    // Fields that are missing or of the wrong kind do not fail the close: 'junk' and [null] both
    // become empty lists, and income is 9.90 - 0.
    const one: QuietPost = async () => ({
      total: 1,
      total_money: '9.90',
      back_money: '0',
      pay_ways: 'junk',
      waiting: [null],
    })
    expect(await loadDayClose(one, '2028-02-29')).toMatchObject({
      source: 'platform',
      income: '9.90',
      payWays: [],
      waiting: [],
    })
    // Status 0 does not mean a missing endpoint, so the rejection is passed on and the lists are
    // not tried.
    await expect(
      loadDayClose(async () => Promise.reject(failure(0, undefined)), '2028-02-29'),
    ).rejects.toThrow()
  })
})

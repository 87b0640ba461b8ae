/*
 * Checks the ticket layout from the bottom up: the columns a text takes, wrapping and the left and
 * right split built on that width, then whole tickets from ticketLines. The tickets come from
 * ticketOf, so a change in how records are read can fail these tests as well. Expected lines are
 * spelled out for 32 columns, while the paper edge is checked for both widths.
 */
import { describe, expect, it } from 'vitest'
import { COLUMNS, displayWidth, spread, ticketLines, wrapText, type TicketLine } from './ticket-lines'
import { ticketOf } from './ticket-data'

describe('display width', () => {
  // The full-width ￥ and ： count two columns like Chinese characters: ￥12.00 is 2 + 5 = 7.
  it.each([
    ['abc 123', 7],
    ['订单号', 6],
    ['￥12.00', 7],
    ['合计：', 6],
    ['', 0],
  ])('%j takes %i columns', (text, width) => expect(displayWidth(text)).toBe(width))
})

describe('wrapping by display width', () => {
  // 32 columns hold 16 Chinese characters. At the odd edge, "a" and 15 of them take 31 columns,
  // and a sixteenth would need 33, so it moves down and one column stays empty. "Kung Pao Chicken"
  // fills its 16 columns exactly, and the space after it is dropped instead of starting the next
  // line.
  it.each([
    [
      'Chinese at 32 columns',
      '一二三四五六七八九十一二三四五六七八九十',
      32,
      '',
      ['一二三四五六七八九十一二三四五六', '七八九十'],
    ],
    [
      'Chinese at 48 columns',
      '一二三四五六七八九十'.repeat(3),
      48,
      '',
      ['一二三四五六七八九十一二三四五六七八九十一二三四', '五六七八九十'],
    ],
    [
      'a wide character never splits at an odd edge',
      'a一二三四五六七八九十一二三四五六',
      32,
      '',
      ['a一二三四五六七八九十一二三四五', '六'],
    ],
    [
      'continuation lines indented',
      '一二三四五六七八九十一二三四五六七八',
      32,
      '  ',
      ['一二三四五六七八九十一二三四五六', '  七八'],
    ],
    [
      'Latin words stay whole',
      'Kung Pao Chicken with extra peanuts',
      16,
      '',
      ['Kung Pao Chicken', 'with extra', 'peanuts'],
    ],
    ['a word longer than a line breaks', 'SF1234567890123456789', 8, '', ['SF123456', '78901234', '56789']],
    ['empty text is one empty line', '', 32, '', ['']],
  ])('%s', (_, text, width, indent, lines) => {
    const got = wrapText(text, width, indent)
    expect(got).toEqual(lines)
    // Holds for continuation lines too, so the indent counts towards the width.
    for (const l of got) expect(displayWidth(l)).toBeLessThanOrEqual(width)
  })

  // 微辣 takes 4 columns and the right part 11, leaving a gap of 17. The long text takes 26, and 26
  // + 11 passes 32, so the right part moves to its own line after 32 - 11 = 21 spaces.
  it.each([
    ['both on one line', '微辣', 'x2  ￥18.00', 32, ['微辣' + ' '.repeat(32 - 4 - 11) + 'x2  ￥18.00']],
    [
      'the right part on its own line',
      '很长的规格很长的规格很长的',
      'x2  ￥18.00',
      32,
      ['很长的规格很长的规格很长的', ' '.repeat(21) + 'x2  ￥18.00'],
    ],
    ['no left part', '', 'x1  ￥2.00', 16, ['      x1  ￥2.00']],
  ])('spread: %s', (_, left, right, width, lines) => expect(spread(left, right, width)).toEqual(lines))
})

describe('ticket lines', () => {
  // The goods name is 22 characters, 44 columns wide: it wraps on 58 mm paper but fits one line on
  // 80 mm.
  const t0 = {
    no: 'SN1',
    created_at: '2024-05-01 12:00',
    pay_way_name: '微信支付',
    is_pay: true,
    pay_money: '36.00',
    mchInfo: { name: '好味小馆' },
    goods_list: [
      { name: '秘制红烧肉配米饭和例汤加一份凉菜再加一份甜品', sku_name: '大份', price: '18.00', num: 2 },
    ],
    user_addr: { id: 1, name: '张三', phone: '138', addr_intro: '北京市朝阳区' },
    logistics_list: [{ name: '顺丰', no: 'SF1' }],
  }
  const t = ticketOf(t0, '', '2024-05-01 12:30')
  // Shows a QR code as a marked text, so its place among the lines can be compared too.
  const texts = (lines: TicketLine[]) =>
    lines.flatMap((l) => (l.kind === 'text' ? [l.text] : ['[code ' + l.data + ']']))

  it.each([58, 80] as const)('no line passes the edge of %i mm paper (double size counts twice)', (w) => {
    // Double-size lines must be laid out in half the columns, or the printer would run them past
    // the edge. A code line has no column width and is skipped.
    for (const l of ticketLines(t, COLUMNS[w]))
      if (l.kind === 'text') expect(displayWidth(l.text) * (l.big ? 2 : 1)).toBeLessThanOrEqual(COLUMNS[w])
  })

  it('lays out every field at 32 columns', () => {
    // The total is spread over 16 columns because it prints double size: 4 for the label and 7 for
    // the amount leave 5 spaces.
    expect(texts(ticketLines(t, 32))).toEqual([
      '好味小馆',
      '-'.repeat(32),
      '订单号：SN1',
      '下单时间：2024-05-01 12:00',
      '支付方式：微信支付',
      '-'.repeat(32),
      '商品                  数量  单价',
      '秘制红烧肉配米饭和例汤加一份凉菜',
      '  再加一份甜品',
      '  大份               x2  ￥18.00',
      '-'.repeat(32),
      '合计     ￥36.00',
      '-'.repeat(32),
      '收货信息',
      '收货人：张三 138',
      '地址：北京市朝阳区',
      '-'.repeat(32),
      '配送信息',
      '配送方式：顺丰',
      '配送单号：SF1',
      '-'.repeat(32),
      '打印时间：2024-05-01 12:30',
      '-'.repeat(32),
      '[code SN1]',
      'SN1',
    ])
  })

  it.each([
    [
      'an unpaid order: its state, no payment line',
      { is_pay: false, pay_way_name: '未支付', status_name: '待付款' },
      ['未支付', '订单号：SN1', '下单时间：2024-05-01 12:00', '-'.repeat(32)],
    ],
    [
      'a cancelled order',
      { status: 'cancel', status_name: '已取消', is_pay: false, pay_way_name: '未支付' },
      ['已取消', '订单号：SN1', '下单时间：2024-05-01 12:00', '-'.repeat(32)],
    ],
    [
      'a refunded order',
      { status_name: '已退款', back_money: '10.50' },
      ['已退款 ￥10.50', '订单号：SN1', '下单时间：2024-05-01 12:00', '支付方式：微信支付', '-'.repeat(32)],
    ],
    [
      'paid without a known way',
      { pay_way_name: '' },
      ['订单号：SN1', '下单时间：2024-05-01 12:00', '支付方式：已支付', '-'.repeat(32)],
    ],
  ])('%s', (_, change, head) => {
    const lines = ticketLines(ticketOf({ ...t0, ...change }), 32)
    // Skips the shop name, which fits one line here, and the rule below it. Each expected head
    // ends with the next rule, so an unwanted payment line would fail the match.
    expect(texts(lines).slice(2, 2 + head.length)).toEqual(head)
    expect(texts(lines).join('\n')).not.toContain('未支付 未支付')
    if (head[0] !== '订单号：SN1') expect(lines[2]).toMatchObject({ big: true, bold: true, center: true })
  })

  it("the customer's remark, bold, after the total", () => {
    const lines = ticketLines(ticketOf({ ...t0, remark: '少放辣，不要香菜，餐具两份谢谢老板' }), 32)
    // The label takes 6 columns and these 13 characters 26, exactly 32, so the rest wraps under
    // the two-column indent.
    const at = texts(lines).indexOf('备注：少放辣，不要香菜，餐具两份')
    expect(texts(lines).slice(at - 2, at + 2)).toEqual([
      '合计     ￥36.00',
      '-'.repeat(32),
      '备注：少放辣，不要香菜，餐具两份',
      '  谢谢老板',
    ])
    expect(lines[at]).toMatchObject({ bold: true })
  })

  it('marks the shop and the total double size, the number bold', () => {
    const lines = ticketLines(t, 48).filter((l) => l.kind === 'text')
    expect(lines.find((l) => l.text === '好味小馆')).toMatchObject({ big: true, bold: true, center: true })
    expect(lines.find((l) => l.text.startsWith('合计'))).toMatchObject({ big: true })
    // Matching on the label finds the number's own line, not the bare number printed below the QR
    // code, which is centred but not bold.
    expect(lines.find((l) => l.text.startsWith('订单号'))).toMatchObject({ bold: true })
  })
})

/*
 * Pins how a raw dashboard answer becomes home fields that can be drawn, and how the function menu
 * is put together. Malformed answers are cast with `as never` to get past the parameter type,
 * because the mapping has to cope with them at run time. Expected defaults are read from a fresh
 * emptyHome(), while menu names, pictures and addresses are spelled out and must follow the fixed
 * table.
 */
import { describe, expect, it } from 'vitest'
import { emptyHome, figure, functionMenu, homeFields, noticeUrl, showsPaidEntries } from './index.logic'

describe('homeFields', () => {
  it('keeps each default for an absent, empty or zero value', () => {
    // malformed answers
    expect(
      homeFields({ money: '', today_money: 0, views: null, logo: undefined, notice_list: 'x' } as never),
    ).toEqual(emptyHome())
  })

  it('treats records, lists and broken numbers in place of a text or figure as missing', () => {
    const f = homeFields({
      name: { x: 1 },
      money: ['1'],
      views: NaN,
      order_num: {},
      notice_list: [{ id: 1, name: { a: 1 } }],
      menuList: [{ name: [1], img: {}, url: '/pages/shop/setUp' }],
    } as never)
    // A record, a list and NaN are neither a non-empty text nor a finite non-zero number, so ['1']
    // is not unwrapped to 1.
    expect(f).toMatchObject({ name: emptyHome().name, money: emptyHome().money, views: emptyHome().views })
    expect(f.order_num).toBe(emptyHome().order_num)
    expect(f.notice_list).toEqual([{ id: 1, name: '' }])
    // The text url alone keeps this entry in the list; a name or img of the wrong kind becomes ''.
    expect(f.menuList).toEqual([{ name: '', img: '', url: '/pages/shop/setUp' }])
  })

  it('takes the answer, dropping list entries it cannot draw', () => {
    const f = homeFields({
      name: '小馆',
      views: 12,
      money: '88.00',
      today_money: '1.50',
      order_num: 3,
      order_pay_num: 2,
      notice_list: [{ id: 4, name: '通知' }, null, 'x'],
      menuList: [{ name: '发布商品', img: '/a.png', url: '/pages/commodity/commodity' }, { name: 'no url' }],
    } as never) // stray entries among them
    expect(f).toMatchObject({ name: '小馆', views: 12, money: '88.00', today_money: '1.50', order_num: 3 })
    expect(f.notice_list).toEqual([{ id: 4, name: '通知' }])
    expect(f.menuList).toEqual([{ name: '发布商品', img: '/a.png', url: '/pages/commodity/commodity' }])
  })
})

it.each([
  ['', '0'],
  [undefined, '0'],
  [0, '0'],
  [5, '5'],
])('figure(%j) = %s', (v, want) => expect(figure(v)).toBe(want))

describe('functionMenu', () => {
  const server = [{ name: '报表工具', img: '/b.png', url: '/pages/shop/tool' }]
  // Only the number 1 hides the paid entry: the comparison is strict, so the text '1' and an
  // absent state show it. The table has 13 rows, one of them paid, hence 12 or 13.
  it.each([
    [1, 12, false],
    [0, 13, true],
    [undefined, 13, true],
    ['1', 13, true],
  ])('app_auth_state %j: %i fixed entries, paid entries %s', (state, fixed, paid) => {
    const menu = functionMenu(state, server)
    expect(menu).toHaveLength(fixed + 1)
    expect(menu.some((m) => m.name === '备用金')).toBe(paid)
    expect(showsPaidEntries(state)).toBe(paid)
    expect(menu[0]).toEqual({
      name: '我的银行卡',
      img: '/static/imgicon/kh01.png',
      url: '/pages/order/bankcard',
    })
    // the day's close follows the twelve entries of the menu
    expect(menu[fixed - 2].name).toBe('客服助手')
    expect(menu[fixed - 1]).toMatchObject({ name: '今日营业', url: '/pages/shop/day-close' })
    expect(menu[fixed]).toEqual(server[0])
  })
})

it('opens a notice by its id', () => {
  expect(noticeUrl({ id: 5, name: 'x' })).toBe('/pages/web/web?type=merchantNotice&id=5')
})

import { describe, expect, it } from 'vitest'
import { agreementBody, applicationBody, shopProfileBody, useSignedInApp } from '../test-harness'

const h = useSignedInApp()
const one = <T>(sql: string, ...args: unknown[]) => h.app.db.prepare(sql).get(...args) as T
const applying = () =>
  one<{ id: number }>("SELECT id FROM shareholders WHERE merchant_id = 1 AND state = 'apply' LIMIT 1").id
const unreplied = () =>
  one<{ id: number }>("SELECT id FROM shop_comments WHERE merchant_id = 1 AND reply_content = '' LIMIT 1").id
const afterSales = () =>
  one<{ id: number }>("SELECT id FROM orders WHERE merchant_id = 1 AND back_state = 'applying' LIMIT 1").id
const application = applicationBody
const card = (change: object) => ({
  user_name: '王小明',
  bank_name: '招商银行',
  number: '6216610100003333',
  ...change,
})

/** [field, url, body with the text put in] */
type Field = [name: string, label: string, url: string, body: (v: string) => object]
const FIELDS: Field[] = [
  ['card holder', '持卡人姓名', '/apimch/bankcard/add', (v) => card({ user_name: v })],
  ['bank name', '开户银行', '/apimch/bankcard/add', (v) => card({ bank_name: v })],
  ['shop name', '店铺名称', '/apimch/merchant/settingSave', (v) => ({ ...shopProfileBody(), name: v })],
  ['contact', '联系人', '/apimch/merchant/settingSave', (v) => ({ ...shopProfileBody(), contact_name: v })],
  ['shop address', '店铺地址', '/apimch/merchant/settingSave', (v) => ({ ...shopProfileBody(), addr: v })],
  ['review reply', '回复内容', '/apimch/comment/reply', (v) => ({ id: unreplied(), content: v })],
  [
    'promotion name',
    '名称',
    '/apimch/promotion/add',
    (v) => ({ type: 'image', name: v, img: '/static/images/shop-avatar.png' }),
  ],
  [
    'after-sales answer',
    '处理说明',
    '/apimch/order/backAuth',
    (v) => ({ id: afterSales(), action: 'refuse', content: v }),
  ],
  ['shareholder name', '姓名', '/apimch/merchant/merchant_shareholder_edit', (v) => application({ name: v })],
  [
    'shareholder remark',
    '备注',
    '/apimch/merchant/merchant_shareholder_edit',
    (v) => application({ remark: v }),
  ],
  [
    'borrower',
    '甲方（借款人）',
    '/apimch/shareholder/agreeProtocol',
    (v) => ({ ...agreementBody(applying()), need_user_name: v }),
  ],
  [
    'lender',
    '乙方（出借人）',
    '/apimch/shareholder/agreeProtocol',
    (v) => ({ ...agreementBody(applying()), supply_user_name: v }),
  ],
]

/** A fingerprint of every table a text field lands in. */
const tables = () =>
  ['bank_cards', 'shop_profiles', 'shop_comments', 'promotions', 'orders', 'shareholders']
    .map((t) => JSON.stringify(h.app.db.prepare(`SELECT * FROM ${t}`).all()))
    .join('\n')

describe('typed texts', () => {
  const BAD: [string, string, string][] = [
    ['a right-to-left override', '王\u202E小明', '不能包含控制字符或不可见的排版字符'],
    ['a zero-width space', '王\u200B小明', '不能包含控制字符或不可见的排版字符'],
    ['a control character', '王\x1B小明', '不能包含控制字符或不可见的排版字符'],
    ['a lone surrogate', '王\uD83D小明', '含有无法识别的字符'],
    ['blank-looking characters alone', '\u3164\u115f\u2800\u034f', '不能只有空白或不可见的字符'],
  ]
  const cases = FIELDS.flatMap((f) => BAD.map((b) => [...f, ...b] as const))
  it.each(cases)('%s refuses %s and stores nothing', async (_f, label, url, body, _b, value, msg) => {
    const before = tables()
    expect(await h.post(url, body(value))).toMatchObject({ code: 0, msg: label + msg })
    expect(tables()).toBe(before)
  })

  it.each(FIELDS)('%s is stored in NFC', async (_f, _label, url, body) => {
    const r = await h.post(url, body('Jose\u0301 王'))
    expect(r.code, r.msg).toBe(1)
    expect(tables()).toContain('José 王')
    expect(tables()).not.toContain('Jose\u0301')
  })
})

/*
 * Checks amounts, card fields, the balance log, withdrawals, bank cards and recharges, partly by
 * calling the helpers and mostly by posting to the routes as the signed-in merchant. Database
 * reads stand beside the answers, so a refusal is also shown to have left balance, log or cards
 * alone. Merchant 1 is the one signed in; h.other acts as a second merchant, to test that data
 * stays apart. Fixed numbers such as 12588.00 and three cards come from the demo data, which the
 * tests expect to find unchanged at their start.
 */
import { describe, expect, it } from 'vitest'
import { useSignedInApp } from '../test-harness'
import { balanceOf } from '../lib/money'
import { amountFen, checkCard } from './money'

const h = useSignedInApp()
const { post } = h
const logCount = (id = 1) =>
  (h.app.db.prepare('SELECT COUNT(*) AS n FROM balance_logs WHERE merchant_id = ?').get(id) as { n: number })
    .n
/**
 * A real card of merchant 2, so a refusal comes from its ownership and not from a missing row.
 */
const otherCardId = () =>
  (h.app.db.prepare('SELECT id FROM bank_cards WHERE merchant_id = 2 LIMIT 1').get() as { id: number }).id

describe('amounts and card fields', () => {
  // Zero is the answer for unusable input as well as for a true zero, and the routes refuse both
  // with one test. Numbers are taken like texts: 12.5 becomes 1250 fen.
  it.each([
    ['10', 1000],
    ['0.01', 1],
    [12.5, 1250],
    ['', 0],
    ['0', 0],
    ['.', 0],
    ['-5', 0],
    ['1e9', 0],
    ['12.345', 0],
    ['abc', 0],
  ])('amountFen(%j) = %d', (v, fen) => expect(amountFen(v)).toBe(fen))

  // The rows pin the bounds and the order of the checks. Numbers of 11 and 20 digits lie just
  // outside the range, and the last row has exactly 12, so it passes the number check and reaches
  // the blank bank name.
  it.each([
    [{ user_name: '', bank_name: '招行', number: '6225880012345678' }, '请输入持卡人姓名'],
    [{ user_name: '王', bank_name: '招行', number: '12345678901' }, '请输入正确的银行卡号(12至19位数字)'],
    [
      { user_name: '王', bank_name: '招行', number: '12345678901234567890' },
      '请输入正确的银行卡号(12至19位数字)',
    ],
    [
      { user_name: '王', bank_name: '招行', number: '6225 8800 1234 567x' },
      '请输入正确的银行卡号(12至19位数字)',
    ],
    [{ user_name: '王', bank_name: ' ', number: '622588001234' }, '请输入开户银行'],
  ])('checkCard refuses %j', (b, msg) => expect(checkCard(b)).toBe(msg))

  it('checkCard takes spaces out of the number', () => {
    expect(checkCard({ user_name: ' 王 ', bank_name: '招行', number: '6225 8800 1234' })).toEqual({
      user_name: '王',
      bank_name: '招行',
      number: '622588001234',
    })
  })
})

describe('balance log', () => {
  it('lists the own entries newest first, in pages, amounts as texts', async () => {
    const p1 = await post('/apimch/userMoney/logs', { page: 1, type: 'recharge_money' })
    // The answered total comes from a kept count, and logCount counts the rows themselves, so the
    // two must agree. The type sent along does not narrow the list.
    expect(p1.data.total).toBe(logCount())
    expect(p1.data.total_page).toBe(2)
    // the newest: the income of the last completed demo order, named by its number
    const last = h.app.db
      .prepare(
        "SELECT order_sn, pay_money_fen FROM orders WHERE merchant_id = 1 AND status = 'completed' ORDER BY completed_at DESC LIMIT 1",
      )
      .get() as { order_sn: string; pay_money_fen: number }
    expect(p1.data.list[0]).toMatchObject({
      intro: `订单收入-${last.order_sn}`,
      money: (last.pay_money_fen / 100).toFixed(2),
    })
    // The exact key set keeps internal columns such as title and amount_fen out of the answer.
    expect(Object.keys(p1.data.list[0]).sort()).toEqual(['created_at', 'id', 'intro', 'money'])
    // The page number is sent as text here and as a number above; both must work.
    const p2 = await post('/apimch/userMoney/logs', { page: '2', type: 'recharge_money' })
    const ids = [...p1.data.list, ...p2.data.list].map((r: { id: number }) => r.id)
    const own = h.app.db.prepare('SELECT id FROM balance_logs WHERE merchant_id = 1').all() as {
      id: number
    }[]
    // An entry repeated or skipped between the two pages would change this list. The default sort
    // compares ids as text, which does no harm because both sides are sorted the same way.
    expect(ids.sort()).toEqual(own.map((r) => r.id).sort())
  })
})

describe('withdrawal', () => {
  it('info gives the balance and the own cards, masked', async () => {
    const r = await post('/apimch/withdraw/info')
    expect(r.data.money).toBe('12588.00')
    expect(r.data.bankCardList).toHaveLength(3)
    expect(r.data.bankCardList[0]).toMatchObject({ bank_name: '中国建设银行', number: '6217 **** **** 4567' })
  })

  it('deducts at once and writes a balance entry', async () => {
    // Cards are listed by id, so index 1 is the second demo card, the one whose bank and last
    // digits the entry must name below.
    const card = (await post('/apimch/withdraw/info')).data.bankCardList[1]
    const before = logCount()
    const r = await post('/apimch/withdraw/req', { money: '100.50', bank_id: card.id })
    expect(r).toMatchObject({ code: 1, msg: '提现申请已提交' })
    // 100.50 is 10050 fen, which leaves 1248750.
    expect(balanceOf(h.app.db, 1)).toBe(1258800 - 10050)
    expect(logCount()).toBe(before + 1)
    // The log sorts by time and then by id, both descending, so the entry just written comes first
    // even if another shares its second.
    const top = (await post('/apimch/userMoney/logs', { page: 1 })).data.list[0]
    expect(top).toMatchObject({ intro: '提现至招商银行(尾号5678)', money: '-100.50' })
  })

  // The words own and foreign are replaced by real ids inside the test, since those are known only
  // once the app runs. 12588.01 is a single fen above the balance, the closest amount that must
  // fail.
  it.each([
    [{ money: '', bank_id: 'own' }, '请输入正确的提现金额'],
    [{ money: '0', bank_id: 'own' }, '请输入正确的提现金额'],
    [{ money: '-5', bank_id: 'own' }, '请输入正确的提现金额'],
    [{ money: '1e9', bank_id: 'own' }, '请输入正确的提现金额'],
    [{ money: '12.345', bank_id: 'own' }, '请输入正确的提现金额'],
    [{ money: '12588.01', bank_id: 'own' }, '提现金额超过可提现金额'],
    [{ money: '10', bank_id: '' }, '请选择提现银行卡'],
    [{ money: '10', bank_id: 'foreign' }, '请选择提现银行卡'],
  ])('%j is refused with its message and moves no money', async (b, msg) => {
    const own = (await post('/apimch/withdraw/info')).data.bankCardList[0].id
    const bank_id = b.bank_id === 'own' ? own : b.bank_id === 'foreign' ? otherCardId() : b.bank_id
    const before = logCount()
    expect(await post('/apimch/withdraw/req', { ...b, bank_id })).toMatchObject({ code: 0, msg })
    // A refusal must leave both the balance and the log as they were; checking only the answer
    // would miss a deduction made before the refusal.
    expect(balanceOf(h.app.db, 1)).toBe(1258800)
    expect(logCount()).toBe(before)
  })

  // The balance text from the info answer is sent back as the amount: 12588.00 becomes 1258800
  // fen, equal to the balance, and equality is allowed.
  it('the whole balance can be withdrawn', async () => {
    const info = (await post('/apimch/withdraw/info')).data
    expect(
      await post('/apimch/withdraw/req', { money: info.money, bank_id: info.bankCardList[0].id }),
    ).toMatchObject({
      code: 1,
    })
    expect(balanceOf(h.app.db, 1)).toBe(0)
  })
})

describe('bank cards', () => {
  it('adds, edits, reads and deletes own cards', async () => {
    // An empty id asks for a new card; the same route with an id edits that card.
    const add = await post('/apimch/bankcard/add', {
      id: '',
      user_name: '赵六',
      bank_name: '中国银行',
      number: '6216610100001111',
    })
    expect(add).toMatchObject({ code: 1, msg: '添加成功' })
    const list = (await post('/apimch/bankcard/lists', { page: 1 })).data
    expect(list.total).toBe(4)
    const added = list.list.find((c: { bank_name: string }) => c.bank_name === '中国银行')
    // The list masks the number, while the detail answer below returns it in full.
    expect(added.number).toBe('6216 **** **** 1111')
    expect((await post('/apimch/bankcard/detail', { id: added.id })).data.detail).toEqual({
      id: added.id,
      user_name: '赵六',
      bank_name: '中国银行',
      number: '6216610100001111',
    })
    const edit = await post('/apimch/bankcard/add', {
      id: String(added.id),
      user_name: '赵六',
      bank_name: '中国农业银行',
      number: '6216610100002222',
    })
    expect(edit).toMatchObject({ code: 1, msg: '修改成功' })
    expect((await post('/apimch/bankcard/detail', { id: added.id })).data.detail.bank_name).toBe(
      '中国农业银行',
    )
    expect(await post('/apimch/bankcard/del', { id: added.id })).toMatchObject({ code: 1, msg: '删除成功' })
    expect((await post('/apimch/bankcard/lists', { page: 1 })).data.total).toBe(3)
  })

  // A foreign card gets the same message as one that does not exist, so the answer does not tell
  // the two apart.
  it("another merchant's card can be neither read, edited nor deleted", async () => {
    const id = otherCardId()
    const card = { user_name: '黑客', bank_name: '某行', number: '622588001234' }
    expect(await post('/apimch/bankcard/detail', { id })).toMatchObject({ code: 0, msg: '银行卡不存在' })
    expect(await post('/apimch/bankcard/add', { id, ...card })).toMatchObject({
      code: 0,
      msg: '银行卡不存在',
    })
    expect(await post('/apimch/bankcard/del', { id })).toMatchObject({ code: 0, msg: '银行卡不存在' })
    // The row is read from the database because a refusing answer alone would not prove that the
    // edit left it untouched.
    const still = h.app.db.prepare('SELECT user_name FROM bank_cards WHERE id = ?').get(id) as {
      user_name: string
    }
    expect(still.user_name).not.toBe('黑客')
    expect((await post('/apimch/bankcard/lists', { page: 1 }, h.other)).data.total).toBe(3)
  })

  const demoNumber = () =>
    (
      h.app.db.prepare('SELECT number FROM bank_cards WHERE merchant_id = 1 ORDER BY id LIMIT 1').get() as {
        number: string
      }
    ).number
  const ownCards = () =>
    (h.app.db.prepare('SELECT COUNT(*) AS n FROM bank_cards WHERE merchant_id = 1').get() as { n: number }).n

  // A duplicate is decided by merchant and number alone, so another holder name does not help. The
  // last row puts a space after each four digits, which must be removed before the comparison.
  it.each([
    ['the same holder', (n: string) => ({ user_name: '林老板', number: n })],
    ['another holder', (n: string) => ({ user_name: '赵六', number: n })],
    [
      'spaces between the digits',
      (n: string) => ({ user_name: '赵六', number: n.replace(/(\d{4})/g, '$1 ') }),
    ],
  ])('refuses a card already added, under %s', async (_name, body) => {
    const n = demoNumber()
    const r = await post('/apimch/bankcard/add', { id: '', bank_name: '中国银行', ...body(n) })
    expect(r).toEqual({ code: 0, msg: `该银行卡(尾号${n.slice(-4)})已添加，请勿重复添加`, data: null })
    expect(ownCards()).toBe(3)
  })

  // Card b may not take the number of card a, yet saving b with its own number must succeed,
  // because the search for duplicates leaves out the card being edited.
  it("refuses changing a card to another's number, allows keeping its own, and lets another merchant add the number", async () => {
    const [a, b] = h.app.db
      .prepare('SELECT id, number FROM bank_cards WHERE merchant_id = 1 ORDER BY id LIMIT 2')
      .all() as {
      id: number
      number: string
    }[]
    const card = { user_name: '赵六', bank_name: '中国银行' }
    expect((await post('/apimch/bankcard/add', { id: String(b.id), ...card, number: a.number })).code).toBe(0)
    expect((await post('/apimch/bankcard/add', { id: String(b.id), ...card, number: b.number })).code).toBe(1)
    // the numbers another merchant keeps are its own business
    const fresh = '6216610100009999'
    expect((await post('/apimch/bankcard/add', { id: '', ...card, number: fresh })).code).toBe(1)
    expect((await post('/apimch/bankcard/add', { id: '', ...card, number: fresh }, h.other)).code).toBe(1)
  })

  // The first two rows sit one digit outside the range of 12 to 19. The others have characters
  // that are neither plain digits nor spaces, and only spaces are taken out.
  it.each([
    ['11 digits', '62166101000'],
    ['20 digits', '62166101000011112222'],
    ['a letter', '6216610100001a11'],
    ['a full-width digit', '621661010000111１'],
    ['a dash', '6216-6101-0000-1111'],
  ])('refuses a number of %s', async (_name, number) => {
    const r = await post('/apimch/bankcard/add', { id: '', user_name: '赵六', bank_name: '中国银行', number })
    expect(r).toMatchObject({ code: 0, msg: '请输入正确的银行卡号(12至19位数字)' })
    expect(ownCards()).toBe(3)
  })

  it('stores a number whose check digit fails: many cards carry none', async () => {
    // Adding a check digit test to the number rule would turn this save away.
    const r = await post('/apimch/bankcard/add', {
      id: '',
      user_name: '赵六',
      bank_name: '中国银行',
      number: '6216610100001112',
    })
    expect(r).toMatchObject({ code: 1, msg: '添加成功' })
  })

  // All three fields are empty, and the holder's message wins because checkCard looks at the
  // holder first.
  it('a refused save stores nothing', async () => {
    expect(
      await post('/apimch/bankcard/add', { id: '', user_name: '', bank_name: '', number: '' }),
    ).toMatchObject({
      code: 0,
      msg: '请输入持卡人姓名',
    })
    expect((await post('/apimch/bankcard/lists', { page: 1 })).data.total).toBe(3)
  })
})

describe('recharge', () => {
  it('offers the wallets, and the pay list with the balance', async () => {
    // A recharge cannot be paid from the balance, so money appears only in the second list.
    expect((await post('/apimch/platform/recharge')).data.payWays).toEqual(['wxpay', 'alipay'])
    expect((await post('/apimch/user/payMoney', { type: 'money' })).data).toEqual({
      money: '12588.00',
      pay_list: ['wxpay', 'alipay', 'money'],
    })
  })

  it.each(['', '0', '.', '-5', '1e9', '12.345'])(
    'createRecharge refuses %j and creates no order',
    async (money) => {
      expect(await post('/apimch/order/createRecharge', { money })).toMatchObject({
        code: 0,
        msg: '请输入正确的充值金额(最多两位小数)',
      })
      // The demo merchant starts without recharge orders, so one created by a refused request
      // would show in the total.
      expect((await post('/apimch/order/rechargeList', { page: 1 })).data.total).toBe(0)
    },
  )

  it('creates a recharge order of the typed amount', async () => {
    const r = await post('/apimch/order/createRecharge', { money: '10.0' })
    expect(r.code).toBe(1)
    // The typed 10.0 comes back as 10.00, since the amount is kept in fen and formatted again. The
    // order stays unpaid until a payment arrives.
    expect((await post('/apimch/order/rechargeList', { page: 1 })).data.list).toEqual([
      expect.objectContaining({ no: r.data.no, money: '10.00', state: 'unpaid' }),
    ])
    expect((await post('/apimch/order/rechargeList', { page: 1 }, h.other)).data.total).toBe(0)
  })
})

/*
 * Drives the shareholder endpoints through a signed-in app and compares the replies with the rows,
 * the reserve and the balance behind them. Requests go out as merchant 1 unless h.other is passed,
 * which signs in a second merchant for the isolation checks. The expected counts and sums come
 * from seeded data and hold only when each test starts from that data afresh: one test files a
 * thirteenth record, and later ones expect twelve again. A few tests call the validators and the
 * PDF builder directly, without a request.
 */
import { describe, expect, it } from 'vitest'
import { useSignedInApp, agreementBody, applicationBody } from '../test-harness'
import { balanceOf } from '../lib/money'
import { findPayOrder, markPaid } from '../lib/payorders'
import { applicationProblem, protocolProblem, reserveFen } from './shareholders'
import { buildContractPdf } from './shareholders-contract'

const h = useSignedInApp()
const { post } = h

type Rec = { id: number; state: string; handle_action: string[]; pdf: string; [k: string]: unknown }
/**
 * Collects the records of a merchant by asking for page after page until total_page is reached;
 * twelve records at ten a page take two requests. An empty list ends after the first, since 1 >=
 * 0.
 */
async function all(t = h.token): Promise<Rec[]> {
  const out: Rec[] = []
  for (let page = 1; ; page++) {
    const r = await post('/apimch/shareholder/list', { page: String(page) }, t)
    out.push(...r.data.list)
    if (page >= r.data.total_page) return out
  }
}
/**
 * The cast hides undefined: if the seed has no record in the state, the test fails where it reads
 * rec.id.
 */
const first = async (state: string) => (await all()).find((r) => r.state === state) as Rec
/**
 * Reads the table directly, because a deleted record keeps its row and state but no longer appears
 * in the list.
 */
const stateOf = (id: number) =>
  h.app.db.prepare('SELECT state, deleted_at FROM shareholders WHERE id = ?').get(id) as {
    state: string
    deleted_at: string | null
  }

const agreement = (id: number) => agreementBody(id)

describe('shareholder list', () => {
  it("pages the merchant's records with the actions their state allows", async () => {
    const p1 = await post('/apimch/shareholder/list', {})
    expect(p1.data).toMatchObject({ total: 12, total_page: 2 })
    expect(p1.data.list).toHaveLength(10)
    // Keyed by state, so the last record of each state wins. The comparison proves that exactly
    // these four states occur and checks one record of each.
    const byState = Object.fromEntries(
      (await all()).map((r) => [r.state, [r.handle_action, r.auth_state_name]]),
    )
    expect(byState).toEqual({
      apply: [['auth'], '待审核'],
      running: [['over', 'pdf'], '合约中'],
      ended: [['pdf', 'del'], '已结束'],
      refused: [['del'], '已拒绝'],
    })
  })

  it("shows no merchant another one's records", async () => {
    const mine = new Set((await all()).map((r) => r.id))
    const theirs = await all(h.other)
    // Without this count, an empty list would pass the next check without proving anything.
    expect(theirs).toHaveLength(12)
    expect(theirs.some((r) => mine.has(r.id))).toBe(false)
  })
})

describe('actions', () => {
  // [endpoint, body extra, state it needs, state it leaves]
  const cases: [string, object, string, string][] = [
    ['/apimch/shareholder/auth', { state: 2 }, 'apply', 'refused'],
    ['/apimch/shareholder/over', {}, 'running', 'ended'],
    ['/apimch/shareholder/del', {}, 'ended', 'ended'],
    ['/apimch/shareholder/del', {}, 'refused', 'refused'],
  ]
  // Deleting leaves the state as it was, so for those cases `from` equals `to` and the effect
  // shows only in the record's absence from the list.
  it.each(cases)('%s works on a record in state %s', async (url, extra, from, to) => {
    const rec = await first(from)
    const r = await post(url, { id: String(rec.id), ...extra })
    expect(r.code).toBe(1)
    expect(stateOf(rec.id).state).toBe(to)
    if (url.endsWith('/del')) expect((await all()).some((x) => x.id === rec.id)).toBe(false)
  })

  // These are the states whose ACTIONS entry lacks the action. Comparing the whole row afterwards
  // also shows that a refused delete did not set deleted_at.
  it.each([
    ['/apimch/shareholder/auth', { state: 2 }, ['running', 'ended', 'refused']],
    ['/apimch/shareholder/over', {}, ['apply', 'ended', 'refused']],
    ['/apimch/shareholder/del', {}, ['apply', 'running']],
  ])('%s is refused in the states that do not allow it', async (url, extra, states) => {
    for (const s of states as string[]) {
      const rec = await first(s)
      const r = await post(url, { id: rec.id, ...extra })
      expect(r.code, `${url} on ${s}`).toBe(0)
      expect(stateOf(rec.id)).toEqual({ state: s, deleted_at: null })
    }
  })

  it.each([
    '/apimch/shareholder/auth',
    '/apimch/shareholder/over',
    '/apimch/shareholder/del',
    '/apimch/shareholder/detail',
  ])("%s refuses another merchant's record", async (url) => {
    // Goes through the other merchant's records in whatever state they are, so the refusal can't
    // be owed to the state alone. The message is the one findRow's callers give for an id that
    // doesn't exist, so the reply doesn't tell the two cases apart.
    for (const rec of await all(h.other)) {
      const r = await post(url, { id: rec.id, state: 2 })
      expect(r).toMatchObject({ code: 0, msg: '股东不存在' })
      expect(stateOf(rec.id)).toEqual({ state: rec.state, deleted_at: null })
    }
  })
})

describe('agreement', () => {
  it('signs an application: the reserve falls by open_money and the contract is a PDF', async () => {
    const rec = await first('apply')
    const info = await post('/apimch/shareholder/protocol', { id: rec.id })
    expect(info.data.open_money).toBe('1000.00')
    // An unsigned application has no party names of its own yet, so protocolDetail falls back to
    // the applicant's name and the shop's name.
    expect(info.data.detail).toMatchObject({
      id: rec.id,
      supply_user_name: rec.name,
      need_user_store_name: '街角小馆',
    })
    const before = reserveFen(h.app.db, 1)
    const r = await post('/apimch/shareholder/agreeProtocol', agreement(rec.id))
    expect(r).toMatchObject({ code: 1, msg: '签署成功' })
    // 100000 fen is the 1000.00 of open_money: one signing uses up the reserve for one
    // shareholder.
    expect(reserveFen(h.app.db, 1)).toBe(before - 100000)
    const now = (await all()).find((x) => x.id === rec.id) as Rec
    expect(now).toMatchObject({
      state: 'running',
      handle_action: ['over', 'pdf'],
      pay_money: '500.00',
      pay_day: 10,
    })
    const link = new URL(now.pdf)
    // inject takes a path without a host. The query has to go along, because item() appends the
    // result of signer.sign to the path.
    const pdf = await h.app.inject({ method: 'GET', url: link.pathname + link.search })
    expect(pdf.headers['content-type']).toBe('application/pdf')
    expect(pdf.body.startsWith('%PDF-1.4')).toBe(true)
    // signing twice is refused and takes nothing more
    expect((await post('/apimch/shareholder/agreeProtocol', agreement(rec.id))).code).toBe(0)
    expect(reserveFen(h.app.db, 1)).toBe(before - 100000)
  })

  it('refuses when the reserve is short and changes nothing', async () => {
    // The seeded reserve is 2000.00, so two signings at 1000.00 bring it to 0 and the third
    // application meets an empty reserve.
    const apps = (await all()).filter((r) => r.state === 'apply')
    for (const a of apps.slice(0, 2))
      expect((await post('/apimch/shareholder/agreeProtocol', agreement(a.id))).code).toBe(1)
    expect(reserveFen(h.app.db, 1)).toBe(0)
    const r = await post('/apimch/shareholder/agreeProtocol', agreement(apps[2].id))
    expect(r).toMatchObject({ code: 0, msg: '储备金不足，请先缴纳备用金' })
    expect(stateOf(apps[2].id).state).toBe('apply')
  })

  // Each case spoils one field of an otherwise valid agreement. The 30th of February rolls over to
  // March in Date.UTC, which dayOf notices by reading the date back, so it counts as missing; the
  // phone has ten digits where PHONE wants eleven.
  it.each([
    ['need_user_name', '', '请输入甲方（借款人）'],
    ['need_user_name', 'x'.repeat(101), '甲方（借款人）不能超过100个字'],
    ['need_user_ident_number', '12345', '请输入正确的甲方身份证号码'],
    ['supply_user_phone', '1360000000', '请输入正确的乙方手机号'],
    ['start_date', '2026-2-30', '请选择合同开始日期'],
    ['end_date', '2025-12-31', '合同结束日期须晚于开始日期'],
    ['pay_day', '32', '每月支付日期须为1-31的整数'],
    ['penalty_per', '101', '违约比例须为0-100的整数'],
    ['use_range_intro', 'y'.repeat(101), '请输入借款用途（不超过100个字）'],
  ])('refuses %s = %j with its message', async (field, value, msg) => {
    const rec = await first('apply')
    const before = reserveFen(h.app.db, 1)
    const r = await post('/apimch/shareholder/agreeProtocol', { ...agreement(rec.id), [field]: value })
    expect(r).toMatchObject({ code: 0, msg })
    expect(reserveFen(h.app.db, 1)).toBe(before)
    expect(stateOf(rec.id).state).toBe('apply')
  })

  // The order is that of the array in protocolProblem. In the last case both the phone and the
  // payment are wrong, and the phone answers because its rule stands earlier. Moving a rule
  // changes which message the merchant sees.
  it('checks the fields in form order, the first broken one answering', () => {
    expect(protocolProblem({})).toBe('请输入甲方（借款人）')
    expect(protocolProblem(agreement(1))).toBe('')
    expect(protocolProblem({ ...agreement(1), need_user_phone: 'x', pay_money: '0' })).toBe(
      '请输入正确的甲方手机号码',
    )
  })
})

describe('reserve top-up', () => {
  it('prices the order by head count and adds the paid amount to the reserve once', async () => {
    const r = await post('/apimch/order/createShareholder', { num: '2' })
    expect(r.data.pay_money).toBe('2000.00')
    const order = findPayOrder(h.app.db, 1, r.data.no)!
    // Two persons at 100000 fen each make 200000. The head count travels in meta as JSON text.
    expect(order).toMatchObject({ type: 'shareholder', amount_fen: 200000, meta: '{"persons":2}' })
    const before = reserveFen(h.app.db, 1)
    expect(markPaid(h.app.db, order, 'wxpay')).toBe(true)
    // Reporting the same payment again returns false and credits nothing, which the reserve below
    // confirms: it rose by 200000, not 400000.
    expect(markPaid(h.app.db, order, 'wxpay')).toBe(false)
    expect(reserveFen(h.app.db, 1)).toBe(before + 200000)
    expect((await post('/apimch/shareholder/info')).data).toMatchObject({
      money: '4000.00',
      open_money: '1000.00',
      payList: ['wxpay', 'alipay'],
    })
  })

  // 0 and 6 are numbers outside 1 to MAX_PERSONS, while '1.5' and 'x' already fail intIn's
  // digits-only pattern. Both ways give null and so the same message.
  it.each([0, 6, '1.5', 'x'])('refuses %j persons', async (num) => {
    expect(await post('/apimch/order/createShareholder', { num })).toMatchObject({
      code: 0,
      msg: '请选择1-5人',
    })
  })
})

describe('payouts', () => {
  it('pays a running shareholder from the balance and lists the payout', async () => {
    const rec = await first('running')
    const before = balanceOf(h.app.db, 1)
    const d = await post('/apimch/shareholder/detail', { id: String(rec.id) })
    expect(d.data.money).toBe('12588.00')
    const r = await post('/apimch/shareholder/payMoney', {
      pay_money: '123.45',
      shareholder_id: String(rec.id),
    })
    expect(r).toMatchObject({ code: 1, msg: '打款成功' })
    expect(balanceOf(h.app.db, 1)).toBe(before - 12345)
    const logs = await post('/apimch/shareholder/payMoneyLogs', { page: 1, shareholder_id: String(rec.id) })
    // Three seeded payouts plus the one just made. Newest come first, so the new one is at index
    // 0.
    expect(logs.data.total).toBe(4)
    expect(logs.data.list[0]).toMatchObject({ money: '123.45', shareholderInfo: { name: rec.name } })
    const everyone = await post('/apimch/shareholder/payMoneyLogs', { page: 1 })
    expect(everyone.data).toMatchObject({ total: 13, total_page: 2 })
    expect(
      (await post('/apimch/shareholder/payMoneyLogs', { page: 1 }, h.other)).data.list.map(
        (x: { id: number }) => x.id,
      ),
    ).not.toContain(logs.data.list[0].id)
  })

  // 12588.01 is one fen more than the balance of 1258800 fen, so it passes the amount checks and
  // is turned down by changeBalance. The apply and ended cases stop at the state check, before
  // their amount is read.
  it.each([
    ['12588.01', 'running', '账户余额不足'],
    ['0', 'running', '请输入正确的打款金额'],
    ['1.234', 'running', '请输入正确的打款金额'],
    ['10', 'apply', '该股东不在合约期内，不能打款'],
    ['10', 'ended', '该股东不在合约期内，不能打款'],
  ])('refuses %s to a record in state %s', async (amount, state, msg) => {
    const rec = await first(state)
    const r = await post('/apimch/shareholder/payMoney', { pay_money: amount, shareholder_id: rec.id })
    expect(r).toMatchObject({ code: 0, msg })
    expect(balanceOf(h.app.db, 1)).toBe(1258800)
  })
})

describe('recruiting and applications', () => {
  it('opens and closes recruiting', async () => {
    expect((await post('/apimch/user/shareholderState')).data.state).toBe(1)
    await post('/apimch/merchant/modInfo', { is_shareholder: 2 })
    expect((await post('/apimch/user/shareholderState')).data.state).toBe(0)
    // the shop settings form shows the same state in its own code: "1" closed
    expect((await post('/apimch/merchant/setting')).data.detail.is_shareholder).toBe('1')
    // The switch belongs to one shop: closing it for merchant 1 leaves the other merchant's open.
    expect((await post('/apimch/user/shareholderState', {}, h.other)).data.state).toBe(1)
    expect((await post('/apimch/merchant/modInfo', { is_shareholder: 3 })).code).toBe(0)
  })

  it('finds users by exact phone, leaving out those with an open record', async () => {
    // Two users share this phone and both come back, in id order. The next request drops the last
    // digit and finds nobody, which shows that the match is on the whole number and not on a
    // prefix.
    const two = await post('/apimch/user/getUserData', { phone: '13600001010' })
    expect(two.data.map((u: { name: string }) => u.name)).toEqual(['吴晓', '吴晨'])
    expect(await post('/apimch/user/getUserData', { phone: '1360000101' })).toMatchObject({
      code: 1,
      data: '',
    })
    // 王建国 has an application open with this shop
    expect((await post('/apimch/user/getUserData', { phone: '13600000001' })).data).toBe('')
  })

  const form = applicationBody({ id: '', status: '' })

  it('files an application that appears in the list, once', async () => {
    const r = await post('/apimch/merchant/merchant_shareholder_edit', form)
    expect(r).toMatchObject({ code: 1, msg: '申请成功' })
    expect((await all())[0]).toMatchObject({
      id: r.data.id,
      name: '吴晓',
      state: 'apply',
      contract_amount: '10000.00',
    })
    // The same form again now meets the record filed above, which is still in state 'apply'.
    expect(await post('/apimch/merchant/merchant_shareholder_edit', form)).toMatchObject({
      code: 0,
      msg: '该用户已提交申请或已是本店股东',
    })
  })

  // The bad year and sex are caught by applicationProblem, the foreign mch_id by the shop check
  // after it. The uid 999 is well formed and fails only when platform_users is searched. None of
  // them may leave a row behind, hence the count of twelve.
  it.each([
    [{ mch_id: '2' }, '只能为本店添加股东'],
    [{ uid: '999' }, '用户不存在'],
    [{ year: '三十' }, '请输入正确的年龄'],
    [{ sex: '1' }, '请选择性别'],
  ])('refuses %j', async (change, msg) => {
    expect(await post('/apimch/merchant/merchant_shareholder_edit', { ...form, ...change })).toMatchObject({
      code: 0,
      msg,
    })
    expect((await all()).length).toBe(12)
  })

  it('checks the application in form order', () => {
    expect(applicationProblem({})).toBe('姓名为空')
    expect(applicationProblem({ ...form, sex: '', year: '' })).toBe('请选择性别')
    expect(applicationProblem({ ...form, uid: '' })).toBe('请选择用户')
  })
})

describe('contract file', () => {
  it('writes a PDF whose cross-reference table points at its objects', () => {
    // latin1 turns each byte into one character, so positions in this string equal the byte
    // offsets written in the file. Decoding as UTF-8 could shift them.
    const pdf = buildContractPdf(['借款合同', '甲方：林老板', 'amount 10000.00']).toString('latin1')
    const xref = Number(/startxref\n(\d+)/.exec(pdf)![1])
    expect(pdf.slice(xref, xref + 4)).toBe('xref')
    // Matches only entries marked n, for objects in use. The free entry for object 0 ends in f and
    // is skipped, so index 0 here belongs to object 1, hence the i + 1 below.
    const offsets = [...pdf.slice(xref).matchAll(/^(\d{10}) 00000 n $/gm)].map((m) => Number(m[1]))
    expect(offsets).toHaveLength(7)
    offsets.forEach((off, i) => expect(pdf.slice(off, off + 8)).toBe(`${i + 1} 0 obj\n`))
    expect(pdf).toContain('<501F6B3E5408540C>') // 借款合同 in UTF-16BE
  })

  // The first key is merely unknown; the second hides a parent-directory step behind an encoded
  // slash. Both must give the same 404.
  it('answers 404 for an unknown or malformed key', async () => {
    for (const url of [
      '/api/shareholder/contract/' + 'a'.repeat(32) + '.pdf',
      '/api/shareholder/contract/..%2Fx.pdf',
    ])
      expect((await h.app.inject({ method: 'GET', url })).statusCode).toBe(404)
  })
})

describe("the applicant's own amount", () => {
  // Picks the application by its amount, 1500000 fen or 15000 yuan, because the test needs one
  // that differs from the 10000 it signs for.
  const applicant15000 = () =>
    h.app.db
      .prepare(
        "SELECT id FROM shareholders WHERE merchant_id = 1 AND state = 'apply' AND contract_amount_fen = 1500000",
      )
      .get() as { id: number }

  it('is what the agreement form starts from, and stays on the record whatever amount is signed', async () => {
    const { id } = applicant15000()
    const form = await post('/apimch/shareholder/protocol', { id })
    // The agreement form writes whole yuan without decimals, through yuanText, whereas the list
    // uses fenText and shows the same sum as 15000.00.
    expect(form.data.detail).toMatchObject({ contract_amount: '15000', apply_money: '15000' })
    expect(
      (await post('/apimch/shareholder/agreeProtocol', { ...agreement(id), contract_amount: '10000' })).code,
    ).toBe(1)
    const rec = (await all()).find((r) => r.id === id) as Rec
    expect(rec).toMatchObject({ contract_amount: '10000.00', apply_money: '15000.00' })
    expect((await post('/apimch/shareholder/protocol', { id })).data.detail).toMatchObject({
      contract_amount: '10000',
      apply_money: '15000',
    })
  })

  it('is kept from the application form', async () => {
    const r = await post('/apimch/merchant/merchant_shareholder_edit', applicationBody({ money: '23456.5' }))
    expect(r.code, r.msg).toBe(1)
    // One decimal is accepted on input and comes back as two: 23456.5 is kept as 2345650 fen and
    // printed as 23456.50.
    expect((await all()).find((x) => x.id === r.data.id)).toMatchObject({ apply_money: '23456.50' })
  })
})

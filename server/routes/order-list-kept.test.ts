/*
 * Checks that order list pages kept for reuse never hide a write. Every tab is read page by page
 * through the route and again straight from the database, and both readings must match before and
 * after one change. The changes come from a second connection to the same database file as well as
 * from the platform's own actions. Searches and the KeptPages store are tested separately at the
 * end.
 */
import { afterAll, describe, expect, it } from 'vitest'
import Database from 'better-sqlite3'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { useSignedInApp, type TestApp } from '../test-harness'
import { placeCustomerOrder, requestCustomerRefund } from '../lib/customer-orders'
import { KEPT_PAGES, KeptPages } from '../lib/kept-pages'
import { FILTERS, orderListPage } from '../lib/order-list'

const TABS = Object.keys(FILTERS)
const DEMO = 1

/** Every page of every tab as the route answers it, and as read afresh from the database. */
async function everyPage(h: TestApp) {
  const answered: unknown[] = []
  const fresh: unknown[] = []
  for (const tab of TABS)
    for (let page = 1; ; page++) {
      const r = await h.post('/apimch/order/list', { page, activeState: tab })
      answered.push(r)
      // The round trip through JSON gives the fresh page the form an answer has after transport,
      // for example without undefined fields, so the two can be compared directly.
      fresh.push(JSON.parse(JSON.stringify(orderListPage(h.app.db, DEMO, tab, page))))
      // The lower bound of 1 covers a tab without orders: its first page is read once and the loop
      // ends.
      if (page >= Math.max(1, r.data.total_page)) break
    }
  return { answered, fresh }
}

/** Reads every page (keeping them), writes, and checks that every page answered next shows the write. */
async function expectSeenAfter(h: TestApp, write: () => unknown) {
  // This first pass is needed to fill the store; without it the second pass could find nothing
  // stale.
  const before = await everyPage(h)
  expect(before.answered).toEqual(before.fresh)
  await write()
  const after = await everyPage(h)
  expect(after.answered).toEqual(after.fresh)
  // Guards the test itself: a write that changed no listed page would otherwise pass without
  // proving anything.
  expect(after.answered).not.toEqual(before.answered)
}

/**
 * The databases are real files because a second connection has to open the same data, which a
 * private in-memory database would not allow.
 */
const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'kept-pages-'))
afterAll(() => fs.rmSync(dir, { recursive: true, force: true }))
/**
 * Gives each app its own file name, so no test meets the data of an earlier one.
 */
let files = 0

describe('order list pages answered again', () => {
  const h = useSignedInApp(() => ({ dbFile: path.join(dir, `platform-${++files}.sqlite`) }))
  // The query has no limit, but get returns just its first row, here the order with the highest
  // id.
  const top = () =>
    (
      h.app.db.prepare('SELECT id FROM orders WHERE merchant_id = ? ORDER BY id DESC').get(DEMO) as {
        id: number
      }
    ).id
  const lineOf = (id: number) =>
    (h.app.db.prepare('SELECT id FROM order_goods WHERE order_id = ? ORDER BY id').get(id) as { id: number })
      .id

  // another connection to the file: no code of the platform runs for these writes
  it.each([
    [
      'a new order with its goods',
      (o: number) => `INSERT INTO orders (merchant_id, order_sn, status, pay_money_fen, created_at)
         VALUES (${DEMO}, 'X${o}', 'wait_pay', 100, '2026-01-01 00:00:00');
       INSERT INTO order_goods (order_id, name, img, sku_name, price_fen, num)
         VALUES (last_insert_rowid(), '新菜', '', '', 100, 1)`,
    ],
    ['a status', (o: number) => `UPDATE orders SET status = 'cancel' WHERE id = ${o}`],
    ['an amount', (o: number) => `UPDATE orders SET pay_money_fen = pay_money_fen + 1 WHERE id = ${o}`],
    ['a number', (o: number) => `UPDATE orders SET order_sn = order_sn || '9' WHERE id = ${o}`],
    [
      'a refund request',
      (o: number) =>
        `UPDATE orders SET back_state = 'applying', back_applied_at = '2026-01-02 00:00:00' WHERE id = ${o}`,
    ],
    [
      'an order gone',
      (o: number) =>
        ['order_goods', 'order_addresses', 'order_shipments']
          .map((t) => `DELETE FROM ${t} WHERE order_id = ${o};`)
          .join('') + `DELETE FROM orders WHERE id = ${o}`,
    ],
    [
      'a goods line added',
      (o: number) =>
        `INSERT INTO order_goods (order_id, name, img, sku_name, price_fen, num) VALUES (${o}, '加菜', '', '', 5, 1)`,
    ],
    [
      'a goods line changed',
      (o: number, g: number) => `UPDATE order_goods SET num = num + 1 WHERE id = ${g}`,
    ],
    ['a goods line gone', (o: number, g: number) => `DELETE FROM order_goods WHERE id = ${g}`],
  ])('by any writer: %s', async (_name, sql) => {
    // The ids are read before the change, since some of the statements remove the very order or
    // goods line they name.
    const o = top()
    const g = lineOf(o)
    // The second connection opens the file by the name of the first and waits up to 5000 ms if the
    // database is locked.
    const other = new Database(h.app.db.name, { timeout: 5000 })
    try {
      await expectSeenAfter(h, () => other.exec(sql(o, g)))
    } finally {
      // Closed even when a check fails, so no connection still holds the file when the folder is
      // removed.
      other.close()
    }
  })

  // Walks the unfiltered list until an order offers the wanted action. It throws after the last
  // page, so demo data without such an order gives a clear failure instead of an endless loop.
  const firstWith = async (action: string) => {
    for (let page = 1; ; page++) {
      const r = await h.post('/apimch/order/list', { page })
      const o = r.data.list.find((x: { handle_action: string[] }) => x.handle_action.includes(action))
      if (o) return o.id as number
      if (page >= r.data.total_page) throw new Error(`no order to ${action}`)
    }
  }
  // Fails at once if the platform refuses the action, before the pages are compared.
  const expectDone = async (url: string, body: object) => expect((await h.post(url, body)).code).toBe(1)

  it.each([
    ['cancelling', async () => expectDone('/apimch/order/cancel', { id: await firstWith('cancel') })],
    [
      'shipping',
      async () =>
        expectDone('/apimch/order/send', { order_id: await firstWith('send'), name: '顺丰', no: 'SF1' }),
    ],
    ['completing', async () => expectDone('/apimch/order/complete', { id: await firstWith('complete') })],
    [
      'agreeing to a refund',
      async () =>
        expectDone('/apimch/order/backAuth', {
          id: await firstWith('back_auth'),
          action: 'agree',
          money: '1',
        }),
    ],
    [
      'refusing a refund',
      async () =>
        expectDone('/apimch/order/backAuth', { id: await firstWith('back_auth'), action: 'refuse' }),
    ],
    ['a customer ordering', () => placeCustomerOrder(h.app.db, DEMO)],
    [
      'a customer asking for a refund',
      () => expect(requestCustomerRefund(h.app.db, DEMO)).toBeGreaterThan(0),
    ],
  ])('through the platform: %s', async (_name, write) => {
    await expectSeenAfter(h, write)
  })

  it('a search is always read afresh', async () => {
    const no = (await h.post('/apimch/order/list', { page: 1 })).data.list[0].no as string
    const search = { page: 1, activeState: '', keyword: no }
    expect((await h.post('/apimch/order/list', search)).data.list).toHaveLength(1)
    // Only the search table is changed and the order itself stays. A kept answer would still list
    // one order, while a fresh read finds none.
    h.app.db.prepare('UPDATE order_search SET code = ? WHERE code LIKE ?').run('gone', no + '%')
    expect((await h.post('/apimch/order/list', search)).data.list).toHaveLength(0)
  })
})

describe('kept pages', () => {
  it('keep only the newest pages, and a page only at its version', () => {
    const kept = new KeptPages<number>()
    // Stores one page more than fits. With a limit of 3 it would keep p0 to p3, and p0, the
    // oldest, has to go.
    for (let i = 0; i <= KEPT_PAGES; i++) kept.keep(`p${i}`, 1, i)
    expect(kept.get('p0', 1)).toBeUndefined()
    expect(kept.get('p1', 1)).toBe(1)
    expect(kept.get(`p${KEPT_PAGES}`, 1)).toBe(KEPT_PAGES)
    // The page is still held, as the read at version 1 showed; asking for version 2 must miss.
    expect(kept.get('p1', 2)).toBeUndefined()
  })
})

/*
 * Exercises the paged list against two fake servers. `setup` leaves each request pending until the
 * test answers it, which exposes the states in between: loading, refused, stale or failed.
 * `overServer` keeps real rows and cuts pages from them, so that deletions, departures and
 * arrivals shift the later pages as they would on a server. Tests then compare the list, its
 * status and the page numbers sent with what the server holds. Loads are often started with `void`
 * because the assertions that follow look at the moment before the answer.
 */
import { describe, expect, it } from 'vitest'
import {
  createPageList,
  emptyViewOf,
  initialState,
  ListBusy,
  readPage,
  type Fields,
  type ListItem,
} from './page-list'

/**
 * The members are unknown so that malformed pages can be passed as well; 'fail' makes the request
 * reject.
 */
type Answer = { list?: unknown; total?: unknown; total_page?: unknown } | 'fail'

/** A list whose requests wait until the test answers them. */
function setup(opts: { reqData?: Fields; columnField?: string; eachItem?: (i: ListItem) => void } = {}) {
  const state = initialState()
  const sent: Fields[] = []
  const waiting: ((a: Answer) => void)[] = []
  // A holder rather than a plain value: `reqData` reads it when called, so a test can change the
  // filter between two loads.
  const filter = { value: opts.reqData }
  const list = createPageList(state, {
    fetch: (fields) => {
      sent.push(fields)
      return new Promise((resolve, reject) =>
        waiting.push((a) => (a === 'fail' ? reject(new Error('x')) : resolve({ code: 1, msg: '', data: a }))),
      )
    },
    reqData: () => filter.value,
    columnField: () => opts.columnField ?? '',
    eachItem: () => opts.eachItem,
  })
  // Answers the oldest outstanding request, then waits one timer turn so that the list's promise
  // handlers have run before the test looks at its state.
  const answer = async (a: Answer) => {
    const next = waiting.shift()
    if (!next) throw new Error('no request outstanding')
    next(a)
    await new Promise((r) => setTimeout(r, 0))
  }
  return { state, sent, list, answer, filter, outstanding: () => waiting.length }
}

/**
 * `total` is 99 whatever the ids are; the end of the list in these tests is governed by
 * `total_page`.
 */
const page = (ids: number[], total_page: number, total = 99) => ({
  list: ids.map((id) => ({ id })),
  total,
  total_page,
})

describe('paged list', () => {
  // The counter names the page to ask next. With three pages it reads 2, 3 and 4 after the loads,
  // and the status turns 'done' once it has passed `total_page`.
  it.each([
    // [total_page, expected page counter after each load, expected status after each load]
    [1, [2], ['done']],
    [3, [2, 3, 4], ['idle', 'idle', 'done']],
  ])('with total_page %i walks the pages to the end', async (totalPage, pages, statuses) => {
    const t = setup()
    for (let i = 0; i < pages.length; i++) {
      void t.list.getData(i === 0)
      // Checked without awaiting anything: the status must change within the call itself, since a
      // second call made right after it relies on that to be refused.
      expect(t.state.status).toBe('loading')
      await t.answer(page([i * 10 + 1, i * 10 + 2], totalPage))
      expect([t.state.listQuery.page, t.state.status]).toEqual([pages[i], statuses[i]])
    }
    expect(t.sent.map((f) => f.page)).toEqual(pages.map((_, i) => i + 1))
    expect(t.state.list).toHaveLength(pages.length * 2)
    // at the end a reach-bottom sends nothing and succeeds with no value
    await expect(t.list.getData()).resolves.toBeUndefined()
    expect(t.sent).toHaveLength(pages.length)
  })

  it('an empty first page ends done with an empty list', async () => {
    const t = setup()
    void t.list.getData(true)
    await t.answer({ list: [], total: 0, total_page: 0 })
    expect([t.state.status, t.state.list, t.state.total]).toEqual(['done', [], 0])
  })

  it.each([
    ['absent members', {}],
    ['wrong types', { list: 'x', total: 'many', total_page: null }],
  ])('reads a malformed page (%s) as an empty last page', async (_name, data) => {
    const t = setup()
    void t.list.getData(true)
    await t.answer(data as Answer)
    expect([t.state.status, t.state.list, t.state.total, t.state.total_page]).toEqual(['done', [], 0, 0])
  })

  it('sends page first and lets reqData override it', async () => {
    const t = setup({ reqData: { activeState: 2 } })
    void t.list.getData(true)
    expect(t.sent[0]).toEqual({ page: 1, activeState: 2 })
    await t.answer(page([1], 2))
    // The counter stands at 2 here, yet the request carries 7, because the fields of `reqData` are
    // laid over the page number.
    t.filter.value = { page: 7 }
    void t.list.getData()
    expect(t.sent[1]).toEqual({ page: 7 })
  })

  it('a reset when done clears the list at once and loads page 1 again', async () => {
    const t = setup()
    void t.list.getData(true)
    await t.answer(page([1, 2], 1))
    void t.list.getData(true)
    // Looked at before the second answer arrives. `total_page` goes back to false, the mark of a
    // list whose length is not known yet, and not to 0, which an empty answer gives.
    expect([t.state.list, t.state.total_page, t.state.listQuery.page]).toEqual([[], false, 1])
    await t.answer(page([3], 1))
    expect(t.state.list.map((i) => i.id)).toEqual([3])
    expect(t.sent.map((f) => f.page)).toEqual([1, 1])
  })

  it('a failed reset leaves an empty list in error, and the next load asks for page 1', async () => {
    const t = setup()
    void t.list.getData(true)
    await t.answer(page([1], 3))
    const result = t.list.getData(true)
    await t.answer('fail')
    // A failed load resolves with no value rather than rejecting, so callers learn of the failure
    // from the status. A rejection is how a load refused for being busy is told, as the ListBusy
    // tests below show.
    await expect(result).resolves.toBeUndefined()
    expect([t.state.status, t.state.list]).toEqual(['error', []])
    void t.list.getData()
    expect(t.sent[2].page).toBe(1)
  })

  it('a failed next page keeps the list and the page counter', async () => {
    const t = setup()
    void t.list.getData(true)
    await t.answer(page([1, 2], 3))
    void t.list.getData()
    await t.answer('fail')
    expect([t.state.list.length, t.state.listQuery.page, t.state.status]).toEqual([2, 2, 'error'])
  })

  it('refuses a next page while loading and keeps the outcome of the outstanding one', async () => {
    const t = setup()
    void t.list.getData(true)
    await expect(t.list.getData()).rejects.toBeInstanceOf(ListBusy)
    expect(t.sent).toHaveLength(1)
    await t.answer(page([1], 3))
    expect(t.state.list.map((i) => i.id)).toEqual([1])
    expect(t.outstanding()).toBe(0)
  })

  it('a reset refused while loading runs once that page settles, with the latest filter', async () => {
    const t = setup({ reqData: { activeState: 0 } })
    void t.list.getData(true)
    t.filter.value = { activeState: 1 }
    // Both resets are refused, but they are remembered as one. The filter is read when the
    // repeated request goes out, so it carries state 2 and state 1 is never sent.
    await expect(t.list.getData(true)).rejects.toBeInstanceOf(ListBusy)
    t.filter.value = { activeState: 2 }
    await expect(t.list.getData(true)).rejects.toBeInstanceOf(ListBusy)
    await t.answer(page([1, 2], 3)) // the stale answer of the first filter
    expect(t.sent).toEqual([
      { page: 1, activeState: 0 },
      { page: 1, activeState: 2 },
    ])
    // The rows 1 and 2 of the stale answer must not show up, and the status stays 'loading'
    // because the remembered reset is already on its way.
    expect([t.state.list, t.state.status]).toEqual([[], 'loading'])
    await t.answer(page([7], 1))
    expect(t.state.list.map((i) => i.id)).toEqual([7])
    expect(t.outstanding()).toBe(0)
  })

  it('a reset refused while loading still runs when that page fails', async () => {
    const t = setup()
    void t.list.getData(true)
    await t.answer(page([1], 3))
    void t.list.getData()
    await expect(t.list.getData(true)).rejects.toBeInstanceOf(ListBusy)
    await t.answer('fail')
    // The failed page 2 is followed at once by the remembered reset, without another call from the
    // test.
    expect(t.sent.map((f) => f.page)).toEqual([1, 2, 1])
    await t.answer(page([5], 1))
    expect(t.state.list.map((i) => i.id)).toEqual([5])
  })

  it('calls eachItem on the new items and collects columnList of the latest page only', async () => {
    const seen: unknown[] = []
    const t = setup({
      columnField: 'id',
      eachItem: (item) => {
        seen.push(item.id)
        item.label = 'n' + item.id
      },
    })
    void t.list.getData(true)
    await t.answer(page([1, 2], 2))
    void t.list.getData()
    await t.answer(page([3], 2))
    expect(seen).toEqual([1, 2, 3])
    // `columnList` is replaced with each page while the list grows: ids 1 and 2 are gone from it
    // although their items are still listed.
    expect(t.state.columnList).toEqual([3])
    expect(t.state.list.map((i) => i.label)).toEqual(['n1', 'n2', 'n3'])
  })

  it('appending keeps the identity of the items already loaded', async () => {
    const t = setup()
    void t.list.getData(true)
    await t.answer(page([1, 2], 2))
    const first = t.state.list[0]
    void t.list.getData()
    await t.answer(page([3], 2))
    expect(t.state.list[0]).toBe(first)
  })

  it('appends a page to the list in place; a reset starts a new list through listOf', async () => {
    const state = initialState()
    const made: unknown[] = []
    let next = page([1, 2], 3)
    const list = createPageList(state, {
      fetch: () => Promise.resolve({ code: 1, msg: '', data: next }),
      reqData: () => ({}),
      // Records each array handed to `listOf` and returns it unchanged. Two calls are expected for
      // the first load: the empty list of the reset, then the items of page 1.
      listOf: (items) => (made.push(items), items),
    })
    await list.getData(true)
    const held = state.list
    expect(made).toEqual([[], held])
    next = page([3, 4], 3)
    await list.getData()
    expect(state.list).toBe(held)
    expect(state.list.map((i) => i.id)).toEqual([1, 2, 3, 4])
    next = page([9], 1)
    await list.getData(true)
    expect(state.list).not.toBe(held)
    // The old array still has its 4 items: a reset swaps in another array and leaves the former
    // one untouched for whoever holds it.
    expect([state.list.map((i) => i.id), held.length]).toEqual([[9], 4])
  })
})

describe('changing loaded items in place', () => {
  async function loaded() {
    const t = setup()
    void t.list.getData(true)
    // One page holding three rows while `total` says 30, so the list is done, its counter is at 2,
    // and a change of `total` by a deletion would be noticed.
    await t.answer(page([1, 2, 3], 1, 30))
    return t
  }

  it('updates an item by a merged copy and finds nothing for a stranger', async () => {
    const t = await loaded()
    const item = t.state.list[1]
    expect(t.list.onUpdateItem(item, { status: 'done' })).toBe(true)
    expect(t.state.list[1]).toEqual({ id: 2, status: 'done' })
    expect(t.state.list[1]).not.toBe(item)
    // Items are found by identity, not by content: a fresh object with id 2 matches nothing. The
    // update above also replaced the item by a copy, so a reference taken before it has gone
    // stale.
    expect(t.list.onUpdateItem({ id: 2 }, { status: 'x' })).toBe(false)
    t.list.setIndexItem(0, { a: 1 })
    expect(t.state.list[0]).toEqual({ id: 1, a: 1 })
  })

  it.each([
    [
      'an item of the list',
      (t: Awaited<ReturnType<typeof loaded>>) => t.list.onDelData(t.state.list[0]),
      [2, 3],
    ],
    [
      'an item not in the list',
      (t: Awaited<ReturnType<typeof loaded>>) => t.list.onDelData({ id: 1 }),
      [1, 2, 3],
    ],
    ['an index', (t: Awaited<ReturnType<typeof loaded>>) => t.list.onDelIndexData(2), [1, 2]],
    ['an index out of range', (t: Awaited<ReturnType<typeof loaded>>) => t.list.onDelIndexData(3), [1, 2, 3]],
  ])('deleting %s leaves the right items and never changes total', async (_n, del, left) => {
    const t = await loaded()
    del(t)
    expect(t.state.list.map((i) => i.id)).toEqual(left)
    expect([t.state.total, t.state.listQuery.page]).toEqual([30, 2])
  })

  it('adds at both ends, sets a field everywhere and reports positions', async () => {
    const t = await loaded()
    // Both adding methods return the new length, 4 and then 5, like the array methods unshift and
    // push.
    expect(t.list.addElement_start({ id: 0 })).toBe(4)
    const last = { id: 9 }
    expect(t.list.addElement_end(last)).toBe(5)
    t.list.onSetDataContent({ field: 'checked', value: true })
    expect(t.state.list.every((i) => i.checked === true)).toBe(true)
    expect(t.list.getItemIndex(t.state.list[4])).toBe(4)
    expect(t.list.getItemIndex({ id: 9 })).toBe(-1)
    t.list.setList([{ id: 5 }])
    expect(t.state.list).toEqual([{ id: 5 }])
  })
})

describe('readPage', () => {
  it('drops list entries that are not records', () => {
    expect(readPage({ data: { list: [{ id: 1 }, null, 3, 'x'], total: '4', total_page: '1' } })).toEqual({
      items: [{ id: 1 }],
      total: 4,
      total_page: 1,
    })
  })
})

/** A list over a server that holds `count` records in pages of `size`, deleting as the merchant does. */
function overServer(count: number, size: number) {
  let rows = Array.from({ length: count }, (_, i) => ({ id: i + 1 }))
  const state = initialState()
  const sent: number[] = []
  const held: (() => void)[] = []
  let hold = false
  const list = createPageList(state, {
    fetch: (fields) => {
      const n = Number(fields.page)
      sent.push(n)
      // Rows are copied into each answer, so a change made to a listed item cannot leak back into
      // the server's rows.
      const answer = () => ({
        code: 1,
        msg: '',
        data: {
          list: rows.slice((n - 1) * size, n * size).map((r) => ({ ...r })),
          total: rows.length,
          total_page: Math.ceil(rows.length / size),
        },
      })
      if (!hold) return Promise.resolve(answer())
      // the server reads its rows when the request arrives, before anything is deleted meanwhile
      const body = answer()
      return new Promise((resolve) => held.push(() => resolve(body)))
    },
    reqData: () => ({}),
  })
  const settle = () => new Promise((r) => setTimeout(r, 0))
  return {
    state,
    sent,
    list,
    ids: () => state.list.map((i) => i.id as number),
    /** deletes on the server, then in the list, as a screen does after its delete request */
    async del(id: number) {
      // The server's row has to go first: removing the last listed item can send a request at
      // once, and that request must no longer find the row.
      rows = rows.filter((r) => r.id !== id)
      list.onDelIndexData(state.list.findIndex((i) => i.id === id))
    },
    /** an action on its card moves the row out of the server's list; the card stays */
    leave(id: number) {
      rows = rows.filter((r) => r.id !== id)
      list.markLeft(state.list.find((i) => i.id === id))
    },
    /** new records at the top of the server's list */
    arrive(ids: number[]) {
      rows = [...ids.map((id) => ({ id })), ...rows]
    },
    async next() {
      await list.getData().catch(() => {})
      await settle()
    },
    async toEnd() {
      // The cap of 50 loads makes a list that never reaches 'done' fail the assertions instead of
      // hanging the run.
      for (let i = 0; i < 50 && state.status !== 'done'; i++) {
        await list.getData().catch(() => {})
        await settle()
      }
    },
    holdNext: () => (hold = true),
    release: async () => {
      // Holding ends before the kept answers go out, so a follow-up request they set off is
      // answered straight away and does not stay pending.
      hold = false
      held.splice(0).forEach((f) => f())
      await settle()
    },
    server: () => rows.map((r) => r.id),
  }
}

describe('paging after rows were removed in the list', () => {
  // In the fourth case 4 pages of 5 give 20 rows, of which 7 are deleted. The 13 left fill the
  // server's indexes 0 to 12, so the next row sits at index 13, on page 3, although page 4 was
  // already loaded.
  it.each([
    // [records, page size, pages loaded before, ids deleted]
    ['one row of the first page', 25, 10, 2, [3]],
    ['the last row loaded', 25, 10, 2, [20]],
    ['three rows of two pages', 25, 10, 2, [1, 12, 15]],
    ['more rows than a page', 40, 5, 4, [2, 4, 6, 8, 10, 12, 14]],
    ['every row loaded', 30, 10, 1, [1, 2, 3, 4, 5, 6, 7, 8, 9, 10]],
    ['a row while the list holds the last page only partly', 12, 10, 1, [4]],
  ])(
    'after deleting %s, the next pages skip nothing and list nothing twice',
    async (_n, count, size, pages, ids) => {
      const t = overServer(count, size)
      await t.list.getData(true)
      for (let i = 1; i < pages; i++) await t.next()
      for (const id of ids) await t.del(id)
      await t.toEnd()
      expect(t.ids()).toEqual(t.server())
      expect(t.state.status).toBe('done')
    },
  )

  it('asks the page that holds the next row again, and then goes on from there', async () => {
    const t = overServer(35, 10)
    await t.list.getData(true)
    await t.next()
    // Nineteen rows stay listed, so row 21 is now at index 19, the last place of page 2. Asking
    // page 3 would skip it.
    await t.del(5)
    await t.next()
    // page 2 again: it now starts one row earlier and brings the row that moved up into it
    expect(t.sent).toEqual([1, 2, 2])
    expect(t.ids()).toEqual(t.server().slice(0, 20))
    await t.next()
    expect(t.sent.at(-1)).toBe(3)
    expect(t.ids()).toEqual(t.server().slice(0, 30))
  })

  it('a row removed while a page is on its way is made up for by the page after', async () => {
    const t = overServer(35, 10)
    await t.list.getData(true)
    t.holdNext()
    const next = t.list.getData()
    // The pending answer was cut before this deletion and brings rows 11 to 20. Afterwards page 3
    // starts at row 22, so row 21 is found only by going back to page 2.
    await t.del(3)
    await t.release()
    await next
    await t.toEnd()
    expect(t.ids()).toEqual(t.server())
  })

  it('a list emptied by removals asks the rows after them at once', async () => {
    const t = overServer(15, 5)
    await t.list.getData(true)
    t.holdNext()
    for (const id of [1, 2, 3, 4, 5]) await t.del(id)
    // The fifth deletion sent the second request by itself. It asks page 1, because rows 6 to 10
    // have moved up there.
    expect(t.sent).toEqual([1, 1])
    expect(emptyViewOf(t.state)).toBe('loading')
    await t.release()
    expect(t.ids()).toEqual([6, 7, 8, 9, 10])
  })

  it('a list emptied by removals on its last page asks nothing and shows it has none', async () => {
    const t = overServer(3, 5)
    await t.list.getData(true)
    for (const id of [1, 2, 3]) await t.del(id)
    // Three rows on a single page of 5 were all there was, so emptying the list gives no reason to
    // ask again.
    expect(t.sent).toEqual([1])
    expect(emptyViewOf(t.state)).toBe('empty')
  })

  it.each([
    [0, 1],
    [9, 1],
    [10, 2],
    [19, 2],
    [20, 3],
    [-1, 1],
  ])('the row at index %i sits on page %i of pages of 10', async (index, expected) => {
    // All 25 rows are loaded by three requests, so the indexes 0 to 20 exist in the list; -1,
    // which a failed search gives, falls back to page 1.
    const t = overServer(25, 10)
    await t.list.getData(true)
    await t.next()
    await t.next()
    expect(t.list.pageOfIndex(index)).toBe(expected)
  })

  it('a page that repeats rows already listed (new records at the top) lists them once', async () => {
    const t = setup()
    void t.list.getData(true)
    await t.answer(page([9, 8, 7], 3))
    void t.list.getData()
    await t.answer(page([7, 6, 5], 3))
    // The second answer brings its own object for id 7, so the repetition has to be recognised by
    // id and not by identity.
    expect(t.state.list.map((i) => i.id)).toEqual([9, 8, 7, 6, 5])
    expect(t.sent.map((f) => f.page)).toEqual([1, 2])
  })

  it('a removed row is not listed again when a later page still carries it', async () => {
    const t = setup()
    void t.list.getData(true)
    await t.answer(page([1, 2, 3], 3))
    t.list.onDelData(t.state.list[1])
    void t.list.getData()
    // Two of three rows remain, which puts the next one at index 2, still on page 1. The answer
    // below carries id 2 again, and the list has to remember that it was removed.
    expect(t.sent.at(-1)?.page).toBe(1)
    await t.answer(page([1, 2, 3], 3))
    expect(t.state.list.map((i) => i.id)).toEqual([1, 3])
  })
})

describe('rows that leave the list by an action, rows that arrive on top', () => {
  it.each([
    // [records, page size, pages loaded before, ids that leave]
    ['the first three of thirty, worked top-down', 30, 10, 1, [1, 2, 3]],
    ['rows of two pages', 35, 10, 2, [2, 11, 19]],
    ['a whole page', 30, 10, 1, [1, 2, 3, 4, 5, 6, 7, 8, 9, 10]],
  ])('%s: the next pages skip nothing, the cards stay', async (_n, count, size, pages, ids) => {
    const t = overServer(count, size)
    const everything = t.server()
    await t.list.getData(true)
    for (let i = 1; i < pages; i++) await t.next()
    // In the first case ten cards stay but the server keeps only seven of them, so row 11 is at
    // its index 7, on page 1. The page to ask follows from the rows still on the server, not from
    // the cards shown.
    for (const id of ids) t.leave(id)
    // a second report of the same card counts once
    t.leave(ids[0])
    await t.toEnd()
    expect(t.ids()).toEqual(everything)
    expect(t.state.status).toBe('done')
  })

  it.each([
    ['two new rows', [102, 101]],
    ['more than a page of new rows', Array.from({ length: 14 }, (_, i) => 200 - i)],
  ])('%s go on top in the server order, and paging on lists each row once', async (_n, fresh) => {
    const t = overServer(25, 10)
    await t.list.getData(true)
    await t.next()
    t.arrive(fresh)
    // The result is the number of rows put on top. Fourteen new rows do not fit into one page of
    // 10, so the first page alone cannot bring them all.
    expect(await t.list.takeNewAtTop()).toBe(fresh.length)
    expect(t.ids().slice(0, fresh.length)).toEqual(fresh)
    expect(await t.list.takeNewAtTop()).toBe(0)
    await t.toEnd()
    expect(t.ids()).toEqual(t.server())
  })

  it('new rows on top and rows that left, together, skip nothing', async () => {
    const t = overServer(40, 10)
    await t.list.getData(true)
    t.leave(1)
    t.leave(2)
    t.arrive([50])
    await t.list.takeNewAtTop()
    await t.toEnd()
    // Cards 1 and 2 stay listed below the new row 50 though the server no longer has them; its
    // rows are 50, 3, 4 and so on, hence the slice from 1.
    expect(t.ids()).toEqual([50, 1, 2, ...t.server().slice(1)])
  })

  it('new rows asked before a reset are not put into the list after it', async () => {
    const t = overServer(5, 10)
    await t.list.getData(true)
    t.arrive([9])
    t.holdNext()
    const top = t.list.takeNewAtTop()
    t.holdNext()
    void t.list.getData(true)
    await t.release()
    // The request for new rows counts none because the list it was meant for is gone. Row 9 still
    // appears below, brought by the reset's own answer.
    expect(await top).toBe(0)
    expect(t.ids()).toEqual(t.server())
  })

  it('asks nothing for the top before the first page has come', async () => {
    const t = overServer(5, 10)
    expect(await t.list.takeNewAtTop()).toBe(0)
    expect(t.sent).toEqual([])
  })
})

describe('what a list without items shows', () => {
  it.each([
    ['before the first request', [], 'loading'],
    ['while the first page loads', ['ask'], 'loading'],
    ['after an empty first page', ['ask', 'empty'], 'empty'],
    ['after a failed first page', ['ask', 'fail'], 'failed'],
    ['while the first page is asked again', ['ask', 'fail', 'ask'], 'loading'],
    ['after the retry answered', ['ask', 'fail', 'ask', 'empty'], 'empty'],
  ] as const)('%s: %s', async (_n, steps, shown) => {
    const t = setup()
    for (const step of steps) {
      // An 'ask' is not awaited, so a sequence that ends with one is judged while its request is
      // still pending.
      if (step === 'ask') void t.list.getData(true)
      else await t.answer(step === 'fail' ? 'fail' : { list: [], total: 0, total_page: 0 })
    }
    expect(emptyViewOf(t.state)).toBe(shown)
  })

  it('the retry after a failed first page asks page 1 again and lists it', async () => {
    const t = setup()
    void t.list.getData(true)
    await t.answer('fail')
    expect(t.state.status).toBe('error')
    // Retrying passes true, as a first load does, so page 1 is sent a second time.
    void t.list.getData(true)
    await t.answer(page([1, 2], 1))
    expect([t.sent.map((f) => f.page), t.state.list.map((i) => i.id), t.state.status]).toEqual([
      [1, 1],
      [1, 2],
      'done',
    ])
  })
})

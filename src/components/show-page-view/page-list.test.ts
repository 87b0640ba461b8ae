import { describe, expect, it } from 'vitest'
import { createPageList, initialState, ListBusy, readPage, type Fields, type ListItem } from './page-list'

type Answer = { list?: unknown; total?: unknown; total_page?: unknown } | 'fail'

/** A list whose requests wait until the test answers them. */
function setup(opts: { reqData?: Fields; columnField?: string; eachItem?: (i: ListItem) => void } = {}) {
  const state = initialState()
  const sent: Fields[] = []
  const waiting: ((a: Answer) => void)[] = []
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
  const answer = async (a: Answer) => {
    const next = waiting.shift()
    if (!next) throw new Error('no request outstanding')
    next(a)
    await new Promise((r) => setTimeout(r, 0))
  }
  return { state, sent, list, answer, filter, outstanding: () => waiting.length }
}

const page = (ids: number[], total_page: number, total = 99) => ({
  list: ids.map((id) => ({ id })),
  total,
  total_page,
})

describe('paged list', () => {
  it.each([
    // [total_page, expected page counter after each load, expected status after each load]
    [1, [2], ['nomore']],
    [3, [2, 3, 4], ['loadmore', 'loadmore', 'nomore']],
  ])('with total_page %i walks the pages to the end', async (totalPage, pages, statuses) => {
    const t = setup()
    for (let i = 0; i < pages.length; i++) {
      void t.list.getData(i === 0)
      expect(t.state.loadmoreStatus).toBe('loading')
      await t.answer(page([i * 10 + 1, i * 10 + 2], totalPage))
      expect([t.state.listQuery.page, t.state.loadmoreStatus]).toEqual([pages[i], statuses[i]])
    }
    expect(t.sent.map((f) => f.page)).toEqual(pages.map((_, i) => i + 1))
    expect(t.state.list).toHaveLength(pages.length * 2)
    // at the end a reach-bottom sends nothing and succeeds with no value
    await expect(t.list.getData()).resolves.toBeUndefined()
    expect(t.sent).toHaveLength(pages.length)
  })

  it('an empty first page ends in nomore with an empty list', async () => {
    const t = setup()
    void t.list.getData(true)
    await t.answer({ list: [], total: 0, total_page: 0 })
    expect([t.state.loadmoreStatus, t.state.list, t.state.total]).toEqual(['nomore', [], 0])
  })

  it.each([
    ['absent members', {}],
    ['wrong types', { list: 'x', total: 'many', total_page: null }],
  ])('reads a malformed page (%s) as an empty last page', async (_name, data) => {
    const t = setup()
    void t.list.getData(true)
    await t.answer(data as Answer)
    expect([t.state.loadmoreStatus, t.state.list, t.state.total, t.state.total_page]).toEqual([
      'nomore',
      [],
      0,
      0,
    ])
  })

  it('sends page first and lets reqData override it', async () => {
    const t = setup({ reqData: { activeState: 2 } })
    void t.list.getData(true)
    expect(t.sent[0]).toEqual({ page: 1, activeState: 2 })
    await t.answer(page([1], 2))
    t.filter.value = { page: 7 }
    void t.list.getData()
    expect(t.sent[1]).toEqual({ page: 7 })
  })

  it('a reset in nomore clears the list at once and loads page 1 again', async () => {
    const t = setup()
    void t.list.getData(true)
    await t.answer(page([1, 2], 1))
    void t.list.getData(true)
    expect([t.state.list, t.state.total_page, t.state.listQuery.page]).toEqual([[], false, 1])
    await t.answer(page([3], 1))
    expect(t.state.list.map((i) => i.id)).toEqual([3])
    expect(t.sent.map((f) => f.page)).toEqual([1, 1])
  })

  it('a failed reset leaves an empty list in loadmore, and the next load asks for page 1', async () => {
    const t = setup()
    void t.list.getData(true)
    await t.answer(page([1], 3))
    const result = t.list.getData(true)
    await t.answer('fail')
    await expect(result).resolves.toBeUndefined()
    expect([t.state.loadmoreStatus, t.state.list]).toEqual(['loadmore', []])
    void t.list.getData()
    expect(t.sent[2].page).toBe(1)
  })

  it('a failed next page keeps the list and the page counter', async () => {
    const t = setup()
    void t.list.getData(true)
    await t.answer(page([1, 2], 3))
    void t.list.getData()
    await t.answer('fail')
    expect([t.state.list.length, t.state.listQuery.page, t.state.loadmoreStatus]).toEqual([2, 2, 'loadmore'])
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
    await expect(t.list.getData(true)).rejects.toBeInstanceOf(ListBusy)
    t.filter.value = { activeState: 2 }
    await expect(t.list.getData(true)).rejects.toBeInstanceOf(ListBusy)
    await t.answer(page([1, 2], 3)) // the stale answer of the first filter
    expect(t.sent).toEqual([
      { page: 1, activeState: 0 },
      { page: 1, activeState: 2 },
    ])
    expect([t.state.list, t.state.loadmoreStatus]).toEqual([[], 'loading'])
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
})

describe('changing loaded items in place', () => {
  async function loaded() {
    const t = setup()
    void t.list.getData(true)
    await t.answer(page([1, 2, 3], 1, 30))
    return t
  }

  it('updates an item by a merged copy and finds nothing for a stranger', async () => {
    const t = await loaded()
    const item = t.state.list[1]
    expect(t.list.onUpdateItem(item, { status: 'done' })).toBe(true)
    expect(t.state.list[1]).toEqual({ id: 2, status: 'done' })
    expect(t.state.list[1]).not.toBe(item)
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

/*
 * Drives the detector through a simulated platform with two lists of ids, covering new orders,
 * repeated and simultaneous checks, failures, restarts and separate merchants. Each case takes a
 * baseline check first, then changes the lists and looks at what the next check finds. The store
 * is passed in separately, so a case can hand it to a second detector to act as a restart, or give
 * two merchants their own.
 */
import { describe, expect, it } from 'vitest'
import { createDetector, type FetchPage } from './detector'

/** A platform's two lists, newest first, served ten to a page like the real one. */
function fakePlatform(orders: number, refunds: number[] = []) {
  // Placed orders start at 1001, well above the initial ones (15 orders are 115 down to 101), so a
  // result shows at once whether an id is new.
  let next = 1000
  const lists: Record<string, number[]> = {
    wait_complete: Array.from({ length: orders }, (_, i) => 100 + orders - i),
    back_order: [...refunds],
  }
  const reads: string[] = []
  const p = {
    lists,
    reads,
    failNext: 0,
    /** new customer orders at the top of "待完成" */
    place(n = 1): number[] {
      const ids = Array.from({ length: n }, () => ++next)
      // Ids are handed out ascending but go on the list reversed, so the newest is on top; the
      // caller gets them ascending, as `ids` sorts them.
      lists.wait_complete = [...ids.slice().reverse(), ...lists.wait_complete]
      return ids
    },
    /** a refund request moves the order from "待完成" to "售后单" */
    refund(id: number) {
      lists.wait_complete = lists.wait_complete.filter((x) => x !== id)
      // Sorted by id rather than by when the refund was asked for, so a request on an old order
      // can land below others.
      lists.back_order = [id, ...lists.back_order].sort((a, b) => b - a)
    },
    fetch: (async (state, page) => {
      reads.push(`${state}:${page}`)
      // The read is logged before it fails, and each failure uses up one count, so 1 breaks a
      // single request and later ones work again.
      if (p.failNext > 0) {
        p.failNext--
        throw new Error('offline')
      }
      const all = lists[state]
      const list = all.slice((page - 1) * 10, page * 10).map((id) => ({
        id,
        no: 'N' + id,
        pay_money: '12.00',
        goods_list: [{ name: '面' + id }, { name: 'x' }],
      }))
      return { list, total: all.length, total_page: Math.ceil(all.length / 10) }
    }) as FetchPage,
  }
  return p
}

function memoryStore() {
  const s = { text: null as string | null, load: () => s.text, save: (t: string) => void (s.text = t) }
  return s
}

const ids = (r: { found: { id: number }[] }) => r.found.map((f) => f.id).sort((a, b) => a - b)

describe('order detector', () => {
  it.each([
    ['baseline: the orders there at sign-in are never announced', 15, 0, []],
    ['one new order', 15, 1, [1001]],
    ['25 new orders across three pages', 15, 25, Array.from({ length: 25 }, (_, i) => 1001 + i)],
  ])('%s', async (_name, existing, placed, want) => {
    const p = fakePlatform(existing, [7])
    const d = createDetector(p.fetch, memoryStore())
    const first = await d.check()
    expect(first).toMatchObject({ found: [], baseline: true, offline: false })
    p.reads.length = 0
    p.place(placed)
    const r = await d.check()
    expect(ids(r)).toEqual(want)
    expect(r.baseline).toBe(false)
    // read down to the page that holds a known order, no further
    const pagesOfOrders = p.reads.filter((x) => x.startsWith('wait_complete')).length
    // With 25 new orders, pages one and two hold only new ones and page three holds five new and
    // five known: 25 / 10 rounds down to 2, plus 1 is 3. With none placed, one page is still read.
    expect(pagesOfOrders).toBe(Math.floor(placed / 10) + 1)
  })

  it('a new order carries its number, amount and first goods name', async () => {
    const p = fakePlatform(3)
    const d = createDetector(p.fetch, memoryStore())
    await d.check()
    p.place()
    expect((await d.check()).found).toEqual([
      { kind: 'order', id: 1001, no: 'N1001', pay_money: '12.00', goods_name: '面1001' },
    ])
  })

  it('the same order seen in two checks, and in two asks at once, is announced once', async () => {
    const p = fakePlatform(5)
    const d = createDetector(p.fetch, memoryStore())
    await d.check()
    p.place()
    const [a, b] = await Promise.all([d.check(), d.check()])
    // The two results are joined because it does not matter which check reports the order, only
    // that one of them does and the other does not.
    expect([...ids(a), ...ids(b)]).toEqual([1001])
    expect(ids(await d.check())).toEqual([])
  })

  it('a failed check remembers nothing; the good one after it finds everything', async () => {
    const p = fakePlatform(12)
    const d = createDetector(p.fetch, memoryStore())
    await d.check()
    p.place(2)
    p.failNext = 1
    await expect(d.check()).rejects.toThrow()
    p.place(1)
    // Orders 1001 and 1002 were there during the failed check. Had it saved any progress past
    // them, only 1003 would turn up here.
    expect(ids(await d.check())).toEqual([1001, 1002, 1003])
  })

  it('a malformed answer is a failed check, not an empty list', async () => {
    const p = fakePlatform(4)
    const store = memoryStore()
    const d = createDetector(p.fetch, store)
    await d.check()
    const saved = store.text
    // Shares the store with the working detector, so anything written by the failed check would
    // change the saved text compared below.
    const bad = createDetector((async () => ({ list: 'oops' })) as unknown as FetchPage, store)
    await expect(bad.check()).rejects.toThrow()
    expect(store.text).toBe(saved)
  })

  it('a restart announces once, as offline, what came in while closed, and nothing old', async () => {
    const p = fakePlatform(30)
    const store = memoryStore()
    await createDetector(p.fetch, store).check()
    p.place(3)
    const again = createDetector(p.fetch, store)
    const r = await again.check()
    // `offline` belongs to the first check of a detector that starts from a saved memory, whether
    // or not it finds anything; its next check is an ordinary one. `baseline` is for a start
    // without memory.
    expect(r).toMatchObject({ offline: true, baseline: false })
    expect(ids(r)).toEqual([1001, 1002, 1003])
    p.place()
    expect(await again.check()).toMatchObject({ offline: false, found: [{ id: 1004 }] })
    // a third start with nothing new
    expect(await createDetector(p.fetch, store).check()).toMatchObject({ offline: true, found: [] })
  })

  it('a refund request is its own kind; old refunds and orders that left the list stay quiet', async () => {
    const p = fakePlatform(25, [5, 3])
    const d = createDetector(p.fetch, memoryStore())
    await d.check()
    const [order] = p.place()
    expect((await d.check()).found).toMatchObject([{ kind: 'order', id: order }])
    p.refund(order)
    // the merchant works through the open orders: they leave "待完成"; the ones left are old
    p.lists.wait_complete = p.lists.wait_complete.slice(12)
    // Of the 25 old orders, 113 to 101 remain, so page one now shows ids that stood on later pages
    // at the baseline. They must not pass for new.
    expect((await d.check()).found).toMatchObject([{ kind: 'refund', id: order }])
    expect((await d.check()).found).toEqual([])
  })

  it('each merchant keeps its own memory', async () => {
    const p = fakePlatform(3)
    const stores = { a: memoryStore(), b: memoryStore() }
    await createDetector(p.fetch, stores.a).check()
    p.place()
    // merchant b has never looked: its first check is a baseline
    expect(await createDetector(p.fetch, stores.b).check()).toMatchObject({ baseline: true, found: [] })
    // The platform is shared and only the stores differ, so the look made for b must not use up
    // the order that a has yet to hear about.
    expect(ids(await createDetector(p.fetch, stores.a).check())).toEqual([1001])
  })
})

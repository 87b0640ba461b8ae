/*
 * Runs the detector against a simulated platform of orders and refund requests, to show that a
 * waiting request is announced once however the refund list is sorted. Cases change orders through
 * the simulation's methods, then a check reads them back as pages, and the log of reads shows what
 * the check cost. Memory lives in a store outside the detector, so a new detector on the same
 * store acts as a restart, and the first check on an unused store is the silent baseline.
 */
import { describe, expect, it } from 'vitest'
import { createDetector, handledBy, type FetchPage } from './detector'

/** by application time, saying so in the answer; by time without saying so; by order id */
type Ordering = 'said time' | 'time' | 'id'
/**
 * Shipping and refund state change independently: an order whose request was refused can still be
 * waiting to ship, so the actions have to be worked out from both.
 */
interface Order {
  id: number
  status: 'wait_send' | 'shipped' | 'completed'
  back: null | { state: 'applying' | 'agreed' | 'refused'; time: string }
}

/**
 * A platform's orders with their refund requests, listed ten to a page; "售后单" by the time of
 * the application, or by order id as an older platform does.
 */
function platform(ordering: Ordering, count: number) {
  let clock = 0
  // A counter stands in for time, so no two requests tie and runs repeat exactly. The padding
  // makes text order equal asking order: without it "10" would sort before "2".
  const stamp = () => `2026-01-01 ${String(++clock).padStart(8, '0')}`
  const orders: Order[] = Array.from({ length: count }, (_, i) => ({
    id: i + 1,
    status: 'wait_send',
    back: null,
  }))
  const reads: string[] = []
  // A request in review replaces the shipping actions altogether. Once it is answered, `send` or
  // `complete` return according to the status and only `back_detail` remains of the request.
  const actions = (o: Order) =>
    o.back?.state === 'applying'
      ? ['back_detail', 'back_auth']
      : [
          ...(o.status === 'wait_send' ? ['send', 'complete'] : o.status === 'shipped' ? ['complete'] : []),
          ...(o.back ? ['back_detail'] : []),
        ]
  const byId = (id: number) => orders.find((o) => o.id === id)!
  const lists = {
    // An order in review is absent here and comes back, under its old id, once the request is
    // answered. A shipped order stays listed until it is completed, so being on this list does not
    // mean it still has to be sent.
    wait_complete: () =>
      orders
        .filter((o) => o.status !== 'completed' && o.back?.state !== 'applying')
        .sort((a, b) => b.id - a.id),
    back_order: () =>
      orders
        .filter((o) => o.back)
        .sort((a, b) =>
          ordering === 'id' ? b.id - a.id : b.back!.time.localeCompare(a.back!.time) || b.id - a.id,
        ),
  }
  return {
    reads,
    place(): number {
      // Orders are never removed, so the length plus one is always an unused id.
      const id = orders.length + 1
      orders.push({ id, status: 'wait_send', back: null })
      return id
    },
    ask(id: number) {
      byId(id).back = { state: 'applying', time: stamp() }
    },
    review(id: number, state: 'agreed' | 'refused') {
      // Needs an earlier `ask` for the same id, since `back` is null until then. The application
      // time is kept, so an answer does not move the request within the list.
      byId(id).back!.state = state
    },
    ship(id: number) {
      byId(id).status = 'shipped'
    },
    fetch: (async (state, page) => {
      reads.push(`${state}:${page}`)
      const all = lists[state as keyof typeof lists]()
      const list = all.slice((page - 1) * 10, page * 10).map((o) => ({
        id: o.id,
        no: 'N' + o.id,
        pay_money: '172.00',
        goods_list: [{ name: '面' }],
        handle_action: actions(o),
        ...(o.back ? { back_time: o.back.time } : {}),
      }))
      // Two of the orderings sort by time, but only this one says so in the answer; that lets the
      // cases compare what the detector reads with and without the statement.
      const said = state === 'back_order' && ordering === 'said time' ? { ordered_by: 'back_time' } : {}
      return { list, total: all.length, total_page: Math.ceil(all.length / 10), ...said }
    }) as FetchPage,
  }
}

function memoryStore() {
  const s = { text: null as string | null, load: () => s.text, save: (t: string) => void (s.text = t) }
  return s
}
/**
 * Sorts as text, so orders come before refunds and the expected lists must be written in that
 * order too.
 */
const found = (r: { found: { kind: string; id: number }[] }) => r.found.map((f) => `${f.kind}:${f.id}`).sort()

describe.each<Ordering>(['said time', 'time', 'id'])('refund requests, "售后单" listed by %s', (ordering) => {
  it('a request on the oldest order, below eleven others, is announced once', async () => {
    const p = platform(ordering, 12)
    // Eleven requests already overflow one page. Asking downwards makes the newest request the one
    // with the lowest id, so the time and id orderings really differ.
    for (let id = 12; id >= 2; id--) p.ask(id)
    const d = createDetector(p.fetch, memoryStore())
    expect(await d.check()).toMatchObject({ baseline: true, found: [] })
    // Emptied in place because `fetch` pushes to this same array; assigning a new one would leave
    // the log disconnected.
    p.reads.length = 0
    p.ask(1)
    expect(found(await d.check())).toEqual(['refund:1'])
    const refundPages = p.reads.filter((r) => r.startsWith('back_order')).length
    // listed by time it is on top; listed by id it is on the last page, read because the list grew
    expect(refundPages).toBe(ordering === 'id' ? 2 : 1)
    expect(found(await d.check())).toEqual([])
  })

  it.each([
    ['one request among many pages', [3], ['refund:3']],
    ['three at once, far apart', [1, 17, 33], ['refund:1', 'refund:17', 'refund:33']],
  ])('%s', async (_name, asked, want) => {
    const p = platform(ordering, 40)
    // The even ids from 40 to 6 give 18 old requests, and the ids asked for later are odd, so they
    // are new. With 1, 17 and 33 added there are 21, which by id puts 33 on page one, 17 on page
    // two and 1 on page three.
    for (let id = 40; id >= 5; id -= 2) p.ask(id)
    const store = memoryStore()
    await createDetector(p.fetch, store).check()
    asked.forEach((id) => p.ask(id))
    // after a restart too
    const r = await createDetector(p.fetch, store).check()
    expect(found(r)).toEqual(want)
    expect(found(await createDetector(p.fetch, store).check())).toEqual([])
  })
})

describe('the first look after sign-in', () => {
  it.each<[Ordering, number]>([
    // one page of each list, however long they are
    ['said time', 2],
    // a platform that does not say how "售后单" is ordered: read as far as before
    ['time', 1 + 20],
    ['id', 1 + 20],
  ])('"售后单" %s: %i requests for 400 orders with 300 requests', async (ordering, requests) => {
    const p = platform(ordering, 400)
    // The 300 requests fill 30 pages, so even the 20 pages read when no ordering is stated leave
    // the last 100 requests unseen. Those must still count as old.
    for (let id = 1; id <= 300; id++) p.ask(id)
    const store = memoryStore()
    expect(await createDetector(p.fetch, store).check()).toMatchObject({ baseline: true, found: [] })
    expect(p.reads).toHaveLength(requests)
    // what was below the pages read is old; what comes later is new, whichever old order it is on
    p.reads.length = 0
    const placed = p.place()
    p.ask(305)
    p.ask(350)
    expect(found(await createDetector(p.fetch, store).check())).toEqual([
      'order:' + placed,
      'refund:305',
      'refund:350',
    ])
    expect(found(await createDetector(p.fetch, store).check())).toEqual([])
  })
})

describe('what is announced waits for the merchant', () => {
  it('reopening names only the orders still to ship and the requests still to review', async () => {
    const p = platform('time', 5)
    const store = memoryStore()
    await createDetector(p.fetch, store).check()
    // closed: three orders placed, two of them shipped elsewhere; two requests, one refused there
    const placed = [p.place(), p.place(), p.place()]
    // The new orders are 6, 7 and 8. Orders 6 and 8 are still listed after shipping, but without
    // `send`, so only 7 is left to announce.
    p.ship(placed[0])
    p.ship(placed[2])
    p.ask(2)
    p.ask(4)
    p.review(4, 'refused')
    const r = await createDetector(p.fetch, store).check()
    expect(r.offline).toBe(true)
    expect(found(r)).toEqual([`order:${placed[1]}`, 'refund:2'])
    // Only these two entries are required; the list may hold others, such as order 8, which was
    // shipped as well.
    expect(r.handled).toEqual(
      expect.arrayContaining([
        { kind: 'order', id: placed[0] },
        { kind: 'refund', id: 4 },
      ]),
    )
    // handled ones stay quiet later too
    expect(found(await createDetector(p.fetch, store).check())).toEqual([])
  })

  it('an order announced and then shipped elsewhere is reported handled by the next look', async () => {
    const p = platform('time', 3)
    const d = createDetector(p.fetch, memoryStore())
    await d.check()
    const id = p.place()
    expect(found(await d.check())).toEqual([`order:${id}`])
    p.ship(id)
    expect((await d.check()).handled).toContainEqual({ kind: 'order', id })
  })

  it('a memory saved before requests had times starts the refund list afresh, quietly', async () => {
    const p = platform('id', 8)
    p.ask(8)
    const store = memoryStore()
    // The saved refund list has ids but no times. Request 3, made before the next look, is
    // therefore taken as old, and announcing resumes with request 5. The look still reports
    // `offline`, as after any restart with a saved memory.
    store.text = JSON.stringify({
      wait_complete: { known: [8, 7, 6, 5, 4, 3, 2, 1], floor: 0 },
      back_order: { known: [8], floor: 0 },
    })
    p.ask(3)
    expect(await createDetector(p.fetch, store).check()).toMatchObject({ found: [], offline: true })
    p.ask(5)
    expect(found(await createDetector(p.fetch, store).check())).toEqual(['refund:5'])
  })
})

describe('what a change of an order leaves waiting', () => {
  // `send` keeps the order waiting and `back_auth` keeps the refund waiting; whichever is missing
  // is reported as handled. An answer with no action list proves nothing, so it reports neither.
  it.each([
    ['shipped', ['complete'], ['order', 'refund']],
    ['still to ship, refused before', ['send', 'complete', 'back_detail'], ['refund']],
    ['a request in review', ['back_detail', 'back_auth'], ['order']],
    ['an answer without actions', undefined, []],
  ])('%s', (_name, actions, handled) => {
    expect(handledBy(7, actions ? { handle_action: actions } : {})).toEqual(
      handled.map((kind) => ({ kind, id: 7 })),
    )
  })
})

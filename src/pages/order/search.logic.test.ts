/*
 * Checks order search against an in-memory platform: first the matching rule on single rows, then
 * the search's paging, overlap and failure handling. The fake platform filters with
 * matchesListItem, and expected results come from the same function, so the paging tests rely on
 * the table that pins that rule down. Each search test builds its own platform and search, sharing
 * no state.
 */
import { describe, expect, it } from 'vitest'
import type { OrderRow } from '@/components/order-card/order-row'
import { createOrderSearch, matchesListItem, SCAN_PAGES, type FetchPage } from './search.logic'

/** A list row with the parts a search reads, as a platform may send it. */
const row = (fields: Record<string, unknown>) => fields as OrderRow

const order = (id: number, no: string, goods: string[]) =>
  row({ id, no, goods_list: goods.map((name, i) => ({ id: i, name })) })

describe('matchesListItem', () => {
  const o = order(1, '2026000001000317', ['招牌牛肉面', '柠檬茶'])
  // Digits match at either end of the order number and text matches part of a goods name. The term
  // is trimmed, and an empty one matches nothing although every string contains ''.
  it.each([
    ['0317', true],
    ['2026', true],
    ['9999', false],
    ['牛肉', true],
    ['柠檬茶', true],
    ['咖啡', false],
    ['  牛肉 ', true],
    ['', false],
  ])('%j → %s', (term, found) => expect(matchesListItem(o, term)).toBe(found))

  it('reads a malformed item as matching nothing', () => {
    expect(matchesListItem(row({ id: 2, no: null, goods_list: 'x' }), '面')).toBe(false)
  })
})

/** A platform of `n` orders, newest first, that searches by keyword or ignores it. */
function platform(n: number, searches: boolean) {
  // Ids fall from n to 1, and every seventh order from the newest holds 牛肉面: n = 300 gives 43 of
  // them, five pages with 3 on the last.
  const all = Array.from({ length: n }, (_, i) =>
    order(n - i, `20260000${String(n - i).padStart(4, '0')}`, [i % 7 === 0 ? '牛肉面' : '奶茶']),
  )
  const asked: { page: number; keyword?: string }[] = []
  const fetch: FetchPage = async ({ page, keyword }) => {
    asked.push({ page, keyword })
    const rows = searches && keyword ? all.filter((o) => matchesListItem(o, keyword)) : all
    const list = rows.slice((page - 1) * 10, page * 10)
    // The keyword is echoed only when it was applied; otherwise the answer is a plain page of all
    // orders, with total_page counting those.
    return { list, total_page: Math.ceil(rows.length / 10), ...(searches && keyword ? { keyword } : {}) }
  }
  return { all, asked, fetch }
}

describe('createOrderSearch', () => {
  it('pages the results of a platform that searches', async () => {
    const p = platform(300, true)
    const s = createOrderSearch(p.fetch)
    await s.start('牛肉')
    expect(s.state).toMatchObject({ mode: 'platform', status: 'more' })
    expect(s.state.items).toHaveLength(10)
    while (s.state.status === 'more') await s.next()
    expect(s.state.items.map((o) => o.id)).toEqual(
      p.all.filter((o) => matchesListItem(o, '牛肉')).map((o) => o.id),
    )
    expect(p.asked.every((a) => a.keyword === '牛肉')).toBe(true)
  })

  it('searches the pages it reads, a round at a time, when the platform ignores the keyword', async () => {
    const p = platform(250, false)
    const s = createOrderSearch(p.fetch)
    await s.start('牛肉')
    // The 250 orders fill 25 pages. The first round reads 100 orders, 15 of them matching, so two
    // more rounds, of ten and five pages, reach the end.
    expect(s.state).toMatchObject({ mode: 'local', status: 'more', scanned: SCAN_PAGES * 10 })
    expect(p.asked).toHaveLength(SCAN_PAGES)
    const firstRound = p.all.slice(0, 100).filter((o) => matchesListItem(o, '牛肉'))
    expect(s.state.items.map((o) => o.id)).toEqual(firstRound.map((o) => o.id))
    await s.next()
    await s.next()
    expect(s.state).toMatchObject({ status: 'done', scanned: 250 })
    expect(s.state.items.map((o) => o.id)).toEqual(
      p.all.filter((o) => matchesListItem(o, '牛肉')).map((o) => o.id),
    )
  })

  it('keeps to the newest search when an older answer comes late', async () => {
    const p = platform(30, true)
    let release: () => void = () => {}
    // Holds back only the 奶茶 answer until release is called, so the 牛肉 search finishes first.
    const slow: FetchPage = (f) =>
      f.keyword === '奶茶' ? new Promise((r) => (release = () => r(p.fetch(f)))) : p.fetch(f)
    const s = createOrderSearch(slow)
    const first = s.start('奶茶')
    await s.start('牛肉')
    release()
    // Waiting for the older search here lets its late answer be handled before the state is
    // checked.
    await first
    expect(s.state.term).toBe('牛肉')
    expect(s.state.items.every((o) => matchesListItem(o, '牛肉'))).toBe(true)
  })

  it('says a failed page failed, keeps what it found, and asks that page again', async () => {
    const p = platform(40, true)
    let fail = false
    const s = createOrderSearch((f) => (fail ? Promise.reject(new Error('offline')) : p.fetch(f)))
    await s.start('奶茶')
    const found = s.state.items.length
    fail = true
    await s.next()
    expect(s.state.status).toBe('error')
    expect(s.state.items).toHaveLength(found)
    fail = false
    await s.retry()
    expect(s.state.items.length).toBeGreaterThan(found)
    // Equal counts of distinct ids and items show that the retry added no order twice.
    expect(new Set(s.state.items.map((o) => o.id)).size).toBe(s.state.items.length)
  })

  it('asks nothing for an empty term', async () => {
    const p = platform(10, true)
    const s = createOrderSearch(p.fetch)
    // Blanks alone count as empty, and the untouched log shows no request went out.
    await s.start('   ')
    expect(s.state.status).toBe('idle')
    expect(p.asked).toEqual([])
  })
})

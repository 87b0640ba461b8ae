/*
 * Checks the shop profile helpers as pure functions: the texts built for category, region and
 * hours, the blank template, and the category picker. One small category tree serves the name
 * lookup and the picker cases, which read it without changing it.
 */
import { describe, expect, it } from 'vitest'
import {
  cateColumns,
  getGroupCateName,
  getWorkTime,
  groupCityName,
  joinCateIds,
  list2,
  structTempData,
  type CateList,
} from './setUp.logic'

const cates: CateList = [
  {
    id: 1,
    name: '餐饮美食',
    child_list: [
      { id: 11, name: '火锅' },
      { id: 12, name: '烧烤' },
    ],
  },
  // an id as text: the readers compare ids by their text
  { id: '2' as unknown as number, name: '生活服务', child_list: [] },
]

// The sub id is looked up only inside the matched top category: "9,11" gives nothing although 11
// exists under 1, while "1,99" falls back to the top name. "abc" parses to 0, which no category
// here has.
describe('getGroupCateName', () => {
  it.each([
    ['1,12', '餐饮美食,烧烤'],
    ['1', '餐饮美食'],
    ['1,99', '餐饮美食'],
    ['2', '生活服务'],
    ['9,11', ''],
    ['', ''],
    ['abc', ''],
  ])('%j -> %j', (id, want) => expect(getGroupCateName(id, cates)).toBe(want))

  it('survives a malformed tree', () => {
    expect(getGroupCateName('1', null as never)).toBe('')
  })
})

// Each part needs the one before it, so an area without a city is dropped.
it.each([
  [{ province: '广东省', city: '深圳市', area: '南山区' }, '广东省-深圳市-南山区'],
  [{ province: '广东省', city: '', area: '南山区' }, '广东省'],
  [{ province: '', city: '深圳市', area: '南山区' }, ''],
  [{ province: '北京市', city: '北京市', area: '' }, '北京市-北京市'],
])('groupCityName(%j) = %j', (f, want) => expect(groupCityName(f)).toBe(want))

// The two times are not compared, so hours past midnight or with equal ends are kept; one missing
// time empties the text.
it.each([
  [{ start_time: '22:00', end_time: '02:00' }, '22:00-02:00'],
  [{ start_time: '06:00', end_time: '06:00' }, '06:00-06:00'],
  [{ start_time: '09:00', end_time: '' }, ''],
])('getWorkTime(%j) = %j', (f, want) => expect(getWorkTime(f)).toBe(want))

it('the hours table runs from 06:00 past midnight to 05:00 in two equal columns', () => {
  expect(list2[0].map((e) => e.label).join(' ')).toBe(
    '06:00 07:00 08:00 09:00 10:00 11:00 12:00 13:00 14:00 15:00 16:00 17:00 18:00 19:00 20:00 21:00 22:00 23:00 00:00 01:00 02:00 03:00 04:00 05:00',
  )
  // Only the first hour carries "1"; the other 23 carry "2".
  expect(list2[0].map((e) => e.value)).toEqual(['1', ...Array(23).fill('2')])
  expect(list2[1]).toEqual(list2[0])
})

it('the template is empty but for recruiting', () => {
  const t = structTempData()
  // A field added to the form changes this count.
  expect(Object.keys(t)).toHaveLength(15)
  expect(Object.entries(t).filter(([, v]) => v !== '')).toEqual([['is_shareholder', '2']])
})

it('the picker chain ends at a category without children, and its ids join with ","', () => {
  const cols = cateColumns(cates)
  expect(cols[0].children?.map((c) => c.value)).toEqual(['11', '12'])
  // The key must be absent, not merely undefined, for toEqual-free checks like this one to pass.
  expect('children' in cols[1]).toBe(false)
  expect(joinCateIds(['1', '12'], cates)).toBe('1,12')
  expect(joinCateIds(['2', undefined], cates)).toBe('2')
  // a sub-category left over from the category chosen before
  expect(joinCateIds(['2', '12'], cates)).toBe('2')
  // Numeric ids are turned into text before comparing, and 99 is no child of 1, so the top id
  // stands alone.
  expect(joinCateIds([1, 99], cates)).toBe('1')
})

// Null entries are dropped at both levels, and numeric ids come out as text.
it('a malformed category tree still gives a picker', () => {
  const cols = cateColumns([
    null,
    { id: 3, name: '丽人', child_list: [null, { id: 31, name: '美发' }] },
  ] as never)
  expect(cols).toEqual([{ text: '丽人', value: '3', children: [{ text: '美发', value: '31' }] }])
})

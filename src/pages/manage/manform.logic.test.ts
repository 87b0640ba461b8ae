/*
 * Sets what an application must hold before it passes, an empty toast meaning no complaint, and
 * how the place text and the user choices are built from lists. `full` is a form that passes, so a
 * row changes only the fields it is about.
 */
import { describe, expect, it } from 'vitest'
import {
  applicationToast,
  emptyApplication,
  placeOf,
  userChoices,
  type ApplicationForm,
} from './manform.logic'

const full: ApplicationForm = {
  ...emptyApplication('1'),
  name: '吴晓',
  sex: '男',
  year: '30',
  money: '10000',
  address: '南京市鼓楼区',
  place: '江苏省 南京市',
  phone: '13600001010',
  uid: '10',
}

describe('applicationToast', () => {
  it.each([
    ['10000', ''],
    ['15000.50', ''],
    ['1e21', '金额格式有误，请输入数字，最多两位小数'],
    ['12.3.4', '金额格式有误，请输入数字，最多两位小数'],
    ['１２', '金额格式有误，请输入数字，最多两位小数'],
    ['-5', '金额格式有误，请输入数字，最多两位小数'],
  ])('the amount %j, taken as typed: %j', (money, toast) =>
    expect(applicationToast({ ...full, money })).toBe(toast),
  )

  // each row empties the fields up to and including one: the toast names the earliest empty one
  it.each([
    ['name', '姓名为空'],
    ['sex', '请选择性别'],
    ['year', '请输入年龄'],
    ['money', '入股金额为空'],
    ['address', '请输入现住址'],
    ['place', '请选择所属地区'],
    ['phone', '请输入联系方式'],
    ['uid', '请选择用户'],
  ] as const)('an empty %s gives %s, before any later empty field', (field, toast) => {
    const order = ['name', 'sex', 'year', 'money', 'address', 'place', 'phone', 'uid'] as const
    // The slice keeps the field and those after it: for 'phone', both phone and uid are emptied,
    // and the phone toast must win.
    const later = order.slice(order.indexOf(field))
    const form = { ...full }
    for (const f of later) form[f] = ''
    expect(applicationToast(form)).toBe(toast)
  })

  it('passes a complete form, and tests only emptiness but for the amount', () => {
    expect(applicationToast(full)).toBe('')
    // A year of 'abc' and a phone of '1' pass because they are not empty; the remark may be empty.
    expect(applicationToast({ ...full, year: 'abc', phone: '1', remark: '' })).toBe('')
    expect(applicationToast(emptyApplication())).toBe('姓名为空')
  })
})

it('joins the chosen province and city with one space', () => {
  expect(placeOf([{ text: '江苏省' }, { text: '南京市' }, { text: '玄武区' }])).toBe('江苏省 南京市')
})

// Ids come out as text. An entry without an id is dropped, one without a name stays with an empty
// text, and a record in place of the list gives no choices.
it.each([
  [
    [{ id: 10, name: '吴晓' }, { id: '11' }],
    [
      { text: '吴晓', value: '10' },
      { text: '', value: '11' },
    ],
  ],
  [[null, 'x', { name: '无编号' }, { id: 12, name: '周宁' }], [{ text: '周宁', value: '12' }]],
  [[], []],
  [{ id: 10 }, []],
])('user choices from %j', (users, want) => expect(userChoices(users as never)).toEqual(want)) // malformed answers among them

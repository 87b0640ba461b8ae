/*
 * Feeds dots to the label placement on a chart 320 wide and checks which names survive, which side
 * they take and how wide a name is reckoned.
 */
import { describe, expect, it } from 'vitest'
import { placeLabels, textWidth } from './quadrant-labels'

describe('placeLabels', () => {
  it.each([
    [
      'two dots far apart keep both names',
      [
        { cx: 40, cy: 40, name: '米饭' },
        { cx: 40, cy: 120, name: '面条' },
      ],
      [true, true],
    ],
    [
      'a dot on top of another keeps the first name only',
      [
        { cx: 40, cy: 40, name: '土豆炖牛腩' },
        { cx: 40, cy: 43, name: '鱼香肉丝' },
      ],
      [true, false],
    ],
    [
      'names on one row side by side both stay',
      [
        { cx: 40, cy: 40, name: '米饭' },
        { cx: 120, cy: 40, name: '面条' },
      ],
      [true, true],
    ],
    ['a dot without a name has no label', [{ cx: 40, cy: 40, name: '' }], [false]],
  ])('%s', (_, dots, shown) => {
    // In the second case the boxes span y 34 to 46 and 37 to 49 over the same columns, so the
    // later name gives way.
    expect(placeLabels(dots, 320).map((l) => l !== null)).toEqual(shown)
  })

  it('a name near the right edge goes left of its dot, inside the chart', () => {
    const [label] = placeLabels([{ cx: 300, cy: 40, name: '凉拌黄瓜' }], 320)
    // Four CJK characters are 40 wide, and 300 + 7 + 40 = 347 passes 320, so the label ends at 300
    // - 7 = 293.
    expect(label).toEqual({ x: 293, y: 44, anchor: 'end' })
    expect(label!.x - textWidth('凉拌黄瓜')).toBeGreaterThanOrEqual(0)
  })
})

describe('textWidth', () => {
  it.each([
    ['米饭', 20],
    ['Tea', 18],
  ])('%s', (name, w) => expect(textWidth(name)).toBeCloseTo(w))
})

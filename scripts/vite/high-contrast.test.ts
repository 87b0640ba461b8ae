import postcss from 'postcss'
import { describe, expect, it } from 'vitest'
import { readFileSync } from 'node:fs'
import { contrastSelector, contrastValue, highContrastRules, inlineContrastCss } from './high-contrast'

const run = (css: string) => postcss([highContrastRules()]).process(css, { from: undefined }).css

describe('high-contrast rules', () => {
  it.each([
    ['#ff7530', '#c64200'],
    ['1px solid #FF7530', '1px solid #c64200'],
    ['0 4px 12px rgba(255, 117, 48, 0.25)', '0 4px 12px rgba(198, 66, 0, 0.25)'],
    ['#818180', '#6f6f6e'],
    ['#fe6634', '#d03401'],
    ['#333', null],
  ])('%s → %s', (value, expected) => expect(contrastValue(value)).toBe(expected))

  it.each([
    ['.a', ':root.high-contrast .a'],
    ['html', ':root.high-contrast'],
    ['.b[data-v-1] .c', ':root.high-contrast .b[data-v-1] .c'],
  ])('%s → %s', (s, expected) => expect(contrastSelector(s)).toBe(expected))

  it('follows a rule with its brand declarations only, and leaves keyframes and other rules alone', () => {
    const out = run(
      '.btn, .tab { color: #ff7530; padding: 4px; border: 1px solid #ff7530 !important }\n' +
        '.plain { color: #333 }\n@keyframes k { to { color: #ff7530 } }',
    )
    expect(out).toContain(
      '.btn, .tab { color: #ff7530; padding: 4px; border: 1px solid #ff7530 !important }' +
        ':root.high-contrast .btn, :root.high-contrast .tab { color: #c64200; border: 1px solid #c64200 !important }',
    )
    expect(out).not.toContain(':root.high-contrast .plain')
    expect(out.match(/high-contrast/g)).toHaveLength(2)
  })

  it('the app style sheet holds the overrides of inline brand colours', () => {
    // compared as written, whatever the formatter made of spaces, breaks and quotes
    const plain = (css: string) => css.replace(/\s+/g, '').replace(/'/g, '"')
    const css = plain(readFileSync('src/style.css', 'utf8'))
    for (const rule of inlineContrastCss().split('\n')) expect(css).toContain(plain(rule))
  })
})

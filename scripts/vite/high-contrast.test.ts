/*
 * Checks the colour and selector helpers on single values, then runs small style sheets through
 * the whole PostCSS plugin and compares the text that comes out. One test also reads the app's
 * real style sheet, so it fails if the marker comment there is lost.
 */
import postcss from 'postcss'
import { describe, expect, it } from 'vitest'
import { readFileSync } from 'node:fs'
import {
  INLINE_CONTRAST_MARK,
  contrastSelector,
  contrastValue,
  highContrastRules,
  inlineContrastCss,
} from './high-contrast'

/**
 * An undefined from tells PostCSS that the text has no source file, which avoids its warning.
 */
const run = (css: string) => postcss([highContrastRules()]).process(css, { from: undefined }).css

describe('high-contrast rules', () => {
  // Covers upper-case hex, a colour inside a longer value, and rgba, where only the three channels
  // change and the alpha of 0.25 stays. A value with no listed colour gives null rather than
  // itself.
  it.each([
    ['#ff7530', '#c64200'],
    ['1px solid #FF7530', '1px solid #c64200'],
    ['0 4px 12px rgba(255, 117, 48, 0.25)', '0 4px 12px rgba(198, 66, 0, 0.25)'],
    ['#818180', '#6f6f6e'],
    ['#fe6634', '#d03401'],
    ['#333', null],
  ])('%s → %s', (value, expected) => expect(contrastValue(value)).toBe(expected))

  // html is itself the root element, so the class joins it instead of becoming its ancestor.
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
    // Two matches are the two selectors of the one added rule; a third would mean that .plain or
    // the keyframes got a copy.
    expect(out.match(/high-contrast/g)).toHaveLength(2)
  })

  it('writes the overrides of inline brand colours where the app style sheet marks them', () => {
    expect(readFileSync('src/style.css', 'utf8')).toContain(`/* ${INLINE_CONTRAST_MARK} */`)
    const out = run(`.a { color: #333 }\n/* ${INLINE_CONTRAST_MARK} */\n.b { color: #444 }`)
    expect(out).not.toContain(INLINE_CONTRAST_MARK)
    expect(out).toContain(inlineContrastCss())
    // The overrides must take the marker's exact place, after .a and before .b, because order
    // decides between equal rules.
    expect(out.indexOf('.a {')).toBeLessThan(out.indexOf(':root.high-contrast'))
    expect(out.indexOf('.b {')).toBeGreaterThan(out.lastIndexOf(':root.high-contrast'))
    expect(inlineContrastCss()).toContain(
      ':root.high-contrast [style*="background: rgb(255, 117, 48)"], :root.high-contrast [style*="background-color: rgb(255, 117, 48)"] { background: rgb(198, 66, 0) !important; }',
    )
    // Three colours with three lines each: background, border and text.
    expect(inlineContrastCss().split('\n')).toHaveLength(9)
  })
})

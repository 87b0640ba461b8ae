import type { AtRule, Container, Declaration, Plugin, Rule } from 'postcss'

/**
 * The design's colours that read under 4.5:1 on white, and the shades of the same hue that the
 * "高对比度" choice draws instead (each at least 4.6:1 on the app's light grey #f6f6f6).
 */
export const HIGH_CONTRAST: Record<string, string> = {
  '#ff7530': '#c64200',
  '#818180': '#6f6f6e',
  '#fe6634': '#d03401',
}
const rgbOf = (hex: string) => [1, 3, 5].map((i) => parseInt(hex.slice(i, i + 2), 16)).join(', ')
/** The same pairs as the browser writes them in an inline style, `rgb(r, g, b)`. */
const RGB: [rgb: string, shade: string][] = Object.entries(HIGH_CONTRAST).map(([from, to]) => [
  rgbOf(from),
  rgbOf(to),
])

/** The comment of a style sheet that stands for the overrides of inline colours. */
export const INLINE_CONTRAST_MARK = 'high-contrast overrides of inline colours'

export const ROOT_CLASS = 'high-contrast'

const hexes = new RegExp(Object.keys(HIGH_CONTRAST).join('|'), 'gi')
const rgbs = new RegExp(RGB.map(([c]) => c.replace(/, /g, ',\\s*')).join('|'), 'g')

/** A CSS value with the design's colours in their high-contrast shades; null when it holds none. */
export function contrastValue(value: string): string | null {
  if (!hexes.test(value) && !rgbs.test(value)) return null
  hexes.lastIndex = rgbs.lastIndex = 0
  return value
    .replace(hexes, (h) => HIGH_CONTRAST[h.toLowerCase()])
    .replace(rgbs, (c) => RGB.find(([from]) => from === c.replace(/,\s*/g, ', '))?.[1] ?? c)
}

/** The same selector, taken only while the high-contrast class is on the root element. */
export function contrastSelector(selector: string): string {
  const s = selector.trim()
  const root = `:root.${ROOT_CLASS}`
  if (/^(html|:root)\b/.test(s)) return s.replace(/^(html|:root)/, root)
  return `${root} ${s}`
}

const inKeyframes = (rule: Rule) => {
  for (let p: Container | undefined = rule.parent; p; p = p.parent as Container | undefined)
    if (p.type === 'atrule' && /keyframes$/i.test((p as AtRule).name)) return true
  return false
}

/**
 * Follows every rule that draws one of the design's colours with a rule of the same declarations in
 * their high-contrast shades, under the root class (so the default stays the design's).
 */
export function highContrastRules(): Plugin {
  return {
    postcssPlugin: 'high-contrast-rules',
    Once(root, { postcss }) {
      root.walkRules((rule) => {
        if (inKeyframes(rule) || rule.selector.includes(`.${ROOT_CLASS}`)) return
        const changed: Declaration[] = []
        rule.each((node) => {
          if (node.type !== 'decl') return
          const value = contrastValue(node.value)
          if (value !== null) changed.push(node.clone({ value }))
        })
        if (!changed.length) return
        const twin = rule.clone({ selectors: rule.selectors.map(contrastSelector) })
        twin.removeAll()
        twin.append(...changed)
        rule.after(twin)
      })
      root.walkComments((comment) => {
        if (comment.text.trim() === INLINE_CONTRAST_MARK)
          comment.replaceWith(postcss.parse(inlineContrastCss()).nodes)
      })
    },
  }
}

/**
 * The kit draws a colour given to a control (a button's `color`, the tabs' line) as an inline
 * style, which no rule of a style sheet can name by value but by the attribute's text.
 */
export function inlineContrastCss(): string {
  const out: string[] = []
  const root = `:root.${ROOT_CLASS}`
  for (const [from, to] of RGB) {
    const v = `rgb(${from})`
    const w = `rgb(${to})`
    out.push(
      `${root} [style*="background: ${v}"], ${root} [style*="background-color: ${v}"] { background: ${w} !important; }`,
      `${root} [style*="border-color: ${v}"] { border-color: ${w} !important; }`,
      `${root} [style^="color: ${v}"], ${root} [style*=" color: ${v}"], ${root} [style*=";color: ${v}"] { color: ${w} !important; }`,
    )
  }
  return out.join('\n')
}

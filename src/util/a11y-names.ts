import type { Directive } from 'vue'

/**
 * Names the parts of a kit control that the kit leaves unnamed, once drawn and after each
 * update: `v-a11y-names="{ '.van-stepper__minus': '减少', input: '销量' }"` sets `aria-label`
 * on the first element under the control that matches each selector.
 */
function apply(el: Element, names: Record<string, string>): void {
  for (const [selector, name] of Object.entries(names))
    el.querySelector(selector)?.setAttribute('aria-label', name)
}

export const vA11yNames: Directive<Element, Record<string, string>> = {
  mounted: (el, b) => apply(el, b.value),
  updated: (el, b) => apply(el, b.value),
}

/** Drops `aria-controls` that name no element, as the kit's tabs do when they have no panels. */
function dropDangling(el: Element): void {
  el.querySelectorAll('[aria-controls]').forEach((c) => {
    const id = c.getAttribute('aria-controls') ?? ''
    if (!document.getElementById(id)) c.removeAttribute('aria-controls')
  })
}

export const vNoDanglingControls: Directive<Element> = { mounted: dropDangling, updated: dropDangling }

import type { Directive } from 'vue'

const NATIVE = new Set(['BUTTON', 'A', 'INPUT', 'SELECT', 'TEXTAREA', 'SUMMARY'])
const TAPPED_ROLES = new Set(['button', 'option', 'radio', 'checkbox', 'tab', 'switch', 'menuitem'])

/**
 * Enter and Space on a focused element that acts as a button without being one (the kit's grid
 * items, picker options, radios and checkboxes, our own cards) do what a tap does, as they would on
 * a native button.
 */
export function keyboardTap(e: KeyboardEvent): void {
  if (e.key !== 'Enter' && e.key !== ' ') return
  if (e.defaultPrevented || e.altKey || e.ctrlKey || e.metaKey) return
  const el = e.target
  if (!(el instanceof HTMLElement) || NATIVE.has(el.tagName) || el.isContentEditable) return
  if (!TAPPED_ROLES.has(el.getAttribute('role') ?? '')) return
  e.preventDefault()
  el.click()
}

let acted = false
/** Whether the merchant has pressed a key or touched the page since start-up. */
export const userActed = (): boolean => acted

export function installKeyboardTaps(doc: Document): void {
  doc.addEventListener('keydown', keyboardTap)
  const mark = () => (acted = true)
  doc.addEventListener('keydown', mark, { capture: true, once: true })
  doc.addEventListener('pointerdown', mark, { capture: true, once: true })
}

function makeTappable(el: HTMLElement): void {
  if (!el.hasAttribute('tabindex')) el.tabIndex = 0
  if (!el.hasAttribute('role')) el.setAttribute('role', 'button')
}

/** A tappable element that is no button (a grid item, a card, a choice) joins the Tab order. */
export const vTap: Directive<HTMLElement> = { mounted: makeTappable, updated: makeTappable }

/**
 * A read-only field that opens a picker: the kit drops the focus of its input at once, so Tab
 * would pass it by. The focus is kept from reaching the kit's handler, so the input stays in the
 * Tab order, named by its label and showing its value, and Enter or Space opens its picker.
 */
const pickerRows = new WeakSet<HTMLElement>()
function pickerRow(el: HTMLElement): void {
  if (pickerRows.has(el)) return
  pickerRows.add(el)
  el.addEventListener('focus', (e) => e.target instanceof HTMLInputElement && e.stopPropagation(), true)
  el.addEventListener('keydown', (e) => {
    if (!(e.target instanceof HTMLInputElement) || (e.key !== 'Enter' && e.key !== ' ')) return
    e.preventDefault()
    el.click()
  })
}

export const vPickerRow: Directive<HTMLElement> = { mounted: pickerRow }

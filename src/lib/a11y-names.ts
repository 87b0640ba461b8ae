import type { Directive } from 'vue'
import type { OverlayProps } from 'vant'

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

/**
 * The kit's picker columns are lists whose items are buttons, which readers cannot take as a
 * list: the lists become plain groups, kept so as the columns are redrawn.
 */
const pickerObservers = new WeakMap<Element, MutationObserver>()
function unlist(el: Element): void {
  el.querySelectorAll('.van-picker-column > ul:not([role])').forEach((ul) => ul.setAttribute('role', 'none'))
}
export const vPickerRoles: Directive<Element> = {
  mounted(el) {
    unlist(el)
    const o = new MutationObserver(() => unlist(el))
    o.observe(el, { childList: true, subtree: true })
    pickerObservers.set(el, o)
  },
  unmounted(el) {
    pickerObservers.get(el)?.disconnect()
  },
}

/**
 * A popup's overlay closes it on a tap and is a button to readers: its name. The kit passes
 * what it does not know of to the overlay's element, though its types list only its own props.
 */
export const NAMED_OVERLAY = { 'aria-label': '关闭' } as unknown as Partial<OverlayProps>

/**
 * The kit's calendar draws each month as a grid of cells with no rows, which readers cannot
 * take, and greys its days out of range without saying so; its popup, overlay and close icon
 * are unnamed.
 * Under `v-calendar-roles="'选择日期'"` a month is a group named by its title, a day a button,
 * disabled where the kit greys it out, kept so as the calendar is redrawn.
 */
const calendarObservers = new WeakMap<Element, MutationObserver>()
function calendarRoles(el: Element, name: string): void {
  el.querySelectorAll('.van-calendar__popup:not([aria-label])').forEach((p) =>
    p.setAttribute('aria-label', name),
  )
  el.querySelectorAll('.van-overlay:not([aria-label]), .van-popup__close-icon:not([aria-label])').forEach(
    (o) => o.setAttribute('aria-label', '关闭'),
  )
  el.querySelectorAll('.van-calendar__days[role=grid]').forEach((days) => {
    days.setAttribute('role', 'group')
    const title = days.parentElement?.querySelector('.van-calendar__month-title')?.textContent?.trim()
    if (title) days.setAttribute('aria-label', title)
  })
  el.querySelectorAll('.van-calendar__day[role=gridcell]').forEach((d) => d.setAttribute('role', 'button'))
  el.querySelectorAll('.van-calendar__day[role=button]').forEach((d) => {
    if (d.classList.contains('van-calendar__day--disabled')) d.setAttribute('aria-disabled', 'true')
    else d.removeAttribute('aria-disabled')
  })
}
export const vCalendarRoles: Directive<Element, string> = {
  mounted(el, b) {
    calendarRoles(el, b.value)
    const o = new MutationObserver(() => calendarRoles(el, b.value))
    // classes tell a disabled day; the attributes set here are not watched
    o.observe(el, { childList: true, subtree: true, attributes: true, attributeFilter: ['class'] })
    calendarObservers.set(el, o)
  },
  unmounted(el) {
    calendarObservers.get(el)?.disconnect()
  },
}

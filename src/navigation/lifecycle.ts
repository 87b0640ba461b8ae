import { inject, onUnmounted, type InjectionKey } from 'vue'

export interface PageContext {
  /** the stack entry the screen is drawn for */
  entryId?: number
  path: string
  query: Record<string, string>
  load: ((query: Record<string, string>) => void)[]
  show: (() => void)[]
  hide: (() => void)[]
  reachBottom: (() => void)[]
  /** the element the screen scrolls in, once mounted */
  scroller?: () => HTMLElement | null
  /** whether the screen is the one on top */
  visible?: () => boolean
}

export const PAGE_KEY: InjectionKey<PageContext> = Symbol('page')

function ctx(): PageContext | undefined {
  return inject(PAGE_KEY, undefined)
}

function register<K extends 'load' | 'show' | 'hide' | 'reachBottom'>(
  key: K,
  fn: PageContext[K][number],
): void {
  const c = ctx()
  if (!c) return
  const list = c[key] as unknown[]
  list.push(fn)
  onUnmounted(() => {
    const at = list.indexOf(fn)
    if (at >= 0) list.splice(at, 1)
  })
}

/** Runs once when the screen opens, with its query. */
export function onLoad(fn: (query: Record<string, string>) => void): void {
  register('load', fn)
}
/** Runs each time the screen becomes visible, the first time included. */
export function onShow(fn: () => void): void {
  register('show', fn)
}
/** Runs each time the merchant comes back to the screen: every show but the first. */
export function onReturn(fn: () => void): void {
  let shown = false
  onShow(() => {
    if (shown) fn()
    shown = true
  })
}
export function onHide(fn: () => void): void {
  register('hide', fn)
}
/** Runs when the screen's content was scrolled to its end. */
export function onReachBottom(fn: () => void): void {
  register('reachBottom', fn)
}

/** The element the screen scrolls in; null outside a screen or before it is mounted. */
export function usePageScroller(): () => HTMLElement | null {
  const c = ctx()
  return () => c?.scroller?.() ?? null
}

/** The screen's own path and query, and its stack entry's id (0 outside a screen). */
export function usePage(): { path: string; query: Record<string, string>; entryId: number } {
  const c = ctx()
  return { path: c?.path ?? '', query: c?.query ?? {}, entryId: c?.entryId ?? 0 }
}

/** Whether the calling screen is the one on top now; true outside a screen. */
export function useOnTop(): () => boolean {
  const c = ctx()
  return () => c?.visible?.() ?? true
}

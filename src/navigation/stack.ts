import { shallowReactive, markRaw, type Component } from 'vue'
import { bundledScreen, loaderFor, normalizePath, screenDef, TAB_PATHS } from './catalogue'
import { parseQuery } from './query'

export interface StackEntry {
  id: number
  path: string
  /** the full address with its query, as shown in the address bar */
  url: string
  query: Record<string, string>
  loader: () => Promise<{ default: Component }>
  /** the screen's code when the core carries it: drawn in the same pass as its host */
  screen?: Component
  isTab: boolean
}

let nextId = 1
const MAX_DEPTH = 20

/** The screens kept mounted: the tab screens opened so far, and the pushed screens above them. */
export const nav = shallowReactive({
  tabs: [] as StackEntry[],
  currentTab: '' as string,
  stack: [] as StackEntry[],
})

function makeEntry(url: string): StackEntry | null {
  const path = normalizePath(url)
  const loader = loaderFor(path)
  if (!loader) return null
  return markRaw({
    id: nextId++,
    path,
    url: path + (url.includes('?') ? url.slice(url.indexOf('?')) : ''),
    query: parseQuery(url),
    loader,
    screen: bundledScreen(path),
    isTab: TAB_PATHS.includes(path),
  })
}

export function topEntry(): StackEntry | undefined {
  if (nav.stack.length) return nav.stack[nav.stack.length - 1]
  return nav.tabs.find((t) => t.path === nav.currentTab)
}

// ---- browser history kept in step ----
let ignorePops = 0
const hasHistory = typeof window !== 'undefined' && typeof history !== 'undefined'

function showAddress(mode: 'push' | 'replace'): void {
  if (!hasHistory) return
  const top = topEntry()
  if (!top) return
  if (mode === 'push') history.pushState({ app: top.id }, '', top.url)
  else history.replaceState({ app: top.id }, '', top.url)
}

export function installHistory(): void {
  if (!hasHistory) return
  window.addEventListener('popstate', () => {
    if (ignorePops > 0) {
      ignorePops--
      return
    }
    const top = topEntry()
    if (top && !screenDef(top.path)?.isQuit && canGoBack()) {
      closeTop()
      // the browser already moved back one entry; keep its address in step with the top
      showAddress('replace')
    } else {
      // the sign-in screen and the tab screens leave the app rather than return: stay on them
      showAddress('push')
    }
  })
}

function closeTop(): void {
  nav.stack = nav.stack.slice(0, -1)
}

/** Opens a screen on top; a tab screen or an unknown path opens nothing. */
export function push(url: string): boolean {
  if (screenDef(url)?.isTabBar) return false
  const entry = makeEntry(url)
  if (!entry) return false
  const stack = nav.stack.length >= MAX_DEPTH ? nav.stack.slice(1) : nav.stack
  nav.stack = [...stack, entry]
  showAddress('push')
  return true
}

export const canGoBack = (): boolean => nav.stack.length > 1 || (nav.stack.length === 1 && !!nav.currentTab)

export function back(): void {
  if (!canGoBack()) return
  closeTop()
  if (hasHistory) {
    ignorePops++
    history.back()
    setTimeout(() => showAddress('replace'), 0)
  }
}

/** Shows a tab screen and closes every screen that is not a tab screen. */
export function switchTab(url: string): boolean {
  const path = normalizePath(url)
  if (!TAB_PATHS.includes(path)) return false
  if (!nav.tabs.some((t) => t.path === path)) {
    const entry = makeEntry(path)
    if (!entry) return false
    nav.tabs = [...nav.tabs, entry]
  }
  nav.currentTab = path
  nav.stack = []
  showAddress('replace')
  return true
}

/** Closes every screen, tab screens included, and opens the given one. */
export function reLaunch(url: string): boolean {
  const path = normalizePath(url)
  if (!loaderFor(path)) return false
  nav.tabs = []
  nav.currentTab = ''
  nav.stack = []
  if (TAB_PATHS.includes(path)) return switchTab(path)
  const entry = makeEntry(url)
  if (!entry) return false
  nav.stack = [entry]
  showAddress('replace')
  return true
}

/** For tests: forget every screen. */
export function resetNav(): void {
  nav.tabs = []
  nav.currentTab = ''
  nav.stack = []
}

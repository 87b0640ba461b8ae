/**
 * Runs `then` once the element carrying `elementtiming="<name>"` is on screen, as the browser's
 * element timing reports it: a frame is shown some time after it was painted, and what starts only
 * after the paint may still come first. Where the browser does not report element timing, or no
 * such element is drawn, `then` runs after the next frame; while the page is not on screen at all
 * (a tab in the background draws no frame), at once; and a page that draws no frame for a second
 * (some browsers hold a background window's frames) waits no longer.
 */
export function afterShown(name: string | null, then: () => void): void {
  let ran = false
  const run = () => {
    if (ran) return
    ran = true
    clearTimeout(atLatest)
    shown?.disconnect()
    document.removeEventListener('visibilitychange', whenHidden)
    then()
  }
  const whenHidden = () => {
    if (document.visibilityState === 'hidden') run()
  }
  let shown: PerformanceObserver | null = null
  const atLatest = setTimeout(run, 1000)
  document.addEventListener('visibilitychange', whenHidden)
  whenHidden()
  if (ran) return
  const reported =
    typeof PerformanceObserver !== 'undefined' && PerformanceObserver.supportedEntryTypes?.includes('element')
  if (!name || !reported || !document.querySelector(`[elementtiming="${name}"]`)) {
    requestAnimationFrame(() => setTimeout(run))
    return
  }
  shown = new PerformanceObserver((list) => {
    if (list.getEntries().some((e) => (e as PerformanceEntry & { identifier?: string }).identifier === name))
      run()
  })
  shown.observe({ type: 'element', buffered: true })
}

/** Runs `then` after the next frame, on the same terms as `afterShown` without an element to wait for. */
export const afterNextFrame = (then: () => void): void => afterShown(null, then)

/**
 * Runs `then` once the element carrying `elementtiming="<name>"` is on screen, as the browser's
 * element timing reports it: a frame is shown some time after it was painted, and what starts only
 * after the paint may still come first. Where the browser does not report element timing, or no
 * such element is drawn, `then` runs after the next frame.
 */
export function afterShown(name: string, then: () => void): void {
  const nextFrame = () => requestAnimationFrame(() => setTimeout(then))
  const reported =
    typeof PerformanceObserver !== 'undefined' && PerformanceObserver.supportedEntryTypes?.includes('element')
  if (!reported || !document.querySelector(`[elementtiming="${name}"]`)) {
    nextFrame()
    return
  }
  const shown = new PerformanceObserver((list) => {
    if (!list.getEntries().some((e) => (e as PerformanceEntry & { identifier?: string }).identifier === name))
      return
    shown.disconnect()
    then()
  })
  shown.observe({ type: 'element', buffered: true })
}

type Idle = (cb: () => void, opts?: { timeout: number }) => unknown

/**
 * Runs `cb` once the page has loaded and the browser has nothing more urgent to do (within 5 s
 * of the load; a browser without idle callbacks runs it just after the load).
 */
export function whenIdle(cb: () => void): void {
  if (typeof window === 'undefined') return
  const idle: Idle =
    (window as unknown as { requestIdleCallback?: Idle }).requestIdleCallback ?? ((f) => setTimeout(f, 1))
  const later = () => idle(cb, { timeout: 5000 })
  if (document.readyState === 'complete') later()
  else window.addEventListener('load', later, { once: true })
}

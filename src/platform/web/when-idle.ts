type Idle = (cb: () => void, opts?: { timeout: number }) => unknown

const IDLE = { timeout: 5000 }
let holds = 0
let held: Promise<unknown> = Promise.resolve()

/**
 * Idle work waits for `until` to settle as well, whenever it was asked for: the start-up holds it
 * while what the first screen shows is still on its way, so that nothing shares the network with it.
 */
export function holdIdleWork(until: Promise<unknown>): void {
  holds++
  held = Promise.all([held, until.catch(() => {}).finally(() => holds--)])
}

/**
 * Runs `cb` once the page has loaded and the browser has nothing more urgent to do (within 5 s
 * of the load; a browser without idle callbacks runs it just after the load), and no hold is on.
 */
export function whenIdle(cb: () => void): void {
  if (typeof window === 'undefined') return
  const idle: Idle =
    (window as unknown as { requestIdleCallback?: Idle }).requestIdleCallback ?? ((f) => setTimeout(f, 1))
  const unheld = () => (holds ? void held.then(() => idle(unheld, IDLE)) : cb())
  const later = () => idle(unheld, IDLE)
  if (document.readyState === 'complete') later()
  else window.addEventListener('load', later, { once: true })
}

/** How often an open app asks whether a new build was deployed (besides on each hide and show). */
export const UPDATE_CHECK_MS = 60 * 60 * 1000

type Idle = (cb: () => void, opts?: { timeout: number }) => unknown

/** Runs `cb` once the page has loaded and the browser has nothing more urgent to do. */
export function whenIdle(cb: () => void): void {
  const idle: Idle =
    (window as unknown as { requestIdleCallback?: Idle }).requestIdleCallback ?? ((f) => setTimeout(f, 1))
  const later = () => idle(cb, { timeout: 5000 })
  if (document.readyState === 'complete') later()
  else window.addEventListener('load', later, { once: true })
}

/** The app's own pictures this page has loaded so far. */
function picturesShown(): string[] {
  return performance
    .getEntriesByType('resource')
    .map((e) => e.name)
    .filter((u) => u.startsWith(location.origin + '/static/'))
}

/**
 * Registers the service worker after the first screen, and asks for a new build whenever the app
 * goes to the background or comes back, and every hour: a new build then installs itself behind
 * the open app and is what the next start runs.
 */
export function registerServiceWorker(url = '/sw.js'): void {
  if (!('serviceWorker' in navigator)) return
  whenIdle(() => {
    navigator.serviceWorker.register(url).then(
      (reg) => {
        void navigator.serviceWorker.ready.then((r) =>
          r.active?.postMessage({ type: 'keep-pictures', urls: picturesShown() }),
        )
        const check = () => void reg.update().catch(() => {})
        document.addEventListener('visibilitychange', check)
        setInterval(check, UPDATE_CHECK_MS)
      },
      () => {
        /* no worker (private mode, a file address): the app runs from the network */
      },
    )
  })
}

/**
 * Makes sure the service worker serves the platform's newest build before a restart: after an update
 * package is installed, the app must not start again on an older cached copy.
 */
export async function takeNewestBuild(timeoutMs = 15000): Promise<void> {
  const reg = await navigator.serviceWorker?.getRegistration().catch(() => undefined)
  if (!reg) return
  await reg.update().catch(() => {})
  const next = reg.installing ?? reg.waiting
  if (!next) return
  await new Promise<void>((resolve) => {
    const timer = setTimeout(resolve, timeoutMs)
    // installed: the new build is kept whole, and the worker serves the newest page it has
    const done = () => {
      if (next.state === 'installing' || next.state === 'parsed') return
      clearTimeout(timer)
      resolve()
    }
    next.addEventListener('statechange', done)
    done()
  })
}

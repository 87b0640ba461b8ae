import { whenIdle } from '@/platform/web/when-idle'

/** How often an open app asks whether a new build was deployed (besides on each hide and show). */
export const UPDATE_CHECK_MS = 60 * 60 * 1000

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

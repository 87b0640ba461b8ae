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

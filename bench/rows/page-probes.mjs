// Small helpers the bench rows share: a free port, a median, and the probes of a scrolled list screen.
import net from 'node:net'

/** The median of the finite numbers in `xs` (the mean of the middle two for an even count); null for none. */
export function median(xs) {
  const v = xs.filter((x) => typeof x === 'number' && Number.isFinite(x)).sort((a, b) => a - b)
  if (!v.length) return null
  const m = v.length >> 1
  return v.length % 2 ? v[m] : (v[m - 1] + v[m]) / 2
}

export function freePort() {
  return new Promise((resolve, reject) => {
    const s = net.createServer()
    s.once('error', reject)
    s.listen(0, '127.0.0.1', () => {
      const { port } = s.address()
      s.close(() => resolve(port))
    })
  })
}

/**
 * The probes of a list screen held by one element handle (a locator would run its selector engine
 * over the whole page on every call): rows in the list (blocks not drawn yet still hold theirs),
 * scrolling near and to the end, the next drawn frame, and the main thread's task time so far.
 */
export function listProbes(page, cdp, el) {
  return {
    count: () =>
      el.evaluate((e) =>
        [...e.querySelectorAll('[data-rows]')].reduce((n, b) => n + Number(b.getAttribute('data-rows')), 0),
      ),
    scrollUp: () => el.evaluate((e) => (e.scrollTop = Math.max(0, e.scrollHeight - e.clientHeight - 400))),
    scrollDown: () => el.evaluate((e) => (e.scrollTop = e.scrollHeight)),
    nextFrame: () =>
      page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)))),
    taskMs: async () => {
      const { metrics } = await cdp.send('Performance.getMetrics')
      return metrics.find((x) => x.name === 'TaskDuration').value * 1000
    },
  }
}

/**
 * Tells once when an element comes near the visible part of its scroller: within half the
 * scroller's height above or below it. One observer per scroller serves all its elements.
 */
type Done = () => void

const observers = new WeakMap<Element | Document, IntersectionObserver>()
const waiting = new WeakMap<Element, Done>()
const MARGIN = '50% 0px'

function observerFor(root: HTMLElement | null): IntersectionObserver {
  const key = root ?? document
  let io = observers.get(key)
  if (!io) {
    io = new IntersectionObserver(
      (entries) => {
        for (const e of entries) {
          if (!e.isIntersecting) continue
          const done = waiting.get(e.target)
          waiting.delete(e.target)
          io?.unobserve(e.target)
          done?.()
        }
      },
      { root, rootMargin: MARGIN },
    )
    observers.set(key, io)
  }
  return io
}

/** Calls `done` once `el` is near the view; the returned function stops waiting. */
export function whenNearView(el: Element, root: HTMLElement | null, done: Done): () => void {
  if (typeof IntersectionObserver === 'undefined') {
    done()
    return () => {}
  }
  const io = observerFor(root)
  waiting.set(el, done)
  io.observe(el)
  return () => {
    waiting.delete(el)
    io.unobserve(el)
  }
}

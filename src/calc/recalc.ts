import { getCurrentScope, onScopeDispose, watch } from 'vue'

/**
 * Runs `run` after every change of the reactive `source` (at once, or `delayMs` after the
 * last change, once per pause). Changes that `run` itself makes do not count as changes.
 */
export function watchRecalc(source: object, run: () => void, delayMs = 0): () => void {
  let settled = ''
  let timer: ReturnType<typeof setTimeout> | undefined
  const fire = () => {
    timer = undefined
    run()
    settled = JSON.stringify(source)
  }
  const stop = watch(
    source,
    () => {
      // what `run` wrote itself is no change; a change back to it within the wait still restarts the wait
      if (JSON.stringify(source) === settled && timer === undefined) return
      if (delayMs <= 0) return fire()
      clearTimeout(timer)
      timer = setTimeout(fire, delayMs)
    },
    { deep: true },
  )
  const dispose = () => {
    clearTimeout(timer)
    stop()
  }
  if (getCurrentScope()) onScopeDispose(dispose)
  return dispose
}

/**
 * A call that waits `delayMs`; a further call within the wait starts it again. `flush` runs a
 * waiting call at once (and nothing when none waits).
 */
export function debounce(fn: () => void, delayMs: number): { (): void; cancel(): void; flush(): void } {
  let timer: ReturnType<typeof setTimeout> | undefined
  const cancel = () => {
    clearTimeout(timer)
    timer = undefined
  }
  const call = () => {
    cancel()
    timer = setTimeout(() => {
      timer = undefined
      fn()
    }, delayMs)
  }
  call.cancel = cancel
  call.flush = () => {
    if (timer === undefined) return
    cancel()
    fn()
  }
  return call
}

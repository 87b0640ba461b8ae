/*
 * Checks when the recalculation watcher and the debounce helper run their callbacks. Time is
 * faked, so timers move only through `advanceTimersByTime`, while Vue delivers changes on
 * `nextTick`; the delayed tests therefore await a tick before moving the clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { effectScope, nextTick, reactive } from 'vue'
import { debounce, watchRecalc } from './recalc'

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

/**
 * `run` writes its result into the same object that is watched, as a form does, so each run causes
 * a change the watcher must ignore. The scope lets a test end the watcher as an unmounted
 * component would.
 */
function form(delay: number) {
  const temp = reactive({ a: '', total: '' })
  const run = vi.fn(() => {
    temp.total = String(Number(temp.a) * 2)
  })
  const scope = effectScope()
  scope.run(() => watchRecalc(temp, run, delay))
  return { temp, run, scope }
}

describe('watchRecalc', () => {
  it('runs at once on each change, and not again for what it wrote itself', async () => {
    const { temp, run } = form(0)
    temp.a = '2'
    await nextTick()
    // The second tick leaves room for a wrong extra run caused by the write to `total`.
    await nextTick()
    expect(run).toHaveBeenCalledTimes(1)
    expect(temp.total).toBe('4')
    temp.a = '3'
    await nextTick()
    await nextTick()
    expect(run).toHaveBeenCalledTimes(2)
    expect(temp.total).toBe('6')
  })

  it('runs nothing while nothing changes', async () => {
    const { run } = form(0)
    await nextTick()
    vi.advanceTimersByTime(1000)
    expect(run).not.toHaveBeenCalled()
  })

  it('with a delay, runs once per pause over the fields as they then stand', async () => {
    const { temp, run } = form(500)
    for (const v of ['1', '12', '123']) {
      temp.a = v
      await nextTick()
      // 400 ms is short of the 500 ms delay, so each keystroke restarts the wait; the last 100 ms
      // below complete it, and 123 gives 246.
      vi.advanceTimersByTime(400)
    }
    expect(run).not.toHaveBeenCalled()
    vi.advanceTimersByTime(100)
    expect(run).toHaveBeenCalledTimes(1)
    expect(temp.total).toBe('246')
    await nextTick()
    vi.advanceTimersByTime(1000)
    expect(run).toHaveBeenCalledTimes(1)
  })

  it('with a delay, a change back to the last result still starts the wait again', async () => {
    const { temp, run } = form(500)
    temp.a = '1'
    await nextTick()
    vi.advanceTimersByTime(500)
    expect(run).toHaveBeenCalledTimes(1)
    await nextTick()
    temp.a = '2'
    await nextTick()
    vi.advanceTimersByTime(400)
    // The form now equals the last settled state, but a timer is waiting, so the change counts and
    // the wait starts anew.
    temp.a = '1'
    await nextTick()
    vi.advanceTimersByTime(400)
    expect(run).toHaveBeenCalledTimes(1)
    vi.advanceTimersByTime(100)
    expect(run).toHaveBeenCalledTimes(2)
    expect(temp.total).toBe('2')
  })

  it('stops with its scope', async () => {
    const { temp, run, scope } = form(500)
    temp.a = '1'
    await nextTick()
    scope.stop()
    vi.advanceTimersByTime(1000)
    expect(run).not.toHaveBeenCalled()
  })
})

describe('debounce', () => {
  it('calls once, 500 ms after the last call', () => {
    const fn = vi.fn()
    const call = debounce(fn, 500)
    call()
    vi.advanceTimersByTime(300)
    call()
    // The second call came at 300 ms, so the run is due at 800 ms; this stops at 799.
    vi.advanceTimersByTime(499)
    expect(fn).not.toHaveBeenCalled()
    vi.advanceTimersByTime(1)
    expect(fn).toHaveBeenCalledTimes(1)
  })

  it('flush runs a waiting call at once, once, and nothing when none waits', () => {
    const fn = vi.fn()
    const call = debounce(fn, 500)
    call.flush()
    expect(fn).not.toHaveBeenCalled()
    call()
    call.flush()
    expect(fn).toHaveBeenCalledTimes(1)
    // Passing the old deadline shows that `flush` also cleared the timer.
    vi.advanceTimersByTime(1000)
    call.flush()
    expect(fn).toHaveBeenCalledTimes(1)
  })
})

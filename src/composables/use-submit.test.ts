/*
 * Drives the submit guard through mounted screens and checks when its button locks, when the
 * screen leaves and which failures produce a toast. The guard is created inside a component's
 * setup, so its unmount hook and its top-of-stack check are in play, and a test can change both
 * halfway through a request. Requests settle by hand and the clock is faked, so a test sets the
 * order of taps, outcomes and pauses itself. A run is started first, then its request is settled
 * and awaited, and after that the clock is advanced, because the pause begins when the request has
 * succeeded.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { defineComponent, h } from 'vue'
import { PAGE_KEY } from '@/navigation/lifecycle'
import { pageContext } from '@/test-support/test-screen'
import { NetworkFailure } from '@/api/http'
import { setPlatform } from '@/platform'
import { createMemoryPlatform } from '@/platform/memory'
import { LEAVE_MS, useSubmit, type AfterSubmit, type SubmitGuard } from './use-submit'

/** A screen holding one guard; `onTop` is what its host says about being the top screen. */
function screen() {
  let guard!: SubmitGuard
  const state = { onTop: true }
  // The getter reads `state` at call time, so a test can cover the screen after the guard was
  // built.
  const ctx = { ...pageContext(), visible: () => state.onTop }
  const wrapper = mount(
    defineComponent({
      setup() {
        guard = useSubmit()
        return () => h('div')
      },
    }),
    { global: { provide: { [PAGE_KEY as symbol]: ctx } } },
  )
  return { guard, state, wrapper }
}

/** A request that ends when told to. */
function slowRequest() {
  let finish!: () => void
  let fail!: () => void
  const sent = vi.fn(
    () =>
      new Promise<void>((resolve, reject) => {
        finish = resolve
        fail = () => reject(new Error('refused'))
      }),
  )
  // Wrapped in arrows because the variables are still unassigned here and each new call of `sent`
  // replaces them; returning them directly would hand out undefined.
  return { sent, finish: () => finish(), fail: () => fail() }
}

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('useSubmit', () => {
  const leaving = (go: () => void): AfterSubmit => ({ go })

  it.each([
    ['while the request runs', false],
    ['during the pause after success', true],
  ])('a second tap %s is ignored', async (_name, afterSuccess) => {
    const { guard } = screen()
    const req = slowRequest()
    const go = vi.fn()
    const first = guard.run(req.sent, leaving(go))
    if (afterSuccess) {
      req.finish()
      expect(await first).toBe(true)
    }
    // The lock comes from `running` in the first case and from `finished` in the second.
    expect(guard.locked.value).toBe(true)
    expect(await guard.run(req.sent, leaving(go))).toBe(false)
    expect(req.sent).toHaveBeenCalledTimes(1)
    // Settles the request in the first case; in the second the promise has resolved already, so
    // this does nothing.
    req.finish()
    await first
    vi.advanceTimersByTime(LEAVE_MS)
    expect(go).toHaveBeenCalledTimes(1)
    // after leaving, it stays off until the screen closes
    expect(await guard.run(req.sent, leaving(go))).toBe(false)
    expect(req.sent).toHaveBeenCalledTimes(1)
  })

  it.each<[string, (s: ReturnType<typeof screen>) => void, number]>([
    ['stays on top', () => {}, 1],
    ['was closed during the request', (s) => s.wrapper.unmount(), 0],
    ['is covered by another screen when the pause ends', (s) => (s.state.onTop = false), 0],
  ])('after a success the screen leaves only if it %s', async (_name, meanwhile, leaves) => {
    const s = screen()
    const req = slowRequest()
    const go = vi.fn()
    // Here `ms` replaces the default pause: with 1000, nothing happens at 999 and the timer fires
    // one millisecond later.
    const done = s.guard.run(req.sent, { go, ms: 1000 })
    // Happens while the request is pending, so unmounting finds no timer to clear; the timer set
    // later is stopped by the `closed` flag it checks on firing.
    meanwhile(s)
    req.finish()
    await done
    vi.advanceTimersByTime(999)
    expect(go).not.toHaveBeenCalled()
    vi.advanceTimersByTime(1)
    expect(go).toHaveBeenCalledTimes(leaves)
  })

  it.each([
    ['a failed request', (r: ReturnType<typeof slowRequest>) => r.fail()],
    ['an action that stopped before sending', null],
  ])('%s makes the button live again and never leaves', async (_name, end) => {
    const { guard } = screen()
    const req = slowRequest()
    const go = vi.fn()
    // Resolving `false` takes a different way out of `run` than a rejection, yet both must leave
    // `finished` unset.
    const action = end ? req.sent : async () => false
    const first = guard.run(action, leaving(go))
    if (end) end(req)
    expect(await first).toBe(false)
    expect(guard.locked.value).toBe(false)
    expect(guard.running.value).toBe(false)
    // Twice the default pause, so a leave scheduled by mistake would have fired by now.
    vi.advanceTimersByTime(LEAVE_MS * 2)
    expect(go).not.toHaveBeenCalled()
    const again = guard.run(req.sent, leaving(go))
    req.finish()
    expect(await again).toBe(true)
  })

  it('"stay" is live again after a success; "hold" until released', async () => {
    const { guard } = screen()
    const sent = vi.fn(async () => {})
    expect(await guard.run(sent)).toBe(true)
    expect(guard.locked.value).toBe(false)
    expect(await guard.run(sent, 'hold')).toBe(true)
    expect(await guard.run(sent, 'hold')).toBe(false)
    guard.release()
    expect(await guard.run(sent, 'hold')).toBe(true)
    // Four runs, three sends: the second hold was refused before its action was called.
    expect(sent).toHaveBeenCalledTimes(3)
  })

  it('a closed screen sends nothing more', async () => {
    const { guard, wrapper } = screen()
    wrapper.unmount()
    const sent = vi.fn(async () => {})
    expect(await guard.run(sent)).toBe(false)
    expect(sent).not.toHaveBeenCalled()
  })
})

describe('a failed submit is named once', () => {
  const envelope = { code: 0, msg: '余额不足', data: null }
  // Each row gives the rejection and the exact toasts expected; an empty list means the guard
  // stays silent, while the result is `false` and the button unlocks in every row.
  it.each<[string, unknown, string[]]>([
    ['no connection', new NetworkFailure(0, 'Failed to fetch'), ['网络不可用，请检查网络设置']],
    ['HTTP 502', new NetworkFailure(502, ''), ['服务器繁忙，请稍后再试']],
    ['HTTP 500', new NetworkFailure(500, { code: 0 }), ['服务器繁忙，请稍后再试']],
    ['a body that is no envelope', new NetworkFailure(200, '<html>'), ['服务器繁忙，请稍后再试']],
    ['a refusal (its message was shown by the client)', new NetworkFailure(200, envelope), []],
    ['a failure told already', Object.assign(new NetworkFailure(0, ''), { reported: true }), []],
    ['a check of the screen', new Error('checked'), []],
  ])('%s', async (_n, error, toasts) => {
    const p = createMemoryPlatform()
    setPlatform(p)
    const { guard } = screen()
    expect(await guard.run(() => Promise.reject(error))).toBe(false)
    expect(guard.locked.value).toBe(false)
    expect(p.toasts).toEqual(toasts)
  })
})

import { computed, getCurrentInstance, onUnmounted, ref } from 'vue'
import { useOnTop, usePage } from '@/navigation/lifecycle'
import { reportFailure } from '@/api/http'
import { platform } from '@/platform'
import { uploadBlock } from '@/lib/pending-uploads'

/** The pause between the success toast and leaving the screen. */
export const LEAVE_MS = 800

/** What happens after a submit succeeded. */
export type AfterSubmit =
  /** the button is live again at once */
  | 'stay'
  /** the button stays off until `release()` (the form became a new one) or the screen closes */
  | 'hold'
  /** the button stays off; after `ms` the screen leaves by `go`, if it is still open and on top */
  | { go: () => void; ms?: number }

/**
 * The guard of a screen's submit button. `run(action, after)` ignores a tap while a submit runs,
 * and after one that leaves the screen until it closes. `action` rejects on failure (the button is
 * live again, the form keeps what was typed; a request that got no envelope is named once:
 * no network or a busy server) and resolves `false` when it stopped before sending
 * anything (a refused confirmation, a failed check). Only the screen that saved ever leaves, and
 * only while it is on top: a screen closed or covered during the request or the pause stays put,
 * and so does the screen below it.
 */
export function useSubmit() {
  const running = ref(false)
  const finished = ref(false)
  const locked = computed(() => running.value || finished.value)
  const inScreen = !!getCurrentInstance()
  const onTop = inScreen ? useOnTop() : () => true
  const entryId = inScreen ? usePage().entryId : 0
  let closed = false
  let timer: ReturnType<typeof setTimeout> | undefined
  if (inScreen)
    onUnmounted(() => {
      closed = true
      clearTimeout(timer)
    })

  function leaveLater(go: () => void, ms = LEAVE_MS): void {
    clearTimeout(timer)
    timer = setTimeout(() => {
      if (!closed && onTop()) go()
    }, ms)
  }

  async function run(action: () => Promise<unknown>, after: AfterSubmit = 'stay'): Promise<boolean> {
    if (locked.value || closed) return false
    // a save never goes out without the pictures the screen shows
    const blocked = uploadBlock(entryId)
    if (blocked) {
      platform().toast(blocked)
      return false
    }
    running.value = true
    let outcome: unknown
    try {
      outcome = await action()
    } catch (e) {
      reportFailure(e)
      return false
    } finally {
      running.value = false
    }
    if (outcome === false) return false
    if (after === 'stay') return true
    finished.value = true
    if (after !== 'hold') leaveLater(after.go, after.ms)
    return true
  }

  /** Makes the button live again after a held success. */
  function release(): void {
    finished.value = false
  }

  return { running, locked, run, release, leaveLater }
}

export type SubmitGuard = ReturnType<typeof useSubmit>

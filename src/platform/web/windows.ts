/** The app's windows on this device: one lead through Web Locks, messages through BroadcastChannel. */
import type { AppWindows, LeadTaken } from '../alert-types'

const channels = new Map<string, BroadcastChannel>()
function channelOf(name: string): BroadcastChannel | null {
  if (typeof BroadcastChannel === 'undefined') return null
  let c = channels.get(name)
  if (!c) channels.set(name, (c = new BroadcastChannel(name)))
  return c
}

export function createWindows(): AppWindows {
  return {
    lead(name, onLead) {
      const locks = typeof navigator === 'undefined' ? undefined : navigator.locks
      // no way to agree: this window acts as the only one
      if (!locks) {
        onLead({ handover: false })
        return () => {}
      }
      let stopped = false
      let release: (() => void) | null = null
      const waiting = new AbortController()
      // held until given up; the browser lets it go when the window closes
      const hold = (taken: LeadTaken) => () =>
        new Promise<void>((resolve) => {
          if (stopped) return resolve()
          release = resolve
          onLead(taken)
        })
      void (async () => {
        const first: string = await locks.request(name, { ifAvailable: true }, async (lock) => {
          if (!lock) return 'held elsewhere'
          await hold({ handover: false })()
          return 'done'
        })
        if (first === 'held elsewhere' && !stopped)
          await locks.request(name, { signal: waiting.signal }, hold({ handover: true }))
      })().catch(() => {
        /* given up while waiting */
      })
      return () => {
        stopped = true
        waiting.abort()
        release?.()
      }
    },
    post(channel, message) {
      try {
        channelOf(channel)?.postMessage(message)
      } catch {
        /* a message that cannot be copied is not sent */
      }
    },
    listen(channel, cb) {
      const c = channelOf(channel)
      if (!c) return () => {}
      const on = (e: MessageEvent) => cb(e.data)
      c.addEventListener('message', on)
      return () => c.removeEventListener('message', on)
    },
  }
}

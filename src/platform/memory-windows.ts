/*
 * Imitates several windows of one device that share a hub: a queue per lead name, whose first
 * entry holds the lead, and one set of message listeners.
 */
import type { AppWindows } from './alert-types'

/** Windows of one device in memory: each `windowOf(hub)` is one window; tests open several. */
export interface WindowHub {
  queues: Map<string, { take: () => void; window: object }[]>
  listeners: Set<{ channel: string; window: object; cb: (m: unknown) => void }>
}

export const createWindowHub = (): WindowHub => ({ queues: new Map(), listeners: new Set() })

export function windowOf(hub: WindowHub): AppWindows {
  const self = {}
  return {
    lead(name, onLead) {
      const queue = hub.queues.get(name) ?? []
      hub.queues.set(name, queue)
      const entry = { window: self, take: () => onLead({ handover: true }) }
      queue.push(entry)
      // Runs before `lead` has returned its release function, so `onLead` cannot use that yet.
      if (queue.length === 1) onLead({ handover: false })
      return () => {
        const at = queue.indexOf(entry)
        // A second release finds no entry and must not hand the lead on again.
        if (at < 0) return
        queue.splice(at, 1)
        // Only the holder's leaving promotes the next: with A, B, C queued, B leaving calls
        // nobody, A leaving calls C.
        if (at === 0) queue[0]?.take()
      }
    },
    post(channel, message) {
      for (const l of [...hub.listeners])
        if (l.channel === channel && l.window !== self) l.cb(structuredClone(message))
    },
    listen(channel, cb) {
      const l = { channel, window: self, cb }
      hub.listeners.add(l)
      return () => hub.listeners.delete(l)
    },
  }
}

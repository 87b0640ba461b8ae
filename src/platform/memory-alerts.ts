/*
 * Builds the notification and sound fakes around one mutable object. A test sets flags on it to
 * decide how the fakes answer, and reads back from the same object what was shown, played and
 * said. Notices need granted permission and beeps need sound allowed, so both are refused until
 * the app asks or unlocks; speech depends on the voice flag alone.
 */
import type {
  AlertNotice,
  AlertNoticeData,
  AlertSound,
  NotificationPermission,
  Notifications,
} from './alert-types'

/** In-memory notifications and sound for tests: they record what was shown, played and said. */
export interface MemoryAlerts {
  notifications: Notifications
  alertSound: AlertSound
  notices: AlertNotice[]
  notificationPermission: NotificationPermission
  /** what request() answers */
  permissionAnswer: NotificationPermission
  beeps: number
  spoken: string[]
  soundAllowed: boolean
  /** whether unlock() at a tap lets sound play */
  soundUnlocks: boolean
  hasVoice: boolean
  /** a tap on a shown notification */
  tapNotice(data: AlertNoticeData): void
}

export function createMemoryAlerts(): MemoryAlerts {
  const open = new Set<(d: AlertNoticeData) => void>()
  const m: MemoryAlerts = {
    notices: [],
    notificationPermission: 'default',
    permissionAnswer: 'granted',
    beeps: 0,
    spoken: [],
    soundAllowed: false,
    soundUnlocks: true,
    hasVoice: true,
    tapNotice: (d) => open.forEach((fn) => fn(d)),
    notifications: {
      permission: () => m.notificationPermission,
      // Stores the answer as the current permission and returns it, so a later `show` follows it.
      request: async () => (m.notificationPermission = m.permissionAnswer),
      show: async (n) => {
        if (m.notificationPermission !== 'granted') return false
        m.notices.push(n)
        return true
      },
      onOpen: (cb) => {
        open.add(cb)
        return () => open.delete(cb)
      },
    },
    alertSound: {
      // Once allowed, sound stays allowed even if `soundUnlocks` is turned off afterwards.
      unlock: async () => (m.soundAllowed = m.soundAllowed || m.soundUnlocks),
      allowed: () => m.soundAllowed,
      beep: () => {
        if (!m.soundAllowed) return false
        m.beeps++
        return true
      },
      speak: (text) => {
        if (!m.hasVoice) return false
        m.spoken.push(text)
        return true
      },
    },
  }
  return m
}

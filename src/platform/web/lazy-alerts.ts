/**
 * Notifications and the alert sound, whose code is fetched when the browser is idle after start-up
 * (the order alerts start then too), never with the first screen. Until it has arrived, a call
 * answers as a device without the feature would, and a tap handler waits for it.
 */
import type { AlertSound, Notifications } from '../alert-types'
import { whenIdle } from './when-idle'

type Loaded = { notifications: Notifications; alertSound: AlertSound }

export function lazyAlerts(): Loaded {
  let loaded: Loaded | null = null
  let loading: Promise<Loaded> | null = null
  const load = () =>
    (loading ??= import('./alerts').then((m) => {
      loaded = { notifications: m.createNotifications(), alertSound: m.createAlertSound() }
      return loaded
    }))
  whenIdle(() => void load())
  const permission = (): ReturnType<Notifications['permission']> =>
    typeof Notification === 'undefined' ? 'unsupported' : Notification.permission
  return {
    notifications: {
      permission: () => (loaded ? loaded.notifications.permission() : permission()),
      request: () => load().then((l) => l.notifications.request()),
      show: (notice) => load().then((l) => l.notifications.show(notice)),
      onOpen: (cb) => {
        let off: (() => void) | null = null
        let stopped = false
        void load().then((l) => {
          if (!stopped) off = l.notifications.onOpen(cb)
        })
        return () => {
          stopped = true
          off?.()
        }
      },
    },
    alertSound: {
      unlock: () => load().then((l) => l.alertSound.unlock()),
      allowed: () => loaded?.alertSound.allowed() ?? false,
      beep: () => loaded?.alertSound.beep() ?? false,
      speak: (text) => loaded?.alertSound.speak(text) ?? false,
    },
  }
}

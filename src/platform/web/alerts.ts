/*
 * Shows order notifications and plays the alert sound in the browser. A notice goes out through
 * the service worker registration when one is active, otherwise through the page's own
 * Notification constructor. Taps from both routes reach the same listener set, by a posted message
 * in the first case and by onclick in the second. The sound half keeps one AudioContext, created
 * when first needed, and tones play only while it is running; speech goes through the browser's
 * synthesiser and does not depend on it.
 */
import type {
  AlertNotice,
  AlertNoticeData,
  AlertSound,
  NotificationPermission,
  Notifications,
} from '../alert-types'

/** The message the service worker posts to an open window when one of its notifications is tapped. */
export const OPEN_MESSAGE = 'order-alert-open'

const hasNotification = () => typeof Notification !== 'undefined'

export function createNotifications(): Notifications {
  const listeners = new Set<(d: AlertNoticeData) => void>()
  const tell = (d: AlertNoticeData) => listeners.forEach((fn) => fn(d))
  if (typeof navigator !== 'undefined' && navigator.serviceWorker)
    navigator.serviceWorker.addEventListener('message', (e: MessageEvent) => {
      const m = e.data as { type?: string; kind?: unknown; id?: unknown; url?: unknown } | null
      // Worker messages are untyped, so a message is dropped unless its kind is order or refund
      // and its id is a number; an id sent as the string "42" is ignored.
      if (m?.type !== OPEN_MESSAGE || (m.kind !== 'order' && m.kind !== 'refund') || typeof m.id !== 'number')
        return
      tell({ kind: m.kind, id: m.id, url: typeof m.url === 'string' ? m.url : '' })
    })

  const permission = (): NotificationPermission =>
    hasNotification() ? Notification.permission : 'unsupported'

  async function show(n: AlertNotice): Promise<boolean> {
    if (permission() !== 'granted') return false
    const options = { body: n.body, tag: n.tag, data: { type: OPEN_MESSAGE, ...n.data } }
    try {
      const reg = navigator.serviceWorker ? await navigator.serviceWorker.getRegistration() : undefined
      // showNotification rejects on a registration without an active worker, so one that is still
      // installing falls through to the constructor below.
      if (reg?.active) {
        await reg.showNotification(n.title, options)
        return true
      }
      const shown = new Notification(n.title, options)
      shown.onclick = () => {
        window.focus()
        shown.close()
        tell(n.data)
      }
      return true
    } catch {
      // Reached when the worker call rejects or the constructor throws, as it does in Chrome on
      // Android; the caller gets false instead of a rejection.
      return false
    }
  }

  return {
    permission,
    request: async () => (hasNotification() ? Notification.requestPermission() : 'unsupported'),
    show,
    onOpen: (cb) => {
      listeners.add(cb)
      return () => listeners.delete(cb)
    },
  }
}

type AudioContextClass = typeof AudioContext

export function createAlertSound(): AlertSound {
  let ctx: AudioContext | null = null
  const Ctx = (): AudioContextClass | undefined =>
    typeof window === 'undefined'
      ? undefined
      : window.AudioContext ||
        (window as unknown as { webkitAudioContext?: AudioContextClass }).webkitAudioContext

  function context(): AudioContext | null {
    const C = Ctx()
    if (!ctx && C) {
      try {
        ctx = new C()
      } catch {
        ctx = null
      }
    }
    return ctx
  }

  /** Two short rising tones. */
  function tones(c: AudioContext): void {
    const at = c.currentTime
    for (const [freq, start] of [
      [880, 0],
      [1320, 0.22],
      [880, 0.5],
      [1320, 0.72],
    ] satisfies [number, number][]) {
      const osc = c.createOscillator()
      const gain = c.createGain()
      osc.type = 'sine'
      osc.frequency.value = freq
      // An exponential ramp cannot touch zero, so the gain moves between 0.0001 and 0.5. The tone
      // starting at 0.22 peaks at 0.24, has faded by 0.42 and stops at 0.43, before the next one
      // at 0.5.
      gain.gain.setValueAtTime(0.0001, at + start)
      gain.gain.exponentialRampToValueAtTime(0.5, at + start + 0.02)
      gain.gain.exponentialRampToValueAtTime(0.0001, at + start + 0.2)
      osc.connect(gain).connect(c.destination)
      osc.start(at + start)
      osc.stop(at + start + 0.21)
    }
  }

  function chineseVoice(): SpeechSynthesisVoice | undefined {
    if (typeof speechSynthesis === 'undefined') return undefined
    return speechSynthesis.getVoices().find((v) => /^zh/i.test(v.lang))
  }

  return {
    async unlock() {
      const c = context()
      if (!c) return false
      try {
        if (c.state !== 'running') await c.resume()
      } catch {
        /* refused: stays locked */
      }
      return c.state === 'running'
    },
    // Reads ctx directly, so asking creates no context; the answer is false until unlock or beep
    // has made one and it runs.
    allowed: () => ctx?.state === 'running',
    beep() {
      const c = context()
      if (!c || c.state !== 'running') return false
      tones(c)
      return true
    },
    speak(text) {
      // Browsers may fill the voice list late, and until a Chinese voice is in it this returns
      // false without speaking.
      const voice = chineseVoice()
      if (!voice) return false
      const u = new SpeechSynthesisUtterance(text)
      u.voice = voice
      u.lang = voice.lang
      speechSynthesis.speak(u)
      return true
    },
  }
}

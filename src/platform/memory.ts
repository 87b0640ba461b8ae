/*
 * Provides a whole `Platform` held in memory, so screens can run in tests without a device. Calls
 * either change plain fields, such as the store, toasts and loading flag, or are appended to
 * `calls` with their arguments. Answers come from fields a test sets beforehand, and they are read
 * at the time of each call, so changing one midway takes effect on the next call.
 */
import type { DownloadResult, Platform, SystemInfo } from './types'
import { createMemoryAlerts, type MemoryAlerts } from './memory-alerts'
import { createWindowHub, windowOf } from './memory-windows'

/** In-memory device for tests: records what the app asked of it. */
export interface MemoryPlatform extends Platform {
  store: Map<string, string>
  toasts: string[]
  confirms: { title?: string; content: string }[]
  /** answers given to the next confirm() calls; true when empty */
  confirmAnswers: boolean[]
  loading: boolean
  calls: { name: string; args: unknown[] }[]
  permission: number
  paymentResult: { ok: boolean; errMsg: string }
  /**
   * Keyed by the exact url: a result is returned, an `Error` is thrown, and a url without an entry
   * fails as well.
   */
  downloads: Record<string, DownloadResult | Error>
  info: SystemInfo
  /** the fake receipt printer: what it was sent, and how it answers */
  printerState: {
    available: boolean
    /** what choose() answers */
    pick: { id: string; name: string } | null
    /** true: the next sends reject */
    failing: boolean
    sent: { id: string; bytes: Uint8Array }[]
    pagePrints: number
  }
  /** notifications, sound and voice as recorded */
  alerts: MemoryAlerts
}

export function createMemoryPlatform(): MemoryPlatform {
  // The returned function reads `p` when it is called, not when it is made; that is why it can be
  // used inside the literal that defines `p`.
  const record =
    (name: string) =>
    (...args: unknown[]) => {
      p.calls.push({ name, args })
    }
  const alerts = createMemoryAlerts()
  const p: MemoryPlatform = {
    alerts,
    notifications: alerts.notifications,
    alertSound: alerts.alertSound,
    store: new Map(),
    toasts: [],
    confirms: [],
    confirmAnswers: [],
    loading: false,
    calls: [],
    permission: 1,
    paymentResult: { ok: true, errMsg: '' },
    downloads: {},
    info: {
      platform: 'android',
      appName: 'test',
      appVersion: '1.0.9',
      appVersionCode: 109,
      appWgtVersion: '1.0.9',
    },
    printerState: {
      available: true,
      pick: { id: 'fake-printer', name: '测试打印机' },
      failing: false,
      sent: [],
      pagePrints: 0,
    },
    printer: {
      available: async () => p.printerState.available,
      choose: async () => p.printerState.pick,
      send: async (printer, bytes) => {
        if (p.printerState.failing || !p.printerState.available) throw new Error('printer not reachable')
        // Stores a copy, so a caller that reuses its buffer does not alter what was recorded.
        p.printerState.sent.push({ id: printer.id, bytes: bytes.slice() })
      },
      printPage: async () => void p.printerState.pagePrints++,
    },
    storage: {
      // Tests for the key rather than the value, so a stored empty string comes back as '' and
      // only an absent key gives null.
      get: (k) => (p.store.has(k) ? (p.store.get(k) as string) : null),
      set: (k, v) => void p.store.set(k, v),
      remove: (k) => void p.store.delete(k),
    },
    toast: (text) => void p.toasts.push(text),
    confirm: async (opts) => {
      p.confirms.push({ title: opts.title, content: opts.content })
      // Answers are used up in order: with `[false]` the first confirm is declined and the second
      // accepted.
      return p.confirmAnswers.length ? (p.confirmAnswers.shift() as boolean) : true
    },
    // A flag, not a counter: one `hideLoading` ends any number of `showLoading` calls.
    showLoading: () => void (p.loading = true),
    hideLoading: () => void (p.loading = false),
    systemInfo: () => p.info,
    checkPermission: async () => p.permission,
    makePhoneCall: async (phone) => record('makePhoneCall')(phone),
    setClipboard: async (text) => record('setClipboard')(text),
    canShare: () => true,
    shareText: async (title, text) => {
      record('shareText')(title, text)
      return 'shared' as const
    },
    previewImage: record('previewImage'),
    openLocation: async (o) => record('openLocation')(o),
    saveImageToAlbum: async (url) => {
      record('saveImageToAlbum')(url)
      return { type: 'saved' }
    },
    openBrowser: record('openBrowser'),
    // Leaves `opts` out when it is not given, so the recorded arguments have two entries rather
    // than a trailing undefined.
    openDocument: async (path, type, opts) =>
      opts ? record('openDocument')(path, type, opts) : record('openDocument')(path, type),
    downloadFile: async (url, onProgress) => {
      record('downloadFile')(url)
      const r = p.downloads[url]
      if (!r) throw new Error('download failed')
      if (r instanceof Error) throw r
      onProgress?.(100)
      return r
    },
    // A failed payment is an `ok: false` result, not a rejection.
    requestPayment: async (provider, info) => {
      record('requestPayment')(provider, info)
      return p.paymentResult
    },
    installApp: async (d, name) => record('installApp')(d.tempFilePath, name),
    installUpdate: async (d) => record('installUpdate')(d.tempFilePath),
    restart: record('restart'),
    exit: record('exit'),
    onKeyboardHeight: () => () => {},
    onAppShow: () => () => {},
    onAppHide: () => () => {},
    windows: windowOf(createWindowHub()),
  }
  return p
}

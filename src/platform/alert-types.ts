/** What a system notification of an order alert carries, and what a tap on it hands back. */
export interface AlertNoticeData {
  kind: 'order' | 'refund'
  id: number
  /** the app address that shows the order */
  url: string
}

export interface AlertNotice {
  title: string
  body: string
  /** one notification per order: a second one with the same tag replaces the first */
  tag: string
  data: AlertNoticeData
}

export type NotificationPermission = 'granted' | 'denied' | 'default' | 'unsupported'

/** System notifications (through the service worker when one is registered). */
export interface Notifications {
  permission(): NotificationPermission
  /** asks the merchant; call from a tap */
  request(): Promise<NotificationPermission>
  /** answers false when it could not be shown (not allowed, not supported) */
  show(notice: AlertNotice): Promise<boolean>
  /** a tap on one of the app's notifications; returns an unsubscribe */
  onOpen(cb: (data: AlertNoticeData) => void): () => void
}

/** The alert sound and the spoken line. */
export interface AlertSound {
  /** call from a tap: browsers let sound play only after one; answers whether it may play now */
  unlock(): Promise<boolean>
  /** whether a sound would play now */
  allowed(): boolean
  /** plays the alert tone; false when the device refuses */
  beep(): boolean
  /** says the text in a Chinese voice; false when the device has none */
  speak(text: string): boolean
}

/** What a window that took a lead learns about how it came to it. */
export interface LeadTaken {
  /** another window held it first and has closed or given it up */
  handover: boolean
}

/** The app's windows (tabs) open on this device, which agree on one to act for all. */
export interface AppWindows {
  /**
   * Calls `onLead` once this window holds the lead `name` among the app's windows on the device:
   * at once when no other holds it, else when the holder closes or gives it up. The returned
   * function gives the lead up, or stops waiting for it.
   */
  lead(name: string, onLead: (taken: LeadTaken) => void): () => void
  /** sends `message` to the app's other windows on this device that listen on `channel` */
  post(channel: string, message: unknown): void
  /** returns an unsubscribe */
  listen(channel: string, cb: (message: unknown) => void): () => void
}

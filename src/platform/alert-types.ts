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

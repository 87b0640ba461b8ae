import type { AlertSound, AppWindows, Notifications } from './alert-types'

export type * from './alert-types'

/** The device around the app. A native shell replaces the web adapter; tests use the memory one. */

export interface SystemInfo {
  /** "android", "ios" or "web" */
  platform: string
  appName: string
  /** version name of the installed app, e.g. "1.0.9" */
  appVersion: string
  appVersionCode: number
  /** version of the resource (in-place update) package */
  appWgtVersion: string
}

export interface ConfirmOptions {
  title?: string
  content: string
  confirmText?: string
  cancelText?: string
  showCancel?: boolean
  /** render content as sanitised HTML instead of text */
  html?: boolean
}

export type SaveResult = { type: 'saved' } | { type: 'cancelled' } | { type: 'unknown' }

export interface DownloadResult {
  /** HTTP status of the download */
  statusCode: number
  /** local handle of the downloaded copy (an object URL in the browser) */
  tempFilePath: string
  bytes: ArrayBuffer
  contentType: string
}

export interface DocumentOptions {
  /** shown over the document */
  title?: string
  /** the name a saved copy gets */
  fileName?: string
}

export interface PaymentResult {
  ok: boolean
  errMsg: string
}

export interface LocationOptions {
  latitude: number
  longitude: number
  name?: string
  address?: string
}

/** A receipt printer the merchant chose on this device. */
export interface PrinterChoice {
  id: string
  name: string
}

/** Receipt printers (ESC/POS over Bluetooth) and the system's print service. */
export interface ReceiptPrinter {
  /** whether a receipt printer can be reached here at all */
  available(): Promise<boolean>
  /** lets the merchant pick a printer (from a tap); null when none was picked */
  choose(): Promise<PrinterChoice | null>
  /** sends ESC/POS bytes to the printer; rejects when it cannot be reached or the write fails */
  send(printer: PrinterChoice, bytes: Uint8Array): Promise<void>
  /** prints the page through the system, as the print stylesheet lays it out */
  printPage(): Promise<void>
}

export interface Platform {
  printer: ReceiptPrinter
  storage: {
    get(key: string): string | null
    set(key: string, value: string): void
    remove(key: string): void
  }
  toast(text: string, kind?: 'none' | 'success' | 'fail'): void
  confirm(opts: ConfirmOptions): Promise<boolean>
  showLoading(text: string): void
  hideLoading(): void
  systemInfo(): SystemInfo
  /** answers 1 when granted */
  checkPermission(name: string): Promise<number>
  makePhoneCall(phone: string): Promise<void>
  setClipboard(text: string): Promise<void>
  /** whether the system can share a text with another app here */
  canShare(): boolean
  /** hands a text to the system's share sheet: shared, or cancelled by the merchant */
  shareText(title: string, text: string): Promise<'shared' | 'cancelled'>
  previewImage(urls: string[], start: number): void
  openLocation(opts: LocationOptions): Promise<void>
  saveImageToAlbum(url: string): Promise<SaveResult>
  openBrowser(url: string): void
  openDocument(localPath: string, fileType?: string, opts?: DocumentOptions): Promise<void>
  downloadFile(url: string, onProgress?: (percent: number) => void): Promise<DownloadResult>
  /** hands the wallet payment information to the wallet of `provider` ("wxpay" or "alipay") */
  requestPayment(provider: string, orderInfo: unknown): Promise<PaymentResult>
  /** a whole app package, handed to the system installer */
  installApp(download: DownloadResult, name: string): Promise<void>
  /** an update package, installed in place; restart() makes it take effect */
  installUpdate(download: DownloadResult): Promise<void>
  restart(): void
  /** leaves the app: nothing more is shown or sent */
  exit(): void
  /** calls back with the soft keyboard height in px (0 when closed); returns an unsubscribe */
  onKeyboardHeight(cb: (height: number) => void): () => void
  /** app returns to the foreground / goes to the background */
  onAppShow(cb: () => void): () => void
  onAppHide(cb: () => void): () => void
  notifications: Notifications
  alertSound: AlertSound
  /** the app's other windows on this device: which one rings and prints for all */
  windows: AppWindows
}

/*
 * Assembles the web version of the Platform object. Dialog and device calls go straight to modules
 * loaded with this one, while payment, updates, the document viewer and printing sit behind
 * dynamic imports, so their methods first wait for the module and reject if it cannot be fetched.
 * Storage is wrapped so that a blocked or full localStorage does not throw into the app.
 */
import type { Platform } from '../types'
import * as ui from './ui'
import * as device from './device'
import { lazyAlerts } from './lazy-alerts'
import { createWindows } from './windows'

// payment and update installing run on a tap long after start-up: fetched when first used
const wallet = () => import('./wallet')
const update = () => import('./update')
const viewer = () => import('./viewer')
/**
 * Repeated imports resolve to the same module instance, so its list of picked devices and its
 * queue of tickets are shared by all print calls.
 */
const printer = () => import('./printer')

function safeStorage(): Platform['storage'] {
  return {
    // Merely touching localStorage can throw when the browser blocks site data; the key then reads
    // as missing.
    get: (k) => {
      try {
        return localStorage.getItem(k)
      } catch {
        return null
      }
    },
    set: (k, v) => {
      try {
        localStorage.setItem(k, v)
      } catch {
        /* storage full or blocked: the value lives for this run only */
      }
    },
    remove: (k) => {
      try {
        localStorage.removeItem(k)
      } catch {
        /* ignored */
      }
    },
  }
}

export interface WebPlatformOptions {
  /** the API base URL: the checkout pages of wallet payments lie on its origin */
  apiBase: string
}

export function createWebPlatform({ apiBase }: WebPlatformOptions): Platform {
  return {
    storage: safeStorage(),
    printer: {
      available: () => printer().then((m) => m.available()),
      choose: () => printer().then((m) => m.choose()),
      send: (choice, bytes) => printer().then((m) => m.send(choice, bytes)),
      printPage: () => printer().then((m) => m.printPage()),
    },
    toast: ui.toast,
    confirm: ui.confirm,
    showLoading: ui.showLoading,
    hideLoading: ui.hideLoading,
    previewImage: ui.previewImage,
    systemInfo: device.systemInfo,
    checkPermission: device.checkPermission,
    makePhoneCall: device.makePhoneCall,
    setClipboard: device.setClipboard,
    canShare: device.canShare,
    shareText: device.shareText,
    openLocation: device.openLocation,
    saveImageToAlbum: device.saveImageToAlbum,
    openBrowser: device.openBrowser,
    openDocument: (path, type, opts) => viewer().then((m) => m.openDocument(path, type, opts)),
    downloadFile: device.downloadFile,
    requestPayment: (provider, orderInfo) =>
      wallet().then((m) => m.requestPayment(provider, orderInfo, m.apiOrigin(apiBase))),
    installApp: (d, name) => update().then((m) => m.installApp(d, name)),
    installUpdate: (d) => update().then((m) => m.installUpdate(d)),
    // The second handler runs when the update module cannot be loaded, and a plain reload takes
    // its place.
    restart: () =>
      void update().then(
        (m) => m.restart(),
        () => location.reload(),
      ),
    exit: () => {
      // Browsers ignore window.close for windows a script did not open, so the page is emptied
      // first and stays blank in that case.
      document.body.innerHTML = ''
      window.close()
    },
    onKeyboardHeight: device.onKeyboardHeight,
    onAppShow: (cb) => device.onVisibility('visible', cb),
    onAppHide: (cb) => device.onVisibility('hidden', cb),
    ...lazyAlerts(),
    windows: createWindows(),
  }
}

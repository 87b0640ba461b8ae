import type { Platform } from '../types'
import * as ui from './ui'
import * as device from './device'
import { requestPayment } from './wallet'
import { installApp, installUpdate, restart } from './update'

function safeStorage(): Platform['storage'] {
  return {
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

export function createWebPlatform(): Platform {
  return {
    storage: safeStorage(),
    toast: ui.toast,
    confirm: ui.confirm,
    showLoading: ui.showLoading,
    hideLoading: ui.hideLoading,
    previewImage: ui.previewImage,
    systemInfo: device.systemInfo,
    checkPermission: device.checkPermission,
    makePhoneCall: device.makePhoneCall,
    setClipboard: device.setClipboard,
    openLocation: device.openLocation,
    saveImageToAlbum: device.saveImageToAlbum,
    openBrowser: device.openBrowser,
    openDocument: device.openDocument,
    downloadFile: device.downloadFile,
    requestPayment,
    installApp,
    installUpdate,
    restart,
    exit: () => {
      document.body.innerHTML = ''
      window.close()
    },
    onKeyboardHeight: device.onKeyboardHeight,
    onAppShow: (cb) => device.onVisibility('visible', cb),
    onAppHide: (cb) => device.onVisibility('hidden', cb),
  }
}

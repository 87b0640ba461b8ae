import {
  showToast,
  showDialog,
  showConfirmDialog,
  showLoadingToast,
  closeToast,
  showImagePreview,
} from 'vant'
import 'vant/es/toast/style'
import 'vant/es/dialog/style'
import 'vant/es/image-preview/style'
import DOMPurify from 'dompurify'
import type { ConfirmOptions } from '../types'

let loadingShown = false

export function toast(text: string, kind: 'none' | 'success' | 'fail' = 'none'): void {
  loadingShown = false
  if (kind === 'none') showToast({ message: text, forbidClick: false })
  else showToast({ type: kind, message: text })
}

export async function confirm(opts: ConfirmOptions): Promise<boolean> {
  const base = {
    title: opts.title,
    message: opts.html ? DOMPurify.sanitize(opts.content) : opts.content,
    allowHtml: !!opts.html,
    messageAlign: opts.html ? ('left' as const) : ('center' as const),
    confirmButtonText: opts.confirmText ?? '确定',
    cancelButtonText: opts.cancelText ?? '取消',
    className: 'app-dialog',
  }
  try {
    if (opts.showCancel === false) await showDialog(base)
    else await showConfirmDialog(base)
    return true
  } catch {
    return false
  }
}

export function showLoading(text: string): void {
  loadingShown = true
  showLoadingToast({ message: text, forbidClick: false, duration: 0 })
}

export function hideLoading(): void {
  if (loadingShown) closeToast()
  loadingShown = false
}

export function previewImage(urls: string[], start: number): void {
  showImagePreview({ images: urls, startPosition: start })
}

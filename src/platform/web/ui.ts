import { showToast, showLoadingToast, closeToast } from 'vant'
import 'vant/es/toast/style'
import type { ConfirmOptions } from '../types'

let loadingShown = false

let dialogs: Promise<typeof import('./dialogs')> | null = null
const loadDialogs = () =>
  (dialogs ??= import('./dialogs').catch((e) => {
    dialogs = null
    throw e
  }))
if (typeof window !== 'undefined' && typeof requestIdleCallback === 'function')
  window.addEventListener(
    'load',
    () => requestIdleCallback(() => loadDialogs().catch(() => {}), { timeout: 5000 }),
    {
      once: true,
    },
  )

export function toast(text: string, kind: 'none' | 'success' | 'fail' = 'none'): void {
  loadingShown = false
  if (kind === 'none') showToast({ message: text, forbidClick: false })
  else showToast({ type: kind, message: text })
}

export async function confirm(opts: ConfirmOptions): Promise<boolean> {
  let d: Awaited<ReturnType<typeof loadDialogs>>
  try {
    d = await loadDialogs()
  } catch {
    return false
  }
  const { showDialog, showConfirmDialog, sanitize } = d
  const base = {
    title: opts.title,
    message: opts.html ? sanitize(opts.content) : opts.content,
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
  loadDialogs().then(
    ({ showImagePreview }) => showImagePreview({ images: urls, startPosition: start }),
    () => {
      /* offline: like a failed request, nothing to show */
    },
  )
}

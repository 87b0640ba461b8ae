import { showToast, showLoadingToast, closeToast } from 'vant'
import 'vant/es/toast/style'
import type { ConfirmOptions } from '../types'
import { whenIdle } from './when-idle'

let loadingShown = false

let dialogs: Promise<typeof import('./dialogs')> | null = null
const loadDialogs = () =>
  (dialogs ??= import('./dialogs').catch((e) => {
    dialogs = null
    throw e
  }))
whenIdle(() => void loadDialogs().catch(() => {}))

/**
 * The kit's toast is no live region: once drawn it is made one, and as the kit keeps one toast
 * element for the run, each later message is read out as it replaces the last.
 */
function announce(): void {
  requestAnimationFrame(() =>
    document.querySelectorAll('.van-toast:not([role=status])').forEach((t) => {
      t.setAttribute('role', 'status')
      t.setAttribute('aria-live', 'polite')
    }),
  )
}

export function toast(text: string, kind: 'none' | 'success' | 'fail' = 'none'): void {
  loadingShown = false
  if (kind === 'none') showToast({ message: text, forbidClick: false })
  else showToast({ type: kind, message: text })
  announce()
}

let dialogIds = 0
/**
 * The kit's dialog puts its title text into `aria-labelledby`, which names an element id: the
 * dialog is named by its own title (or message) element instead.
 */
export function labelByOwnTitle(dialog: HTMLElement): void {
  const label =
    dialog.querySelector<HTMLElement>('.van-dialog__header') ??
    dialog.querySelector<HTMLElement>('.van-dialog__message')
  if (!label) {
    dialog.removeAttribute('aria-labelledby')
    return
  }
  label.id ||= `app-dialog-title-${++dialogIds}`
  dialog.setAttribute('aria-labelledby', label.id)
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
  // focus moves into the dialog and back to where it was when the dialog closes
  const before = document.activeElement instanceof HTMLElement ? document.activeElement : null
  const shown = opts.showCancel === false ? showDialog(base) : showConfirmDialog(base)
  requestAnimationFrame(() => {
    const dialog = document.querySelector<HTMLElement>('.app-dialog')
    if (dialog) labelByOwnTitle(dialog)
    dialog?.querySelector<HTMLElement>('.van-dialog__confirm')?.focus()
  })
  try {
    await shown
    return true
  } catch {
    return false
  } finally {
    before?.focus()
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

/**
 * The kit's picture preview is an unnamed popup of pictures without text, over an unnamed
 * overlay: the preview is named, its overlay too, and each picture by its place.
 */
export function namePreview(preview: HTMLElement): void {
  preview.setAttribute('aria-label', '图片预览')
  document
    .querySelectorAll('.van-image-preview__overlay')
    .forEach((o) => o.setAttribute('aria-label', '关闭'))
  const pictures = preview.querySelectorAll('img')
  pictures.forEach((img, i) => img.setAttribute('alt', `图片 ${i + 1}/${pictures.length}`))
}

export function previewImage(urls: string[], start: number): void {
  loadDialogs().then(
    ({ showImagePreview }) => {
      let watch: MutationObserver | undefined
      showImagePreview({ images: urls, startPosition: start, onClose: () => watch?.disconnect() })
      requestAnimationFrame(() => {
        const preview = [...document.querySelectorAll<HTMLElement>('.van-image-preview')].at(-1)
        if (!preview) return
        namePreview(preview)
        // pictures are drawn as they load
        watch = new MutationObserver(() => namePreview(preview))
        watch.observe(preview, { childList: true, subtree: true })
      })
    },
    () => {
      /* offline: like a failed request, nothing to show */
    },
  )
}

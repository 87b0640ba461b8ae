/*
 * Implements the device calls of the platform with plain browser APIs, as functions that share no
 * mutable state. Map positions go through openBrowser, which ignores anything but http and https
 * addresses. Saving a picture and downloading a file both fetch and end in an object URL, but an
 * error status rejects the first and is handed back as statusCode by the second. The keyboard and
 * visibility subscriptions return the function that removes their listener.
 */
import type { DownloadResult, LocationOptions, SaveResult, SystemInfo } from '../types'

export const APP_VERSION = '1.0.9'
export const APP_VERSION_CODE = 109

export function systemInfo(): SystemInfo {
  const ua = navigator.userAgent
  // An iPad that sends a desktop user agent matches neither pattern and counts as web.
  const platform = /android/i.test(ua) ? 'android' : /iphone|ipad|ipod/i.test(ua) ? 'ios' : 'web'
  return {
    platform,
    appName: 'Quorvel软件商家端',
    appVersion: APP_VERSION,
    appVersionCode: APP_VERSION_CODE,
    appWgtVersion: localStorage.getItem('app_wgt_version') || APP_VERSION,
  }
}

/** The browser asks for no permission to hand a number to the dialer. */
export async function checkPermission(): Promise<number> {
  return 1
}

export async function makePhoneCall(phone: string): Promise<void> {
  const a = document.createElement('a')
  a.href = 'tel:' + encodeURIComponent(phone)
  a.click()
}

export async function setClipboard(text: string): Promise<void> {
  await navigator.clipboard.writeText(text)
}

export function canShare(): boolean {
  return typeof navigator !== 'undefined' && typeof navigator.share === 'function'
}

export async function shareText(title: string, text: string): Promise<'shared' | 'cancelled'> {
  try {
    await navigator.share({ title, text })
    return 'shared'
  } catch (e) {
    // The browser reports a dismissed share sheet as an AbortError; other failures are passed on
    // to the caller.
    if (e instanceof DOMException && e.name === 'AbortError') return 'cancelled'
    throw e
  }
}

export function isWebAddress(url: string): boolean {
  return /^https?:\/\//i.test(url)
}

export function openBrowser(url: string): void {
  if (!isWebAddress(url)) return
  window.open(url, '_blank', 'noopener,noreferrer')
}

export async function openLocation(o: LocationOptions): Promise<void> {
  // NaN or an infinite coordinate rejects here instead of ending up in the map address.
  if (!Number.isFinite(o.latitude) || !Number.isFinite(o.longitude)) throw new Error('bad position')
  openBrowser(
    `https://www.openstreetmap.org/?mlat=${o.latitude}&mlon=${o.longitude}#map=17/${o.latitude}/${o.longitude}`,
  )
}

function saveBlob(href: string, name: string): void {
  const a = document.createElement('a')
  a.href = href
  a.download = name
  document.body.appendChild(a)
  a.click()
  a.remove()
}

/** The browser cannot tell whether the user kept the file; a picture that cannot be fetched rejects. */
export async function saveImageToAlbum(url: string): Promise<SaveResult> {
  const res = await fetch(url)
  if (!res.ok) throw new Error('picture not found: ' + res.status)
  const blob = await res.blob()
  // The name is the last path segment without its query: "/img/code.png?v=2" gives "code.png", and
  // an address ending in a slash gives the fallback.
  const name = url.split('/').pop()?.split('?')[0] || 'picture.png'
  saveBlob(URL.createObjectURL(blob), name)
  return { type: 'unknown' }
}

export { saveBlob }

/** Downloads with progress; the local copy is an object URL that lives as long as the page. */
export async function downloadFile(
  url: string,
  onProgress?: (percent: number) => void,
): Promise<DownloadResult> {
  const ctl = new AbortController()
  // The 60 seconds cover the whole transfer, not just the response headers, because the timer is
  // cleared only in the finally block.
  const timer = setTimeout(() => ctl.abort(), 60000)
  try {
    const res = await fetch(url, { signal: ctl.signal })
    const total = Number(res.headers.get('content-length')) || 0
    const chunks: Uint8Array[] = []
    let got = 0
    const reader = res.body?.getReader()
    if (reader) {
      for (;;) {
        const { done, value } = await reader.read()
        if (done) break
        chunks.push(value)
        got += value.length
        // Without a content-length there is no progress until the final 100. With a total of 300,
        // 200 bytes report 66. The cap matters for compressed responses, where the decoded bytes
        // counted here can exceed the length in the header.
        if (total) onProgress?.(Math.min(100, Math.floor((got / total) * 100)))
      }
    }
    const bytes = new Uint8Array(got)
    let off = 0
    for (const c of chunks) {
      bytes.set(c, off)
      off += c.length
    }
    onProgress?.(100)
    const contentType = res.headers.get('content-type') || 'application/octet-stream'
    const blob = new Blob([bytes], { type: contentType })
    return {
      statusCode: res.status,
      tempFilePath: URL.createObjectURL(blob),
      bytes: bytes.buffer,
      contentType,
    }
  } finally {
    clearTimeout(timer)
  }
}

export function onKeyboardHeight(cb: (h: number) => void): () => void {
  const vv = window.visualViewport
  if (!vv) return () => {}
  // What the visual viewport leaves uncovered at the bottom is taken as the keyboard: 800 px
  // inside a window with 500 visible and no offset gives 300. Negative results become 0.
  const handler = () => cb(Math.max(0, Math.round(window.innerHeight - vv.height - vv.offsetTop)))
  vv.addEventListener('resize', handler)
  return () => vv.removeEventListener('resize', handler)
}

export function onVisibility(state: 'visible' | 'hidden', cb: () => void): () => void {
  const handler = () => {
    if (document.visibilityState === state) cb()
  }
  document.addEventListener('visibilitychange', handler)
  return () => document.removeEventListener('visibilitychange', handler)
}

import type { Platform } from '@/platform'

/**
 * Saves the service QR code to the album. Only success is reported; a refused permission, a picture
 * that cannot be fetched or a refused save end silently. In the browser the picture is handed over
 * as a file and whether it was kept cannot be known, which counts as saved.
 */
export async function preserChang(p: Platform, url: string): Promise<void> {
  if (!url) return
  try {
    if ((await p.checkPermission('EXTERNAL_STORAGE')) !== 1) return
    const r = await p.saveImageToAlbum(url)
    if (r.type === 'saved' || r.type === 'unknown') p.toast('保存成功')
  } catch {
    /* nothing to report */
  }
}

import fs from 'node:fs'
import path from 'node:path'

const UPLOADED = /^(?:https?:\/\/[^/]+)?\/uploads\/(.*)$/
const STORED_NAME = /^[0-9a-f]{32}\.(?:png|jpg|gif|webp)$/

/**
 * Whether a picture value names an upload whose file is not there (never uploaded, or removed
 * since): such a key would be stored as a picture that answers 404. Other addresses (the
 * platform's own pictures under /static/, outside ones) are not this platform's uploads.
 */
export function uploadGone(uploadDir: string, value: string): boolean {
  const m = UPLOADED.exec(value)
  if (!m) return false
  const name = m[1] ?? ''
  if (!STORED_NAME.test(name)) return true
  try {
    return !fs.statSync(path.join(uploadDir, name)).isFile()
  } catch {
    return true
  }
}

/** A picture value a profile or a promotion may store: one address, without spaces, quotes or markup. */
export const PICTURE = /^[^\s"'<>\\]{1,255}$/

export const PICTURE_GONE = (label: string) => `${label}已失效，请重新上传`

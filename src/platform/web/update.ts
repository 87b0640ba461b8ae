import type { DownloadResult } from '../types'
import { saveBlob } from './device'
import { takeNewestBuild } from './newest-build'

export const WGT_VERSION_KEY = 'app_wgt_version'
export const WGT_DIGEST_KEY = 'app_wgt_digest'

/** The browser has no system installer: the package is saved for the user. */
export async function installApp(d: DownloadResult, name: string): Promise<void> {
  saveBlob(d.tempFilePath, name)
}

async function hexDigest(bytes: ArrayBuffer): Promise<string> {
  const d = await crypto.subtle.digest('SHA-256', bytes)
  return Array.from(new Uint8Array(d), (b) => b.toString(16).padStart(2, '0')).join('')
}

/** The version an update package declares in its manifest (a JSON document). */
export function packageVersion(bytes: ArrayBuffer): string {
  let manifest: unknown
  try {
    manifest = JSON.parse(new TextDecoder('utf-8', { fatal: true }).decode(bytes))
  } catch {
    throw new Error('update package unreadable')
  }
  const v = (manifest as { version?: unknown } | null)?.version
  if (typeof v !== 'string' || !/^\d+(\.\d+){0,3}$/.test(v)) throw new Error('update package has no version')
  return v
}

/**
 * In the browser the app's files come from the server, so installing an (already verified) update
 * package means remembering which resources the app now runs; restart() loads them.
 */
export async function installUpdate(d: DownloadResult): Promise<void> {
  const version = packageVersion(d.bytes)
  const digest = await hexDigest(d.bytes)
  localStorage.setItem(WGT_VERSION_KEY, version)
  localStorage.setItem(WGT_DIGEST_KEY, digest)
}

/** Starts again on the platform's newest build, never on an older copy the service worker kept. */
export function restart(): void {
  void takeNewestBuild().finally(() => location.reload())
}

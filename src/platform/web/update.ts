import type { DownloadResult } from '../types'
import { saveBlob } from './device'

/** The browser has no system installer: the package is saved for the user. */
export async function installApp(d: DownloadResult, name: string): Promise<void> {
  saveBlob(d.tempFilePath, name)
}

export async function installUpdate(_d: DownloadResult): Promise<void> {}

export function restart(): void {
  location.reload()
}

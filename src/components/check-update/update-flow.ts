/*
 * Checks whether a newer app package is offered, downloads it, verifies its digest and installs
 * it, keeping everything the screen shows in one reactive state object. start reads the system
 * information first because checkUpdate sends those values; an accepted offer lands in
 * upload_info, from which handleDownFile later takes its URLs and digest. The platform, network
 * and digest function come in as dependencies. Failures end up in downStatus, err_msg or a toast.
 */
import { reactive } from 'vue'
import type { DownloadResult, Platform } from '@/platform'
import { settings } from '@contract/settings'
import { dataOf } from '@/api/http'
import type { Data, Reply } from '@/api/call'
import type { BodyOf } from '@contract/endpoint'

export type DownStatus = '' | 'running' | 'success' | 'fail'

type Check = typeof settings.checkUpdate
/** The newer version offered; `sha256` is the hex digest of the package downloaded (apkUrl when given, else wgtUrl). */
export type UploadInfo = Data<Check>

export const TEXTS = {
  installSuccess: '安装包已下载，请按系统提示完成安装',
  installFail: '安装失败，请稍后重试',
  digestMismatch: '安装包校验失败',
}

type Send = (url: string, data: BodyOf<Check>) => Promise<Reply<Check>>

export interface UpdateDeps {
  platform: () => Platform
  network: Send
  digest?: (bytes: ArrayBuffer) => Promise<string>
}

const text = (v: unknown): string => (typeof v === 'string' ? v : '')

/** Hex SHA-256 of the bytes (Web Crypto). */
export async function sha256Hex(bytes: ArrayBuffer): Promise<string> {
  const d = await crypto.subtle.digest('SHA-256', bytes)
  // padStart keeps two digits for each byte, so 10 becomes "0a"; without it the result could be
  // shorter than 64 digits and never match.
  return Array.from(new Uint8Array(d), (b) => b.toString(16).padStart(2, '0')).join('')
}

/** True only when the bytes hash to the expected 64-digit hex digest. */
export async function packageVerified(
  bytes: ArrayBuffer | undefined,
  expected: unknown,
  digest: (b: ArrayBuffer) => Promise<string> = sha256Hex,
): Promise<boolean> {
  const want = text(expected).trim().toLowerCase()
  // A missing or malformed digest fails here before any hashing, so an offer without sha256 is
  // never installed.
  if (!/^[0-9a-f]{64}$/.test(want) || !bytes || typeof bytes.byteLength !== 'number') return false
  try {
    return (await digest(bytes)) === want
  } catch {
    return false
  }
}

function json(v: unknown): string {
  try {
    // JSON.stringify returns undefined for undefined or a function, and throws on a cycle; both
    // cases fall back to String.
    return JSON.stringify(v) ?? String(v)
  } catch {
    return String(v)
  }
}

/** What the download answered, as the dialog shows it (without the bytes). */
function downloadText(d: DownloadResult): string {
  return json({ statusCode: d.statusCode, tempFilePath: d.tempFilePath, contentType: d.contentType })
}

function errorText(e: unknown): string {
  // An Error's message is not enumerable, so stringifying the Error directly would lose it.
  return json(e instanceof Error ? { errMsg: e.message } : e)
}

function fileNameOf(url: string): string {
  // "/pkg/a.apk?v=2" gives "a.apk"; a path ending in a slash gives an empty last part and so falls
  // back to "update.apk".
  const last = (url.split('?')[0] ?? '').split('/').pop() || ''
  return last || 'update.apk'
}

/** The update check and download of one screen: state plus the documented operations. */
export function createUpdateFlow(deps: UpdateDeps) {
  const noUpdate: UploadInfo = {}
  const state = reactive({
    appVersion: '1.0.0',
    version: '1.0.0',
    platform: '',
    name: '',
    upload_info: noUpdate,
    show: false,
    percent: 0,
    downStatus: '' as DownStatus,
    err_msg: '',
  })

  /** Reads the system information; false when it cannot be read. */
  function readSystem(): boolean {
    try {
      const info = deps.platform().systemInfo()
      state.appVersion = info.appVersion || '1.0.0'
      state.version = info.appWgtVersion || '1.0.0'
      state.platform = info.platform || ''
      state.name = info.appName || ''
      return true
    } catch {
      return false
    }
  }

  async function checkUpdate(): Promise<void> {
    let res: Reply<Check>
    try {
      res = await deps.network(settings.checkUpdate.path, {
        mode: 'merchant',
        appVersion: state.appVersion,
        version: state.version,
        name: state.name,
        platform: state.platform,
      })
    } catch {
      return
    }
    const d = dataOf(res)
    // An answer without a non-empty wgtUrl leaves the state untouched and the dialog closed, even
    // when update is set.
    if (d.update && text(d.wgtUrl)) {
      state.upload_info = d
      state.show = true
    }
  }

  async function start(autoUpdate = true): Promise<void> {
    if (readSystem() && autoUpdate) await checkUpdate()
  }

  async function handleDownFile(): Promise<void> {
    const info = state.upload_info
    const apkUrl = text(info.apkUrl)
    const wgtUrl = text(info.wgtUrl)
    // Nothing to download: clearing the status undoes the 'running' set by handleStart, which
    // would otherwise refuse the next tap.
    if (!info.update || (!apkUrl && !wgtUrl)) {
      state.downStatus = ''
      return
    }
    const p = deps.platform()
    state.err_msg = ''
    state.percent = 0
    let d: DownloadResult
    try {
      // apkUrl wins when both are given, and the same choice decides the install branch below.
      // Progress is rounded and clamped: 33.6 shows as 34, 120 as 100, and NaN as 0.
      d = await p.downloadFile(apkUrl || wgtUrl, (n) => {
        state.percent = Math.max(0, Math.min(100, Math.round(Number(n) || 0)))
      })
    } catch {
      state.downStatus = 'fail'
      return
    }
    // 'success' means only that the download call resolved; a bad status, a digest mismatch or a
    // failed wgt install is told through err_msg afterwards.
    state.downStatus = 'success'
    if (d.statusCode !== 200) {
      state.err_msg = downloadText(d)
      return
    }
    // Must stay ahead of both install branches, since neither checks the bytes again. An undefined
    // deps.digest selects sha256Hex through the default parameter.
    if (!(await packageVerified(d.bytes, info.sha256, deps.digest))) {
      state.err_msg = TEXTS.digestMismatch
      return
    }
    if (apkUrl) {
      try {
        await p.installApp(d, fileNameOf(apkUrl))
        p.toast(TEXTS.installSuccess)
      } catch {
        p.toast(TEXTS.installFail)
      }
      return
    }
    // The restart is reached only after installUpdate resolves; a failure keeps the app running
    // and puts both the download answer and the error into err_msg.
    try {
      await p.installUpdate(d)
    } catch (e) {
      state.err_msg = downloadText(d) + '+++++' + errorText(e)
      return
    }
    p.restart()
  }

  /** "立即更新": one download at a time. */
  function handleStart(): Promise<void> | undefined {
    if (state.downStatus === 'running') return undefined
    // Set synchronously, before the first await, so a second tap already sees it. handleDownFile
    // has no such guard of its own.
    state.downStatus = 'running'
    return handleDownFile()
  }

  function close(): void {
    state.show = false
  }

  return { state, start, checkUpdate, handleStart, handleDownFile, close }
}

export type UpdateFlow = ReturnType<typeof createUpdateFlow>

import type { DocumentOptions, DownloadResult } from '@/platform'
import type { shop } from '@contract/shop'
import type { AnswerOf } from '@contract/endpoint'

/** A report file of the list, each field of any kind a platform may have sent. */
type ReportFile = { [F in keyof AnswerOf<typeof shop.reportFiles>['list'][number]]?: unknown }

export const REPORT_KINDS = [
  {
    type: 'easy',
    title: '简易报表',
    desc: '简单易懂的APP店铺盈亏计算工具',
    icon: '/static/shop/report-easy.png',
  },
  { type: 'day', title: '每日报表', desc: '更多每日店铺数据核算表格', icon: '/static/shop/report-day.png' },
  {
    type: 'finance',
    title: '财务报表',
    desc: '商家各项资产数据情况表格',
    icon: '/static/shop/report-finance.png',
  },
]

export function getTitle(type: string): string {
  return REPORT_KINDS.find((k) => k.type === type)?.title ?? ''
}

export interface FileDeps {
  /** address -> local copy, kept for the whole run */
  downFiles: Record<string, string>
  download: (url: string) => Promise<DownloadResult>
  open: (localPath: string, fileType: string, opts: DocumentOptions) => Promise<void>
  toast: (text: string) => void
}

/** "xlsx" of ".../name.xlsx?x=1"; "" when the address names no extension. */
export function fileTypeOf(address: string): string {
  const m = /\.([A-Za-z0-9]{1,8})(?:[?#].*)?$/.exec(address)
  return m?.[1] ? m[1].toLowerCase() : ''
}

function lastSegment(address: string): string {
  const seg = (address.split(/[?#]/)[0] ?? '').split('/').pop() ?? ''
  try {
    return decodeURIComponent(seg)
  } catch {
    return seg
  }
}

/**
 * The name a saved copy of the report gets: the report's own name (its address names only a key),
 * with the file's extension when the name lacks it, and nothing a file system refuses.
 */
export function fileNameOf(name: unknown, address: string, type: string): string {
  let n = typeof name === 'string' ? name.trim() : ''
  if (!n) n = lastSegment(address) || 'report'
  // eslint-disable-next-line no-control-regex -- control characters are what is removed
  n = n.replace(/[\\/:*?"<>|\u0000-\u001f\u007f]/g, '_')
  return type && !n.toLowerCase().endsWith('.' + type) ? `${n}.${type}` : n
}

function failureText(e: unknown): string {
  if (e instanceof Error) return JSON.stringify({ errMsg: e.message })
  try {
    return JSON.stringify(e) ?? String(e)
  } catch {
    return String(e)
  }
}

export async function openFile(
  deps: FileDeps,
  localPath: string,
  fileType: string,
  opts: DocumentOptions = {},
): Promise<void> {
  try {
    await deps.open(localPath, fileType, opts)
  } catch {
    deps.toast('表格数据异常,换一个试试?')
  }
}

// downloads under way, by address: a second tap meanwhile waits for the first instead of fetching again
const downloading = new WeakMap<FileDeps['downFiles'], Map<string, Promise<void>>>()

/** Opens a report file, downloading it only the first time in this run. */
export async function openChang(deps: FileDeps, record: ReportFile): Promise<void> {
  const address = typeof record?.file === 'string' ? record.file : ''
  const type = fileTypeOf(address)
  const fileName = fileNameOf(record?.name, address, type)
  const opts = {
    title: typeof record?.name === 'string' && record.name.trim() ? record.name : fileName,
    fileName,
  }
  const cached = deps.downFiles[address]
  if (cached) return openFile(deps, cached, type, opts)
  let pending = downloading.get(deps.downFiles)
  if (!pending) downloading.set(deps.downFiles, (pending = new Map()))
  const running = pending.get(address)
  if (running) return running
  const job = downloadAndOpen(deps, address, type, opts).finally(() => pending.delete(address))
  pending.set(address, job)
  return job
}

async function downloadAndOpen(
  deps: FileDeps,
  address: string,
  type: string,
  opts: DocumentOptions,
): Promise<void> {
  let res: DownloadResult
  try {
    res = await deps.download(address)
  } catch (e) {
    deps.toast('文件下载失败:' + failureText(e))
    return
  }
  // an error page is not the file: keep nothing, so the next tap tries again
  if (res.statusCode !== 200) {
    deps.toast(
      '文件下载失败:' + JSON.stringify({ statusCode: res.statusCode, tempFilePath: res.tempFilePath }),
    )
    return
  }
  deps.downFiles[address] = res.tempFilePath
  return openFile(deps, res.tempFilePath, type, opts)
}

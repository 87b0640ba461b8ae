/*
 * Exercises opening a report file through injected download, open and toast functions, so no real
 * platform is involved. openChang looks first in `downFiles`, then among downloads under way, and
 * only then fetches; the tests tell these paths apart by call counts and by what `downFiles` holds
 * afterwards. Failures end as toasts, not rejections. The tables at the end pin how the title,
 * type and saved name are derived.
 */
import { describe, expect, it, vi } from 'vitest'
import type { DownloadResult } from '@/platform'
import { fileNameOf, fileTypeOf, getTitle, openChang, type FileDeps } from './report-files'

const got = (statusCode: number, tempFilePath = 'blob:copy'): DownloadResult => ({
  statusCode,
  tempFilePath,
  bytes: new ArrayBuffer(0),
  contentType: 'text/csv',
})

/**
 * Each call builds a new `downFiles`, and openChang keys its running downloads by that object, so
 * neither kept copies nor pending downloads leak between tests. Overrides are spread last and
 * replace the defaults.
 */
function deps(over: Partial<FileDeps> = {}) {
  const toasts: string[] = []
  const d: FileDeps = {
    downFiles: {},
    download: vi.fn(async () => got(200)),
    open: vi.fn(async () => {}),
    toast: (t) => toasts.push(t),
    ...over,
  }
  return { d, toasts }
}

const file = { file: 'http://x/api/report/file/abc.csv', name: '每日报表-2026-12-01.csv' }
const named = { title: file.name, fileName: file.name }

describe('openChang', () => {
  it('downloads a file once per run and opens the kept copy afterwards, under the report’s name', async () => {
    const { d } = deps()
    await openChang(d, file)
    await openChang(d, file)
    expect(d.download).toHaveBeenCalledTimes(1)
    expect(d.open).toHaveBeenNthCalledWith(1, 'blob:copy', 'csv', named)
    expect(d.open).toHaveBeenNthCalledWith(2, 'blob:copy', 'csv', named)
    expect(d.downFiles).toEqual({ [file.file]: 'blob:copy' })
  })

  it('a second tap while the file downloads fetches nothing more and opens it once', async () => {
    let finish: (r: DownloadResult) => void = () => {}
    // The promise stays open until `finish` is called. openChang reaches `download` without
    // awaiting anything, so `finish` is already set once both taps have been made.
    const { d } = deps({ download: vi.fn(() => new Promise<DownloadResult>((r) => (finish = r))) })
    const taps = [openChang(d, file), openChang(d, file)]
    finish(got(200))
    await Promise.all(taps)
    expect(d.download).toHaveBeenCalledTimes(1)
    expect(d.open).toHaveBeenCalledTimes(1)
    // By now the running entry is gone and the address is in `downFiles`, so this tap opens the
    // kept copy: a second open, still one download.
    await openChang(d, file)
    expect(d.open).toHaveBeenCalledTimes(2)
  })

  // A rejected download is reported by its message, since an Error's own JSON would be just {}.
  // The 404 resolves normally, so only the status check keeps its page out of `downFiles`.
  it.each([
    [
      'a transport failure',
      async () => Promise.reject(new Error('net down')),
      '文件下载失败:{"errMsg":"net down"}',
    ],
    [
      'an error page',
      async () => got(404, 'blob:page'),
      '文件下载失败:{"statusCode":404,"tempFilePath":"blob:page"}',
    ],
  ])('reports %s and keeps nothing', async (_name, download, toast) => {
    const { d, toasts } = deps({ download })
    await openChang(d, file)
    expect(toasts).toEqual([toast])
    expect(d.open).not.toHaveBeenCalled()
    expect(d.downFiles).toEqual({})
  })

  it('tells the merchant when the viewer cannot open the file', async () => {
    const { d, toasts } = deps({ open: async () => Promise.reject(new Error('gone')) })
    // Seeding the kept copy skips the download, so the only toast can come from the failing open.
    d.downFiles[file.file] = 'blob:gone'
    await openChang(d, file)
    expect(d.download).not.toHaveBeenCalled()
    expect(toasts).toEqual(['表格数据异常,换一个试试?'])
  })
})

it.each([
  ['easy', '简易报表'],
  ['day', '每日报表'],
  ['finance', '财务报表'],
  ['', ''],
  ['other', ''],
])('getTitle(%j) = %j', (t, want) => expect(getTitle(t)).toBe(want))

it.each([
  ['http://x/a/b.CSV?x=1', 'csv'],
  ['http://x/a/b.pdf', 'pdf'],
  ['http://x/a/b', ''],
])('fileTypeOf(%j) = %j', (a, want) => expect(fileTypeOf(a)).toBe(want))

// Forbidden characters are replaced before the extension is added: "a/b\c:d" becomes "a_b_c_d",
// then "a_b_c_d.csv". The extension check ignores case, so ".CSV" gains no second one. "%E6" is an
// incomplete UTF-8 sequence, so decoding throws and the raw segment is kept.
it.each([
  ['每日报表-2026-12-01.csv', 'http://x/f/k.csv', 'csv', '每日报表-2026-12-01.csv'],
  ['  简易报表  ', 'http://x/f/k.csv', 'csv', '简易报表.csv'],
  ['财务报表.CSV', 'http://x/f/k.csv', 'csv', '财务报表.CSV'],
  ['a/b\\c:d', 'http://x/f/k.csv', 'csv', 'a_b_c_d.csv'],
  ['', 'http://x/f/%E6%8A%A5%E8%A1%A8.csv?x=1', 'csv', '报表.csv'],
  [undefined, 'http://x/f/%E6.csv', 'csv', '%E6.csv'],
  [null, '', '', 'report'],
])('fileNameOf(%j, %j) = %j', (name, address, type, want) =>
  expect(fileNameOf(name, address, type)).toBe(want),
)

import { beforeEach, describe, expect, it } from 'vitest'
import { createMemoryPlatform, type MemoryPlatform } from '@/platform/memory'
import { cardButtons, openContract } from './manage.logic'

describe('cardButtons', () => {
  it.each([
    ['', []],
    [[], []],
    [['auth'], ['签署协议', '拒绝']],
    [
      ['over', 'pdf'],
      ['结束合约', '查看合同', '打款'],
    ],
    [
      ['pdf', 'del'],
      ['删除', '查看合同'],
    ],
    // a text value and both groups at once keep the table's order
    ['over,auth,del,pdf', ['签署协议', '拒绝', '删除', '结束合约', '查看合同', '打款']],
  ])('%j shows %j', (actions, texts) => {
    expect(cardButtons(actions).map((b) => b.text)).toEqual(texts)
  })
})

describe('openContract', () => {
  const URL1 = 'http://x/api/shareholder/contract/abc.pdf'
  let p: MemoryPlatform
  let cache: Record<string, string>
  const file = (statusCode = 200) => ({
    statusCode,
    tempFilePath: 'blob:1',
    bytes: new ArrayBuffer(0),
    contentType: '',
  })
  beforeEach(() => {
    p = createMemoryPlatform()
    cache = {}
  })
  const calls = (name: string) => p.calls.filter((c) => c.name === name).map((c) => c.args)

  it('downloads a contract once per run and opens the cached copy afterwards', async () => {
    p.downloads[URL1] = file()
    await openContract(p, cache, URL1)
    await openContract(p, cache, URL1)
    expect(calls('downloadFile')).toEqual([[URL1]])
    expect(calls('openDocument')).toEqual([
      ['blob:1', 'pdf'],
      ['blob:1', 'pdf'],
    ])
    expect(cache).toEqual({ [URL1]: 'blob:1' })
  })

  it.each([
    ['a failed download', new Error('net down'), '文件下载失败:{"errMsg":"net down"}'],
    ['a 404 answer', file(404), '文件下载失败:{"statusCode":404,"errMsg":"downloadFile:fail"}'],
  ])('shows the download toast after %s and remembers nothing', async (_, outcome, toast) => {
    p.downloads[URL1] = outcome
    await openContract(p, cache, URL1)
    expect(p.toasts).toEqual([toast])
    expect(cache).toEqual({})
    expect(calls('openDocument')).toEqual([])
  })

  it('shows the viewer toast when the document cannot be opened', async () => {
    cache[URL1] = 'blob:gone'
    p.openDocument = async () => {
      throw new Error('gone')
    }
    await openContract(p, cache, URL1)
    expect(p.toasts).toEqual(['表格数据异常,换一个试试?'])
    expect(calls('downloadFile')).toEqual([])
  })
})

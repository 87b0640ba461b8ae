/*
 * Checks the buttons and texts of the shareholder card, then the opening of contracts against an
 * in-memory platform. openContract works through the platform and cache it is given, so a test
 * plants an outcome in either and reads back the calls, the toasts and the cache. Both are made
 * anew before each of those tests, since a leftover cached path would skip the download.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { createMemoryPlatform, type MemoryPlatform } from '@/platform/memory'
import { ACTIONS, cardButtons, contractPeriod, openContract } from './manage.logic'
import { amountChoices } from './shareholder-protocol.logic'

describe('cardButtons', () => {
  // One word can open two buttons: 'auth' gives sign and refuse, 'over' gives end and pay. The
  // order comes from the table and not from the record, so ['pdf', 'del'] shows 删除 first.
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

describe('what the card and its dialogs say', () => {
  it.each([
    ['del', '王建国', '确定删除股东“王建国”的记录?'],
    ['del', '', '确定删除股东“该股东”的记录?'],
    ['refuse', '王建国', '是否拒绝申请?'],
    ['over', '王建国', '是否结束合约?'],
  ] as const)('%s of %j asks %j', (word, name, text) => {
    expect(ACTIONS[word].content(name)).toBe(text)
  })

  // One date is enough for the separator to appear, which leaves a trailing space when the end is
  // missing; with neither the text is empty.
  it.each([
    ['2026-12-26', '2027-12-26', '2026-12-26 至 2027-12-26'],
    ['2026-1-1', '', '2026-1-1 至 '],
    ['', '', ''],
    [undefined, null, ''],
  ])('the period %j to %j reads %j', (start, end, text) => {
    expect(contractPeriod(start, end)).toBe(text)
  })

  // 1万元 leads in each row, so 10000 adds no second choice. Repeated amounts show once, and '1e5',
  // 'abc', '-1' and 0 are left out.
  it.each([
    [[''], ['1万元']],
    [['10000', '10000'], ['1万元']],
    [
      ['15000', '15000'],
      ['1万元', '15000元'],
    ],
    [
      ['15000', '20000'],
      ['1万元', '15000元', '20000元'],
    ],
    [['1e5', 'abc', '-1', 0], ['1万元']],
    [['15000.50'], ['1万元', '15000.50元']],
  ])('the loan amounts for %j are %j', (amounts, labels) => {
    expect(amountChoices(...amounts).map((c) => c.label)).toEqual(labels)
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
    // The first run stores the path after its 200 answer, so the second finds it and returns
    // before downloading.
    expect(calls('downloadFile')).toEqual([[URL1]])
    expect(calls('openDocument')).toEqual([
      ['blob:1', 'pdf'],
      ['blob:1', 'pdf'],
    ])
    expect(cache).toEqual({ [URL1]: 'blob:1' })
  })

  // An Error is first turned into a record with errMsg, since JSON.stringify would give {} for it.
  // A 404 resolves normally, so openContract throws a record of its own to reach the same catch.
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
    // A path already in the cache skips the download, which leaves the viewer as the only step
    // that can fail.
    cache[URL1] = 'blob:gone'
    p.openDocument = async () => {
      throw new Error('gone')
    }
    await openContract(p, cache, URL1)
    expect(p.toasts).toEqual(['表格数据异常,换一个试试?'])
    expect(calls('downloadFile')).toEqual([])
  })
})

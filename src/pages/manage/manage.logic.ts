import { shareholders } from '@contract/shareholders'
import type { Platform } from '@/platform'

/** An action is allowed when the record's handle_action (a list of words, or a text) contains its word. */
export function allows(handleAction: unknown, word: string): boolean {
  if (Array.isArray(handleAction)) return handleAction.includes(word)
  return typeof handleAction === 'string' && handleAction.includes(word)
}

export type CardButtonKind = 'protocol' | 'refuse' | 'del' | 'over' | 'pdf' | 'pay'

const BUTTONS: { text: string; word: string; kind: CardButtonKind }[] = [
  { text: '签署协议', word: 'auth', kind: 'protocol' },
  { text: '拒绝', word: 'auth', kind: 'refuse' },
  { text: '删除', word: 'del', kind: 'del' },
  { text: '结束合约', word: 'over', kind: 'over' },
  { text: '查看合同', word: 'pdf', kind: 'pdf' },
  { text: '打款', word: 'over', kind: 'pay' },
]

/** The card's buttons, in their fixed order, as far as the record allows them. */
export function cardButtons(handleAction: unknown): { text: string; kind: CardButtonKind }[] {
  return BUTTONS.filter((b) => allows(handleAction, b.word)).map(({ text, kind }) => ({ text, kind }))
}

export type ActionWord = 'refuse' | 'del' | 'over'

const nameOf = (name: unknown) => (typeof name === 'string' && name.trim() ? name.trim() : '该股东')

export const ACTIONS: Record<
  ActionWord,
  { content: (name: unknown) => string; url: string; fields: (id: unknown) => Record<string, unknown> }
> = {
  refuse: { content: () => '是否拒绝申请?', url: shareholders.auth.path, fields: (id) => ({ id, state: 2 }) },
  del: {
    content: (name) => `确定删除股东“${nameOf(name)}”的记录?`,
    url: shareholders.remove.path,
    fields: (id) => ({ id }),
  },
  over: { content: () => '是否结束合约?', url: shareholders.over.path, fields: (id) => ({ id }) },
}

/** A contract's period as the card shows it: "2026-12-26 至 2027-12-26". */
export function contractPeriod(start: unknown, end: unknown): string {
  const s = typeof start === 'string' ? start : ''
  const e = typeof end === 'string' ? end : ''
  return s || e ? `${s} 至 ${e}` : ''
}

type Device = Pick<Platform, 'downloadFile' | 'openDocument' | 'toast'>

function fileTypeOf(url: string): string {
  const m = /\.([a-z0-9]{1,5})(?:[?#].*)?$/i.exec(url)
  return m?.[1] ? m[1].toLowerCase() : 'pdf'
}

function failureRecord(e: unknown): unknown {
  return e instanceof Error ? { errMsg: e.message } : e
}

/** Opens a downloaded copy in the document viewer. */
export async function openFile(device: Device, path: string, fileType = 'pdf'): Promise<void> {
  try {
    await device.openDocument(path, fileType)
  } catch {
    device.toast('表格数据异常,换一个试试?')
  }
}

/**
 * Opens the contract at `url`: from the run's download cache when it holds the address,
 * otherwise downloaded first and remembered there. A download that answers other than 200
 * counts as failed and is not remembered.
 */
export async function openContract(
  device: Device,
  downFiles: Record<string, string>,
  url: unknown,
): Promise<void> {
  const address = typeof url === 'string' ? url : ''
  const type = fileTypeOf(address)
  const cached = downFiles[address]
  if (cached) return openFile(device, cached, type)
  let path: string
  try {
    const res = await device.downloadFile(address)
    if (res.statusCode !== 200) throw { statusCode: res.statusCode, errMsg: 'downloadFile:fail' }
    path = res.tempFilePath
  } catch (e) {
    device.toast('文件下载失败:' + JSON.stringify(failureRecord(e)))
    return
  }
  downFiles[address] = path
  await openFile(device, path, type)
}

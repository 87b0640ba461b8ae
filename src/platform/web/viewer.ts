import type { DocumentOptions } from '../types'
import { saveBlob } from './device'
import { parseCsv } from './csv'
import './viewer.css'

const VIEWABLE: Record<string, string> = {
  pdf: 'application/pdf',
  png: 'image/png',
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  gif: 'image/gif',
  webp: 'image/webp',
}

/** rows drawn at most; the whole sheet stays in the download */
export const MAX_ROWS = 1000

function button(text: string, onClick: () => void): HTMLButtonElement {
  const b = document.createElement('button')
  b.type = 'button'
  b.className = 'doc-viewer__button'
  b.textContent = text
  b.onclick = onClick
  return b
}

/** The full-screen layer: a bar with the title, 下载 under the file's name and 关闭. */
function openLayer(title: string, localPath: string, fileName: string, onClose = () => {}): HTMLElement {
  // one viewer at a time: a second tap on 打开 replaces the first
  document.querySelectorAll('.doc-viewer').forEach((el) => el.remove())
  const layer = document.createElement('div')
  layer.className = 'doc-viewer'
  layer.setAttribute('role', 'dialog')
  layer.setAttribute('aria-label', title || '文档')
  const bar = document.createElement('div')
  bar.className = 'doc-viewer__bar'
  const name = document.createElement('div')
  name.className = 'doc-viewer__title'
  name.textContent = title
  bar.append(
    name,
    button('下载', () => saveBlob(localPath, fileName)),
    button('关闭', () => {
      layer.remove()
      onClose()
    }),
  )
  layer.appendChild(bar)
  document.body.appendChild(layer)
  return layer
}

function csvTable(text: string): HTMLElement {
  const rows = parseCsv(text)
  const wrap = document.createElement('div')
  wrap.className = 'doc-viewer__view doc-viewer__sheet'
  const table = document.createElement('table')
  table.className = 'doc-viewer__table'
  const body = document.createElement('tbody')
  for (const cells of rows.slice(0, MAX_ROWS)) {
    const tr = document.createElement('tr')
    for (const text of cells) {
      const td = document.createElement('td')
      td.textContent = text
      tr.appendChild(td)
    }
    body.appendChild(tr)
  }
  table.appendChild(body)
  wrap.appendChild(table)
  if (rows.length > MAX_ROWS) {
    const more = document.createElement('p')
    more.className = 'doc-viewer__more'
    more.textContent = `仅显示前${MAX_ROWS}行，完整表格请下载`
    wrap.appendChild(more)
  }
  return wrap
}

/**
 * Shows a downloaded document in a viewer layer: a CSV as a table, a PDF or a picture as such;
 * any other kind is saved under its name. The copy is re-typed by its file type, so whatever the
 * server sent is drawn as a table, a PDF or a picture and never as a page of the app's origin.
 */
export async function openDocument(
  localPath: string,
  fileType?: string,
  opts: DocumentOptions = {},
): Promise<void> {
  const type = (fileType || '').toLowerCase()
  if (!/^blob:|^https?:/.test(localPath)) throw new Error('not a local copy')
  const fileName = opts.fileName || 'document.' + (type || 'bin')
  const title = opts.title ?? ''
  if (type === 'csv') {
    const text = new TextDecoder('utf-8').decode(await (await fetch(localPath)).arrayBuffer())
    openLayer(title, localPath, fileName).appendChild(csvTable(text))
    return
  }
  const mime = VIEWABLE[type]
  if (!mime) {
    saveBlob(localPath, fileName)
    return
  }
  const bytes = await (await fetch(localPath)).arrayBuffer()
  const url = URL.createObjectURL(new Blob([bytes], { type: mime }))
  let view: HTMLElement
  if (type === 'pdf') {
    // the browser's PDF viewer does not run inside a sandboxed frame
    // (nor in an <embed>, which the app's policy forbids)
    const frame = document.createElement('iframe')
    frame.src = url
    frame.title = '文档'
    view = frame
  } else {
    const img = document.createElement('img')
    img.src = url
    img.alt = '文档'
    view = img
  }
  view.className = 'doc-viewer__view'
  openLayer(title, localPath, fileName, () => URL.revokeObjectURL(url)).appendChild(view)
}

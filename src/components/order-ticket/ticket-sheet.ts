/**
 * The ticket as a page for the system's print service: a sheet beside the app that only print
 * media shows, with a stylesheet that hides every screen and sizes the page to the paper.
 */
import qrcode from 'qrcode-generator'
import type { Ticket } from './ticket-data'
import { paymentText, type PaperWidth, type TicketLine } from './ticket-lines'

export const SHEET_ID = 'ticket-sheet'
const STYLE_ID = 'ticket-print-style'
/** printable margin on each side of the paper */
const MARGIN_MM = 2
const PX_PER_MM = 96 / 25.4

/** An SVG QR code of `data` (level M), as markup. */
export function qrSvg(data: string): string {
  const qr = qrcode(0, 'M')
  qr.addData(data)
  qr.make()
  return qr.createSvgTag({ cellSize: 4, margin: 0, scalable: true })
}

function el(tag: string, cls: string, text = ''): HTMLElement {
  const e = document.createElement(tag)
  e.className = cls
  e.textContent = text
  return e
}

function row(label: string, value: string): HTMLElement {
  const r = el('div', 'ticket__row')
  r.append(el('span', 'ticket__label', label), document.createTextNode(value))
  return r
}

/** The sheet's elements; every text goes in as text. */
export function sheetOf(t: Ticket): HTMLElement {
  const root = el('div', 'ticket')
  if (t.shop) root.append(el('div', 'ticket__shop', t.shop))
  if (t.state) root.append(el('div', 'ticket__state', t.state))
  root.append(el('div', 'ticket__no', '订单号：' + t.no), row('下单时间：', t.createdAt))
  const paid = paymentText(t)
  if (paid) root.append(row('支付方式：', paid))
  const goods = el('div', 'ticket__goods')
  if (t.goods.length === 0) goods.append(el('div', 'ticket__row', '（无商品）'))
  for (const g of t.goods) {
    const line = el('div', 'ticket__line')
    line.append(el('div', 'ticket__name', g.name || '（未命名商品）'))
    const sub = el('div', 'ticket__sub')
    sub.append(
      el('span', 'ticket__sku', g.sku),
      el('span', 'ticket__qty', `x${g.num || '-'}  ￥${g.price || '-'}`),
    )
    line.append(sub)
    goods.append(line)
  }
  root.append(goods, el('div', 'ticket__total', '合计：￥' + (t.total || '0.00')))
  if (t.remark) {
    const remark = row('备注：', t.remark)
    remark.classList.add('ticket__remark')
    root.append(remark)
  }
  if (t.receiver) {
    root.append(
      el('div', 'ticket__head', '收货信息'),
      row('收货人：', [t.receiver.name, t.receiver.phone].filter(Boolean).join(' ')),
    )
    if (t.receiver.address) root.append(row('地址：', t.receiver.address))
  }
  if (t.shipments.length) {
    root.append(el('div', 'ticket__head', '配送信息'))
    for (const s of t.shipments) root.append(row('配送方式：', s.carrier), row('配送单号：', s.waybill))
  }
  if (t.printedAt) root.append(row('打印时间：', t.printedAt))
  if (t.no) {
    const code = el('div', 'ticket__code')
    code.innerHTML = qrSvg(t.no)
    root.append(code, el('div', 'ticket__code-no', t.no))
  }
  return root
}

function stylesheet(width: PaperWidth, heightMm: number): string {
  return `
#${SHEET_ID} { display: none; }
@media print {
  @page { size: ${width}mm ${heightMm}mm; margin: 0; }
  html, body { height: auto !important; min-height: 0 !important; overflow: visible !important; background: #fff !important; }
  body > *:not(#${SHEET_ID}) { display: none !important; }
  #${SHEET_ID} { display: block !important; }
}
#${SHEET_ID} .ticket { width: ${width}mm; padding: ${MARGIN_MM}mm; box-sizing: border-box; color: #000; background: #fff;
  font: ${width === 58 ? 11 : 13}px/1.45 sans-serif; word-break: break-all; overflow-wrap: anywhere; }
#${SHEET_ID} .ticket + .ticket { break-before: page; }
#${SHEET_ID} .ticket__shop { font-size: 1.6em; font-weight: bold; text-align: center; }
#${SHEET_ID} .ticket__state { font-size: 1.6em; font-weight: bold; text-align: center; border-top: 1px dashed #000; margin-top: 1mm; }
#${SHEET_ID} .ticket__remark { font-weight: bold; border-top: 1px dashed #000; margin-top: 1mm; padding-top: 1mm; }
#${SHEET_ID} .ticket__no { font-weight: bold; margin-top: 1mm; padding-top: 1mm; border-top: 1px dashed #000; }
#${SHEET_ID} .ticket__head { font-weight: bold; margin-top: 1mm; padding-top: 1mm; border-top: 1px dashed #000; }
#${SHEET_ID} .ticket__goods { margin-top: 1mm; padding-top: 1mm; border-top: 1px dashed #000; }
#${SHEET_ID} .ticket__sub { display: flex; justify-content: space-between; gap: 2mm; padding-left: 2mm; }
#${SHEET_ID} .ticket__qty { flex-shrink: 0; white-space: pre; }
#${SHEET_ID} .ticket__total { font-size: 1.6em; font-weight: bold; text-align: right; border-top: 1px dashed #000; margin-top: 1mm; }
#${SHEET_ID} .ticket__code { width: 60%; margin: 2mm auto 0; }
#${SHEET_ID} .ticket__code svg { display: block; width: 100%; height: auto; }
#${SHEET_ID} .ticket__code-no { text-align: center; }
#${SHEET_ID} .ticket__plain { font-family: monospace; white-space: pre; word-break: normal; overflow-wrap: normal; }
#${SHEET_ID} .ticket__plain--bold { font-weight: bold; }
#${SHEET_ID} .ticket__plain--big { font-size: 1.6em; }
#${SHEET_ID} .ticket__plain--center { text-align: center; }
`
}

let constructed: CSSStyleSheet | null = null

/**
 * The ticket's styles: a constructed stylesheet where the browser has them, since the page's
 * policy refuses <style> elements that scripts write; a <style> element elsewhere.
 */
function setStyles(css: string): void {
  if (
    typeof CSSStyleSheet === 'function' &&
    'adoptedStyleSheets' in document &&
    'replaceSync' in CSSStyleSheet.prototype
  ) {
    if (!constructed) {
      constructed = new CSSStyleSheet()
      document.adoptedStyleSheets = [...document.adoptedStyleSheets, constructed]
    }
    constructed.replaceSync(css)
    return
  }
  let style = document.getElementById(STYLE_ID) as HTMLStyleElement | null
  if (!style) {
    style = document.createElement('style')
    style.id = STYLE_ID
    document.head.append(style)
  }
  style.textContent = css
}

/** Receipt lines laid out in their fixed columns, as the printer would print them. */
export function linesSheetOf(lines: TicketLine[]): HTMLElement {
  const root = el('div', 'ticket ticket--lines')
  for (const l of lines) {
    if (l.kind === 'code') {
      const code = el('div', 'ticket__code')
      code.innerHTML = qrSvg(l.data)
      root.append(code)
      continue
    }
    const mods = [
      l.bold && ' ticket__plain--bold',
      l.big && ' ticket__plain--big',
      l.center && ' ticket__plain--center',
    ]
    root.append(el('div', 'ticket__plain' + mods.filter(Boolean).join(''), l.text))
  }
  return root
}

/** Puts the ticket's sheet beside the app, replacing an earlier one, with a page as long as the ticket. */
export function mountSheet(t: Ticket | TicketLine[], width: PaperWidth, copies = 1): HTMLElement {
  document.getElementById(SHEET_ID)?.remove()
  const sheet = el('div', '')
  sheet.id = SHEET_ID
  for (let i = 0; i < copies; i++) sheet.append(Array.isArray(t) ? linesSheetOf(t) : sheetOf(t))
  setStyles(stylesheet(width, 100))
  document.body.append(sheet)
  // measured once, out of sight, to make the page as long as the ticket
  sheet.setAttribute('style', 'display:block;position:absolute;left:-10000px;top:0;visibility:hidden')
  const heightMm = Math.ceil((sheet.firstElementChild as HTMLElement).offsetHeight / PX_PER_MM) + 1
  sheet.removeAttribute('style')
  setStyles(stylesheet(width, Math.max(heightMm, 20)))
  return sheet
}

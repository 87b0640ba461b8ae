/** The ticket laid out in fixed columns, as a receipt printer prints it. */
import type { Ticket } from './ticket-data'

export type PaperWidth = 58 | 80

/** Characters per line of the printer's standard font: 32 on 58 mm paper, 48 on 80 mm. */
export const COLUMNS: Record<PaperWidth, number> = { 58: 32, 80: 48 }

export type TicketLine =
  | { kind: 'text'; text: string; bold?: boolean; big?: boolean; center?: boolean }
  | { kind: 'code'; data: string }

/**
 * Columns a text takes on the printer: a single-byte character one, every other character two
 * (in its Chinese mode a receipt printer draws each double-byte character full width).
 */
export function displayWidth(text: string): number {
  let w = 0
  for (const ch of text) w += ch.charCodeAt(0) < 0x80 ? 1 : 2
  return w
}

/** Words of Latin letters and digits stay whole; any other character may start a line. */
function tokens(text: string): string[] {
  return text.match(/[\x21-\x7e]+|\s+|[^\s\x21-\x7e]/gu) ?? []
}

/**
 * Breaks `text` into lines of at most `width` columns; lines after the first start with `indent`.
 * A word longer than a line is broken where the line ends.
 */
export function wrapText(text: string, width: number, indent = ''): string[] {
  const lines: string[] = []
  let line = ''
  let used = 0
  const push = () => {
    lines.push(line.trimEnd())
    line = indent
    used = displayWidth(indent)
  }
  for (const t of tokens(text)) {
    const w = displayWidth(t)
    if (/^\s+$/.test(t)) {
      if (used > displayWidth(indent) && used < width) {
        line += ' '
        used++
      }
      continue
    }
    if (used + w > width && used > displayWidth(indent)) push()
    if (used + w <= width) {
      line += t
      used += w
      continue
    }
    for (const ch of t) {
      const cw = displayWidth(ch)
      if (used + cw > width && used > displayWidth(indent)) push()
      line += ch
      used += cw
    }
  }
  if (line.trim() || lines.length === 0) lines.push(line.trimEnd())
  return lines
}

/**
 * `left` (every line of it after `indent`) and `right` on one line, `right` flush with the edge;
 * `right` gets a line of its own when both do not fit.
 */
export function spread(left: string, right: string, width: number, indent = ''): string[] {
  const lines = wrapText(left, width - displayWidth(indent)).map((l) => indent + l)
  const last = lines[lines.length - 1] ?? ''
  const gap = width - displayWidth(last) - displayWidth(right)
  if (gap >= 1) lines[lines.length - 1] = last + ' '.repeat(gap) + right
  else lines.push(' '.repeat(Math.max(0, width - displayWidth(right))) + right)
  return lines.filter((l, i) => l.trim() || i > 0)
}

const text = (t: string, opts: Omit<Extract<TicketLine, { kind: 'text' }>, 'kind' | 'text'> = {}) =>
  ({ kind: 'text', text: t, ...opts }) as TicketLine

/** The payment line: the way an order was paid; an unpaid order has none (its state says so). */
export function paymentText(t: Pick<Ticket, 'paid' | 'payWay'>): string {
  return t.paid ? t.payWay || '已支付' : ''
}

/** The lines of a ticket for `columns` characters per line. */
export function ticketLines(t: Ticket, columns: number): TicketLine[] {
  const rule = text('-'.repeat(columns))
  const labelled = (label: string, value: string, opts = {}) =>
    wrapText(label + value, columns, '  ').map((l) => text(l, opts))
  const out: TicketLine[] = []
  // double size halves the columns
  if (t.shop)
    out.push(
      ...wrapText(t.shop, Math.floor(columns / 2)).map((l) =>
        text(l, { big: true, bold: true, center: true }),
      ),
    )
  out.push(rule)
  if (t.state)
    out.push(
      ...wrapText(t.state, Math.floor(columns / 2)).map((l) =>
        text(l, { big: true, bold: true, center: true }),
      ),
    )
  out.push(...labelled('订单号：', t.no, { bold: true }))
  out.push(...labelled('下单时间：', t.createdAt))
  const paid = paymentText(t)
  if (paid) out.push(...labelled('支付方式：', paid))
  out.push(rule)
  out.push(...spread('商品', '数量  单价', columns).map((l) => text(l, { bold: true })))
  if (t.goods.length === 0) out.push(text('（无商品）'))
  for (const g of t.goods) {
    const name = wrapText(g.name || '（未命名商品）', columns, '  ')
    out.push(...name.map((l) => text(l)))
    const right = `x${g.num || '-'}  ${g.price ? '￥' + g.price : '-'}`
    out.push(...spread(g.sku, right, columns, '  ').map((l) => text(l)))
  }
  out.push(rule)
  out.push(
    ...spread('合计', '￥' + (t.total || '0.00'), Math.floor(columns / 2)).map((l) => text(l, { big: true })),
  )
  if (t.remark) out.push(rule, ...labelled('备注：', t.remark, { bold: true }))
  if (t.receiver) {
    out.push(rule, text('收货信息', { bold: true }))
    out.push(...labelled('收货人：', [t.receiver.name, t.receiver.phone].filter(Boolean).join(' ')))
    if (t.receiver.address) out.push(...labelled('地址：', t.receiver.address))
  }
  if (t.shipments.length) {
    out.push(rule, text('配送信息', { bold: true }))
    for (const s of t.shipments) {
      out.push(...labelled('配送方式：', s.carrier))
      out.push(...labelled('配送单号：', s.waybill))
    }
  }
  if (t.printedAt) out.push(rule, ...labelled('打印时间：', t.printedAt))
  if (t.no) out.push(rule, { kind: 'code', data: t.no }, text(t.no, { center: true }))
  return out
}

/** The signed loan contract of a shareholder as a one-page PDF, written out by hand. */

export interface ContractTerms {
  need_user_name: string
  need_user_ident_number: string
  need_user_phone: string
  need_user_store_addr: string
  need_user_store_name: string
  supply_user_name: string
  supply_user_ident_number: string
  supply_user_phone: string
  contract_amount: string
  start_date: string
  end_date: string
  pay_money: string
  pay_day: number
  use_range_intro: string
  penalty_per: string
  signed_at: string
}

export function contractLines(t: ContractTerms): string[] {
  return [
    '借款合同',
    '',
    `甲方（借款人）：${t.need_user_name}`,
    `身份证号码：${t.need_user_ident_number}    手机号码：${t.need_user_phone}`,
    `店铺名称：${t.need_user_store_name}`,
    `店铺地址：${t.need_user_store_addr}`,
    '',
    `乙方（出借人）：${t.supply_user_name}`,
    `身份证号码：${t.supply_user_ident_number}    手机号码：${t.supply_user_phone}`,
    '',
    `一、借款金额：人民币 ${t.contract_amount} 元。`,
    `二、借款期限：自 ${t.start_date} 起至 ${t.end_date} 止。`,
    `三、甲方于每月 ${t.pay_day} 日向乙方支付 ${t.pay_money} 元。`,
    `四、借款用途：${t.use_range_intro}`,
    `五、任何一方违约，应按借款金额的 ${t.penalty_per}% 向守约方支付违约金。`,
    '',
    `签署日期：${t.signed_at}`,
  ]
}

/** UTF-16BE hex of a text, for a font with the UCS-2 CMap (characters outside the BMP become "?"). */
function ucs2Hex(s: string): string {
  let out = ''
  for (const ch of s) {
    const c = ch.codePointAt(0) as number
    out += (c > 0xffff ? 0x3f : c).toString(16).padStart(4, '0')
  }
  return out.toUpperCase()
}

const FONT_SIZE = 12
const LEADING = 18
const LEFT = 60
/** the text width of a page: A4 less both margins */
export const LINE_WIDTH = 595 - 2 * LEFT
const TOP = 740
const BOTTOM = 60
const LINES_PER_PAGE = Math.floor((TOP - BOTTOM) / LEADING) + 1

/** The width of a character in the font: the half-width ASCII set takes half of a full one. */
const widthOf = (ch: string) => ((ch.codePointAt(0) as number) < 0x7f ? FONT_SIZE / 2 : FONT_SIZE)

/**
 * A line cut into lines that fit the page, at a character, or before a run of letters and
 * digits (an ID number, a phone) when the run fits on a line of its own.
 */
export function wrapLine(line: string, width = LINE_WIDTH): string[] {
  const out: string[] = []
  let cur: string[] = []
  let used = 0
  for (const ch of line) {
    const w = widthOf(ch)
    if (used + w > width && cur.length) {
      let cut = cur.length
      if (/[0-9A-Za-z]/.test(ch)) {
        let k = cur.length
        while (k > 0 && /[0-9A-Za-z]/.test(cur[k - 1] ?? '')) k--
        if (k > 0) cut = k
      }
      out.push(cur.slice(0, cut).join(''))
      cur = cur.slice(cut)
      used = cur.reduce((s, c) => s + widthOf(c), 0)
    }
    cur.push(ch)
    used += w
  }
  out.push(cur.join(''))
  return out
}

/** A4 pages of lines in the viewer's built-in Chinese font (STSong-Light, not embedded); long lines wrap. */
export function buildContractPdf(lines: string[]): Buffer {
  const body = lines.slice(1).flatMap((l) => wrapLine(l))
  const pages: string[][] = []
  for (let i = 0; i < body.length || pages.length === 0; i += LINES_PER_PAGE)
    pages.push(body.slice(i, i + LINES_PER_PAGE))
  const streams = pages.map((page, n) => {
    const ops = ['BT']
    if (n === 0) ops.push('/F1 20 Tf', '1 0 0 1 257 780 Tm', `<${ucs2Hex(lines[0] ?? '')}> Tj`)
    ops.push(`/F1 ${FONT_SIZE} Tf`, `${LEADING} TL`, `1 0 0 1 ${LEFT} ${TOP} Tm`)
    for (const line of page) ops.push(`<${ucs2Hex(line)}> Tj T*`)
    ops.push('ET')
    return ops.join('\n')
  })
  // objects: 1 catalog, 2 pages, 3-5 the font, then a page and its contents for each page
  const pageRef = (n: number) => 6 + 2 * n
  const objects = [
    '<< /Type /Catalog /Pages 2 0 R >>',
    `<< /Type /Pages /Kids [${pages.map((_, n) => `${pageRef(n)} 0 R`).join(' ')}] /Count ${pages.length} >>`,
    '<< /Type /Font /Subtype /Type0 /BaseFont /STSong-Light /Encoding /UniGB-UCS2-H /DescendantFonts [4 0 R] >>',
    '<< /Type /Font /Subtype /CIDFontType0 /BaseFont /STSong-Light /CIDSystemInfo << /Registry (Adobe) /Ordering (GB1) /Supplement 2 >> /FontDescriptor 5 0 R /DW 1000 /W [1 95 500] >>',
    '<< /Type /FontDescriptor /FontName /STSong-Light /Flags 6 /FontBBox [-25 -254 1000 880] /ItalicAngle 0 /Ascent 880 /Descent -120 /CapHeight 880 /StemV 93 >>',
    ...streams.flatMap((stream, n) => [
      `<< /Type /Page /Parent 2 0 R /MediaBox [0 0 595 842] /Resources << /Font << /F1 3 0 R >> >> /Contents ${pageRef(n) + 1} 0 R >>`,
      `<< /Length ${Buffer.byteLength(stream, 'latin1')} >>\nstream\n${stream}\nendstream`,
    ]),
  ]
  let out = '%PDF-1.4\n%\xE2\xE3\xCF\xD3\n'
  const offsets: number[] = []
  objects.forEach((o, i) => {
    offsets.push(Buffer.byteLength(out, 'latin1'))
    out += `${i + 1} 0 obj\n${o}\nendobj\n`
  })
  const xrefAt = Buffer.byteLength(out, 'latin1')
  out += `xref\n0 ${objects.length + 1}\n0000000000 65535 f \n`
  for (const off of offsets) out += `${String(off).padStart(10, '0')} 00000 n \n`
  out += `trailer\n<< /Size ${objects.length + 1} /Root 1 0 R >>\nstartxref\n${xrefAt}\n%%EOF\n`
  return Buffer.from(out, 'latin1')
}

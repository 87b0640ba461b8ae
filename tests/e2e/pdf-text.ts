/*
 * Turns the bytes of a PDF into searchable text in three passes. The first collects the numbered
 * objects and inflates their streams, the second parses the ToUnicode maps and ties each to a font
 * resource name, and the third walks the content streams and decodes their hex strings with the
 * font selected last. Latin-1 keeps one character per byte, so a slice of the source converts back
 * to the same bytes.
 */
import { inflateSync } from 'node:zlib'

/**
 * The text of a PDF as Chromium prints it: content streams decoded through the fonts'
 * ToUnicode maps. Enough to find a printed number in a page; not a general PDF reader.
 */
export function pdfText(pdf: Buffer): string {
  const src = pdf.toString('latin1')
  const objects = new Map<string, { dict: string; stream: string | null }>()
  for (const m of src.matchAll(/(\d+) 0 obj([\s\S]*?)endobj/g)) {
    const body = m[2]
    const at = body.search(/stream\r?\n/)
    if (at < 0) {
      objects.set(m[1], { dict: body, stream: null })
      continue
    }
    const dict = body.slice(0, at)
    const start = at + body.slice(at).indexOf('\n') + 1
    let raw = Buffer.from(body.slice(start, body.lastIndexOf('endstream')), 'latin1')
    if (/\/FlateDecode/.test(dict)) {
      try {
        raw = inflateSync(raw)
      } catch {
        // A stream that does not inflate becomes empty. Its dictionary is still kept, and the last
        // pass skips empty streams.
        raw = Buffer.alloc(0)
      }
    }
    objects.set(m[1], { dict, stream: raw.toString('latin1') })
  }
  const cmaps = new Map<string, { bytes: number; map: Map<string, string> }>()
  // The map holds big-endian UTF-16 while Node decodes only little-endian, hence the swap: 0041
  // becomes 4100, read as "A".
  const utf16 = (hex: string) => Buffer.from(hex, 'hex').swap16().toString('utf16le')
  for (const [id, o] of objects) {
    if (!o.stream?.includes('begincmap')) continue
    const map = new Map<string, string>()
    const space = /begincodespacerange\s*<([0-9a-fA-F]+)>/.exec(o.stream)
    const bytes = space ? space[1].length / 2 : 2
    for (const b of o.stream.matchAll(/beginbfchar([\s\S]*?)endbfchar/g))
      for (const e of b[1].matchAll(/<([0-9a-fA-F]+)>\s*<([0-9a-fA-F]+)>/g))
        map.set(e[1].toLowerCase(), utf16(e[2]))
    for (const b of o.stream.matchAll(/beginbfrange([\s\S]*?)endbfrange/g))
      for (const e of b[1].matchAll(/<([0-9a-fA-F]+)>\s*<([0-9a-fA-F]+)>\s*<([0-9a-fA-F]+)>/g)) {
        const lo = parseInt(e[1], 16)
        const first = parseInt(e[3], 16)
        // With two-byte codes, <0024> <0026> <0041> maps 0024 to A, 0025 to B and 0026 to C; the
        // padding makes the keys match the slices cut from the text below.
        for (let c = lo; c <= parseInt(e[2], 16); c++)
          map.set(c.toString(16).padStart(bytes * 2, '0'), String.fromCodePoint(first + c - lo))
      }
    cmaps.set(id, { bytes, map })
  }
  // font resource name -> its ToUnicode map
  const fonts = new Map<string, { bytes: number; map: Map<string, string> }>()
  for (const o of objects.values())
    for (const block of o.dict.matchAll(/\/Font\s*<<([^>]*)>>/g))
      for (const r of block[1].matchAll(/\/([\w.+-]+)\s+(\d+)\s+0\s+R/g)) {
        const toUnicode = /\/ToUnicode\s+(\d+)\s+0\s+R/.exec(objects.get(r[2])?.dict ?? '')
        const cmap = toUnicode && cmaps.get(toUnicode[1])
        if (cmap) fonts.set(r[1], cmap)
      }
  let out = ''
  for (const o of objects.values()) {
    if (!o.stream || o.stream.includes('begincmap') || !/\bTf\b/.test(o.stream)) continue
    let font: { bytes: number; map: Map<string, string> } | undefined
    for (const t of o.stream.matchAll(/\/([\w.+-]+)\s+[\d.]+\s+Tf|<([0-9a-fA-F]*)>|\bET\b/g)) {
      // A font without a known map leaves this undefined, so its strings are skipped.
      if (t[1]) font = fonts.get(t[1])
      else if (t[2] !== undefined && font) {
        const hex = t[2].toLowerCase()
        for (let i = 0; i < hex.length; i += font.bytes * 2)
          out += font.map.get(hex.slice(i, i + font.bytes * 2)) ?? ''
      } else if (t[0] === 'ET') out += '\n'
    }
  }
  return out
}

import { toFen } from './money'

/** A body field as text: strings trimmed, numbers written out, anything else ''. */
export const text = (v: unknown): string =>
  typeof v === 'string' ? v.trim() : typeof v === 'number' ? String(v) : ''

/** A record id: decimal digits only ("0x1" or "1e3" name no record); 0 for none. */
export const idOf = (v: unknown): number => {
  const s = text(v)
  const n = /^\d{1,15}$/.test(s) ? Number(s) : 0
  return n > 0 ? n : 0
}

/** The last page a list reads; past it a list answers no rows anyway. */
export const MAX_PAGE = 100000

/** A page number: 1 when none or malformed. */
export const pageOf = (v: unknown): number => Math.min(idOf(v) || 1, MAX_PAGE)

/** A positive amount of at most two decimals, in fen; 0 when it is not one. */
export function amountFen(v: unknown): number {
  const fen = toFen(text(v))
  return Number.isSafeInteger(fen) && fen > 0 ? fen : 0
}

/** 'line': names, card holders, addresses; 'para': replies and remarks, which may hold line breaks. */
export type TextKind = 'line' | 'para'

const LONE_SURROGATE = /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/
/** control characters, and every invisible format character (bidi marks and overrides, zero widths) */
const NOT_IN_LINE = /[\p{Cc}\p{Cf}\u2028\u2029]/u
/**
 * In a paragraph: control characters but line breaks and tabs, bidi marks, embeddings, overrides
 * and isolates, and invisible spaces; the zero-width joiners that emoji and some scripts need stay.
 */
const NOT_IN_PARA = /(?![\t\n\r])\p{Cc}|[\u061C\u200B\u200E\u200F\u202A-\u202E\u2060-\u2069\uFEFF]/u

/**
 * What draws nothing: spaces of every width, default-ignorable characters (the Hangul fillers, the
 * combining grapheme joiner, variation selectors and the like), combining marks without a letter to
 * sit on, and the blank Braille pattern.
 */
const SHOWS_NOTHING = /^[\p{White_Space}\p{Default_Ignorable_Code_Point}\p{M}\u2800]+$/u

/**
 * A typed text as it will be stored: trimmed and in NFC, with the message that refuses it ('' when
 * it may be stored). A text is refused rather than changed, so what is stored is what was sent.
 */
export function readText(v: unknown, label: string, kind: TextKind = 'line'): [value: string, fault: string] {
  const s = text(v)
  // what trim() would drop silently besides spaces and line ends (a byte order mark, say) is judged too
  const sent = typeof v === 'string' ? v.replace(/^[ \t\n\r]+|[ \t\n\r]+$/g, '') : s
  if (LONE_SURROGATE.test(sent)) return [s, `${label}含有无法识别的字符`]
  if ((kind === 'line' ? NOT_IN_LINE : NOT_IN_PARA).test(sent))
    return [s, `${label}不能包含控制字符或不可见的排版字符`]
  if (SHOWS_NOTHING.test(sent)) return [s, `${label}不能只有空白或不可见的字符`]
  return [s.normalize('NFC'), '']
}

/**
 * The entry of a fixed table under a key from outside; undefined for a key the table does not
 * hold itself (`toString`, `constructor`, `__proto__` and the like name nothing).
 */
export function entryOf<T>(table: Readonly<Record<string, T>>, key: unknown): T | undefined {
  return typeof key === 'string' && Object.hasOwn(table, key) ? table[key] : undefined
}

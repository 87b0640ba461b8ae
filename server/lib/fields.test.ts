/*
 * Pins down how values from outside are read. Ids, page numbers and plain texts fall back to a
 * default when malformed, typed texts are refused with a message, and a table key must belong to
 * the table itself. Each row gives an input and the exact result expected.
 */
import { describe, expect, it } from 'vitest'
import { MAX_PAGE, entryOf, idOf, pageOf, readText, text } from './fields'

// 0 stands for no id, so '0' and malformed inputs end alike. The 16-digit row is one past the 15
// digits idOf takes, a length at which each id is still an exact number.
it.each([
  [' 12 ', 12],
  [7, 7],
  ['007', 7],
  ['0', 0],
  ['', 0],
  ['0x1', 0],
  ['1e3', 0],
  ['-3', 0],
  ['1.5', 0],
  ['1234567890123456', 0],
  [null, 0],
  [{ id: 1 }, 0],
])('idOf(%j) = %i', (v, want) => expect(idOf(v)).toBe(want))

it.each([
  ['  a b ', 'a b'],
  [12.5, '12.5'],
  [true, ''],
  [undefined, ''],
])('text(%j) = %j', (v, want) => expect(text(v)).toBe(want))

// Zero, negative and malformed pages become 0 in idOf and then 1; at the upper end 100001 is cut
// to 100000.
it.each([
  [undefined, 1],
  ['', 1],
  ['0', 1],
  [3, 3],
  [' 2 ', 2],
  ['-2', 1],
  ['2.5', 1],
  [MAX_PAGE + 1, MAX_PAGE],
])('pageOf(%j) = %i', (v, want) => expect(pageOf(v)).toBe(want))

// The checks run in order: lone surrogates, forbidden characters, then texts that draw nothing. A
// zero-width joiner is refused in a line but kept in a para. The Hangul fillers are neither
// control nor format characters, so the last check has to catch them.
describe('readText', () => {
  it.each([
    ['plain', ' 王小明 ', 'line', '王小明', ''],
    ['NFC', 'Jose\u0301', 'line', 'José', ''],
    ['emoji', '好吃😋', 'para', '好吃😋', ''],
    ['family emoji keeps its joiners', '👨\u200D👩\u200D👧', 'para', '👨\u200D👩\u200D👧', ''],
    ['line breaks in a reply', '谢谢\n欢迎再来', 'para', '谢谢\n欢迎再来', ''],
    ['a line break in a name', '王\n小明', 'line', null, 'X不能包含控制字符或不可见的排版字符'],
    ['NUL', '王\0', 'line', null, 'X不能包含控制字符或不可见的排版字符'],
    ['bell in a reply', '谢谢\x07', 'para', null, 'X不能包含控制字符或不可见的排版字符'],
    ['right-to-left override', '王\u202Egnp.exe', 'line', null, 'X不能包含控制字符或不可见的排版字符'],
    ['override in a reply', '好\u202E评', 'para', null, 'X不能包含控制字符或不可见的排版字符'],
    ['isolate', '\u2066王\u2069', 'line', null, 'X不能包含控制字符或不可见的排版字符'],
    ['right-to-left mark', '王\u200F', 'para', null, 'X不能包含控制字符或不可见的排版字符'],
    ['zero-width space', '王\u200B小明', 'line', null, 'X不能包含控制字符或不可见的排版字符'],
    ['zero-width joiner in a name', '王\u200D小明', 'line', null, 'X不能包含控制字符或不可见的排版字符'],
    ['byte order mark', '\uFEFF王', 'para', null, 'X不能包含控制字符或不可见的排版字符'],
    ['C1 control', '王\u0085', 'line', null, 'X不能包含控制字符或不可见的排版字符'],
    ['Hangul filler alone', '\u3164', 'line', null, 'X不能只有空白或不可见的字符'],
    ['Hangul choseong filler', '\u115f\u115f', 'line', null, 'X不能只有空白或不可见的字符'],
    ['blank Braille pattern', '\u2800', 'line', null, 'X不能只有空白或不可见的字符'],
    ['combining grapheme joiner', '\u034f', 'line', null, 'X不能只有空白或不可见的字符'],
    ['ideographic spaces and a filler', '\u3000\u3164\u3000', 'line', null, 'X不能只有空白或不可见的字符'],
    ['halfwidth filler in a reply', '\uffa0\n\u3164', 'para', null, 'X不能只有空白或不可见的字符'],
    ['a combining mark alone', '\u0301', 'line', null, 'X不能只有空白或不可见的字符'],
    ['variation selector alone', '\ufe0f', 'para', null, 'X不能只有空白或不可见的字符'],
    ['a letter beside a filler shows', '王\u3164', 'line', '王\u3164', ''],
    ['Hangul syllables show', '김치', 'line', '김치', ''],
    ['lone high surrogate', '王\uD83D', 'line', null, 'X含有无法识别的字符'],
    ['lone low surrogate', '\uDE0B好', 'para', null, 'X含有无法识别的字符'],
  ] as const)('%s', (_n, v, kind, value, fault) => {
    const [got, why] = readText(v, 'X', kind)
    expect(why).toBe(fault)
    // null marks a refused text, where only the message is compared.
    if (value !== null) expect(got).toBe(value)
  })
})

describe('entryOf', () => {
  // A plain object inherits toString and constructor, so a bare lookup would find them; entryOf
  // asks for own keys.
  const table = { day: 1, month: 2 }
  it.each([
    ['day', 1],
    ['month', 2],
    ['toString', undefined],
    ['constructor', undefined],
    ['__proto__', undefined],
    ['hasOwnProperty', undefined],
    [1, undefined],
    [null, undefined],
  ])('%j gives %j', (key, want) => {
    expect(entryOf(table, key)).toBe(want)
  })
})

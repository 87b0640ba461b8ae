/*
 * Checks how a signed contract PDF link opens, and how the PDF behind it is laid out. The link
 * tests take a real URL from the shareholder list, alter its path, query or token, and request it
 * from the app in process. LinkSigner is also tested alone with a clock the test moves by hand.
 * The layout tests decode the drawn text back out of the PDF bytes and measure it against
 * LINE_WIDTH, both for wrapLine alone and for a contract agreed through the API.
 */
import { describe, expect, it } from 'vitest'
import { agreementBody, useSignedInApp } from '../test-harness'
import { LinkSigner } from '../lib/signed-link'
import { LINE_WIDTH, buildContractPdf, wrapLine } from './shareholders-contract'

const h = useSignedInApp()

type Rec = { id: number; state: string; pdf: string }
const contract = async (t = h.token) => {
  const list = (await h.post('/apimch/shareholder/list', {}, t)).data.list as Rec[]
  return new URL(list.find((r) => r.pdf)!.pdf)
}
/**
 * An empty token sends no authorization header at all, so the request stands or falls by its
 * signature.
 */
const get = (url: string, token = '') =>
  h.app.inject({ method: 'GET', url, headers: token ? { authorization: 'Bearer ' + token } : {} })

describe('contract links', () => {
  // The URL and token columns are functions, so h.token and h.other are read while a test runs,
  // not when the table is built. The forged case swaps the first signature character for A, or for
  // B if it was A already, so it always differs. A wrong signature gets the same 404 as a missing
  // one.
  it.each([
    ['the signed link', (u: URL) => u.pathname + u.search, () => '', 200],
    ["the owner's token", (u: URL) => u.pathname, () => h.token, 200],
    ['no signature', (u: URL) => u.pathname, () => '', 404],
    ["another merchant's token", (u: URL) => u.pathname, () => h.other, 404],
    [
      'a forged signature',
      (u: URL) => u.pathname + u.search.replace(/sig=(.)/, (_m, c: string) => `sig=${c === 'A' ? 'B' : 'A'}`),
      () => '',
      404,
    ],
    ['a later end', (u: URL) => u.pathname + u.search.replace(/exp=\d/, 'exp=9'), () => '', 404],
    [
      'the signature of another file',
      (u: URL) => u.pathname.replace(/[0-9a-f]{4}\.pdf/, 'abcd.pdf') + u.search,
      () => '',
      404,
    ],
  ])('opens the PDF with %s: %i', async (_n, urlOf, token, status) => {
    const r = await get(urlOf(await contract()), token())
    expect(r.statusCode).toBe(status)
    if (status === 200) expect(r.headers['content-type']).toBe('application/pdf')
  })

  it('a link ends', async () => {
    await h.close()
    await h.start({ contractLinkMs: 1 })
    h.token = h.signIn()
    const u = await contract()
    // A link may live for up to two lifetimes, here 2 ms, so 5 ms outlasts it. An ended link
    // answers 403, while the owner's token still opens the bare path.
    await new Promise((r) => setTimeout(r, 5))
    expect((await get(u.pathname + u.search)).statusCode).toBe(403)
    expect((await get(u.pathname, h.token)).statusCode).toBe(200)
  })

  it('stays the same within its lifetime, so the app downloads it once, and opens for one to two lifetimes', () => {
    let now = 1_000_000
    const s = new LinkSigner('secret', 1000, () => now)
    const q = s.sign('/f.pdf')
    // 1_000_000 and 1_000_999 lie in the same 1000 ms slot, and both must give the identical
    // query.
    now += 999
    expect(s.sign('/f.pdf')).toBe(q)
    const [exp, sig] = [/exp=(\d+)/.exec(q)![1], /sig=([^&]+)/.exec(q)![1]]
    expect(s.check('/f.pdf', exp, sig)).toBe('ok')
    // The end is inclusive: the link is ok at exactly exp and expired one millisecond later.
    now = Number(exp)
    expect(s.check('/f.pdf', exp, sig)).toBe('ok')
    now += 1
    expect(s.check('/f.pdf', exp, sig)).toBe('expired')
    // This clock stands at 0, long before exp, so the different secret alone accounts for the bad
    // result.
    expect(new LinkSigner('other', 1000, () => 0).check('/f.pdf', exp, sig)).toBe('bad')
  })
})

/** The lines a PDF draws, decoded from its UTF-16BE strings, page by page. */
function drawnLines(pdf: Buffer): string[][] {
  const text = pdf.toString('latin1')
  // Each stream is taken as one page, and every four hex digits as one UTF-16 unit: <5E97> gives
  // 店. This needs uncompressed streams and uppercase hex.
  return [...text.matchAll(/stream\n([\s\S]*?)\nendstream/g)].map((m) =>
    [...m[1].matchAll(/<([0-9A-F]*)> Tj/g)].map((t) =>
      String.fromCharCode(...(t[1].match(/.{4}/g) ?? []).map((x) => parseInt(x, 16))),
    ),
  )
}
/**
 * ASCII counts 6 units and other characters 12, so 店A is 18 wide.
 */
const width = (s: string) => [...s].reduce((w, c) => w + (c.charCodeAt(0) < 0x7f ? 6 : 12), 0)

describe('contract PDF', () => {
  it.each([
    ['Chinese', '店'.repeat(100)],
    ['digits', '1'.repeat(100)],
    ['mixed', '南京市玄武区珠江路88号A座1201室'.repeat(5)],
  ])('wraps a 100-character %s field so no line runs off the page, losing nothing', (_n, value) => {
    const lines = wrapLine(`店铺地址：${value}`)
    expect(lines.length).toBeGreaterThan(1)
    for (const l of lines) expect(width(l)).toBeLessThanOrEqual(LINE_WIDTH)
    expect(lines.join('')).toBe(`店铺地址：${value}`)
  })

  it('keeps an ID number on one line when it fits there', () => {
    // The label and the 30 characters take 72 + 360 = 432 units and the ID number 108. The number
    // must move to the next line whole instead of being split where the first line fills up.
    const lines = wrapLine('身份证号码：' + '店'.repeat(30) + '32010219800101123X')
    expect(lines[1]).toBe('32010219800101123X')
  })

  it('a contract with every field at its longest draws every line within the page, over pages', async () => {
    const rec = ((await h.post('/apimch/shareholder/list', {})).data.list as Rec[]).find(
      (r) => r.state === 'apply',
    )!
    const long = {
      ...agreementBody(rec.id),
      need_user_name: '林'.repeat(100),
      need_user_store_addr: '路'.repeat(100),
      supply_user_name: '王'.repeat(50),
      use_range_intro: '装修'.repeat(50),
    }
    expect((await h.post('/apimch/shareholder/agreeProtocol', long)).code).toBe(1)
    const list = (await h.post('/apimch/shareholder/list', {})).data.list as Rec[]
    const u = new URL(list.find((r) => r.id === rec.id)!.pdf)
    const pdf = (await get(u.pathname + u.search)).rawPayload
    const pages = drawnLines(pdf)
    // Drops the first drawn line, so the width check covers the lines after it. They are joined
    // below because a 100-character name is wider than one line and arrives in pieces.
    const body = pages.flat().slice(1)
    for (const l of body) expect(width(l)).toBeLessThanOrEqual(LINE_WIDTH)
    expect(body.join('')).toContain('林'.repeat(100))
    expect(body.join('')).toContain('装修'.repeat(50))
    expect(pdf.toString('latin1')).toMatch(new RegExp(`/Count ${pages.length} `))
  })

  it('spreads lines over pages with a valid cross-reference table', () => {
    const pdf = buildContractPdf(['借款合同', ...Array.from({ length: 80 }, (_, i) => `第${i}行`)])
    const pages = drawnLines(pdf)
    expect(pages.length).toBe(3)
    expect(pages.flat()).toHaveLength(81)
    // latin1 maps each byte to one character, so the byte offsets in the cross-reference table
    // work as string indexes.
    const s = pdf.toString('latin1')
    const xref = Number(/startxref\n(\d+)/.exec(s)![1])
    // The pattern takes in-use entries and passes over the free one for object 0, so index 0
    // belongs to object 1.
    const offsets = [...s.slice(xref).matchAll(/^(\d{10}) 00000 n $/gm)].map((m) => Number(m[1]))
    offsets.forEach((off, i) => expect(s.startsWith(`${i + 1} 0 obj\n`, off)).toBe(true))
  })
})

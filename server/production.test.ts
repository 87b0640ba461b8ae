/*
 * Builds the whole app in memory with some settings changed and asks it, through injected
 * requests, for agreement pages and home notices. Each test calls start first, since page and
 * noticesOnHome read the shared app variable it fills. The last cases expect the build itself to
 * reject, before there is an app to ask.
 */
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { afterEach, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { buildApp } from './app'
import { StartRefusal, type PlatformConfig } from './config'
import { IN_MEMORY } from './test-harness'
import { issueToken } from './lib/auth'

let app: FastifyInstance | undefined
// When a start is refused, app is never assigned, hence the optional call. Resetting it keeps the
// next hook run from closing the same instance twice.
afterEach(async () => {
  await app?.close()
  app = undefined
})
const start = async (cfg: Partial<PlatformConfig>) => (app = await buildApp({ ...IN_MEMORY, ...cfg }))
const page = async (query: Record<string, string>) =>
  app!.inject({ method: 'GET', url: '/api/index/webProtocol', query })
const noticesOnHome = async () => {
  // The notices sit behind sign-in, so a token for merchant 1 is issued straight into the
  // database, without going through a login route.
  const token = issueToken(app!.db, 1)
  const r = await app!.inject({
    method: 'POST',
    url: '/apimch/user/info',
    headers: { authorization: 'Bearer ' + token },
    payload: {},
  })
  return r.json().data.notice_list as { id: number; name: string }[]
}

describe('demo texts', () => {
  it('outside production: the demo agreements and notices are served', async () => {
    await start({ production: false })
    expect((await page({ type: 'userProtocol_mch' })).body).toContain('Quorvel商家端用户协议')
    const notices = await noticesOnHome()
    expect(notices.length).toBeGreaterThan(0)
    expect((await page({ type: 'merchantNotice', id: String(notices[0].id) })).statusCode).toBe(200)
  })

  it('in production: no demo notice, and each agreement page says it is not provided', async () => {
    await start({ production: true, demoData: true })
    // Read from the table itself: the demo row exists in production too, so the 404 below shows
    // that it is withheld, not that it is absent.
    const demoId = (app!.db.prepare('SELECT id FROM notices WHERE demo = 1 LIMIT 1').get() as { id: number })
      .id
    expect(await noticesOnHome()).toEqual([])
    expect((await page({ type: 'merchantNotice', id: String(demoId) })).statusCode).toBe(404)
    for (const [type, name] of [
      ['userProtocol_mch', '用户协议'],
      ['tipProtocol_mch', '隐私政策'],
    ]) {
      const r = await page({ type })
      expect(r.statusCode).toBe(404)
      expect(r.body).toContain(`平台尚未提供${name}`)
      expect(r.body).not.toContain('Quorvel商家端')
    }
    // a notice the operator publishes is shown
    app!.db
      .prepare(
        "INSERT INTO notices (title, content, created_at) VALUES ('营业时间调整', '今起九点开门', '2026-01-01')",
      )
      .run()
    expect((await noticesOnHome()).map((n) => n.name)).toEqual(['营业时间调整'])
  })

  it('the agreement files the operator provides are served, in production too', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'agreements-'))
    const user = path.join(dir, 'user.txt')
    // Covers a byte order mark, CRLF line ends and markup at once. The mark must not end up in the
    // title, "# " becomes a heading, and tags come out escaped.
    fs.writeFileSync(user, '\uFEFF本店用户协议\r\n# 第一条\r\n<b>不是标签</b>\n')
    await start({ production: true, agreementFiles: { userProtocol: user, privacyPolicy: null } })
    const r = await page({ type: 'userProtocol_mch' })
    expect(r.statusCode).toBe(200)
    expect(r.body).toContain('<h1>本店用户协议</h1>')
    expect(r.body).toContain('<h3>第一条</h3>')
    expect(r.body).toContain('&lt;b&gt;不是标签&lt;/b&gt;')
    // The privacy policy has no file here, so providing one agreement does not make the other
    // available.
    expect((await page({ type: 'tipProtocol_mch' })).statusCode).toBe(404)
  })

  it.each([
    ['a missing file', () => '/nonexistent/user.txt', /^无法读取用户协议文件 \/nonexistent\/user.txt：/],
    [
      'a file without a title',
      () => {
        const f = path.join(fs.mkdtempSync(path.join(os.tmpdir(), 'agreements-')), 'u.txt')
        // The leading line break leaves the first line empty, so the text on the second line does
        // not count as a title.
        fs.writeFileSync(f, '\n正文')
        return f
      },
      /^用户协议文件 .* 的第一行应是标题$/,
    ],
  ])('%s stops the start with one line', async (_name, file, line) => {
    // The catch turns the rejection into a value. Had the start succeeded, e would be the app and
    // the instance check would fail.
    const e = await start({ agreementFiles: { userProtocol: file(), privacyPolicy: null } }).catch((x) => x)
    expect(e).toBeInstanceOf(StartRefusal)
    expect((e as Error).message).toMatch(line)
  })
})

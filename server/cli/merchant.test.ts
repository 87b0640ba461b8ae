// @vitest-environment node
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest'
import { command, freePort, platform, type Running } from '../test-commands'

// real processes: on a loaded machine each start can take seconds
vi.setConfig({ testTimeout: 120_000, hookTimeout: 120_000 })

let dir = ''
let env: Record<string, string> = {}
let server: Running
let base = ''
beforeAll(async () => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'merchant-cmd-'))
  // Production turns the demo merchants off by default, so the list starts empty and the first
  // merchant added gets number 1. The commands run with the same env because they open the
  // database with that setting too.
  env = { PLATFORM_DB: path.join(dir, 'platform.sqlite'), NODE_ENV: 'production', PLATFORM_SMS_WEBHOOK: '' }
  // The port is picked here rather than by the server, because `base` needs it as well.
  const port = await freePort()
  base = `http://127.0.0.1:${port}`
  server = platform(port, env)
  await server.until(/商家端已启动/)
})
afterAll(async () => {
  server.child.kill('SIGTERM')
  await server.exited
  fs.rmSync(dir, { recursive: true, force: true })
})

/**
 * Runs the command as its own process and reads the output after it exits. Refusals go to standard
 * error and are expected in `lines` too.
 */
const merchant = async (args: string[], input?: string) => {
  const p = command('merchant', args, env, input)
  const code = await p.exited
  return { code, lines: p.out().trim().split('\n') }
}
/**
 * Returns the whole envelope, so a refused sign-in can be checked with the same helper as a
 * successful one.
 */
const signIn = async (phone: string, password: string) =>
  (
    await fetch(base + '/apimch/account/loginByPwd', {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ phone, password }),
    })
  ).json() as Promise<{ code: number; data: { access_token: string } }>
/**
 * Shows whether a token still works: code 1 while its sign-in lives, -1 once it has ended.
 */
const info = async (token: string) =>
  (
    await fetch(base + '/apimch/user/info', {
      method: 'POST',
      headers: { 'content-type': 'application/json', authorization: 'Bearer ' + token },
      body: '{}',
    })
  ).json()

describe('npm run merchant, on the database of a running production platform', () => {
  // The steps build on each other: each sign-in depends on the password and state left by the
  // commands before it.
  it('adds, lists, changes the password of and disables a merchant, one line per result', async () => {
    expect(await merchant(['list'])).toEqual({
      code: 0,
      lines: ['还没有商家：npm run merchant -- add --phone <手机号> --name <店名>'],
    })
    expect(
      await merchant(
        ['add', '--phone', '13700000000', '--name', '街口面馆', '--password-stdin'],
        'first-pass1\n',
      ),
    ).toEqual({
      code: 0,
      lines: ['已添加商家 13700000000「街口面馆」（编号 1）'],
    })
    const first = await signIn('13700000000', 'first-pass1')
    expect(first).toMatchObject({ code: 1 })
    expect(await info(first.data.access_token)).toMatchObject({
      code: 1,
      data: { name: '街口面馆', money: '0.00' },
    })

    // This password is piped without a line end, the first one with it: the reader stops at a
    // newline or at the end of input.
    expect(await merchant(['passwd', '--phone', '13700000000', '--password-stdin'], 'second-pass2')).toEqual({
      code: 0,
      lines: ['已修改商家 13700000000 的密码，已登录的设备需重新登录'],
    })
    // The command ran in another process, yet the running platform refuses the old token without a
    // restart.
    expect(await info(first.data.access_token)).toMatchObject({ code: -1 })
    expect(await signIn('13700000000', 'first-pass1')).toMatchObject({ code: 0 })
    const second = await signIn('13700000000', 'second-pass2')
    expect(second).toMatchObject({ code: 1 })

    expect(await merchant(['disable', '--phone', '13700000000'])).toEqual({
      code: 0,
      lines: ['已停用商家 13700000000，它的登录已全部结束'],
    })
    expect(await info(second.data.access_token)).toMatchObject({ code: -1 })
    // The password is right here, but a disabled merchant is told the same as for a wrong one.
    expect(await signIn('13700000000', 'second-pass2')).toMatchObject({ code: 0, msg: '手机号或密码错误' })
    expect(await merchant(['list'])).toEqual({ code: 0, lines: ['1\t13700000000\t已停用\t街口面馆'] })
    expect(await merchant(['enable', '--phone', '13700000000'])).toMatchObject({ code: 0 })
    // Enabling brings the last password back into use, and leaves the merchant 正常, as the next
    // test expects.
    expect(await signIn('13700000000', 'second-pass2')).toMatchObject({ code: 1 })
  })

  // These cases need the merchant left by the test above, so they cannot run alone. '12345' is one
  // character short of the minimum of 6, '1370000' has 7 digits where 11 are needed, and `remove`
  // gets through the flags but is not a known action.
  it.each([
    [
      ['add', '--phone', '13700000000', '--name', '重复', '--password-stdin'],
      'whatever1',
      '手机号 13700000000 已有商家',
    ],
    [['add', '--phone', '13700000001', '--name', '短密码', '--password-stdin'], '12345\n', '密码至少6位'],
    [['add', '--phone', '1370000', '--name', 'x'], '', '手机号格式不正确：1370000'],
    [['add', '--phone', '13700000002', '--password', 'onthecommandline'], '', '不认识的参数 --password'],
    [
      ['passwd', '--phone', '13700000009', '--password-stdin'],
      'whatever1',
      '没有手机号为 13700000009 的商家',
    ],
    [
      ['remove', '--phone', '13700000000'],
      '',
      '用法：npm run merchant -- add --phone <手机号> --name <店名> [--password-stdin]',
    ],
  ])('%j is refused with one line first and exit code 1, changing nothing', async (args, input, line) => {
    const r = await merchant(args, input)
    expect(r.code).toBe(1)
    // Only the first line is compared, because an unknown flag or action prints the usage lines as
    // well.
    expect(r.lines[0]).toBe(line)
    // the merchant the first test left, and no other
    expect(await merchant(['list'])).toEqual({ code: 0, lines: ['1\t13700000000\t正常\t街口面馆'] })
  })
})

/*
 * Runs the update flow against an in-memory platform and a mocked network, with no component
 * mounted. The tests follow its path: `start` asks whether an update exists and opens the dialog
 * state, then `handleStart` downloads the package, checks its SHA-256 digest and installs it.
 * Results are read from the flow's state and from the calls and toasts the platform records. A
 * download has to be entered in `p.downloads` under its exact address before `handleStart`,
 * otherwise it fails.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { createHash } from 'node:crypto'
import { createMemoryPlatform, type MemoryPlatform } from '@/platform/memory'
import type { DownloadResult } from '@/platform'
import { createUpdateFlow, packageVerified, sha256Hex, TEXTS, type UpdateDeps } from './update-flow'

const bytesOf = (s: string) => new TextEncoder().encode(s).buffer as ArrayBuffer
/**
 * Node's own hash gives the expected digests, so they do not depend on the function under test.
 */
const hex = (s: string) => createHash('sha256').update(s).digest('hex')
/**
 * The content is repeated in the file path, so an install call shows which package it was given.
 */
const pkg = (s: string, statusCode = 200): DownloadResult => ({
  statusCode,
  tempFilePath: 'blob:' + s,
  bytes: bytesOf(s),
  contentType: 'application/octet-stream',
})
const WGT = 'http://x/p.wgt'
const APK = 'http://x/p.apk'

let p: MemoryPlatform
let network: ReturnType<typeof vi.fn<UpdateDeps['network']>>
/**
 * Replaces the shared `network` mock each time, so assertions on it see only the requests of the
 * flow built last.
 */
function flowWith(answer: unknown) {
  // answers as a platform may send them, malformed ones among them
  network = vi.fn(async () => answer as never)
  return createUpdateFlow({ platform: () => p, network })
}
/**
 * Gives one argument list per call, hence the nested arrays in the expectations.
 */
const called = (name: string) => p.calls.filter((c) => c.name === name).map((c) => c.args)

beforeEach(() => {
  p = createMemoryPlatform()
})

describe('the check', () => {
  it('sends the versions from the system information', async () => {
    // The two versions differ on purpose: `appVersion` goes out under its own name and
    // `appWgtVersion` as `version`, so a mix-up would show.
    p.info = { ...p.info, appVersion: '1.0.9', appWgtVersion: '1.0.10', appName: 'A', platform: 'ios' }
    await flowWith({ code: 1, data: {} }).start()
    expect(network).toHaveBeenCalledWith('/api/index/checkUpdate', {
      mode: 'merchant',
      appVersion: '1.0.9',
      version: '1.0.10',
      name: 'A',
      platform: 'ios',
    })
  })

  // The dialog needs both `update` 1 and a text `wgtUrl`; an `apkUrl` alone does not open it.
  it.each([
    ['update and wgtUrl', { update: 1, wgtUrl: WGT }, true],
    ['update with only apkUrl', { update: 1, wgtUrl: '', apkUrl: APK }, false],
    ['update 0', { update: 0, wgtUrl: WGT }, false],
    ['a wgtUrl that is not text', { update: 1, wgtUrl: { x: 1 } }, false],
    ['no data at all', null, false],
  ])('%s: dialog open = %s', async (_n, data, open) => {
    const f = flowWith({ code: 1, data })
    await f.start()
    expect(f.state.show).toBe(open)
  })

  it('stays closed when the request fails or the system information is unreadable', async () => {
    const f = flowWith(null)
    // Set after `flowWith`, since that call creates the mock. `start` must still resolve, or the
    // await below would throw.
    network.mockRejectedValue(new Error('x'))
    await f.start()
    expect(f.state.show).toBe(false)
    p.systemInfo = () => {
      throw new Error('no info')
    }
    // Building a second flow brings a new mock, so the failed request above is not counted in the
    // last check.
    const g = flowWith({ code: 1, data: { update: 1, wgtUrl: WGT } })
    await g.start()
    expect(network).not.toHaveBeenCalled()
  })

  it('does not ask when autoUpdate is off', async () => {
    await flowWith({ code: 1, data: { update: 1, wgtUrl: WGT } }).start(false)
    expect(network).not.toHaveBeenCalled()
  })
})

/**
 * Gives a flow whose check is already done, ready for `handleStart`; `data` needs a `wgtUrl` for
 * the dialog to be open.
 */
async function opened(data: Record<string, unknown>) {
  const f = flowWith({ code: 1, data: { update: 1, ...data } })
  await f.start()
  return f
}

describe('downloading and installing', () => {
  it('installs a verified update package in place and restarts', async () => {
    p.downloads[WGT] = pkg('wgt')
    // The digest is sent in upper case to show that the comparison ignores case.
    const f = await opened({ wgtUrl: WGT, sha256: hex('wgt').toUpperCase() })
    await f.handleStart()
    expect(called('installUpdate')).toEqual([['blob:wgt']])
    expect(called('restart')).toHaveLength(1)
    expect(f.state).toMatchObject({ downStatus: 'success', percent: 100, err_msg: '' })
  })

  it('prefers the whole package and hands it to the installer without a restart', async () => {
    // The query belongs to the download address but not to the file name, so the installer is
    // given `p.apk`.
    p.downloads[APK + '?v=2'] = pkg('apk')
    const f = await opened({ wgtUrl: WGT, apkUrl: APK + '?v=2', sha256: hex('apk') })
    await f.handleStart()
    expect(called('downloadFile')).toEqual([[APK + '?v=2']])
    expect(called('installApp')).toEqual([['blob:apk', 'p.apk']])
    expect(called('restart')).toHaveLength(0)
    expect(p.toasts).toEqual([TEXTS.installSuccess])
  })

  it('reports a failed whole-package install as a toast', async () => {
    p.downloads[APK] = pkg('apk')
    // Overrides the method on this test's platform only; `beforeEach` creates another for the next
    // test.
    p.installApp = async () => {
      throw new Error('denied')
    }
    await (await opened({ wgtUrl: WGT, apkUrl: APK, sha256: hex('apk') })).handleStart()
    expect(p.toasts).toEqual([TEXTS.installFail])
  })

  // The last case has the 64 characters of a SHA-256 digest but no hex digits, so its length alone
  // must not let it pass.
  it.each([
    ['a digest of other bytes', hex('other')],
    ['no digest', undefined],
    ['a digest that is not hex', 'zz'.repeat(32)],
  ])('never installs with %s', async (_n, sha256) => {
    p.downloads[WGT] = pkg('wgt')
    p.downloads[APK] = pkg('apk')
    // Goes through both install paths, in place and whole package, because each must stop at the
    // digest check.
    for (const urls of [{ wgtUrl: WGT }, { wgtUrl: WGT, apkUrl: APK }]) {
      const f = await opened({ ...urls, sha256 })
      await f.handleStart()
      expect(f.state.err_msg).toBe(TEXTS.digestMismatch)
    }
    expect(called('installUpdate').length + called('installApp').length + called('restart').length).toBe(0)
  })

  it('shows a 404 completion as the download result and can start again', async () => {
    p.downloads[WGT] = pkg('not found', 404)
    const f = await opened({ wgtUrl: WGT, sha256: hex('wgt') })
    await f.handleStart()
    // `success` means only that the download completed. The status code is judged afterwards, and
    // the whole result is put into `err_msg` as JSON.
    expect(f.state.downStatus).toBe('success')
    expect(JSON.parse(f.state.err_msg)).toMatchObject({ statusCode: 404 })
    p.downloads[WGT] = pkg('wgt')
    await f.handleStart()
    expect(called('downloadFile')).toHaveLength(2)
    expect(called('restart')).toHaveLength(1)
    // A new start clears the message left by the attempt before it.
    expect(f.state.err_msg).toBe('')
  })

  it('keeps a failed download silent and retryable', async () => {
    // Nothing is entered in `p.downloads` yet, which makes the first download fail.
    const f = await opened({ wgtUrl: WGT, sha256: hex('wgt') })
    await f.handleStart()
    expect(f.state).toMatchObject({ downStatus: 'fail', err_msg: '' })
    expect(p.toasts).toEqual([])
    p.downloads[WGT] = pkg('wgt')
    await f.handleStart()
    expect(called('restart')).toHaveLength(1)
  })

  it('shows both the download and the install error when installing in place fails', async () => {
    p.downloads[WGT] = pkg('wgt')
    p.installUpdate = async () => {
      throw new Error('disk full')
    }
    const f = await opened({ wgtUrl: WGT, sha256: hex('wgt') })
    await f.handleStart()
    // The message is two JSON texts joined by this separator, the download result first and the
    // install error second.
    const [download, error] = f.state.err_msg.split('+++++')
    expect(JSON.parse(download)).toMatchObject({ statusCode: 200, tempFilePath: 'blob:wgt' })
    expect(JSON.parse(error)).toEqual({ errMsg: 'disk full' })
    expect(called('restart')).toHaveLength(0)
  })

  it('starts one download however often it is pressed while running', async () => {
    // Filled in when the download begins, so the test decides when progress is reported and when
    // the download ends.
    let finish: (d: DownloadResult) => void = () => {}
    let report: (n: number) => void = () => {}
    p.downloadFile = vi.fn(
      (_url: string, onProgress?: (n: number) => void) =>
        new Promise<DownloadResult>((r) => {
          finish = r
          report = onProgress ?? (() => {})
        }),
    )
    const f = await opened({ wgtUrl: WGT, sha256: hex('wgt') })
    const first = f.handleStart()
    // The second press comes before anything is awaited, so the flow has to be marked as running
    // synchronously within the first call.
    expect(f.handleStart()).toBeUndefined()
    // Progress is kept as a whole number: 42.4 becomes 42.
    report(42.4)
    expect(f.state).toMatchObject({ downStatus: 'running', percent: 42 })
    f.close()
    finish(pkg('wgt'))
    await first
    expect(p.downloadFile).toHaveBeenCalledTimes(1)
    // closing the dialog does not stop the install
    expect(called('restart')).toHaveLength(1)
  })
})

it('hashes with Web Crypto', async () => {
  expect(await sha256Hex(bytesOf('abc'))).toBe(hex('abc'))
  // Spaces around the digest are ignored, while missing bytes count as not verified.
  expect(await packageVerified(bytesOf('abc'), ' ' + hex('abc') + ' ')).toBe(true)
  expect(await packageVerified(undefined, hex('abc'))).toBe(false)
})

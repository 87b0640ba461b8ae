/*
 * Tests the receipt printer module against a fake Bluetooth device that records its writes. The
 * fake is installed on navigator by each test that needs it and removed afterwards, and the module
 * is imported afresh every time, so neither picked devices nor queued tickets carry over. The
 * recorded sizes, order and kind of write show how a ticket was split and sent.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'

/** A Bluetooth LE printer: what each write carried, in order. */
function fakeBluetooth(props: { write: boolean; writeWithoutResponse: boolean }) {
  const writes: { acked: boolean; bytes: number[] }[] = []
  const slowly = (acked: boolean) => async (v: Uint8Array) => {
    // The pause lets other pending work run between two writes, so tickets sent without a queue
    // would mix in the log.
    await new Promise((r) => setTimeout(r, 1))
    writes.push({ acked, bytes: [...v] })
  }
  const characteristic = {
    properties: props,
    writeValueWithResponse: slowly(true),
    writeValueWithoutResponse: slowly(false),
  }
  const device = {
    id: 'p1',
    name: 'P',
    gatt: {
      connected: false,
      connect: async () => ({
        connected: true,
        getPrimaryService: async (uuid: string) => {
          // Only the ff00 service answers. The module asks for 18f0 first, so each successful send
          // also shows that a missing service is skipped.
          if (!uuid.startsWith('0000ff00')) throw new Error('none')
          return { getCharacteristics: async () => [characteristic] }
        },
      }),
    },
  }
  const bt = {
    getAvailability: async () => true,
    requestDevice: vi.fn(async () => device),
    getDevices: async () => [device],
  }
  // Without configurable the property could not be deleted again in afterEach, and the test for a
  // missing Web Bluetooth relies on its absence.
  Object.defineProperty(navigator, 'bluetooth', { value: bt, configurable: true })
  return { writes, bt }
}

let m: typeof import('./printer')
beforeEach(async () => {
  vi.resetModules()
  m = await import('./printer')
})
afterEach(() => {
  Reflect.deleteProperty(navigator, 'bluetooth')
})

const bytes = (n: number, fill: number) => new Uint8Array(n).fill(fill)

describe('Web Bluetooth receipt printer', () => {
  it('is not available without Web Bluetooth', async () => {
    expect(await m.available()).toBe(false)
    expect(await m.choose()).toBeNull()
  })

  it.each([
    [
      'acknowledged writes of up to 180 bytes',
      { write: true, writeWithoutResponse: true },
      true,
      [180, 180, 40],
    ],
    [
      'unacknowledged writes of 20 bytes',
      { write: false, writeWithoutResponse: true },
      false,
      Array(20).fill(20),
    ],
  ])('sends %s', async (_, props, acked, sizes) => {
    const { writes } = fakeBluetooth(props)
    // 400 bytes cut at 180 leave 40 for a third write; cut at 20 they make exactly twenty writes.
    await m.send({ id: 'p1', name: 'P' }, bytes(400, 7))
    expect(writes.map((w) => w.bytes.length)).toEqual(sizes)
    expect(writes.every((w) => w.acked === acked)).toBe(true)
  })

  it('prints two tickets one after the other, never interleaved', async () => {
    const { writes } = fakeBluetooth({ write: true, writeWithoutResponse: false })
    // Both sends start before either has written, so the second has to wait in the module's queue.
    await Promise.all([
      m.send({ id: 'p1', name: 'P' }, bytes(400, 1)),
      m.send({ id: 'p1', name: 'P' }, bytes(400, 2)),
    ])
    expect(writes.flatMap((w) => w.bytes)).toEqual([...bytes(400, 1), ...bytes(400, 2)])
  })

  it('finds a printer chosen in an earlier run among the granted ones, without asking again', async () => {
    const { writes, bt } = fakeBluetooth({ write: true, writeWithoutResponse: false })
    await m.send({ id: 'p1', name: 'P' }, bytes(3, 9))
    expect(bt.requestDevice).not.toHaveBeenCalled()
    expect(writes).toHaveLength(1)
  })

  it('rejects for a printer it cannot reach', async () => {
    fakeBluetooth({ write: true, writeWithoutResponse: false })
    // The granted list holds only p1, and without a recent tap the module does not open the
    // chooser, so no device is found.
    await expect(m.send({ id: 'gone', name: 'X' }, bytes(3, 9))).rejects.toThrow('not reachable')
  })
})

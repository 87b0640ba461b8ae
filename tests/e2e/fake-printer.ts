/*
 * Stands in for Web Bluetooth: an init script makes `navigator.bluetooth` lead from a device over
 * connect, service and characteristic to a write, which appends its bytes to an array on `window`.
 * `fakePrinter` has to be called before the page is opened; `printed` reads the array back
 * afterwards.
 */
import type { Page } from '@playwright/test'

/** A Bluetooth LE receipt printer in the browser: the bytes written to it are kept in the page. */
export async function fakePrinter(page: Page) {
  await page.addInitScript(() => {
    const w = window as unknown as { __printed: number[]; __chosen: number }
    // Init scripts run again for each new document, so a reload empties the record.
    w.__printed = []
    w.__chosen = 0
    const characteristic = {
      properties: { write: true, writeWithoutResponse: false },
      writeValueWithResponse: async (v: Uint8Array) => void w.__printed.push(...v),
      writeValueWithoutResponse: async () => {
        throw new Error('not used')
      },
    }
    const server = {
      connected: true,
      getPrimaryService: async (uuid: string) => {
        if (uuid !== '000018f0-0000-1000-8000-00805f9b34fb') throw new Error('no such service')
        return { getCharacteristics: async () => [characteristic] }
      },
    }
    const device = {
      id: 'fake-58',
      name: '测试打印机',
      gatt: { connected: false, connect: async () => server },
    }
    const bluetooth = {
      getAvailability: async () => true,
      requestDevice: async () => (w.__chosen++, device),
      getDevices: async () => [device],
    }
    Object.defineProperty(Navigator.prototype, 'bluetooth', { get: () => bluetooth })
  })
}
export const printed = (page: Page) =>
  page.evaluate(() => (window as unknown as { __printed: number[] }).__printed)

// Receipt printers over Web Bluetooth (Chrome on Android) and the system's print service.
// Loaded on the first print or printer choice.
import type { PrinterChoice } from '../types'

interface GattCharacteristic {
  properties: { write: boolean; writeWithoutResponse: boolean }
  writeValueWithResponse(data: BufferSource): Promise<void>
  writeValueWithoutResponse(data: BufferSource): Promise<void>
}
interface GattService {
  getCharacteristics(): Promise<GattCharacteristic[]>
}
interface GattServer {
  connected: boolean
  getPrimaryService(uuid: string): Promise<GattService>
}
interface BtDevice {
  id: string
  name?: string
  gatt?: { connected: boolean; connect(): Promise<GattServer> }
}
interface Bluetooth {
  getAvailability?(): Promise<boolean>
  requestDevice(opts: { acceptAllDevices: boolean; optionalServices: string[] }): Promise<BtDevice>
  getDevices?(): Promise<BtDevice[]>
}

const uuid16 = (n: string) => `0000${n}-0000-1000-8000-00805f9b34fb`
/** the write services of the common 58/80 mm Bluetooth receipt printers */
export const PRINTER_SERVICES = [
  uuid16('18f0'),
  uuid16('ff00'),
  uuid16('ffe0'),
  uuid16('ae30'),
  'e7810a71-73ae-499d-8c15-faa9aef0c3f2',
  '49535343-fe7d-4ae5-8fa9-9fafd205e455',
]
const CONNECT_MS = 15000

const bluetooth = (): Bluetooth | undefined => (navigator as Navigator & { bluetooth?: Bluetooth }).bluetooth
/** devices picked in this run, by the id of the choice they stand for */
const devices = new Map<string, BtDevice>()

export async function available(): Promise<boolean> {
  const bt = bluetooth()
  if (!bt) return false
  try {
    return bt.getAvailability ? await bt.getAvailability() : true
  } catch {
    return false
  }
}

async function request(): Promise<BtDevice | null> {
  try {
    return (
      (await bluetooth()?.requestDevice({ acceptAllDevices: true, optionalServices: PRINTER_SERVICES })) ??
      null
    )
  } catch {
    // the merchant closed the chooser, or no adapter
    return null
  }
}

export async function choose(): Promise<PrinterChoice | null> {
  const d = await request()
  if (!d) return null
  devices.set(d.id, d)
  return { id: d.id, name: d.name || '蓝牙打印机' }
}

/** The device of a choice: picked in this run, granted earlier, or picked again while a tap lasts. */
async function deviceOf(choice: PrinterChoice): Promise<BtDevice> {
  const known = devices.get(choice.id)
  if (known) return known
  const granted =
    (await bluetooth()
      ?.getDevices?.()
      .catch(() => [])) ?? []
  const again =
    granted.find((d) => d.id === choice.id) ??
    ((navigator as Navigator & { userActivation?: { isActive: boolean } }).userActivation?.isActive
      ? await request()
      : null)
  if (!again) throw new Error('printer not reachable')
  devices.set(choice.id, again)
  return again
}

async function writable(server: GattServer): Promise<GattCharacteristic> {
  for (const id of PRINTER_SERVICES) {
    const service = await server.getPrimaryService(id).catch(() => null)
    const chars = (await service?.getCharacteristics().catch(() => [])) ?? []
    const c = chars.find((x) => x.properties.write) ?? chars.find((x) => x.properties.writeWithoutResponse)
    if (c) return c
  }
  throw new Error('no print service')
}

function withTimeout<T>(p: Promise<T>): Promise<T> {
  return Promise.race([
    p,
    new Promise<T>((_, reject) => setTimeout(() => reject(new Error('printer timed out')), CONNECT_MS)),
  ])
}

// one ticket at a time: two written at once would come out interleaved
let queue: Promise<unknown> = Promise.resolve()

export function send(choice: PrinterChoice, bytes: Uint8Array): Promise<void> {
  const run = queue.then(() => write(choice, bytes))
  queue = run.catch(() => {})
  return run
}

async function write(choice: PrinterChoice, bytes: Uint8Array): Promise<void> {
  const d = await deviceOf(choice)
  if (!d.gatt) throw new Error('not a Bluetooth LE printer')
  const server = await withTimeout(d.gatt.connect())
  const c = await withTimeout(writable(server))
  // acknowledged writes pace themselves; unacknowledged ones go in the smallest packet every link takes
  const acked = c.properties.write
  const chunk = acked ? 180 : 20
  for (let i = 0; i < bytes.length; i += chunk) {
    const part = bytes.slice(i, i + chunk)
    await withTimeout(acked ? c.writeValueWithResponse(part) : c.writeValueWithoutResponse(part))
  }
}

export async function printPage(): Promise<void> {
  window.print()
}

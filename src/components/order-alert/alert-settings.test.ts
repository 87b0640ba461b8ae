/*
 * Checks when quiet hours hold and how settings survive storage. The quiet-hours cases run without
 * installing a platform, while the settings cases get a fresh in-memory one before each test, so a
 * value stored by one case cannot reach the next.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { setPlatform } from '@/platform'
import { createMemoryPlatform, type MemoryPlatform } from '@/platform/memory'
import { DEFAULT_SETTINGS, inQuietHours, loadSettings, saveSettings } from './alert-settings'

// a time of day on the merchant's clock (China's time), whatever the machine's time zone
const at = (hhmm: string) => new Date(`2026-03-01T${hhmm}:00+08:00`)

describe('quiet hours', () => {
  // A start later than its end wraps past midnight: 22:00 to 07:00 is 1320 and 420 minutes, so
  // 23:30 (1410) passes by the start and 06:59 (419) by the end. Unless the time pattern refused
  // it, 25:00 would count as 1500 and make 03:00 quiet.
  it.each([
    ['22:00', '07:00', '23:30', true],
    ['22:00', '07:00', '00:00', true],
    ['22:00', '07:00', '06:59', true],
    ['22:00', '07:00', '07:00', false],
    ['22:00', '07:00', '21:59', false],
    ['22:00', '07:00', '22:00', true],
    ['13:00', '14:30', '14:00', true],
    ['13:00', '14:30', '14:30', false],
    ['13:00', '14:30', '12:59', false],
    ['08:00', '08:00', '08:00', false],
    ['', '07:00', '03:00', false],
    ['22:00', '', '23:00', false],
    ['25:00', '07:00', '03:00', false],
  ])('%s–%s at %s: %s', (quietStart, quietEnd, time, quiet) => {
    expect(inQuietHours({ quietStart, quietEnd }, at(time))).toBe(quiet)
  })
})

describe('alert settings', () => {
  let p: MemoryPlatform
  beforeEach(() => setPlatform((p = createMemoryPlatform())))

  it('defaults to everything on and no quiet hours', () => {
    expect(loadSettings(7)).toEqual({ ...DEFAULT_SETTINGS })
    expect(DEFAULT_SETTINGS).toMatchObject({
      order: true,
      refund: true,
      sound: true,
      voice: true,
      repeat: true,
    })
    expect(DEFAULT_SETTINGS.quietStart).toBe('')
  })

  it('are kept per merchant', () => {
    saveSettings(7, { ...DEFAULT_SETTINGS, sound: false, quietStart: '22:00', quietEnd: '06:00' })
    expect(loadSettings(7)).toMatchObject({ sound: false, quietStart: '22:00', quietEnd: '06:00' })
    expect(loadSettings(8)).toEqual(DEFAULT_SETTINGS)
  })

  // The first value makes the parser throw; the list parses as an object but has none of the
  // setting names; the wrong types are dropped field by field.
  it.each([
    ['not JSON', '{'],
    ['wrong types', JSON.stringify({ order: 'no', sound: 0, quietStart: 'late' })],
    ['a list', '[1]'],
  ])('a stored value that is %s keeps the defaults', (_n, raw) => {
    p.store.set('order_alert_settings_7', raw)
    expect(loadSettings(7)).toEqual(DEFAULT_SETTINGS)
  })
})

/*
 * Checks how a stored choice and the system's contrast preference combine, and that a choice
 * reaches both storage and the root class.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { platform, setPlatform } from '@/platform'
import { createMemoryPlatform } from '@/platform/memory'
import { applyContrast, CONTRAST_KEY, highContrastOn, setContrast } from './contrast'

function systemPrefers(more: boolean) {
  vi.stubGlobal('matchMedia', (q: string) => ({ matches: more && q.includes('more'), addEventListener() {} }))
}

describe('high contrast', () => {
  // A fresh in-memory platform for each test, so a choice stored by one does not decide the next.
  beforeEach(() => setPlatform(createMemoryPlatform()))

  // A stored "on" or "off" beats the system; nothing stored, or an unknown value, falls back to
  // it.
  it.each([
    [null, false, false],
    [null, true, true],
    ['on', false, true],
    ['off', true, false],
    ['unreadable', true, true],
    ['unreadable', false, false],
  ])('stored %j, the system asking for more %s: drawn in high contrast %s', (stored, more, on) => {
    systemPrefers(more)
    if (stored) platform().storage.set(CONTRAST_KEY, stored)
    expect(highContrastOn()).toBe(on)
  })

  it('a choice sets or clears the root class and is kept on the device', () => {
    // The system asks for more contrast, so the missing class below can come only from the stored
    // "off".
    systemPrefers(true)
    const root = document.createElement('html')
    setContrast(false)
    applyContrast(root)
    expect(root.classList.contains('high-contrast')).toBe(false)
    expect(platform().storage.get(CONTRAST_KEY)).toBe('off')
    setContrast(true)
    applyContrast(root)
    expect(root.classList.contains('high-contrast')).toBe(true)
  })
})

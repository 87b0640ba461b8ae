import { platform } from '@/platform'

/** The device's choice of "高对比度": on, off, or unset (then the system's own preference holds). */
export const CONTRAST_KEY = 'high_contrast'
const ROOT_CLASS = 'high-contrast'

export type ContrastChoice = 'on' | 'off' | null

export function contrastChoice(): ContrastChoice {
  const v = platform().storage.get(CONTRAST_KEY)
  return v === 'on' || v === 'off' ? v : null
}

const systemPrefersMore = () =>
  typeof matchMedia === 'function' && matchMedia('(prefers-contrast: more)').matches

/** Whether the app draws its high-contrast shades now. */
export function highContrastOn(choice: ContrastChoice = contrastChoice()): boolean {
  return choice === null ? systemPrefersMore() : choice === 'on'
}

export function applyContrast(root: HTMLElement = document.documentElement): void {
  root.classList.toggle(ROOT_CLASS, highContrastOn())
}

export function setContrast(on: boolean): void {
  platform().storage.set(CONTRAST_KEY, on ? 'on' : 'off')
  applyContrast()
}

/** Draws the shades chosen at start-up, and follows the system's preference while none is chosen. */
export function installContrast(): void {
  applyContrast()
  if (typeof matchMedia === 'function')
    matchMedia('(prefers-contrast: more)').addEventListener?.('change', () => applyContrast())
}

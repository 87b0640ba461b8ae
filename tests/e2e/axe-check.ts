import AxeBuilder from '@axe-core/playwright'
import { appendFileSync } from 'node:fs'
import { expect, type Page } from '@playwright/test'

/**
 * Colours the app's design fixes, kept though they read weakly on white: the brand orange, the
 * tab bar's unselected text and the agreement links of the sign-in screen.
 */
export const BRAND = ['#ff7530', '#818180', '#fe6634']

function serious(results: Awaited<ReturnType<AxeBuilder['analyze']>>) {
  return results.violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .map((v) => ({
      ...v,
      nodes: v.nodes.filter(
        (n) =>
          !(v.id === 'color-contrast' && BRAND.some((c) => JSON.stringify(n.any).toLowerCase().includes(c))),
      ),
    }))
    .filter((v) => v.nodes.length)
}

/**
 * No serious or critical axe finding on the page but the brand colours' contrast. The whole
 * document is read: the kit mounts its dialogs, sheets and toasts beside #app, not in it.
 */
export async function axeCheck(page: Page, label: string): Promise<void> {
  // colours are read once popups have faded in
  await page.evaluate(() =>
    Promise.all(
      document
        .getAnimations()
        .filter((a) => a.effect?.getTiming().iterations !== Infinity)
        .map((a) => a.finished.catch(() => {})),
    ),
  )
  const results = await new AxeBuilder({ page }).analyze()
  const found = serious(results)
  // A11Y_DUMP=file keeps every finding, to read what is left and where
  if (process.env.A11Y_DUMP) appendFileSync(process.env.A11Y_DUMP, JSON.stringify({ label, found }) + '\n')
  const text = found.map((v) => `${v.id} (${v.nodes.length}): ${v.nodes[0].target.join(' ')}`)
  expect(text, `${label}: serious or critical violations`).toEqual([])
}

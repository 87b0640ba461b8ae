/*
 * Checks that each listed path resolves to a loader, with the entry screen depending on its
 * registration.
 */
import { describe, expect, it } from 'vitest'
import { bundleScreen, ENTRY_PATH, loaderFor, screens } from './catalogue'

describe('screen loaders', () => {
  it('the entry screen has no chunk of its own: it opens only once the core hands it over', async () => {
    // Registrations last for the whole module, so this has to run before any `bundleScreen` call
    // here.
    expect(loaderFor(ENTRY_PATH)).toBeUndefined()
    const entry = { name: 'Entry' }
    bundleScreen('pages/index/login', entry)
    expect((await loaderFor(ENTRY_PATH + '?x=1')!()).default).toBe(entry)
  })

  it.each(screens.map((s) => s.path))('%s has a loader', (path) => {
    bundleScreen(ENTRY_PATH, { name: 'Entry' })
    expect(loaderFor(path)).toBeTypeOf('function')
  })
})

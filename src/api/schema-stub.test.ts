/*
 * Loads the contract twice, with the real schema library and with the stub, and compares the
 * endpoint lists, order included.
 */
import { describe, expect, it, vi } from 'vitest'

/** Every endpoint of the contract, nested ones included, as "name method path". */
async function load(stubbed: boolean): Promise<string[]> {
  // Without the reset the second load would get the cached contract modules, still tied to the
  // first load's library.
  vi.resetModules()
  if (stubbed) vi.doMock('typebox', () => import('./schema-stub'))
  else vi.doUnmock('typebox')
  const { allEndpoints } = await import('../../contract/index.ts')
  return Object.entries(allEndpoints()).map(([name, e]) => `${name} ${e.method} ${e.path}`)
}

describe('the app build’s stand-in for the schema library', () => {
  it('gives every endpoint of the contract the same path and method as the library does', async () => {
    const real = await load(false)
    const stubbed = await load(true)
    // Two empty lists would also be equal, so the size is checked first.
    expect(real.length).toBeGreaterThan(80)
    expect(stubbed).toEqual(real)
  })
})

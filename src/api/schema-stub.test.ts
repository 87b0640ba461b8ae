import { describe, expect, it, vi } from 'vitest'

const AREAS = [
  'account',
  'config',
  'orders',
  'money',
  'pay',
  'shop',
  'shareholders',
  'tools',
  'settings',
] as const

/** Every endpoint below an area, nested ones included, as "name method path". */
function routesOf(node: unknown, name = ''): string[] {
  if (!node || typeof node !== 'object') return []
  const e = node as { method?: unknown; path?: unknown }
  if (typeof e.path === 'string') return [`${name} ${String(e.method)} ${e.path}`]
  return Object.entries(node).flatMap(([k, v]) => routesOf(v, name ? `${name}.${k}` : k))
}
const routes = (mods: Record<string, unknown>[]) => mods.flatMap((m) => routesOf(m))

async function load(stubbed: boolean) {
  vi.resetModules()
  if (stubbed) vi.doMock('typebox', () => import('./schema-stub'))
  else vi.doUnmock('typebox')
  return routes(await Promise.all(AREAS.map((a) => import(`../../contract/${a}.ts`))))
}

describe('the app build’s stand-in for the schema library', () => {
  it('gives every endpoint of the contract the same path and method as the library does', async () => {
    const real = await load(false)
    const stubbed = await load(true)
    expect(real.length).toBeGreaterThan(80)
    expect(stubbed).toEqual(real)
  })
})

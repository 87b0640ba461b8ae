import { describe, expect, it } from 'vitest'
import fs from 'node:fs'
import path from 'node:path'

const root = path.resolve(import.meta.dirname, '..')
const SOURCE = /\.(ts|vue)$/
const SPECIFIER = /(?:\bfrom\s*|\bimport\s*\(?\s*)['"]([^'"]+)['"]/g

function sources(dir: string): string[] {
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((e) => {
    const full = path.join(dir, e.name)
    if (e.isDirectory()) return e.name === 'node_modules' ? [] : sources(full)
    return SOURCE.test(e.name) ? [full] : []
  })
}

function resolve(from: string, specifier: string): string | null {
  let base: string
  if (specifier.startsWith('@/')) base = path.join(root, 'src', specifier.slice(2))
  else if (specifier.startsWith('.')) base = path.resolve(path.dirname(from), specifier)
  else return null
  for (const f of [base, base + '.ts', base + '.vue', path.join(base, 'index.ts')])
    if (fs.existsSync(f) && fs.statSync(f).isFile()) return f
  return null
}

/** Every import between the project's own files, type-only and lazy ones too (a glob of screens is no import). */
function graph(files: string[]): Map<string, string[]> {
  const g = new Map<string, string[]>()
  for (const f of files) {
    const text = fs.readFileSync(f, 'utf8')
    const to = [...text.matchAll(SPECIFIER)].map((m) => resolve(f, m[1])).filter((t): t is string => !!t)
    g.set(f, [...new Set(to)])
  }
  return g
}

/** The first import circle found, as a list of files, or none. */
function circle(g: Map<string, string[]>): string[] | null {
  const state = new Map<string, 'open' | 'done'>()
  const trail: string[] = []
  const visit = (f: string): string[] | null => {
    if (state.get(f) === 'done') return null
    if (state.get(f) === 'open') return [...trail.slice(trail.indexOf(f)), f]
    state.set(f, 'open')
    trail.push(f)
    for (const t of g.get(f) ?? []) {
      const found = visit(t)
      if (found) return found
    }
    trail.pop()
    state.set(f, 'done')
    return null
  }
  for (const f of g.keys()) {
    const found = visit(f)
    if (found) return found
  }
  return null
}

describe('imports', () => {
  const files = [...sources(path.join(root, 'src')), ...sources(path.join(root, 'server'))]
  const g = graph(files)

  it('form no circle in the app or the platform', () => {
    const found = circle(g)
    expect(found?.map((f) => path.relative(root, f)) ?? null).toBeNull()
  })

  it('the device seam imports nothing else of the app', () => {
    const seam = path.join(root, 'src', 'platform') + path.sep
    const outward = [...g]
      .filter(([f]) => f.startsWith(seam) && !f.endsWith('.test.ts'))
      .flatMap(([f, to]) =>
        to
          .filter((t) => !t.startsWith(seam))
          .map((t) => path.relative(root, f) + ' > ' + path.relative(root, t)),
      )
    expect(outward).toEqual([])
  })

  it("the platform's helpers take nothing from the database but its types", () => {
    const lib = path.join(root, 'server', 'lib') + path.sep
    const db = path.join(root, 'server', 'db') + path.sep
    const types = path.join(root, 'server', 'db', 'types.ts')
    const leaning = [...g]
      .filter(([f]) => f.startsWith(lib))
      .flatMap(([f, to]) =>
        to
          .filter((t) => t.startsWith(db) && t !== types)
          .map((t) => path.relative(root, f) + ' > ' + path.relative(root, t)),
      )
    expect(leaning).toEqual([])
  })

  it('reads the imports of both file kinds and both path styles', () => {
    const of = (f: string) => (g.get(path.join(root, f)) ?? []).map((t) => path.relative(root, t))
    expect(of('src/main.ts')).toEqual(expect.arrayContaining(['src/App.vue', 'src/api/http.ts']))
    expect(of('src/api/http.ts')).toContain('src/platform/index.ts')
    expect(of('src/platform/web/index.ts')).toContain('src/platform/web/wallet.ts')
  })

  it('finds a circle where there is one', () => {
    expect(
      circle(
        new Map([
          ['a', ['b']],
          ['b', ['c']],
          ['c', ['a']],
          ['d', ['a']],
        ]),
      ),
    ).toEqual(['a', 'b', 'c', 'a'])
  })
})

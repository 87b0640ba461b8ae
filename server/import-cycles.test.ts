/*
 * Reads the source files of the app, the platform and the contract as text, builds a graph of
 * which file imports which, and checks rules on it: no circles between files or between the app's
 * folders, and a few folders that may import only certain others. `sources` lists the files,
 * `resolve` turns each import text into a file, and `graph` joins the two. `circle` works on any
 * such map, so `folderGraph` can reduce files to folders and use the same search. The graph is
 * built once, while the tests are collected, and shared by them; small made-up graphs test the
 * search itself.
 */
import { describe, expect, it } from 'vitest'
import fs from 'node:fs'
import path from 'node:path'

const root = path.resolve(import.meta.dirname, '..')
const SOURCE = /\.(ts|vue)$/
/**
 * Matches `from './a'`, `import './a'` and `import('./a')`, and so `export ... from` too. It works
 * on plain text, so an import written in a comment counts as well. `matchAll` throws without the
 * `g` flag.
 */
const SPECIFIER = /(?:\bfrom\s*|\bimport\s*\(?\s*)['"]([^'"]+)['"]/g

function sources(dir: string): string[] {
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((e) => {
    const full = path.join(dir, e.name)
    if (e.isDirectory()) return e.name === 'node_modules' ? [] : sources(full)
    return SOURCE.test(e.name) ? [full] : []
  })
}

/**
 * Null means the import leaves the graph: a package, or a path at which no file is found.
 * `@/api/http` becomes `src/api/http.ts`.
 */
function resolve(from: string, specifier: string): string | null {
  let base: string
  if (specifier.startsWith('@/')) base = path.join(root, 'src', specifier.slice(2))
  else if (specifier.startsWith('@contract/'))
    base = path.join(root, 'contract', specifier.slice('@contract/'.length))
  else if (specifier.startsWith('.')) base = path.resolve(path.dirname(from), specifier)
  else return null
  // The `isFile` check matters for an import of a folder: the bare path exists but is a directory,
  // so the search goes on to its `index.ts`.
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
  // 'open' files are on the current trail, 'done' ones were followed to the end without meeting a
  // circle and need no second visit.
  const state = new Map<string, 'open' | 'done'>()
  const trail: string[] = []
  const visit = (f: string): string[] | null => {
    if (state.get(f) === 'done') return null
    // Cuts off the way that led to the circle: with the trail d, a, b, c and a reached again, the
    // answer is a, b, c, a.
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

/**
 * The imports between folders: a file's folder imports the folders of the files it imports.
 * `folderOf` names a file's folder, or null for a file left out.
 */
function folderGraph(
  g: Map<string, string[]>,
  folderOf: (f: string) => string | null,
): Map<string, string[]> {
  const folders = new Map<string, Set<string>>()
  for (const [f, to] of g) {
    const from = folderOf(f)
    if (from === null) continue
    const set = folders.get(from) ?? new Set<string>()
    folders.set(from, set)
    for (const t of to) {
      const into = folderOf(t)
      // Imports within one folder are dropped; otherwise each folder with such an import would
      // form a circle with itself.
      if (into !== null && into !== from) set.add(into)
    }
  }
  return new Map([...folders].map(([k, v]) => [k, [...v]]))
}

describe('imports', () => {
  const files = ['src', 'server', 'contract'].flatMap((dir) => sources(path.join(root, dir)))
  const g = graph(files)

  it('form no circle in the app or the platform', () => {
    const found = circle(g)
    expect(found?.map((f) => path.relative(root, f)) ?? null).toBeNull()
  })

  // a test may take helpers from anywhere: the folders' own code is what must stay one-way
  const src = path.join(root, 'src') + path.sep
  const appCode = (f: string) => f.startsWith(src) && !f.endsWith('.test.ts')
  // A file directly in src/ has an empty relative folder and is named '.'.
  // `src/platform/web/index.ts` gives `platform/web`, of which the area test keeps `platform`.
  const inSrc = (f: string) => path.relative(src, path.dirname(f)) || '.'

  it.each([
    ['folder', (f: string) => (appCode(f) ? inSrc(f) : null)],
    ['area (top folder of src/)', (f: string) => (appCode(f) ? inSrc(f).split(path.sep)[0] : null)],
  ])("form no circle between the app's folders, by %s", (_, folderOf) => {
    expect(circle(folderGraph(g, folderOf))).toBeNull()
  })

  it('sees a circle between folders where the files form none', () => {
    // x > y and z > w are two separate chains of files, but the first leads from a to b and the
    // second from b to a.
    const files = new Map([
      ['src/a/x.ts', ['src/b/y.ts']],
      ['src/b/y.ts', []],
      ['src/b/z.ts', ['src/a/w.ts']],
      ['src/a/w.ts', []],
    ])
    expect(circle(files)).toBeNull()
    expect(circle(folderGraph(files, (f) => path.dirname(f)))).toEqual(['src/a', 'src/b', 'src/a'])
  })

  it('the device seam imports nothing else of the app (the contract is no part of it)', () => {
    const seam = path.join(root, 'src', 'platform') + path.sep
    const contract = path.join(root, 'contract') + path.sep
    // Offending imports are collected as "from > to" texts, so a failure names each of them.
    const outward = [...g]
      .filter(([f]) => f.startsWith(seam) && !f.endsWith('.test.ts'))
      .flatMap(([f, to]) =>
        to
          .filter((t) => !t.startsWith(seam) && !t.startsWith(contract))
          .map((t) => path.relative(root, f) + ' > ' + path.relative(root, t)),
      )
    expect(outward).toEqual([])
  })

  it("the app's small helpers take nothing of the app but the device seam", () => {
    const lib = path.join(root, 'src', 'lib') + path.sep
    const allowed = [
      lib,
      path.join(root, 'src', 'platform') + path.sep,
      path.join(root, 'contract') + path.sep,
    ]
    const leaning = [...g]
      .filter(([f]) => f.startsWith(lib) && !f.endsWith('.test.ts'))
      .flatMap(([f, to]) =>
        to
          .filter((t) => !allowed.some((a) => t.startsWith(a)))
          .map((t) => path.relative(root, f) + ' > ' + path.relative(root, t)),
      )
    expect(leaning).toEqual([])
  })

  it("the platform's helpers take nothing from the database but its types", () => {
    const lib = path.join(root, 'server', 'lib') + path.sep
    const db = path.join(root, 'server', 'db') + path.sep
    const types = path.join(root, 'server', 'db', 'types.ts')
    // Test files are not left out here, unlike in the two checks above, so they are held to the
    // rule too.
    const leaning = [...g]
      .filter(([f]) => f.startsWith(lib))
      .flatMap(([f, to]) =>
        to
          .filter((t) => t.startsWith(db) && t !== types)
          .map((t) => path.relative(root, f) + ' > ' + path.relative(root, t)),
      )
    expect(leaning).toEqual([])
  })

  // Guards the other tests: if the pattern or `resolve` missed imports, the graph would be too
  // thin and the checks for circles would pass without having seen anything.
  it('reads the imports of both file kinds and both path styles', () => {
    const of = (f: string) => (g.get(path.join(root, f)) ?? []).map((t) => path.relative(root, t))
    expect(of('src/main.ts')).toEqual(expect.arrayContaining(['src/App.vue', 'src/api/http.ts']))
    expect(of('src/api/http.ts')).toContain('src/platform/index.ts')
    expect(of('src/platform/web/index.ts')).toContain('src/platform/web/wallet.ts')
    expect(of('src/api/http.ts')).toContain('contract/is-record.ts')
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

/*
 * Keeps page sources off the navigation stack and the platform by reading them as text, without
 * running them. One function picks the guarded modules out of a source's import statements,
 * another walks the folder tree for the files to read. The first suite tries the picker on sample
 * statements; the second applies it to the real files beside this test and expects empty lists of
 * offenders.
 */
import { describe, expect, it } from 'vitest'
import fs from 'node:fs'
import path from 'node:path'

// Screens reach navigation and the device through the app context (useApp) only.
const GUARDED = ['@/navigation/stack', '@/platform']

/** The guarded modules a source text takes values from; `import type` takes none. */
function valueImports(code: string): string[] {
  const found: string[] = []
  // The clause may span lines but holds no quote or semicolon, which keeps a match from running
  // through another module's string. It is empty for a bare import '@/platform', which therefore
  // still counts.
  const statics = /\bimport\s+([^'";]*?)\s*(?:from\s+)?['"]([^'"]+)['"]/g
  for (const [, clause, from] of code.matchAll(statics)) {
    if (!GUARDED.includes(from)) continue
    if (/^type\s/.test(clause)) continue
    const named = /^\{([^}]*)\}$/.exec(clause.trim())
    const specs = named?.[1]
      .split(',')
      .map((s) => s.trim())
      .filter(Boolean)
    // An import of inline types alone is let through, but one value among them is enough to count:
    // { platform, type NotificationPermission } is reported. An empty pair of braces counts too,
    // hence the length check before every().
    if (specs && specs.length > 0 && specs.every((s) => s.startsWith('type '))) continue
    found.push(from)
  }
  // Dynamic imports have a bracket after the word, so the pattern above, which wants white space
  // there, misses them.
  for (const [, from] of code.matchAll(/\bimport\(\s*['"]([^'"]+)['"]\s*\)/g))
    if (GUARDED.includes(from)) found.push(from)
  return found
}

function sources(dir: string): string[] {
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((e) => {
    const at = path.join(dir, e.name)
    if (e.isDirectory()) return sources(at)
    // Tests are left out; this one holds guarded imports as sample strings and would otherwise
    // report itself.
    return /\.(vue|ts)$/.test(e.name) && !e.name.endsWith('.test.ts') ? [at] : []
  })
}

describe('what a source takes from the navigation stack and the platform', () => {
  it.each([
    ["import { platform } from '@/platform'", ['@/platform']],
    ["import { back, nav } from '@/navigation/stack'", ['@/navigation/stack']],
    ["import {\n  platform,\n  type NotificationPermission,\n} from '@/platform'", ['@/platform']],
    ["import * as device from '@/platform'", ['@/platform']],
    ["import '@/platform'", ['@/platform']],
    ["const m = await import('@/navigation/stack')", ['@/navigation/stack']],
    ["import type { Platform } from '@/platform'", []],
    ["import { type DocumentOptions, type DownloadResult } from '@/platform'", []],
    ["import { useApp } from '@/util/settingApp'", []],
    ["import { usePage } from '@/navigation/lifecycle'", []],
  ])('%s', (code, expected) => {
    expect(valueImports(code)).toEqual(expected)
  })
})

describe('screens', () => {
  const root = __dirname
  const files = sources(root)

  it('finds the screens', () => {
    // With a wrong root or an empty listing the offender checks below would pass without reading
    // anything; one known screen rules that out.
    expect(files.some((f) => f.endsWith(path.join('index', 'login.vue')))).toBe(true)
  })

  it('take nothing from the navigation stack or the platform but types', () => {
    const offenders = files
      .filter((f) => f.endsWith('.vue'))
      .flatMap((f) => valueImports(fs.readFileSync(f, 'utf8')).map((m) => `${path.relative(root, f)}: ${m}`))
    expect(offenders).toEqual([])
  })

  it('and their modules do not drive the navigation stack', () => {
    // Here .ts modules are read as well, but only the stack is barred to them; a module may import
    // from '@/platform'.
    const offenders = files
      .filter((f) => valueImports(fs.readFileSync(f, 'utf8')).includes('@/navigation/stack'))
      .map((f) => path.relative(root, f))
    expect(offenders).toEqual([])
  })
})

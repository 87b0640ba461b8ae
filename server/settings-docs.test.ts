// @vitest-environment node
import fs from 'node:fs'
import { expect, it } from 'vitest'

/**
 * `re` needs the g flag, or matchAll throws, and a first capture group that holds the name.
 */
const names = (text: string, re: RegExp) => new Set([...text.matchAll(re)].map((m) => m[1]))
const readme = fs.readFileSync('README.md', 'utf8')
const table = names(readme, /^\| `([A-Z_0-9]+)` \|/gm)

it('.env.example lists every setting of the README table, and only those', () => {
  expect(names(fs.readFileSync('.env.example', 'utf8'), /^# ([A-Z_0-9]+)=/gm)).toEqual(table)
})

it('every setting the platform reads is in the README table', () => {
  const read = new Set<string>()
  for (const file of fs.readdirSync('server', { recursive: true }) as string[]) {
    if (
      !file.endsWith('.ts') ||
      file.endsWith('.test.ts') ||
      file.includes('test-') ||
      file.includes('fixture')
    )
      continue
    // Only direct `env.NAME` reads are seen; a destructured or computed read would slip past.
    for (const n of names(
      fs.readFileSync(`server/${file}`, 'utf8'),
      /\benv\.((?:PLATFORM_|VITE_)[A-Z_0-9]+|PORT|HOST|NODE_ENV)\b/g,
    ))
      read.add(n)
  }
  // Without this floor, the check below would pass on an empty set if the pattern stopped
  // matching.
  expect(read.size).toBeGreaterThan(20)
  expect([...read].filter((n) => !table.has(n))).toEqual([])
})

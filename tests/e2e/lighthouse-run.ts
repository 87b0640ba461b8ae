import { chromium, type BrowserContext } from '@playwright/test'
import lighthouse from 'lighthouse'
import { mkdtempSync, readFileSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'

export type Category = 'performance' | 'accessibility' | 'best-practices' | 'seo'

/** What an audit found: its id, its score and the failing elements' snippets (or its items). */
export interface Finding {
  id: string
  score: number | null
  items: string[]
}

export interface Verdict {
  scores: Partial<Record<Category, number>>
  /** audits of the run's categories that failed (weighted or not), manual and n/a ones left out */
  failed: Finding[]
}

/**
 * One Chromium for every audit of a run. Lighthouse drives it over its debugging port in the
 * browser's own profile, where the page that sets the origin's storage first runs too.
 */
export interface Judge {
  audit(url: string, storage: Record<string, string>, categories: Category[]): Promise<Verdict>
  close(): Promise<void>
}

export async function startJudge(executablePath: string, origin: string): Promise<Judge> {
  const profile = mkdtempSync(join(tmpdir(), 'judge-'))
  const context: BrowserContext = await chromium.launchPersistentContext(profile, {
    executablePath,
    headless: true,
    // a free port chosen by the browser and written into its profile
    args: ['--remote-debugging-port=0', '--disable-gpu', '--no-first-run', '--disable-background-networking'],
  })
  const port = Number(readFileSync(join(profile, 'DevToolsActivePort'), 'utf8').split('\n')[0])
  const setup = context.pages()[0] ?? (await context.newPage())

  async function audit(url: string, storage: Record<string, string>, categories: Category[]) {
    await setup.goto(origin + '/api/health')
    await setup.evaluate((s) => {
      localStorage.clear()
      for (const [k, v] of Object.entries(s)) localStorage.setItem(k, v)
    }, storage)
    const run = await lighthouse(origin + url, {
      port,
      output: 'json',
      logLevel: 'error',
      onlyCategories: categories,
      formFactor: 'mobile',
      // the storage set above is the merchant's session; Lighthouse would clear it
      disableStorageReset: true,
      // the page loads at full speed; a phone's network and processor are simulated for the
      // performance score only, and the quiet windows stay at a second
      throttlingMethod: 'simulate',
    })
    if (!run) throw new Error('Lighthouse gave no result for ' + url)
    const lhr = run.lhr
    if (lhr.runtimeError) throw new Error(`Lighthouse on ${url}: ${lhr.runtimeError.message}`)
    const scores: Verdict['scores'] = {}
    const ids = new Set<string>()
    for (const c of categories) {
      const cat = lhr.categories[c]
      scores[c] = Math.round((cat?.score ?? 0) * 100)
      for (const ref of cat?.auditRefs ?? []) if (c !== 'performance') ids.add(ref.id)
    }
    const failed: Finding[] = []
    for (const id of ids) {
      const a = lhr.audits[id]
      if (!a || a.score === null || a.score >= 1) continue
      if (a.scoreDisplayMode === 'manual' || a.scoreDisplayMode === 'notApplicable') continue
      if (a.scoreDisplayMode === 'informative') continue
      failed.push({ id, score: a.score, items: describeItems(a.details) })
    }
    return { scores, failed }
  }

  return {
    audit,
    async close() {
      await context.close()
      rmSync(profile, { recursive: true, force: true })
    },
  }
}

/** A readable line per failing item: the element's snippet and, for contrast, its colours. */
function describeItems(details: unknown): string[] {
  const items = (details as { items?: Record<string, unknown>[] } | undefined)?.items ?? []
  return items.map((item) => {
    const node = item.node as { snippet?: string; explanation?: string } | undefined
    if (node) return `${node.snippet ?? ''} ${node.explanation ?? ''}`.trim()
    return JSON.stringify(item).slice(0, 300)
  })
}

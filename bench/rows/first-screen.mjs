// The first-screen rows: the app's cold LCP against the bare Vue + Vant page, paired round by round,
// with the bare page against itself in the same rounds as the noise the figure has to rise above.

export const FIRST_LCP_BUDGET = 1.0
/** rounds of bare, app, bare at `--runs N`: one cold load alone is too noisy to tell a few per cent */
export const roundsFor = (runs) => Math.max(9, runs * 3)

/**
 * `rounds` rounds, each a cold load of the bare page, of the app, of the bare page again (after one
 * of each not counted), so that a change in machine load reaches all three alike. Every run goes to
 * `raw.baselineA`, `raw.app`, `raw.baselineB`; a round with all three in `raw.firstRounds`.
 */
export async function firstScreenRounds(h, run, raw, rounds) {
  h.log('warm-up (not counted)')
  await h.attempt('warm-up baseline', () => run('baseline'))
  await h.attempt('warm-up app', () => run('app'))
  raw.firstRounds = []
  for (let i = 0; i < rounds; i++) {
    h.log(`first screen ${i + 1}/${rounds}: baseline, app, baseline`)
    const a = await h.attempt('baseline', () => run('baseline'))
    if (a) raw.baselineA.push(a)
    const app = await h.attempt('app first screen', () => run('app'))
    if (app) raw.app.push(app)
    const b = await h.attempt('baseline', () => run('baseline'))
    if (b) raw.baselineB.push(b)
    if (a && app && b) raw.firstRounds.push({ a: a.lcp, app: app.lcp, b: b.lcp })
  }
}

const mid = (xs) => {
  const v = [...xs].sort((p, q) => p - q)
  const m = v.length >> 1
  return v.length % 2 ? v[m] : (v[m - 1] + v[m]) / 2
}

/** The 5th and 95th percentile of the median of `xs` over resamples (a fixed seed: the same runs give the same interval). */
export function medianInterval(xs, resamples = 2000) {
  if (xs.length < 2) return null
  let seed = 0x2f6b3a1
  const random = () => {
    seed = (seed + 0x6d2b79f5) | 0
    let t = Math.imul(seed ^ (seed >>> 15), 1 | seed)
    t = (t + Math.imul(t ^ (t >>> 7), 61 | t)) ^ t
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296
  }
  const medians = []
  for (let r = 0; r < resamples; r++)
    medians.push(mid(Array.from(xs, () => xs[Math.floor(random() * xs.length)])))
  medians.sort((p, q) => p - q)
  return [medians[Math.floor(resamples * 0.05)], medians[Math.ceil(resamples * 0.95) - 1]]
}

const span = (iv) => (iv ? `${iv[0].toFixed(2)}–${iv[1].toFixed(2)}×` : 'n/a')

/**
 * In each round the app against the mean of the two bare loads around it, and the second bare load
 * against the first. The app's figure is the median of its ratios; it is told apart from the bare
 * page when the 90 % interval of that median leaves out 1.
 */
export function firstScreenRows(raw) {
  const rounds = raw.firstRounds ?? []
  const app = rounds.map((r) => r.app / ((r.a + r.b) / 2))
  const bare = rounds.map((r) => r.b / r.a)
  const appIv = medianInterval(app)
  const bareIv = medianInterval(bare)
  const figure = app.length ? mid(app) : null
  const told = !appIv ? 'n/a' : appIv[1] < 1 ? 'faster' : appIv[0] > 1 ? 'slower' : 'not told apart'
  const lcps = (runs) => runs.map((r) => r.lcp).filter((v) => typeof v === 'number')
  const appMs = raw.app.length ? mid(lcps(raw.app)) : null
  const bareRuns = lcps([...raw.baselineA, ...raw.baselineB])
  const bareMs = bareRuns.length ? mid(bareRuns) : null
  return [
    {
      metric: 'Time to first screen (LCP), medians (reference)',
      key: 'lcp',
      unit: 'ms',
      app: appMs,
      baseline: bareMs,
      ratio: appMs === null || !bareMs ? null : appMs / bareMs,
      budget: '—',
      met: null,
    },
    {
      metric: `Time to first screen (LCP), app ÷ bare page in the same round (median of ${rounds.length})`,
      key: 'lcpPaired',
      unit: 'x',
      app: figure,
      budget: `≤ ${FIRST_LCP_BUDGET}×`,
      met: figure === null ? null : figure <= FIRST_LCP_BUDGET,
    },
    {
      metric: 'LCP app ÷ bare page: 90 % interval of that median, and the verdict',
      key: 'lcpPairedInterval',
      unit: 'x',
      app: null,
      budget: '—',
      met: null,
      reference: `${span(appIv)} ${told}`,
    },
    {
      metric: 'LCP bare page ÷ itself in the same rounds (the noise floor): median, 90 % interval',
      key: 'lcpNoise',
      unit: 'x',
      app: bare.length ? mid(bare) : null,
      budget: '—',
      met: null,
      reference: span(bareIv),
    },
  ]
}

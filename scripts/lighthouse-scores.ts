// Lighthouse's four scores (mobile) on the entry, sign-in, home and order list screens of a
// running platform, as the demo merchant sees them, by default and with 高对比度 on.
//   npx tsx scripts/lighthouse-scores.ts http://localhost:8080
import { execSync } from 'node:child_process'
import { startJudge } from '../tests/e2e/lighthouse-run'
import { JUDGED_SCREENS, storageFor } from '../tests/e2e/lighthouse-screens'

const base = process.argv[2] ?? 'http://localhost:8080'
const exe = process.env.CHROMIUM_PATH || execSync('command -v chromium', { encoding: 'utf8' }).trim()
const res = await fetch(base + '/apimch/account/loginByPwd', {
  method: 'POST',
  headers: { 'content-type': 'application/json' },
  body: JSON.stringify({ phone: '13800138000', password: 'demo123456' }),
})
const token = (await res.json()).data.access_token as string
const judge = await startJudge(exe, base)
console.log('| screen | 高对比度 | performance | accessibility | best-practices | SEO |')
console.log('|---|---|---|---|---|---|')
try {
  for (const hc of [false, true])
    for (const screen of JUDGED_SCREENS) {
      const v = await judge.audit(screen.path, storageFor(screen, token, hc), [
        'performance',
        'accessibility',
        'best-practices',
        'seo',
      ])
      const s = v.scores
      console.log(
        `| ${screen.name} | ${hc ? 'on' : 'off'} | ${s.performance} | ${s.accessibility} | ${s['best-practices']} | ${s.seo} |`,
      )
      if (process.env.LH_FINDINGS)
        for (const f of v.failed) console.log(`    ${f.id} (${f.score}): ${f.items.slice(0, 4).join(' ; ')}`)
    }
} finally {
  await judge.close()
}

// Builds the local platform and its operator commands to plain JavaScript in dist-server/ (what
// `npm start` and `npm run serve` run). Packages stay outside the bundle: they load from node_modules.
import { build } from 'esbuild'

const outdir = process.argv[2] || 'dist-server'
await build({
  entryPoints: { main: 'server/main.ts', merchant: 'server/cli/merchant.ts', backup: 'server/cli/backup.ts' },
  outdir,
  bundle: true,
  platform: 'node',
  format: 'esm',
  target: 'node20.19',
  packages: 'external',
  sourcemap: true,
  logLevel: 'warning',
})

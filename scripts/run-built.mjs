// Runs one of the platform's operator commands from dist-server/ (`node scripts/run-built.mjs merchant ...`),
// building the platform first where the build tools are installed.
import { spawnSync } from 'node:child_process'
import fs from 'node:fs'

const [name, ...args] = process.argv.slice(2)
const file = `dist-server/${name}.js`
const canBuild = fs.existsSync('node_modules/esbuild')
if (canBuild) {
  const built = spawnSync(process.execPath, ['scripts/build-server.mjs'], { stdio: 'inherit' })
  if (built.status !== 0) process.exit(built.status ?? 1)
} else if (!fs.existsSync(file)) {
  console.error(`没有 ${file}：先运行 npm run build`)
  process.exit(1)
}
const run = spawnSync(process.execPath, ['--enable-source-maps', file, ...args], { stdio: 'inherit' })
process.exit(run.status ?? 1)

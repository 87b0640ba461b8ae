import { createHash } from 'node:crypto'
import fs from 'node:fs'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import type { Plugin } from 'vite'

const TEMPLATE = fileURLToPath(new URL('../../src/pwa/service-worker.js', import.meta.url))

/**
 * Emits `sw.js`: the service worker with the list of files it keeps (every built file, the page,
 * and the named public files) and a version that changes whenever one of them does.
 */
export function serviceWorker(publicFiles: string[]): Plugin {
  let publicDir = ''
  return {
    name: 'service-worker',
    apply: 'build',
    enforce: 'post',
    configResolved: (config) => void (publicDir = config.publicDir),
    generateBundle: {
      order: 'post',
      handler(_options, bundle) {
        const hash = createHash('sha256')
        const files: string[] = []
        for (const f of Object.values(bundle).sort((a, b) => a.fileName.localeCompare(b.fileName))) {
          if (f.fileName.endsWith('.map')) continue
          files.push('/' + f.fileName)
          hash.update(f.fileName)
          // hashed names change with their content; the page's name does not
          if (f.type === 'asset' && f.fileName === 'index.html') hash.update(f.source)
        }
        for (const f of publicFiles) {
          files.push(f)
          hash.update(f).update(fs.readFileSync(path.join(publicDir, f)))
        }
        const version = hash.digest('hex').slice(0, 12)
        const build = JSON.stringify({ version, files })
        this.emitFile({
          type: 'asset',
          fileName: 'sw.js',
          source: fs.readFileSync(TEMPLATE, 'utf8').replace('self.__BUILD__', build),
        })
      },
    },
  }
}

import type { FastifyInstance, FastifyReply } from 'fastify'
import fastifyStatic from '@fastify/static'
import fs from 'node:fs'
import path from 'node:path'

export const IMMUTABLE = 'public, max-age=31536000, immutable'
export const NO_CACHE = 'no-cache'
/** Files that must be asked for again on every start: they name everything else. */
const ALWAYS_ASKED = new Set(['index.html', 'sw.js', 'manifest.webmanifest'])

/** The Cache-Control of a built file, by its path inside the build. */
export function cacheControlOf(relPath: string): string {
  // the compressed copy the build made stands for the file itself
  const p = relPath
    .split(path.sep)
    .join('/')
    .replace(/\.(br|gz)$/, '')
  if (ALWAYS_ASKED.has(p)) return NO_CACHE
  // the build names these by their content: a new content is a new name
  if (/(^|\/)assets\//.test(p)) return IMMUTABLE
  return 'public, max-age=0'
}

/**
 * Serves the built app: the brotli or gzip copy the build made when the client takes it, hashed
 * files cached for good, and the page for every screen path.
 */
export async function serveBuiltApp(app: FastifyInstance, root: string): Promise<void> {
  const staticRoot = path.resolve(root)
  if (!fs.existsSync(path.join(staticRoot, 'index.html'))) return
  await app.register(fastifyStatic, {
    root: staticRoot,
    prefix: '/',
    wildcard: false,
    index: ['index.html'],
    preCompressed: true,
    cacheControl: false,
    setHeaders: (reply: FastifyReply, file: string) => {
      reply.header('cache-control', cacheControlOf(path.relative(staticRoot, file)))
      if (/\.html(\.br|\.gz)?$/.test(file)) reply.asAppPage()
    },
  })
  app.get('/pages/*', (_req, reply) => reply.sendFile('index.html'))
}

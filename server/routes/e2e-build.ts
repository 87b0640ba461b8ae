import type { FastifyReply, FastifyRequest } from 'fastify'
import fs from 'node:fs'
import path from 'node:path'

const COOKIE = /(?:^|;\s*)e2e_build=([A-Za-z0-9]{1,16})(?:;|$)/

/**
 * Browser tests only (PLATFORM_E2E=1): a browser carrying the cookie `e2e_build=<name>` is served
 * a new build of the app (the page marked with <meta name="e2e-build">, a service worker of
 * another version), as if it had been deployed while the app was open. Other browsers, and the
 * other tests running beside, keep the build on disk.
 */
export function nextBuildByCookie(staticDir: string) {
  return async (req: FastifyRequest, reply: FastifyReply) => {
    const build = COOKIE.exec(req.headers.cookie ?? '')?.[1]
    if (!build || req.method !== 'GET') return
    const p = req.url.split('?')[0] ?? ''
    const file =
      p === '/sw.js'
        ? 'sw.js'
        : p === '/' || p === '/index.html' || p.startsWith('/pages/')
          ? 'index.html'
          : ''
    if (!file) return
    const text = fs.readFileSync(path.join(path.resolve(staticDir), file), 'utf8')
    const body =
      file === 'sw.js'
        ? text.replace('const BUILD = {"version":"', `const BUILD = {"version":"${build}-`)
        : text.replace('<head>', `<head><meta name="e2e-build" content="${build}">`)
    if (file === 'index.html') reply.asAppPage()
    return reply
      .header('cache-control', 'no-cache')
      .type(file === 'sw.js' ? 'text/javascript; charset=utf-8' : 'text/html; charset=utf-8')
      .send(body)
  }
}

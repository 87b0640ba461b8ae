import fastifyCompress from '@fastify/compress'
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import fp from 'fastify-plugin'
import zlib from 'node:zlib'

/** Answers smaller than this go out as they are: compressing them saves less than it costs. */
export const COMPRESS_MIN_BYTES = 1024

/** A JSON answer depends on Accept-Encoding whether or not this one was compressed. */
function variesByEncoding(
  _req: FastifyRequest,
  reply: FastifyReply,
  payload: unknown,
  done: (err: null, payload: unknown) => void,
) {
  const vary = reply.getHeader('vary')
  if (!vary) reply.header('vary', 'accept-encoding')
  else if (!/accept-encoding/i.test(String(vary))) reply.header('vary', `${String(vary)}, accept-encoding`)
  done(null, payload)
}

/**
 * Compresses JSON answers over a small size, brotli before gzip, for clients that take either; on
 * the thread pool, never on the event loop. JSON answers are those of the routes that declare their
 * answer's schema (the envelope endpoints, the API description); pages, downloads and the built
 * app's files (which come with the build's own compressed copies) go out as they are.
 */
async function compression(app: FastifyInstance): Promise<void> {
  // before the plugin's own hook, which reads `compress` off each route as it is declared
  app.addHook('onRoute', (route) => {
    if (route.compress !== undefined) return
    if (!route.schema?.response) route.compress = false
    else route.onSend = [...[route.onSend ?? []].flat(), variesByEncoding]
  })
  await app.register(fastifyCompress, {
    encodings: ['br', 'gzip'],
    threshold: COMPRESS_MIN_BYTES,
    syncThreshold: 0,
    // a fast level: the answer is made once, for one client
    brotliOptions: { params: { [zlib.constants.BROTLI_PARAM_QUALITY]: 4 } },
    customTypes: /\bjson\b/,
    globalDecompression: false,
  })
}

export default fp(compression, { name: 'compression', fastify: '5.x' })

import helmet, { type FastifyHelmetOptions } from '@fastify/helmet'
import type { FastifyInstance, FastifyReply } from 'fastify'
import fp from 'fastify-plugin'
import { appDirectives, PERMISSIONS_POLICY } from '../lib/page-policy'

declare module 'fastify' {
  interface FastifyReply {
    /** Sends the app's own page: its policy, never framed, only the browser features the app uses. */
    asAppPage(): FastifyReply
  }
}

/**
 * Every answer is sniff-proof and sends no referrer to other origins; helmet's other headers stay
 * off (the app's page gets its own set below, the platform's pages declare theirs on their route).
 */
const EVERY_ANSWER = {
  referrerPolicy: { policy: 'same-origin' },
  contentSecurityPolicy: false,
  crossOriginEmbedderPolicy: false,
  crossOriginOpenerPolicy: false,
  crossOriginResourcePolicy: false,
  originAgentCluster: false,
  strictTransportSecurity: false,
  xDnsPrefetchControl: false,
  xDownloadOptions: false,
  xFrameOptions: false,
  xPermittedCrossDomainPolicies: false,
  xXssProtection: false,
} satisfies FastifyHelmetOptions

/** A page of the platform's own (not the app) that the app may frame, with the policy it declares. */
export const framedByTheApp = (directives: Record<string, string[]>) => ({
  contentSecurityPolicy: {
    useDefaults: false as const,
    directives: { ...directives, 'frame-ancestors': ["'self'"] },
  },
})

async function securityHeaders(app: FastifyInstance, opts: { apiOrigins: string[] }): Promise<void> {
  await app.register(helmet, EVERY_ANSWER)
  const appPage = {
    contentSecurityPolicy: { useDefaults: false as const, directives: appDirectives(opts.apiOrigins) },
    xFrameOptions: { action: 'deny' as const },
  }
  app.decorateReply('asAppPage', function (this: FastifyReply) {
    this.helmet(appPage)
    return this.header('permissions-policy', PERMISSIONS_POLICY)
  })
}

export default fp(securityHeaders, { name: 'security-headers', fastify: '5.x' })

import type {
  FastifyInstance,
  FastifyReply,
  FastifyRequest,
  HookHandlerDoneFunction,
  RawServerBase,
  RawServerDefault,
} from 'fastify'
import fp from 'fastify-plugin'
import helmet, { type HelmetOptions } from 'helmet'
import type { IncomingMessage, ServerResponse } from 'node:http'
import { appDirectives, PERMISSIONS_POLICY } from '../lib/page-policy'

type SetHeaders = (req: IncomingMessage, res: ServerResponse, next: () => void) => void

declare module 'fastify' {
  interface FastifyReply {
    /** Sends the app's own page: its policy, never framed, only the browser features the app uses. */
    asAppPage(): FastifyReply
  }
  // (the type parameters as fastify declares them, unused here)
  // eslint-disable-next-line @typescript-eslint/no-unused-vars
  interface RouteShorthandOptions<RawServer extends RawServerBase = RawServerDefault> {
    /** the security headers of this route's answers, over those of every answer */
    helmet?: HelmetOptions
  }
  interface FastifyContextConfig {
    /** the route's security headers, made once as the route is declared */
    securityHeaders?: SetHeaders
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
} satisfies HelmetOptions

/** A page of the platform's own (not the app) that the app may frame, with the policy it declares. */
export const framedByTheApp = (directives: Record<string, string[]>): HelmetOptions => ({
  contentSecurityPolicy: {
    useDefaults: false as const,
    directives: { ...directives, 'frame-ancestors': ["'self'"] },
  },
})

const noop = () => {}

/**
 * Helmet's headers, each set of them made once (as a route is declared), never per request: making
 * one reads and checks all its options.
 */
async function securityHeaders(app: FastifyInstance, opts: { apiOrigins: string[] }): Promise<void> {
  const everyAnswer = helmet(EVERY_ANSWER) as SetHeaders
  const over = (own: HelmetOptions) => helmet({ ...EVERY_ANSWER, ...own } as HelmetOptions) as SetHeaders
  app.addHook('onRoute', (route) => {
    if (route.helmet) route.config = { ...route.config, securityHeaders: over(route.helmet) }
  })
  app.addHook('onRequest', (req: FastifyRequest, reply: FastifyReply, done: HookHandlerDoneFunction) => {
    ;(req.routeOptions.config?.securityHeaders ?? everyAnswer)(req.raw, reply.raw, noop)
    done()
  })
  const appPage = over({
    contentSecurityPolicy: { useDefaults: false as const, directives: appDirectives(opts.apiOrigins) },
    xFrameOptions: { action: 'deny' as const },
  })
  app.decorateReply('asAppPage', function (this: FastifyReply) {
    appPage(this.request.raw, this.raw, noop)
    return this.header('permissions-policy', PERMISSIONS_POLICY)
  })
}

export default fp(securityHeaders, { name: 'security-headers', fastify: '5.x' })

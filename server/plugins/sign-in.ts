import type { FastifyInstance, FastifyReply, FastifyRequest, HookHandlerDoneFunction } from 'fastify'
import fp from 'fastify-plugin'
import { bearerOf, merchantForToken } from '../lib/auth'
import { needLogin } from '../lib/envelope'
import type { RouteFacts } from '../lib/openapi'

declare module 'fastify' {
  interface FastifyInstance {
    /** every declared route, with whether it needs a signed-in merchant */
    routeList: RouteFacts[]
  }
  interface FastifyRequest {
    /** the signed-in merchant; reading it on a request without one answers "sign-in required" */
    readonly merchantId: number
    /** the signed-in merchant, 0 when none (for the few routes that take either) */
    signedInId: number
    token: string
  }
  interface FastifyContextConfig {
    /** an /api/ route that needs a signed-in merchant (every /apimch/ route does) */
    auth?: boolean
  }
}

/** /apimch/ paths that take no token: signing in, and the refresh that carries its token in the query. */
const SIGN_IN_PATHS = new Set([
  '/apimch/account/loginByPhone',
  '/apimch/account/loginByPwd',
  '/apimch/account/refresh',
])

/** Whether a route, by the path it was declared with, needs a signed-in merchant. */
export const routeNeedsSignIn = (url: string, config?: { auth?: boolean }): boolean =>
  (url.startsWith('/apimch/') && !SIGN_IN_PATHS.has(url)) || config?.auth === true

/** Thrown when a handler asks for the merchant of a request that has none. */
export class SignInRequired extends Error {
  readonly signInRequired = true
}

/**
 * Sign-in is decided per declared route (the router has already decoded the address), so every
 * spelling of a path that reaches a route is guarded alike, and an address that reaches none is a
 * 404. Each request's bearer token is checked once; a route that needs a merchant answers "sign in
 * first" without one.
 */
async function signIn(app: FastifyInstance): Promise<void> {
  app.decorate('routeList', [])
  app.addHook('onRoute', (route) => {
    const auth = routeNeedsSignIn(route.url, route.config)
    route.config = { ...route.config, auth }
    const idempotent = route.config.idempotent === true
    for (const method of [route.method].flat())
      app.routeList.push({ method, url: route.url, auth, idempotent, answers: !!route.schema?.response })
  })
  app.decorateRequest('signedInId', 0)
  app.decorateRequest('merchantId', {
    getter(this: FastifyRequest) {
      if (!(this.signedInId > 0)) throw new SignInRequired('no merchant')
      return this.signedInId
    },
  })
  app.decorateRequest('token', '')
  app.addHook('onRequest', (req: FastifyRequest, reply: FastifyReply, done: HookHandlerDoneFunction) => {
    const token = bearerOf(req.headers.authorization)
    const id = token ? merchantForToken(app.db, token, app.platform.tokens) : null
    req.signedInId = id ?? 0
    req.token = id ? token : ''
    if (req.routeOptions.config?.auth === true && !id) reply.send(needLogin())
    else done()
  })
}

export default fp(signIn, { name: 'sign-in', fastify: '5.x', dependencies: ['platform'] })

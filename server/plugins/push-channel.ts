import type { FastifyInstance, FastifyReply, FastifyRequest, HookHandlerDoneFunction } from 'fastify'
import fp from 'fastify-plugin'
import { onTokensEnded, tokenIsLive } from '../lib/auth'
import { PushHub, pushRulesFor, type PushRules } from '../lib/push-hub'

declare module 'fastify' {
  interface FastifyInstance {
    /** the push channel's tickets and open streams */
    push: PushHub
    /** ends the push streams and tickets of a merchant's sign-ins that have ended */
    recheckPush: (merchantId: number) => void
  }
}

/**
 * The push channel's hub: a stream lives as long as the sign-in that asked for its ticket, so the
 * streams of a merchant are checked whenever a sign-in ends, and after each of its requests (one may
 * have signed out, set a new password or closed the account). Open streams end before the server
 * closes, or they would hold its closing up.
 */
async function pushChannel(app: FastifyInstance, rules: Partial<PushRules>): Promise<void> {
  const hub = new PushHub({ ...pushRulesFor(app.platform.connections), ...rules })
  const tokens = app.platform.tokens
  const recheck = (merchantId: number) => {
    for (const token of hub.tokensOf(merchantId))
      if (!tokenIsLive(app.db, token, tokens)) hub.endToken(merchantId, token)
  }
  app.decorate('push', hub)
  app.decorate('recheckPush', recheck)
  const stopListening = onTokensEnded(app.db, recheck)
  app.addHook('onClose', async () => stopListening())
  app.addHook('preClose', async () => hub.endAll())
  app.addHook('onResponse', (req: FastifyRequest, _reply: FastifyReply, done: HookHandlerDoneFunction) => {
    if (req.signedInId && hub.watches(req.signedInId)) recheck(req.signedInId)
    done()
  })
}

export default fp(pushChannel, {
  name: 'push-channel',
  fastify: '5.x',
  dependencies: ['platform', 'sign-in'],
})

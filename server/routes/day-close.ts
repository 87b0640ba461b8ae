/*
 * Answers the day-close request for the calling merchant, taking the day's bounds from the
 * periodRange of the shop reports and leaving the counting to dayClose.
 */
import type { FastifyInstance } from 'fastify'
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import { shop } from '../../contract/shop'
import { fail, ok, type Reply } from '../lib/envelope'
import { schemaOf } from '../lib/route-schema'
import { dayClose } from '../lib/day-close'
import { periodRange } from './shop-reports'

/** The day's close in one answer (a platform without it leaves the app to add up the day's lists). */
export default async function routes(app: FastifyInstance): Promise<void> {
  const api = app.withTypeProvider<TypeBoxTypeProvider>()
  api.post(
    shop.dayClose.path,
    { schema: schemaOf(shop.dayClose) },
    async (req): Promise<Reply<typeof shop.dayClose>> => {
      const date = String(req.body.date).trim()
      const range = periodRange('day', date)
      if (!range) return fail('日期有误')
      // The check above also accepts unpadded dates, so the day is rebuilt in one form: 2028-2-29
      // becomes 2028-02-29.
      const [y, m, d] = date.split('-').map(Number)
      const day = `${y}-${String(m).padStart(2, '0')}-${String(d).padStart(2, '0')}`
      return ok(dayClose(app.db, req.merchantId, day, ...range), '')
    },
  )
}

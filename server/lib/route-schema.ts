import { Type, type TSchema, type TUnsafe } from 'typebox'
import type { Endpoint } from '../../contract/endpoint'
import type { Reply } from './envelope'

/** The envelope of a success: code 1 and the endpoint's data. */
export const successOf = (data: unknown) => ({
  type: 'object',
  required: ['code', 'msg', 'data'],
  properties: { code: { const: 1 }, msg: { type: 'string' }, data },
})

/** A refusal: code 0 with the reason, or -1 when the merchant must sign in first; it carries no data. */
export const REFUSAL = {
  type: 'object',
  required: ['code', 'msg', 'data'],
  properties: { code: { enum: [0, -1] }, msg: { type: 'string' }, data: { type: 'null' } },
}

/**
 * The answer of an endpoint as the serializer reads it: the success by code 1, a refusal else. The
 * code alone picks the branch (`if`), so telling them apart costs one check, not a whole validation.
 */
export function envelopeOf<E extends Endpoint>(e: E): TUnsafe<Reply<E>> {
  return Type.Unsafe<Reply<E>>({
    type: 'object',
    required: ['code', 'msg', 'data'],
    properties: { code: { type: 'integer' }, msg: { type: 'string' } },
    if: { type: 'object', properties: { code: { const: 1 } } },
    then: { type: 'object', properties: { data: e.answer } },
    else: { type: 'object', properties: { data: { type: 'null' } } },
  })
}

type RequestOf<E extends Endpoint> = (E['method'] extends 'GET'
  ? { querystring: E['body'] }
  : { body: E['body'] }) &
  (E extends { query: infer Q extends TSchema } ? { querystring: Q } : unknown)

/** A route's schema from its endpoint: what it takes (body, or query for a GET) and what it answers. */
export type RouteSchemaOf<E extends Endpoint> = RequestOf<E> & { response: { 200: TUnsafe<Reply<E>> } }

export function schemaOf<E extends Endpoint>(e: E): RouteSchemaOf<E> {
  const schema: Record<string, unknown> = { response: { 200: envelopeOf(e) } }
  if (e.method === 'GET') schema.querystring = e.body
  else {
    schema.body = e.body
    if (e.query) schema.querystring = e.query
  }
  return schema as RouteSchemaOf<E>
}

import type { TSchema } from 'typebox'
import { allEndpoints, type Endpoint } from '../../contract'
import { REFUSAL, successOf } from './route-schema'

/**
 * A declared route: its method and path, whether it needs sign-in, whether it takes Idempotency-Key
 * and whether it declares the schema of its answer.
 */
export interface RouteFacts {
  method: string
  url: string
  auth: boolean
  idempotent: boolean
  answers: boolean
}

/** The schema as plain JSON (TypeBox keeps its own marks out of JSON). */
const plain = (s: TSchema): Record<string, unknown> =>
  JSON.parse(JSON.stringify(s)) as Record<string, unknown>

/** Each property of an object schema as a query parameter. */
function queryParameters(schema: TSchema) {
  const s = plain(schema) as { properties?: Record<string, unknown>; required?: string[] }
  return Object.entries(s.properties ?? {}).map(([name, p]) => ({
    name,
    in: 'query',
    required: (s.required ?? []).includes(name),
    schema: p,
  }))
}

/**
 * The platform's API as an OpenAPI 3.1 document, made from the contract (the schemas are JSON
 * Schema) and from the routes as declared (sign-in, Idempotency-Key).
 */
export function openApiDocument(routes: RouteFacts[], version: string): Record<string, unknown> {
  const facts = new Map(routes.map((r) => [`${r.method} ${r.url}`, r]))
  const paths: Record<string, Record<string, unknown>> = {}
  for (const [name, e] of Object.entries(allEndpoints()) as [string, Endpoint][]) {
    const f = facts.get(`${e.method} ${e.path}`)
    if (!f) continue
    const parameters: unknown[] = [{ $ref: '#/components/parameters/PlatformInfo' }]
    if (f.idempotent) parameters.push({ $ref: '#/components/parameters/IdempotencyKey' })
    if (e.method === 'GET') parameters.push(...queryParameters(e.body))
    if (e.query) parameters.push(...queryParameters(e.query))
    const operation: Record<string, unknown> = {
      operationId: name,
      tags: [name.split('.')[0]],
      security: f.auth ? [{ bearer: [] }] : [],
      parameters,
      responses: {
        '200': {
          description:
            'Always HTTP 200 in the envelope: code 1 with the data, 0 refused (msg says why), -1 sign in first',
          content: {
            'application/json': {
              schema: { oneOf: [successOf(plain(e.answer)), { $ref: '#/components/schemas/Refusal' }] },
            },
          },
        },
      },
    }
    if (e.method === 'POST')
      operation.requestBody = { required: false, content: { 'application/json': { schema: plain(e.body) } } }
    paths[e.path] = { ...paths[e.path], [e.method.toLowerCase()]: operation }
  }
  return {
    openapi: '3.1.0',
    info: {
      title: 'Quorvel商家端 platform API',
      version,
      description:
        'Every answer is the envelope {code, msg, data}. Merchant endpoints take the token of a sign-in as a bearer token. Money requests take an Idempotency-Key: a repeat with the same key answers the first outcome.',
    },
    servers: [{ url: '/' }],
    paths,
    components: {
      securitySchemes: { bearer: { type: 'http', scheme: 'bearer' } },
      parameters: {
        PlatformInfo: {
          name: 'platform-info',
          in: 'header',
          required: false,
          description: "the app's share uid, location and city, as JSON",
          schema: { type: 'string' },
        },
        IdempotencyKey: {
          name: 'Idempotency-Key',
          in: 'header',
          required: false,
          description: 'made once per intent; a repeat with the same key answers the first outcome',
          schema: { type: 'string', pattern: '^[\\x21-\\x7e]{1,100}$' },
        },
      },
      schemas: {
        Refusal: REFUSAL,
      },
    },
  }
}

import { Value } from 'typebox/value'
import { allEndpoints, type AnswerOf, type Endpoint } from '@contract/index'

/** The contract's endpoints by "method path", as the request operation is called with them. */
const ROUTES = new Map<string, { name: string; endpoint: Endpoint }>(
  Object.entries(allEndpoints()).map(([name, endpoint]) => [
    `${endpoint.method} ${endpoint.path}`,
    { name, endpoint },
  ]),
)

let faults: string[] = []

/**
 * What is wrong with a successful reply for the request, by the answer schema of its endpoint:
 * one line per fault, naming the endpoint and the field. A refusal, or a request to no endpoint of
 * the contract (an outside address), is not checked.
 */
export function replyFaults(url: unknown, method: unknown, reply: unknown): string[] {
  if (typeof url !== 'string' || !reply || typeof reply !== 'object' || offContract.has(reply)) return []
  const envelope = reply as { code?: unknown; data?: unknown }
  if (envelope.code !== 1) return []
  const path = url.split('?')[0] ?? url
  const route = ROUTES.get(`${method === 'get' ? 'GET' : 'POST'} ${path}`)
  if (!route) return []
  return [...Value.Errors(route.endpoint.answer, envelope.data)].map(
    (f) => `${route.name} (${path}): data${f.instancePath.replaceAll('/', '.')} ${f.message}`,
  )
}

/**
 * Notes what is wrong with the reply a screen test's mocked request operation gives for its
 * arguments, and gives the reply on. The faults fail the test (`takeReplyFaults`, run after each
 * test), even where the screen swallowed the reply.
 */
export function checkedReply<R>(args: unknown[], reply: R): R {
  const note = (r: unknown) => faults.push(...replyFaults(args[0], args[3], r))
  if (reply instanceof Promise) reply.then(note, () => {})
  else note(reply)
  return reply
}

/** The faults noted since the last call, cleared. */
export function takeReplyFaults(): string[] {
  const out = faults
  faults = []
  return out
}

type Schema = {
  type?: string
  const?: unknown
  anyOf?: Schema[]
  properties?: Record<string, Schema>
  required?: string[]
  items?: Schema
  pattern?: string
}

/** The plainest value a schema allows: '' or "0.00", 0, false, [], null, an object of its required fields. */
function plainest(s: Schema): unknown {
  if (s.const !== undefined) return s.const
  if (s.anyOf) return plainest(s.anyOf[0] ?? {})
  switch (s.type) {
    case 'object':
      return Object.fromEntries((s.required ?? []).map((k) => [k, plainest(s.properties?.[k] ?? {})]))
    case 'array':
      return []
    case 'string':
      return s.pattern?.includes('\\.\\d{2}') ? '0.00' : ''
    case 'integer':
    case 'number':
      return 0
    case 'boolean':
      return false
    default:
      return null
  }
}

const isPlainRecord = (v: unknown): v is Record<string, unknown> =>
  typeof v === 'object' && v !== null && !Array.isArray(v)

function filled(s: Schema, given: unknown): unknown {
  if (given === undefined) return plainest(s)
  const object = s.type === 'object' ? s : s.anyOf?.find((x) => x.type === 'object')
  if (object && isPlainRecord(given)) {
    const out: Record<string, unknown> = { ...(plainest(object) as object) }
    for (const [k, v] of Object.entries(given))
      out[k] = object.properties?.[k] ? filled(object.properties[k], v) : v
    return out
  }
  const array = s.type === 'array' ? s : s.anyOf?.find((x) => x.type === 'array')
  if (array?.items && Array.isArray(given)) return given.map((v) => filled(array.items ?? {}, v))
  return given
}

type Partly<T> = T extends readonly (infer U)[]
  ? Partly<U>[]
  : T extends object
    ? { [K in keyof T]?: Partly<T[K]> }
    : T

/**
 * A whole answer of the endpoint from the fields a test cares about: every other required field
 * takes its plainest value, in list rows and nested records too.
 */
export function answerOf<E extends Endpoint>(e: E, given: Partly<AnswerOf<E>>): AnswerOf<E> {
  return filled(e.answer as Schema, given) as AnswerOf<E>
}

const offContract = new WeakSet<object>()

/** A reply a test makes malformed on purpose (how the app bears a broken answer): left unchecked. */
export function malformed<T extends object>(reply: T): T {
  offContract.add(reply)
  return reply
}

/** As `checkedReply`, for a mocked background read that succeeds with the answer's `data` alone. */
export function checkedData<R>(args: unknown[], data: R): R {
  const note = (d: unknown) => faults.push(...replyFaults(args[0], 'post', { code: 1, data: d }))
  if (data instanceof Promise) data.then(note, () => {})
  else note(data)
  return data
}

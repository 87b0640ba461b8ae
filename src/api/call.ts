import type { AnswerOf, BodyOf, Endpoint } from '@contract/endpoint'
import { network, type Envelope, type Fields, type RecordPart, type RequestOptions } from './http'
import type { MoneySender } from './intent'

/**
 * What an answer's `data` may hold as the app reads it: the declared shape, any part of it
 * missing or null. The screens' readers (`dataOf`, …) fall back where a part is missing.
 */
export type Lenient<T> = T extends readonly (infer U)[]
  ? Lenient<U>[] | null | undefined
  : T extends object
    ? { [K in keyof T]?: Lenient<T[K]> } | null | undefined
    : T | null | undefined

/** What an endpoint's function succeeds with: the whole envelope, its `data` read leniently. */
export type Reply<E extends Endpoint> = Envelope<Lenient<AnswerOf<E>>>

/** The endpoint's answer as `dataOf` reads it: its declared fields, each possibly missing. */
export type Data<E extends Endpoint> = RecordPart<Lenient<AnswerOf<E>>>

/** The body may be left out where the endpoint takes no required field. */
type Args<E extends Endpoint> =
  Record<string, never> extends BodyOf<E>
    ? [body?: BodyOf<E>, options?: RequestOptions]
    : [body: BodyOf<E>, options?: RequestOptions]

/**
 * The endpoint's request through the app's request operation: the loading indicator, the toast of
 * a refusal, the sign-in-needed event and the options work as for any request. The arguments go
 * on as given (a POST's method is the operation's default).
 */
export function request<E extends Endpoint>(e: E, ...[body, options]: Args<E>): Promise<Reply<E>> {
  if (e.method === 'GET') return network(e.path, (body ?? {}) as Fields, options ?? {}, 'get')
  if (options !== undefined) return network(e.path, (body ?? {}) as Fields, options)
  if (body !== undefined) return network(e.path, body as Fields)
  return network(e.path)
}

/** The function of one endpoint. */
export const caller =
  <E extends Endpoint>(e: E) =>
  (...args: Args<E>): Promise<Reply<E>> =>
    request(e, ...args)

/**
 * The function of an endpoint that moves money: it goes out through the screen's money sender,
 * which keeps one `Idempotency-Key` per intent.
 */
export const moneyCaller =
  <E extends Endpoint>(e: E) =>
  (send: MoneySender, body: BodyOf<E>): Promise<Reply<E>> =>
    send<Reply<E>>(e.path, body as Fields, e.method === 'GET' ? 'get' : 'post')

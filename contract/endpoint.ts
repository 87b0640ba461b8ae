import { Type, type Static, type TOptional, type TSchema } from 'typebox'

/**
 * One endpoint of the platform: where it is, what it takes and what its envelope's `data` holds.
 * `body` is the JSON body of a POST and the query of a GET. The schemas are plain JSON Schema: the
 * platform validates with them, the app's readers decode with them, and the types come from them.
 */
export interface Endpoint<B extends TSchema = TSchema, A extends TSchema = TSchema> {
  readonly method: 'POST' | 'GET'
  readonly path: string
  readonly body: B
  readonly answer: A
  /** a POST that also reads its query */
  readonly query?: TSchema
}

export const post = <B extends TSchema, A extends TSchema>(path: string, body: B, answer: A) =>
  ({ method: 'POST', path, body, answer }) as const satisfies Endpoint<B, A>

export const get = <B extends TSchema, A extends TSchema>(path: string, query: B, answer: A) =>
  ({ method: 'GET', path, body: query, answer }) as const satisfies Endpoint<B, A>

/** What a request to the endpoint sends. */
export type BodyOf<E extends Endpoint> = Static<E['body']>
/** The `data` of the endpoint's answer when it succeeded (code 1). */
export type AnswerOf<E extends Endpoint> = Static<E['answer']>

/** The envelope every endpoint answers in: code 1 done, 0 refused (msg says why), -1 sign in first. */
export interface Envelope<T = unknown> {
  code: number
  msg: string
  data: T
}

// ---- fields of a body ----

/** A text field, or a number the platform reads as its text. */
export const Scalar = (maxLength: number) => Type.Union([Type.String({ maxLength }), Type.Number()])
/** A text field, or a whole number the platform reads as its text. */
export const IntText = (maxLength = 20) => Type.Union([Type.String({ maxLength }), Type.Integer()])
/** A tool figure: text, number or null, as the forms keep it. */
export const Figure = Type.Union([Type.String({ maxLength: 50 }), Type.Number(), Type.Null()])
export const Text = (maxLength: number) => Type.String({ maxLength })
export const Maybe = Type.Optional

/** A body whose fields are all optional (the platform says which it needs). */
export const Fields = <P extends Record<string, TSchema>>(props: P) =>
  Type.Object(
    Object.fromEntries(Object.entries(props).map(([k, v]) => [k, Type.Optional(v)])) as {
      [K in keyof P]: TOptional<P[K]>
    },
  )
export const NoFields = Type.Object({})

// ---- pieces of an answer ----

export const Int = Type.Integer()
export const Str = Type.String()
/** money as the platform writes it: "12.34", "-0.50" */
export const Money = Type.String({ pattern: '^-?\\d+\\.\\d{2}$' })
export const None = Type.Null()
export const Done = Type.Union([Type.Null(), Type.Object({})])

/** One page of a list. */
export const Paged = <T extends TSchema>(item: T) =>
  Type.Object({ list: Type.Array(item), total: Int, total_page: Int })
export type Page<T> = { list: T[]; total: number; total_page: number }

/** The rows one page of a list holds. */
export const PAGE_SIZE = 10

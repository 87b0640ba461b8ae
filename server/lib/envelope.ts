import type { AnswerOf, Endpoint, Envelope } from '../../contract/endpoint'

export type { Envelope }
/** A refusal: code 0 with the reason, or -1 when the merchant must sign in first. */
export type Refusal = Envelope<null>
/** What a route of the endpoint answers: its contract's data, or a refusal. */
export type Reply<E extends Endpoint> = Envelope<AnswerOf<E>> | Refusal

export const ok = <T>(data: T = {} as T, msg = '操作成功'): Envelope<T> => ({ code: 1, msg, data })
export const fail = (msg: string): Refusal => ({ code: 0, msg, data: null })
export const needLogin = (): Refusal => ({ code: -1, msg: '请先登录', data: null })

/**
 * The platform's answer (HTTP 503) to a request it refused before handling any of it, for want of
 * a turn under load. The header tells it apart from a 503 of a proxy in front, whose request may
 * have been handled; the body is the envelope's refusal with SHED_TEXT.
 */
export const SHED_HEADER = 'platform-shed'
export const SHED_TEXT = '服务器繁忙，本次请求未处理，请稍后再试'

import { account } from '@contract/account'
import { isRecord } from '@contract/is-record'
import { SHED_HEADER, SHED_TEXT } from '@contract/shed'
import { baseURL } from './base-url'
import { platform } from '@/platform'

export interface Envelope<T = unknown> {
  code: number
  msg: string
  data: T
}

/** What a failed call rejects with: the transport response, or the failing envelope. */
export class NetworkFailure extends Error {
  /** set once the merchant was told about this failure, so that nobody tells it again */
  reported = false
  constructor(
    readonly status: number,
    readonly body: unknown,
    /** the platform's `idempotency-state` answer header: "running" while the first request of a key runs */
    readonly idempotencyState = '',
    /** the platform refused the request for want of a turn, before handling any of it */
    readonly shed = false,
  ) {
    super('request failed')
  }
}

export const OFFLINE_TEXT = '网络不可用，请检查网络设置'
export const SERVER_BUSY_TEXT = '服务器繁忙，请稍后再试'

/** Whether the platform answered in its envelope (a refusal); otherwise the answer never came whole. */
export function answeredInEnvelope(e: unknown): boolean {
  return e instanceof NetworkFailure && e.status === 200 && isRecord(e.body) && 'code' in (e.body as object)
}

/**
 * The message for a failure that reached no envelope: no connection, or a server error. An
 * envelope's refusal was shown by the response hook already; '' then.
 */
export function failureText(e: unknown): string {
  if (!(e instanceof NetworkFailure) || answeredInEnvelope(e)) return ''
  if (e.shed) return SHED_TEXT
  return e.status === 0 ? OFFLINE_TEXT : SERVER_BUSY_TEXT
}

/** Tells the merchant once why an action they started failed, when nobody has told them yet. */
export function reportFailure(e: unknown): void {
  if (!(e instanceof NetworkFailure) || e.reported) return
  e.reported = true
  const text = failureText(e)
  if (text) platform().toast(text)
}

/** Names a failure that got no answer, then lets it on to a caller that must still stop. */
export function reportAndRethrow(e: unknown): never {
  reportFailure(e)
  throw e
}

export type Method = 'post' | 'get'
export type Fields = Record<string, unknown>
/**
 * Callers may pass flags or a function; the hooks consult none of the `custom` flags.
 * `idempotencyKey` goes out as the `Idempotency-Key` header (see `createMoneySender`); `quiet`
 * keeps a failing answer's message from being shown (a retry that already showed it once).
 */
export type RequestOptions =
  | {
      custom?: { ignoreLoaing?: boolean; errShowToast?: boolean }
      idempotencyKey?: string
      quiet?: boolean
      /** no loading indicator: a request the app makes by itself in the background */
      background?: boolean
    }
  | (() => void)

/** What the client reads of the signed-in merchant at each request; `main.ts` connects the store. */
export interface ClientSession {
  /** the sign-in token, '' when signed out */
  token: () => string
  /** the share uid, location and city that the `platform-info` header carries */
  whereabouts: () => { shareUid: unknown; lng: unknown; lat: unknown; city: string }
  /** the platform answered that the sign-in is gone */
  signInNeeded: () => void
  /** the signed-in merchant's id, '' when unknown: what the device keeps per merchant is filed under it */
  merchant?: () => string
}

const signedOut: ClientSession = {
  token: () => '',
  whereabouts: () => ({ shareUid: 0, lng: '', lat: '', city: '' }),
  signInNeeded: () => {},
}
let session: ClientSession = signedOut

export function connectSession(s: ClientSession): void {
  session = s
}

/** The merchant whose token the requests carry now; '' when signed out or not yet known. */
export function currentMerchant(): string {
  return session.token() ? (session.merchant?.() ?? '') : ''
}

export const LOADING_DELAY_MS = 800
export const TIMEOUT_MS = 60000

let outstanding = 0
let indicatorShown = false

function beginLoading(): () => void {
  outstanding++
  let done = false
  const timer = setTimeout(() => {
    if (!done && !indicatorShown) {
      indicatorShown = true
      platform().showLoading('Loading...')
    }
  }, LOADING_DELAY_MS)
  return () => {
    if (done) return
    done = true
    clearTimeout(timer)
    outstanding--
    if (outstanding === 0 && indicatorShown) {
      indicatorShown = false
      platform().hideLoading()
    }
  }
}

export function platformInfo(): string {
  const s = session.whereabouts()
  return [
    platform().systemInfo().platform,
    s.shareUid === '' || s.shareUid == null ? 0 : s.shareUid,
    `${s.lng}-${s.lat}`,
    encodeURI(s.city),
  ].join(';')
}

/** Request hook: relative paths get the sign-in token and the platform information. */
export function requestHeaders(url: string): Record<string, string> {
  const headers: Record<string, string> = { 'content-type': 'application/json; charset=utf-8' }
  if (/^http/.test(url)) return headers
  const token = session.token()
  headers.Authorization = token ? 'Bearer ' + token : ''
  headers['platform-info'] = platformInfo()
  return headers
}

/**
 * Response hook: turns the envelope into success or failure. The platform's own paths always
 * answer an envelope; anything else from them (a proxy's error page, an empty or cut body) is a
 * silent failure like a lost connection, never a success. Outside addresses pass through.
 */
export function responseHook(status: number, body: unknown, fromPlatform = false, quiet = false): unknown {
  if (status !== 200) throw new NetworkFailure(status, body)
  if (!isRecord(body) || !('code' in body)) {
    if (fromPlatform) throw new NetworkFailure(status, body)
    return body
  }
  if (body.code === 1) return body
  if (body.code === -1) {
    session.signInNeeded()
    throw new NetworkFailure(status, body)
  }
  const msg = body.msg
  if (msg != null && msg !== '' && !quiet) platform().toast(String(msg))
  throw new NetworkFailure(status, body)
}

function toQuery(data: Fields): string {
  const q = new URLSearchParams()
  for (const [k, v] of Object.entries(data)) {
    if (v === undefined) continue
    q.append(k, v === null ? '' : typeof v === 'object' ? JSON.stringify(v) : String(v))
  }
  const s = q.toString()
  return s
}

export function fullUrl(url: string): string {
  return /^http/.test(url) ? url : baseURL + url
}

/**
 * One request within the app's time limit, the body read included. Plain fetch: a request
 * library would copy every request body for retries the app never makes.
 */
export async function fetchText(
  url: string,
  init: RequestInit,
): Promise<{ status: number; text: string; idempotencyState: string; shed: boolean }> {
  const abort = new AbortController()
  const timer = setTimeout(() => abort.abort(new Error('timeout')), TIMEOUT_MS)
  try {
    const res = await fetch(url, { ...init, signal: abort.signal })
    const idempotencyState = res.headers?.get?.('idempotency-state') ?? ''
    const shed = res.status === 503 && res.headers?.get?.(SHED_HEADER) === '1'
    return { status: res.status, text: await res.text(), idempotencyState, shed }
  } finally {
    clearTimeout(timer)
  }
}

async function send(
  url: string,
  data: Fields,
  method: Method,
  { idempotencyKey, quiet, background }: { idempotencyKey?: string; quiet?: boolean; background?: boolean },
): Promise<unknown> {
  let target = fullUrl(url)
  if (method === 'get') {
    const q = toQuery(data)
    if (q) target += (target.includes('?') ? '&' : '?') + q
  }
  const done = background ? () => {} : beginLoading()
  let status = 0
  let state = ''
  let shed = false
  let body: unknown = undefined
  try {
    const headers = requestHeaders(url)
    if (idempotencyKey) headers['Idempotency-Key'] = idempotencyKey
    const res = await fetchText(target, {
      method: method.toUpperCase(),
      headers,
      body: method === 'post' ? JSON.stringify(data ?? {}) : undefined,
    })
    status = res.status
    state = res.idempotencyState
    shed = res.shed
    const text = res.text
    try {
      body = text === '' ? '' : JSON.parse(text)
    } catch {
      body = text
    }
  } catch (e) {
    done()
    throw new NetworkFailure(0, e instanceof Error ? e.message : e)
  }
  done()
  // the first request of this key is still running: no outcome yet, and nothing to show
  if (idempotencyKey && state === 'running') throw new NetworkFailure(status, body, state)
  if (shed) throw new NetworkFailure(status, body, state, true)
  return responseHook(status, body, !/^http/.test(url), quiet)
}

/**
 * Asks the platform to end the signed-in token, quietly: no loading indicator, no toast, no
 * sign-in event. The headers are taken at once, so the caller may clear the sign-in right after.
 */
export function endSession(): void {
  if (!session.token()) return
  fetchText(fullUrl(account.logout.path), {
    method: 'POST',
    headers: requestHeaders(account.logout.path),
    body: '{}',
  }).catch(() => {})
}

/** The app-wide request operation. Succeeds with the whole response body. */
export function network<T = Envelope>(
  url: string,
  data: Fields = {},
  options: RequestOptions = {},
  method: Method = 'post',
): Promise<T> {
  const o = typeof options === 'object' && options ? options : {}
  return send(url, data ?? {}, method, {
    idempotencyKey: o.idempotencyKey,
    quiet: o.quiet,
    background: o.background,
  }) as Promise<T>
}

export const http = {
  post: <T = Envelope>(url: string, data: Fields = {}) => network<T>(url, data, {}, 'post'),
  get: <T = Envelope>(url: string, data: Fields = {}) => network<T>(url, data, {}, 'get'),
}

/** The record a leniently read part may hold: its declared fields, each possibly missing. */
export type RecordPart<D> = unknown extends D
  ? Record<string, unknown>
  : [Exclude<NonNullable<D>, readonly unknown[] | string | number | boolean>] extends [never]
    ? Record<string, never>
    : Exclude<NonNullable<D>, readonly unknown[] | string | number | boolean>

/** The envelope's `data` as a record, whatever the server sent; typed by the endpoint's answer. */
export function dataOf<D>(res: { data?: D } | null | undefined): RecordPart<D>
export function dataOf(res: unknown): Record<string, unknown>
export function dataOf(res: unknown): Record<string, unknown> {
  if (isRecord(res) && isRecord(res.data)) return res.data
  return {}
}

export function msgOf(res: unknown): string {
  return isRecord(res) && res.msg != null ? String(res.msg) : ''
}

/**
 * A background read that the merchant did not ask for: no loading indicator, no toast and no
 * sign-in event. Succeeds with the envelope's `data` as a record (typed `D` as the caller's
 * endpoint answers it, any part possibly missing); anything else rejects with a `NetworkFailure`
 * (status 0: no answer).
 */
export async function quietPost<D = unknown>(url: string, data: Fields = {}): Promise<RecordPart<D>> {
  const res = await fetchText(fullUrl(url), {
    method: 'POST',
    headers: requestHeaders(url),
    body: JSON.stringify(data),
  }).catch((e: unknown) => {
    throw new NetworkFailure(0, e instanceof Error ? e.message : e)
  })
  let body: unknown
  try {
    body = JSON.parse(res.text)
  } catch {
    body = undefined
  }
  if (res.status !== 200 || !isRecord(body) || body.code !== 1)
    throw new NetworkFailure(res.status, body, '', res.shed)
  return dataOf(body) as RecordPart<D>
}

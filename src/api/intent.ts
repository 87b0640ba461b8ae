import { ALREADY_PAID_MSG, pay } from '@contract/pay'
import { SHED_TEXT } from '@contract/shed'
import { bus } from '@/app-wide/bus'
import { platform } from '@/platform'
import {
  answeredInEnvelope,
  currentMerchant,
  network,
  NetworkFailure,
  type Envelope,
  type Fields,
  type Method,
} from './http'
import {
  INTENT_LABEL,
  dropIntent,
  findIntent,
  keepIntent,
  readIntents,
  type IntentKind,
  type MoneyIntent,
} from './intent-store'

export { INTENT_LABEL, type IntentKind } from './intent-store'

/** What the platform answers to a key whose first request is still running (also flagged by a header). */
export const RUNNING_MSG = '操作正在处理中，请勿重复提交'
/** An unresolved intent is replayed this long; the platform keeps its keys longer (168 hours). */
export const REPLAY_HOURS = 72
export const REPLAY_LIMIT_MS = REPLAY_HOURS * 3600 * 1000
/** A "still running" answer is asked again after this pause, a few times before the screen lets go. */
export const RUNNING_RETRY_MS = 1500
export const RUNNING_TRIES = 3
/** Pauses between background replays while an intent is unresolved (the last one repeats). */
export const REPLAY_DELAYS_MS = [3000, 6000, 12000, 30000, 60000]

export const UNKNOWN_TEXT = '网络异常，结果未知，正在确认…'
export const pendingText = (kind: IntentKind) => `上一笔${INTENT_LABEL[kind]}结果未知，正在确认`
export const agedText = (kind: IntentKind) => `上一笔${INTENT_LABEL[kind]}结果未知，请在收支明细中核对`

/** A fresh idempotency key: 128 random bits as hex (also outside secure contexts). */
export function newIdempotencyKey(): string {
  const bytes = new Uint8Array(16)
  crypto.getRandomValues(bytes)
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('')
}

/** The request reached no outcome the app can know; it is kept and asked again with its key. */
export class OutcomeUnknown extends Error {
  readonly reported = true
  constructor(
    readonly kind: IntentKind,
    override readonly cause: unknown,
  ) {
    super('outcome unknown')
  }
}

/** A new intent was refused: an earlier one of its kind is unresolved, or just resolved and shown. */
export class IntentBlocked extends Error {
  readonly reported = true
  constructor(readonly kind: IntentKind) {
    super('intent blocked')
  }
}

function stableText(v: unknown): string {
  if (Array.isArray(v)) return '[' + v.map(stableText).join(',') + ']'
  if (v && typeof v === 'object')
    return (
      '{' +
      Object.keys(v)
        .sort()
        .map((k) => JSON.stringify(k) + ':' + stableText((v as Record<string, unknown>)[k]))
        .join(',') +
      '}'
    )
  return JSON.stringify(v) ?? 'null'
}

const bodyOf = (e: unknown): Record<string, unknown> =>
  e instanceof NetworkFailure && typeof e.body === 'object' && e.body !== null
    ? (e.body as Record<string, unknown>)
    : {}

/** A "still running" answer: the platform's header, or its message from a platform without it. */
export function isRunning(e: unknown): boolean {
  if (!(e instanceof NetworkFailure)) return false
  return e.idempotencyState === 'running' || (answeredInEnvelope(e) && bodyOf(e).msg === RUNNING_MSG)
}

/**
 * A refusal that means the request's purpose is met: paying an order that is paid already. The
 * payer gets a success saying so, marked `already_paid`, so no wallet is opened for it.
 */
function settledAnswer(url: string, e: unknown): Envelope | null {
  if (url !== pay.info.path || !answeredInEnvelope(e) || bodyOf(e).msg !== ALREADY_PAID_MSG) return null
  return { code: 1, msg: '订单已支付', data: { info: {}, already_paid: true } }
}

type Outcome =
  | { type: 'done'; res: Envelope }
  | { type: 'refused'; error: NetworkFailure }
  /** no answer, a server error, "still running", or a sign-in needed on a replay */
  | { type: 'open'; error: unknown }

async function attempt(
  intent: Omit<MoneyIntent, 'at'>,
  first: boolean,
  background: boolean,
  /** no earlier request carried this key */
  keyIsNew = first,
): Promise<Outcome> {
  try {
    const res = await network<Envelope>(
      intent.url,
      intent.body,
      { idempotencyKey: intent.key, quiet: true, background },
      intent.method,
    )
    return { type: 'done', res }
  } catch (e) {
    const settled = settledAnswer(intent.url, e)
    if (settled) return { type: 'done', res: settled }
    // refused unhandled under load: this request did nothing, though an earlier one of its key may have
    if (e instanceof NetworkFailure && e.shed)
      return keyIsNew ? { type: 'refused', error: e } : { type: 'open', error: e }
    if (!answeredInEnvelope(e) || isRunning(e)) return { type: 'open', error: e }
    // a sign-in refused before anything ran; on a replay the first request may have run
    if (bodyOf(e).code === -1 && !first) return { type: 'open', error: e }
    return { type: 'refused', error: e as NetworkFailure }
  }
}

const say = (text: string) => {
  if (text) platform().toast(text)
}

function refusalText(e: NetworkFailure): string {
  if (e.shed) return SHED_TEXT
  const b = bodyOf(e)
  // a sign-in needed opens the sign-in screen instead
  if (b.code === -1) return ''
  const msg = b.msg
  return msg == null ? '' : String(msg)
}

// one replay of a key at a time: a tap and the timer share it
const inflight = new Map<string, Promise<Outcome>>()

/** Replays a kept intent once; a definite answer drops it and tells the app. */
function settle(merchant: string, intent: MoneyIntent, background: boolean): Promise<Outcome> {
  const running = inflight.get(intent.key)
  if (running) return running
  const p = attempt(intent, false, background).then((out) => {
    if (out.type !== 'open') {
      dropIntent(merchant, intent.key)
      if (out.type === 'done') bus.emit('moneyMoved')
      bus.emit('intentSettled', {
        kind: intent.kind,
        ok: out.type === 'done',
        msg: out.type === 'done' ? String(out.res?.msg ?? '') : refusalText(out.error),
      })
    }
    return out
  })
  inflight.set(intent.key, p)
  return p.finally(() => inflight.delete(intent.key))
}

function announce(kind: IntentKind, out: Outcome): void {
  const label = INTENT_LABEL[kind]
  if (out.type === 'done') say(`上一笔${label}已成功` + (out.res?.msg ? '：' + out.res.msg : ''))
  else if (out.type === 'refused') {
    out.error.reported = true
    const why = refusalText(out.error)
    say(`上一笔${label}未成功` + (why ? '：' + why : ''))
  }
}

let timer: ReturnType<typeof setTimeout> | undefined
let step = 0

function scheduleReplay(): void {
  if (timer !== undefined) return
  const delay = REPLAY_DELAYS_MS[Math.min(step, REPLAY_DELAYS_MS.length - 1)]
  step++
  timer = setTimeout(() => {
    timer = undefined
    void resumeIntents()
  }, delay)
}

/** Stops the background replays (sign-out); the intents stay on the device for the next sign-in. */
export function stopReplays(): void {
  clearTimeout(timer)
  timer = undefined
  step = 0
}

/**
 * Replays the signed-in merchant's unresolved intents (of one kind, or all) and tells the merchant
 * each outcome found; one kept past the replay limit is dropped with a word to check the balance
 * log. While any stays unresolved, replays go on by a timer. Called on opening a money screen,
 * after sign-in and by the timer.
 */
export async function resumeIntents(kind?: IntentKind): Promise<void> {
  const merchant = currentMerchant()
  if (!merchant) return
  for (const intent of readIntents(merchant)) {
    if (kind && intent.kind !== kind) continue
    if (Date.now() - intent.at > REPLAY_LIMIT_MS) {
      dropIntent(merchant, intent.key)
      say(agedText(intent.kind))
      bus.emit('intentSettled', { kind: intent.kind, ok: null, msg: '' })
      continue
    }
    announce(intent.kind, await settle(merchant, intent, true))
  }
  if (readIntents(merchant).length) scheduleReplay()
  else step = 0
}

export type MoneySender = <T = unknown>(url: string, data?: Fields, method?: Method) => Promise<T>

const wait = (ms: number) => new Promise((r) => setTimeout(r, ms))

/**
 * Sends requests that move money with an `Idempotency-Key`, one key per intent.
 *
 * With a `kind` (the requests that move money at once: withdraw, balance pay, payout, signing,
 * refund approval) the intent is kept on the device, per merchant, before it is sent. A request
 * without an answer (no connection, a server error, a cut answer, still running after a few asks)
 * has an unknown outcome: the merchant is told so, the intent stays and is replayed with its key
 * until the platform answers, and no second intent of the kind starts meanwhile. A request
 * while one is unresolved first replays that one: the same request it turned out done counts as
 * this one's success; otherwise the merchant is told and nothing new is sent.
 *
 * Without a kind (creating an order to pay, asking for a wallet's payment information: nothing
 * moves yet) the key is kept in memory while no answer came back, as before.
 *
 * A success tells the app that the merchant's figures changed. Refusals are shown here, once.
 */
export function createMoneySender(opts: { kind?: IntentKind; newKey?: () => string } = {}): MoneySender {
  const newKey = opts.newKey ?? newIdempotencyKey
  const kind = opts.kind
  return kind ? intentSender(kind, newKey) : memorySender(newKey)
}

function memorySender(newKey: () => string): MoneySender {
  const keys = new Map<string, string>()
  return async function send<T>(url: string, data: Fields = {}, method: Method = 'post'): Promise<T> {
    const id = method + ' ' + url + ' ' + stableText(data)
    let key = keys.get(id)
    const keyIsNew = !key
    if (!key) {
      key = newKey()
      keys.set(id, key)
    }
    const out = await attempt({ kind: 'pay', key, url, method, body: data }, true, false, keyIsNew)
    if (out.type === 'done') {
      keys.delete(id)
      bus.emit('moneyMoved')
      return out.res as T
    }
    if (out.type === 'refused') {
      keys.delete(id)
      out.error.reported = true
      say(refusalText(out.error))
    }
    throw out.error
  }
}

function intentSender(kind: IntentKind, newKey: () => string): MoneySender {
  return async function send<T>(url: string, data: Fields = {}, method: Method = 'post'): Promise<T> {
    const merchant = currentMerchant()
    const pending = merchant ? findIntent(merchant, kind) : undefined
    if (pending) {
      const out = await settle(merchant, pending, false)
      if (out.type === 'open') {
        say(pendingText(kind))
        throw new IntentBlocked(kind)
      }
      const same =
        pending.url === url && pending.method === method && stableText(pending.body) === stableText(data)
      if (out.type === 'done' && same) return out.res as T
      announce(kind, out)
      throw new IntentBlocked(kind)
    }
    const intent: MoneyIntent = { kind, key: newKey(), url, method, body: data, at: Date.now() }
    if (merchant) keepIntent(merchant, intent)
    let out = await attempt(intent, true, false)
    for (let i = 0; i < RUNNING_TRIES && out.type === 'open' && isRunning(out.error); i++) {
      await wait(RUNNING_RETRY_MS)
      out = await attempt(intent, false, false)
    }
    if (out.type === 'open') {
      if (!merchant) throw out.error
      say(UNKNOWN_TEXT)
      scheduleReplay()
      throw new OutcomeUnknown(kind, out.error)
    }
    if (merchant) dropIntent(merchant, intent.key)
    if (out.type === 'done') {
      bus.emit('moneyMoved')
      return out.res as T
    }
    out.error.reported = true
    say(refusalText(out.error))
    throw out.error
  }
}

/*
 * Covers the browser payment adapter from its pure parts up to the whole flow. The message filter
 * and the address check are run as tables of accepted and refused inputs; then requestPayment is
 * driven through the real DOM, with message events dispatched on window in place of a checkout
 * page. The adapter keeps one module-wide flag for an open payment, so each test that opens one
 * also has to settle it.
 */
import { afterEach, describe, expect, it } from 'vitest'
import {
  apiOrigin as originOf,
  checkoutAddress,
  checkoutOutcome,
  requestPayment as pay,
  CHECKOUT_MESSAGE,
} from './wallet'
import { baseURL } from '@/api/config'

const apiOrigin = () => originOf(baseURL)
const requestPayment = (provider: string, info: unknown) => pay(provider, info, apiOrigin())

const origin = 'http://api.test'
/**
 * A plain object is enough, because the source is compared with the expected frame by identity.
 */
const frame = { name: 'checkout frame' }
const want = { origin, frame, orderSn: 'S1' }
/**
 * Builds a message that passes each check by default. Fields in data override the payload, such as
 * order_sn 'S2', while over replaces origin or source on the event itself.
 */
const msg = (data: Record<string, unknown>, over: Record<string, unknown> = {}) => ({
  origin,
  source: frame,
  data: { type: CHECKOUT_MESSAGE, order_sn: 'S1', ...data },
  ...over,
})

describe('checkoutOutcome', () => {
  it.each([
    ['success', msg({ status: 'success' }), { ok: true, errMsg: 'requestPayment:ok' }],
    ['cancel', msg({ status: 'cancel' }), { ok: false, errMsg: 'requestPayment:fail cancel' }],
    [
      'fail',
      msg({ status: 'fail', msg: '订单已支付' }),
      { ok: false, errMsg: 'requestPayment:fail 订单已支付' },
    ],
  ])('%s from the checkout frame is taken', (_n, e, r) => expect(checkoutOutcome(e, want)).toEqual(r))

  it.each([
    ['another origin', msg({ status: 'success' }, { origin: 'http://evil.test' })],
    ['another window', msg({ status: 'success' }, { source: {} })],
    ['no window', msg({ status: 'success' }, { source: null })],
    ['another order', msg({ status: 'success', order_sn: 'S2' })],
    ['another kind of message', msg({ status: 'success', type: 'other' })],
    ['not a record', { origin, source: frame, data: 'success' }],
  ])('%s is ignored', (_n, e) => expect(checkoutOutcome(e, want)).toBeNull())
})

describe('checkoutAddress', () => {
  it.each([
    [{ checkout_url: '/api/pay/checkout?ticket=a' }, 'http://api.test/api/pay/checkout?ticket=a'],
    [{ checkout_url: 'http://api.test/api/pay/checkout' }, 'http://api.test/api/pay/checkout'],
    [{ checkout_url: 'https://evil.test/pay' }, null],
    [{ checkout_url: 'javascript:alert(1)' }, null],
    [{ checkout_url: '//evil.test/x' }, null],
    [{}, null],
    [null, null],
  ])('%j -> %s', (info, want) => expect(checkoutAddress(info, origin)).toBe(want))
})

describe('requestPayment in the page', () => {
  // This clears leftover overlays only; the adapter's open flag is reset when a payment finishes,
  // not when its overlay is removed from outside.
  afterEach(() => document.querySelectorAll('.wallet-checkout').forEach((n) => n.remove()))

  const info = { checkout_url: '/api/pay/checkout?ticket=t1', order_sn: 'S1' }
  // the test DOM loads no frame page, so the frame gets a window of its own here
  const checkoutWindow = {}
  const frameWindow = () => checkoutWindow as Window

  it('opens the checkout in a frame and settles on its message only, then closes', async () => {
    const paid = requestPayment('wxpay', info)
    // The overlay is already there without awaiting, since requestPayment has no await before it
    // appends the frame.
    const iframe = document.querySelector('.wallet-checkout iframe') as HTMLIFrameElement
    expect(iframe.src).toBe(apiOrigin() + '/api/pay/checkout?ticket=t1')
    // Replacing contentWindow after the call works because the listener reads it afresh for each
    // message.
    Object.defineProperty(iframe, 'contentWindow', { value: checkoutWindow })
    const data = { type: CHECKOUT_MESSAGE, order_sn: 'S1', status: 'success' }
    // Two near misses come first: the right window value with a wrong origin, then the right
    // origin with a wrong window. Both must leave the overlay standing.
    window.dispatchEvent(
      new MessageEvent('message', { data, origin: 'http://evil.test', source: frameWindow() }),
    )
    window.dispatchEvent(new MessageEvent('message', { data, origin: apiOrigin(), source: window }))
    expect(document.querySelector('.wallet-checkout')).not.toBeNull()
    window.dispatchEvent(new MessageEvent('message', { data, origin: apiOrigin(), source: frameWindow() }))
    await expect(paid).resolves.toEqual({ ok: true, errMsg: 'requestPayment:ok' })
    expect(document.querySelector('.wallet-checkout')).toBeNull()
  })

  it('refuses a second payment while one is open; the close button fails the open one', async () => {
    const first = requestPayment('wxpay', info)
    // The same valid information passes the address check, so it is the open flag that turns this
    // call away, before a second overlay is built.
    await expect(requestPayment('wxpay', info)).resolves.toMatchObject({ ok: false })
    expect(document.querySelectorAll('.wallet-checkout')).toHaveLength(1)
    ;(document.querySelector('.wallet-checkout button') as HTMLButtonElement).click()
    await expect(first).resolves.toEqual({ ok: false, errMsg: 'requestPayment:fail cancel' })
  })

  it('payment information off the API server opens nothing', async () => {
    await expect(
      requestPayment('wxpay', { checkout_url: 'https://evil.test/x', order_sn: 'S1' }),
    ).resolves.toMatchObject({
      ok: false,
    })
    expect(document.querySelector('.wallet-checkout')).toBeNull()
  })
})

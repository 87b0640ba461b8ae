import type { PaymentResult } from '../types'
import { isRecord } from '@contract/is-record'

/**
 * Wallet payment in the browser: the payment information names a checkout address of the API
 * server; it opens in an overlay frame, and the checkout page there reports the outcome with
 * postMessage { type: 'checkout-result', order_sn, status: 'success' | 'cancel' | 'fail', msg }.
 * A native shell replaces this adapter with the wallet SDKs.
 */

export const CHECKOUT_MESSAGE = 'checkout-result'

export interface CheckoutExpectation {
  origin: string
  frame: unknown
  orderSn: string
}

/** The origin of the API base URL the web platform was made with. */
export function apiOrigin(apiBase: string): string {
  try {
    return new URL(apiBase).origin
  } catch {
    return typeof location !== 'undefined' ? location.origin : ''
  }
}

/** The checkout address of the payment information, only when it lies on the API server. */
export function checkoutAddress(info: unknown, origin: string): string | null {
  if (!isRecord(info) || typeof info.checkout_url !== 'string' || !info.checkout_url) return null
  try {
    const url = new URL(info.checkout_url, origin + '/')
    return url.origin === origin && (url.protocol === 'http:' || url.protocol === 'https:') ? url.href : null
  } catch {
    return null
  }
}

/**
 * The outcome a message reports, or null when the message is not the checkout's word on this
 * payment: another origin, another window, or another order.
 */
export function checkoutOutcome(
  e: { origin: string; source: unknown; data: unknown },
  want: CheckoutExpectation,
): PaymentResult | null {
  if (e.origin !== want.origin || e.source == null || e.source !== want.frame) return null
  const d = e.data
  if (!isRecord(d) || d.type !== CHECKOUT_MESSAGE || d.order_sn !== want.orderSn) return null
  if (d.status === 'success') return { ok: true, errMsg: 'requestPayment:ok' }
  if (d.status === 'cancel') return { ok: false, errMsg: 'requestPayment:fail cancel' }
  return { ok: false, errMsg: 'requestPayment:fail ' + String(d.msg ?? '') }
}

let open = false

export async function requestPayment(
  _provider: string,
  orderInfo: unknown,
  origin: string,
): Promise<PaymentResult> {
  const address = checkoutAddress(orderInfo, origin)
  const orderSn = isRecord(orderInfo) ? String(orderInfo.order_sn ?? '') : ''
  if (!address || !orderSn) return { ok: false, errMsg: 'requestPayment:fail invalid payment information' }
  if (open) return { ok: false, errMsg: 'requestPayment:fail another payment is open' }
  open = true

  const overlay = document.createElement('div')
  overlay.className = 'wallet-checkout'
  overlay.setAttribute('role', 'dialog')
  overlay.setAttribute('aria-label', '收银台')
  overlay.style.cssText =
    'position:fixed;inset:0;z-index:4000;background:rgba(0,0,0,.55);display:flex;flex-direction:column;justify-content:flex-end'
  const close = document.createElement('button')
  close.type = 'button'
  close.textContent = '×'
  close.setAttribute('aria-label', '关闭收银台')
  close.style.cssText =
    'align-self:flex-end;margin:0 12px 8px;width:36px;height:36px;border:0;border-radius:18px;background:#fff;font-size:22px;line-height:36px'
  const frame = document.createElement('iframe')
  frame.title = '收银台'
  frame.src = address
  frame.setAttribute('sandbox', 'allow-scripts allow-same-origin allow-forms')
  frame.style.cssText = 'width:100%;height:70%;border:0;border-radius:12px 12px 0 0;background:#fff'
  overlay.append(close, frame)
  document.body.append(overlay)

  return new Promise<PaymentResult>((resolve) => {
    const finish = (r: PaymentResult) => {
      window.removeEventListener('message', onMessage)
      overlay.remove()
      open = false
      resolve(r)
    }
    const onMessage = (e: MessageEvent) => {
      const r = checkoutOutcome(e, { origin, frame: frame.contentWindow, orderSn })
      if (r) finish(r)
    }
    window.addEventListener('message', onMessage)
    close.addEventListener('click', () => finish({ ok: false, errMsg: 'requestPayment:fail cancel' }))
  })
}

import type { PaymentResult } from '../types'

/** Wallet payment in the browser. */
export async function requestPayment(_provider: string, _orderInfo: unknown): Promise<PaymentResult> {
  return { ok: false, errMsg: 'wallet unavailable' }
}

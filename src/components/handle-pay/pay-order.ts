import { pay } from '@contract/pay'
import { isRecord } from '@contract/is-record'
import type { PaymentResult } from '@/platform'
import type { Reply } from '@/api/call'

/** The answer body of /api/pay/info, as the request operation resolved it: any part may be missing. */
export type PayInfoResponse = Partial<Reply<typeof pay.info>>

export type PaySuccess = { response_res: PayInfoResponse; pay_res?: PaymentResult }
export type PayFailure = { response_res: PayInfoResponse; pay_err: PaymentResult } | { err: unknown }

/** What an ignored call fails with: a payment of this handler is still running. */
export const PAY_BUSY = 'busy'

export interface PayOrderRequest {
  pay_way: string
  order_no?: string
  [field: string]: unknown
}

export interface PayOrderDeps {
  request: (url: string, data: Record<string, unknown>) => Promise<PayInfoResponse>
  requestPayment: (provider: string, info: Record<string, unknown>) => Promise<PaymentResult>
  toast: (text: string) => void
}

/** The wallet that serves a pay way: the two WeChat ways share one, the order payment screen codes them "2"/"3". */
export function walletOf(payWay: string): string {
  if (payWay === 'wxpay' || payWay === 'weixin_mini' || payWay === '2') return 'wxpay'
  if (payWay === 'alipay' || payWay === '3') return 'alipay'
  return payWay
}

/** The payment information of a pay-info answer; an empty record when absent. */
export function payInfoOf(res: PayInfoResponse | null | undefined): Record<string, unknown> {
  const data = res && typeof res === 'object' ? res.data : undefined
  const info = data && typeof data === 'object' ? data.info : undefined
  return isRecord(info) ? info : {}
}

/** A pay-info answer saying the order was paid before (see the money sender). */
export function alreadyPaid(res: unknown): boolean {
  const data = isRecord(res) ? res.data : undefined
  return isRecord(data) && data.already_paid === true
}

/** Hands payment information to the wallet; a wallet that throws counts as a failed payment. */
export async function runWallet(
  deps: Pick<PayOrderDeps, 'requestPayment'>,
  provider: string,
  info: Record<string, unknown>,
): Promise<PaymentResult> {
  try {
    return await deps.requestPayment(provider, info)
  } catch (e) {
    return { ok: false, errMsg: e instanceof Error ? e.message : String(e) }
  }
}

/**
 * The payment of one order: asks for the payment information, then finishes at once for the
 * balance or runs the wallet. Resolves with PaySuccess, rejects with PayFailure.
 * While a payment is running a further call is refused with { err: PAY_BUSY }, so a double tap
 * cannot open two wallet payments of one order.
 */
export function createPayOrder(deps: PayOrderDeps): (req: PayOrderRequest) => Promise<PaySuccess> {
  let running = false
  return async (req) => {
    if (running) throw { err: PAY_BUSY } satisfies PayFailure
    running = true
    try {
      const payWay = String(req.pay_way ?? '')
      let res: PayInfoResponse
      try {
        res = await deps.request(pay.info.path, req)
      } catch (err) {
        throw { err } satisfies PayFailure
      }
      const info = payInfoOf(res)
      // the order was paid already (an earlier try whose answer was lost): done, no wallet
      if (payWay === 'money' || alreadyPaid(res)) return { response_res: res }
      const result = await runWallet(deps, walletOf(payWay), info)
      if (result.ok) {
        deps.toast('支付成功')
        return { response_res: res, pay_res: result }
      }
      // a wallet that says it failed may have been paid (its own answer lost): the platform tells
      const again = await deps.request(pay.info.path, req).catch(() => null)
      if (again && alreadyPaid(again)) return { response_res: again }
      deps.toast('支付失败')
      throw { response_res: res, pay_err: result } satisfies PayFailure
    } finally {
      running = false
    }
  }
}

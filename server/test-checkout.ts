import type { TestApp } from './test-harness'

/** Pays a pay order at the wallet checkout, as the merchant's tap on "确认支付" does; answers its envelope. */
export async function payAtCheckout(t: TestApp, orderNo: string) {
  const info = await t.post('/api/pay/info', { pay_way: 'wxpay', order_no: orderNo })
  if (info.code !== 1) return info
  const ticket = new URL(info.data.info.checkout_url, 'http://x').searchParams.get('ticket')
  return t.post('/api/pay/checkout/confirm', { ticket })
}

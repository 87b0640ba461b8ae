/*
 * Supplies the query string that certain screens need before they can show a real record. QUERY
 * maps a screen path to a lookup, and most lookups ask the platform for an order or shareholder
 * that offers a given action, then put its id in the string. The strings carry no leading question
 * mark.
 */
import { api, type Merchant } from './fixtures'

type Lookup = (baseURL: string, m: Merchant) => Promise<string>

export async function orderWith(baseURL: string, m: Merchant, action: string): Promise<{ id: number }> {
  // Reads page after page until an order offers the action, and throws after the last page so that
  // a missing record fails with a clear message.
  for (let p = 1; ; p++) {
    const r = await api(baseURL, '/apimch/order/list', { page: p, activeState: '' }, m.token)
    const o = r.data.list.find((x: { handle_action: string[] }) => x.handle_action.includes(action))
    if (o) return o
    if (p >= r.data.total_page) throw new Error('no order with ' + action)
  }
}
export async function shareholderWith(baseURL: string, m: Merchant, action: string): Promise<{ id: number }> {
  const r = await api(baseURL, '/apimch/shareholder/list', { page: 1 }, m.token)
  // Falls back to the first shareholder when none offers the action; an empty list gives
  // undefined, and the callers then fail on reading its id.
  return (
    r.data.list.find((x: { handle_action: string[] }) => x.handle_action.includes(action)) ?? r.data.list[0]
  )
}

/** The query a screen needs to show a record of the demo merchant. */
export const QUERY: Record<string, Lookup> = {
  '/pages/order/order-information': async (b, m) => `id=${(await orderWith(b, m, 'send')).id}`,
  '/pages/order/send': async (b, m) => `id=${(await orderWith(b, m, 'send')).id}`,
  '/pages/order/logistics': async (b, m) => {
    for (let p = 1; ; p++) {
      const r = await api(b, '/apimch/order/list', { page: p, activeState: '' }, m.token)
      for (const o of r.data.list) {
        // Parcels are read from the order's detail, so this costs one request per order until the
        // first one with a parcel.
        const d = (await api(b, '/apimch/order/detail', { id: o.id }, m.token)).data.detail
        if (d.logistics_list?.length) return `id=${d.logistics_list[0].id}&order_id=${o.id}`
      }
      if (p >= r.data.total_page) throw new Error('no shipped order')
    }
  },
  '/pages/order/aftersales': async (b, m) => `id=${(await orderWith(b, m, 'back_detail')).id}`,
  '/pages/manage/manform': async (_b, m) => `id=${m.id}`,
  '/pages/manage/shareholder-protocol': async (b, m) => `id=${(await shareholderWith(b, m, 'auth')).id}`,
  '/pages/manage/shareholder-paymoney': async (b, m) => `id=${(await shareholderWith(b, m, 'pay')).id}`,
  '/pages/manage/shareholder-paymoney-logs': async (b, m) => `id=${(await shareholderWith(b, m, 'pay')).id}`,
  '/pages/shop/toolist': async () => 'type=easy',
  '/pages/web/web': async () => 'type=userProtocol_mch',
}

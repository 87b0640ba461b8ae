import type { Db } from '../db/types'
import { now } from './clock'
import { DEMO_GOODS as GOODS } from './demo-goods'
import { entry } from './entry'

const RECEIVERS: [string, string, string][] = [
  ['陈静', '13655556666', '广东省广州市天河区体育西路103号'],
  ['赵磊', '13977778888', '江苏省南京市鼓楼区中山北路45号2单元'],
  ['孙悦', '15100001111', '上海市徐汇区漕溪北路88号1504'],
]
const REFUNDS: [string, string][] = [
  ['仅退款', '下错单了，麻烦退款。'],
  ['退货退款', '收到的商品有破损。'],
]
const PAY_WAYS = ['wxpay', 'alipay', 'money']
const REMARKS = ['少放辣', '不要葱花', '请放门口，谢谢', '需要发票']

export type Random = () => number
const pick = <T>(list: T[], rnd: Random): T => entry(list, Math.floor(rnd() * list.length) % list.length)

/** A customer places and pays an order ("待发货") of one to three demo goods; answers its id and number. */
export function placeCustomerOrder(
  db: Db,
  merchantId: number,
  rnd: Random = Math.random,
  remark?: string,
): { id: number; no: string } {
  return db.transaction(() => {
    const count = 1 + Math.floor(rnd() * 3)
    const lines = Array.from({ length: count }, () => ({
      g: pick(GOODS, rnd),
      num: 1 + Math.floor(rnd() * 3),
    }))
    const total = lines.reduce((s, l) => s + l.g[3] * l.num, 0)
    const at = now()
    const ins = db
      .prepare(
        `INSERT INTO orders (merchant_id, order_sn, user_id, status, pay_money_fen, created_at, paid_at, pay_way)
         VALUES (?, ?, ?, 'wait_send', ?, ?, ?, ?)`,
      )
      .run(
        merchantId,
        'tmp-' + Date.now() + '-' + rnd(),
        2001 + Math.floor(rnd() * 50),
        total,
        at,
        at,
        pick(PAY_WAYS, rnd),
      )
    const id = Number(ins.lastInsertRowid)
    const no = `${at.slice(0, 4)}${String(merchantId).padStart(6, '0')}${String(id).padStart(8, '0')}`
    db.prepare('UPDATE orders SET order_sn = ? WHERE id = ?').run(no, id)
    const line = db.prepare(
      'INSERT INTO order_goods (order_id, name, img, sku_name, price_fen, num) VALUES (?, ?, ?, ?, ?, ?)',
    )
    for (const { g, num } of lines) line.run(id, g[0], g[1], g[2], g[3], num)
    const [name, phone, addr] = pick(RECEIVERS, rnd)
    db.prepare('INSERT INTO order_addresses (order_id, name, phone, addr_intro) VALUES (?, ?, ?, ?)').run(
      id,
      name,
      phone,
      addr,
    )
    // now and then the customer writes a remark
    const note = remark ?? (rnd() < 0.3 ? pick(REMARKS, rnd) : '')
    if (note) db.prepare('UPDATE orders SET remark = ? WHERE id = ?').run(note, id)
    return { id, no }
  })()
}

/**
 * A customer asks for a refund on one of the merchant's ten latest paid orders that have none yet,
 * picked at random (the given one when named); answers the order's id, or 0 when none fits.
 */
export function requestCustomerRefund(
  db: Db,
  merchantId: number,
  orderId = 0,
  rnd: Random = Math.random,
): number {
  const rows = db
    .prepare(
      `SELECT id FROM orders WHERE merchant_id = ? AND status IN ('wait_send', 'shipped') AND back_state IS NULL
         AND (? = 0 OR id = ?) ORDER BY id DESC LIMIT 10`,
    )
    .all(merchantId, orderId, orderId) as { id: number }[]
  if (rows.length === 0) return 0
  const id = pick(rows, rnd).id
  const [reason, content] = pick(REFUNDS, rnd)
  db.prepare(
    `UPDATE orders SET back_state = 'applying', back_reason = ?, back_content = ?, back_img = '[]', back_applied_at = ?
      WHERE id = ? AND back_state IS NULL`,
  ).run(reason, content, now(), id)
  return id
}

/*
 * Extends the core `orders` table, adds its side tables and seeds each merchant with a fixed set
 * of demo orders. `seedMerchant` walks `DEMO` and derives everything else from the index and one
 * reading of the clock: times, quantities, customer, receiver and carrier. The same index
 * therefore gives the same order for every merchant, apart from its number and times.
 * `trackingFor` builds the shipment events and is exported for use elsewhere. Core's migrations
 * must run before these, and all of these before the seed.
 */
import { clock, stampOf } from '../../lib/clock'
import { DEMO_GOODS } from '../../lib/demo-goods'
import type { Area } from '../types'
import type { Db } from '../types'
import { entry } from '../../lib/entry'

/**
 * Customer orders. The core `orders` row holds the status and the paid amount; the columns added
 * here hold the payment way and the after-sales application, and the side tables (all keyed by
 * `order_id`) hold the goods lines, the delivery address and the shipments with their tracking.
 *
 * status: wait_pay | cancel | wait_send | shipped | completed
 * back_state (after-sales): NULL | applying | agreed | refused
 */

const GOODS = DEMO_GOODS

/**
 * [name, phone, address], handed out in turn by order index.
 */
const RECEIVERS: [string, string, string][] = [
  ['张伟', '13612345678', '广东省深圳市南山区科技园南区18栋302'],
  ['李娜', '13787654321', '浙江省杭州市西湖区文三路90号5单元601'],
  ['王芳', '15011112222', '北京市朝阳区望京街道阜通东大街6号院3号楼1201'],
  ['刘洋', '18933334444', '四川省成都市武侯区天府大道中段177号'],
]

/**
 * [carrier, number stem]; the seed appends the shipment's index to the stem.
 */
const CARRIERS: [string, string][] = [
  ['顺丰速运', 'SF1402239876'],
  ['中通快递', '75381264590312'],
  ['圆通速递', 'YT6823017745921'],
]

const REASONS: [reason: string, content: string][] = [
  ['仅退款', '商品送达时已经洒了一半，申请退款。'],
  ['退货退款', '收到的规格和下单的不一致，想退掉。'],
  ['仅退款', '等了两个小时还没送到，不想要了。'],
  ['退货退款', '口味和描述的差别太大。'],
]

/** The demo orders, newest first: [status, after-sales state, goods line indexes, shipments]. */
const DEMO: [string, string | null, number[], number][] = [
  ['wait_pay', null, [0], 0],
  ['wait_send', null, [1, 2], 0],
  ['shipped', null, [4], 1],
  ['completed', null, [3], 1],
  ['wait_send', 'applying', [5, 2], 0],
  ['cancel', null, [0, 2], 0],
  ['wait_pay', null, [4, 5], 0],
  ['wait_send', null, [3], 0],
  ['shipped', null, [1, 0], 2],
  ['completed', 'agreed', [2], 1],
  ['completed', null, [5], 1],
  ['wait_pay', null, [1], 0],
  ['cancel', null, [3, 5], 0],
  ['shipped', 'applying', [0], 1],
  ['wait_send', null, [4], 0],
  ['completed', null, [1, 3], 1],
  ['completed', 'refused', [0], 1],
  ['wait_pay', null, [2, 3], 0],
  ['wait_send', null, [0, 5], 0],
  ['shipped', null, [3], 1],
  ['cancel', null, [1], 0],
  ['completed', null, [4, 2], 1],
  ['wait_send', null, [5], 0],
  ['completed', null, [0, 1, 2], 1],
  ['wait_pay', null, [3], 0],
  ['completed', null, [2, 4], 1],
]

const PAY_WAYS = ['wxpay', 'alipay', 'money']
export const DEMO_REMARKS = ['少放辣，不要香菜', '请尽快送达，谢谢', '餐具两份']

const stamp = (d: Date): string => stampOf(d.getTime())

/** Tracking events of a shipment up to `until`, newest first. */
export function trackingFor(
  shippedAt: Date,
  carrier: string,
  delivered: boolean,
  until = new Date(clock.now()),
): { status: string; time: string }[] {
  // Hours after shipping, in rising order; the final `reverse` depends on that to put the newest
  // first.
  const events: [number, string][] = [
    [0, '商家已发货，包裹等待揽收'],
    [1, `【${carrier}】已揽收`],
    [4, '快件已到达转运中心，正在发往目的地'],
    [8, '快件正在派送中，请保持电话畅通'],
  ]
  // `delivered` only makes this event possible: it still drops out when `until` is less than 11
  // hours after shipping.
  if (delivered) events.push([11, '快件已签收，感谢使用'])
  // Filters on real dates before they become text. With `until` 5 hours after shipping, the events
  // at 0, 1 and 4 hours stay and come back as 4, 1, 0. A shipping time later than `until` gives an
  // empty list.
  return events
    .map(([h, status]) => ({ at: new Date(shippedAt.getTime() + h * 3600_000), status }))
    .filter((e) => e.at <= until)
    .map((e) => ({ status: e.status, time: stamp(e.at) }))
    .reverse()
}

function seedMerchant(db: Db, merchantId: number): void {
  const insOrder = db.prepare(
    `INSERT INTO orders (merchant_id, order_sn, user_id, status, pay_money_fen, created_at, paid_at, pay_way,
       back_state, back_reason, back_content, back_img, back_money_fen, back_reply, back_applied_at,
       completed_at, back_reviewed_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  )
  const insLine = db.prepare(
    'INSERT INTO order_goods (order_id, name, img, sku_name, price_fen, num) VALUES (?, ?, ?, ?, ?, ?)',
  )
  const insAddr = db.prepare(
    'INSERT INTO order_addresses (order_id, name, phone, addr_intro) VALUES (?, ?, ?, ?)',
  )
  const insShip = db.prepare(
    'INSERT INTO order_shipments (order_id, name, no, follow, created_at) VALUES (?, ?, ?, ?, ?)',
  )
  // Read once, so that the orders keep exact distances from each other.
  const base = clock.now()
  // oldest first, so that ids rise with the time the orders were placed
  for (let i = DEMO.length - 1; i >= 0; i--) {
    const [status, back, lines, shipments] = entry(DEMO, i)
    // Orders lie 7 hours apart: index 0 was placed 1 hour ago, index 25 176 hours ago. A completed
    // order needs index 2 or more, and a reviewed one 3 or more, or its later times would fall in
    // the future.
    const created = new Date(base - (i * 7 + 1) * 3600_000)
    // Unpaid and cancelled orders have no payment time, and so no payment way below, though their
    // total is still stored.
    const paid =
      status === 'wait_pay' || status === 'cancel' ? null : new Date(created.getTime() + 5 * 60_000)
    // Quantities run from 1 to 3. For index 4 with lines [5, 2] they are 2 and 3, so the total is
    // twice the price of goods 5 plus three times that of goods 2.
    const nums = lines.map((_, k) => ((i + k) % 3) + 1)
    const total = lines.reduce((s, g, k) => s + entry(GOODS, g)[3] * entry(nums, k), 0)
    const [reason, content] = entry(REASONS, i % REASONS.length)
    // an order with an after-sales application has goods
    const firstGoods = () => entry(GOODS, entry(lines, 0))
    const reply =
      back === 'agreed'
        ? '已同意退款，给您带来不便非常抱歉。'
        : back === 'refused'
          ? '商品已正常送达签收，无法退款。'
          : null
    // completed a little after the last tracking event; an after-sales application on a completed
    // order came after the completion, one on an open order three hours after it was placed
    const completed = status === 'completed' ? new Date(created.getTime() + 13 * 3600_000) : null
    // Index 9 was placed 64 hours ago, completed 51 hours ago, applied for 49 hours ago and agreed
    // 47 hours ago. The review has to come after the completion, since the demo balance history
    // debits a refund only then.
    const applied = back ? new Date((completed ?? created).getTime() + (completed ? 2 : 3) * 3600_000) : null
    const reviewed =
      applied && (back === 'agreed' || back === 'refused') ? new Date(applied.getTime() + 2 * 3600_000) : null
    // Year, merchant id and position make the number unique across merchants, as the column
    // demands: merchant 1, index 0, placed in 2026 gives 20260000010001.
    const sn = `${stamp(created).slice(0, 4)}${String(merchantId).padStart(6, '0')}${String(i + 1).padStart(4, '0')}`
    // The values follow the column order of `insOrder`. The refund is the price of one unit of the
    // first goods line, capped at the total, and is set only when agreed. Customer ids repeat
    // after nine orders, so some customers have several. The new row id links the side tables.
    const order = Number(
      insOrder.run(
        merchantId,
        sn,
        1001 + (i % 9),
        status,
        total,
        stamp(created),
        paid ? stamp(paid) : null,
        paid ? PAY_WAYS[i % PAY_WAYS.length] : null,
        back,
        back ? reason : null,
        back ? content : null,
        back ? JSON.stringify(i % 2 ? [firstGoods()[1]] : [firstGoods()[1], '/static/goods/tea.png']) : null,
        back === 'agreed' ? Math.min(total, firstGoods()[3]) : null,
        reply,
        applied ? stamp(applied) : null,
        completed ? stamp(completed) : null,
        reviewed ? stamp(reviewed) : null,
      ).lastInsertRowid,
    )
    // The goods entry is spread into name, image, sku and price, so its field order must match the
    // columns of `insLine`.
    lines.forEach((g, k) => insLine.run(order, ...entry(GOODS, g), entry(nums, k)))
    // Indexes 1, 5, 9 and so on get a remark; the rest keep the column's empty default.
    if (i % 4 === 1)
      db.prepare('UPDATE orders SET remark = ? WHERE id = ?').run(
        DEMO_REMARKS[i % DEMO_REMARKS.length],
        order,
      )
    const [rname, rphone, raddr] = entry(RECEIVERS, i % RECEIVERS.length)
    // Indexes 3, 8, 13, 18 and 23 get no address, so readers must cope with an order that has
    // none.
    if (i % 5 !== 3) insAddr.run(order, rname, rphone, raddr)
    for (let s = 0; s < shipments; s++) {
      const [carrier, no] = entry(CARRIERS, (i + s) % CARRIERS.length)
      // Each further shipment leaves an hour later. A completed order's single parcel leaves after
      // 1 hour and is signed for after 12, ahead of the completion at 13.
      const shipped = new Date(created.getTime() + (1 + s) * 3600_000)
      const follow = trackingFor(shipped, carrier, status === 'completed')
      insShip.run(order, carrier, `${no}${s}`, JSON.stringify(follow), stamp(shipped))
    }
  }
}

/**
 * Columns added without a default are NULL in orders already stored, which for `back_state` means
 * no application. The index on applications is partial, so SQLite can use it only for queries
 * whose conditions imply that `back_state` is not NULL. `remark` needs its default because SQLite
 * refuses to add a NOT NULL column without one.
 */
export const area: Area = {
  name: 'orders',
  migrations: [
    `ALTER TABLE orders ADD COLUMN pay_way TEXT;
     ALTER TABLE orders ADD COLUMN completed_at TEXT;
     ALTER TABLE orders ADD COLUMN cancelled_at TEXT;
     ALTER TABLE orders ADD COLUMN back_state TEXT;
     ALTER TABLE orders ADD COLUMN back_reason TEXT;
     ALTER TABLE orders ADD COLUMN back_content TEXT;
     ALTER TABLE orders ADD COLUMN back_img TEXT;
     ALTER TABLE orders ADD COLUMN back_money_fen INTEGER;
     ALTER TABLE orders ADD COLUMN back_reply TEXT;
     ALTER TABLE orders ADD COLUMN back_applied_at TEXT;
     ALTER TABLE orders ADD COLUMN back_reviewed_at TEXT;
     CREATE INDEX orders_merchant_status ON orders(merchant_id, status, id);
     CREATE TABLE order_goods (
       id INTEGER PRIMARY KEY,
       order_id INTEGER NOT NULL REFERENCES orders(id),
       name TEXT NOT NULL,
       img TEXT NOT NULL DEFAULT '',
       sku_name TEXT NOT NULL DEFAULT '',
       price_fen INTEGER NOT NULL,
       num INTEGER NOT NULL
     );
     CREATE INDEX order_goods_order ON order_goods(order_id);
     CREATE TABLE order_addresses (
       id INTEGER PRIMARY KEY,
       order_id INTEGER NOT NULL REFERENCES orders(id),
       name TEXT NOT NULL,
       phone TEXT NOT NULL,
       addr_intro TEXT NOT NULL
     );
     CREATE INDEX order_addresses_order ON order_addresses(order_id);
     CREATE TABLE order_shipments (
       id INTEGER PRIMARY KEY,
       order_id INTEGER NOT NULL REFERENCES orders(id),
       name TEXT NOT NULL,
       no TEXT NOT NULL,
       follow TEXT NOT NULL DEFAULT '[]',
       created_at TEXT NOT NULL
     );
     CREATE INDEX order_shipments_order ON order_shipments(order_id);`,
    // "售后单" is read latest application first
    `CREATE INDEX orders_merchant_back_applied ON orders(merchant_id, back_applied_at DESC, id DESC)
       WHERE back_state IS NOT NULL;`,
    // what the customer asked for with the order, printed on its ticket
    `ALTER TABLE orders ADD COLUMN remark TEXT NOT NULL DEFAULT '';`,
  ],
  seedMerchant,
}

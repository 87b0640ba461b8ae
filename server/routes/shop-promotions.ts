/*
 * Keeps a shop's promotion entries and sells promotion time on them. Buying time does not move an
 * entry's end date: it creates a pay order whose meta carries the entry id and the days. The
 * handlers registered with onOrderPaid when this module loads read that meta back after payment
 * and pass it to extendPromotion, which writes promote_until. The list works out its state tag
 * from promote_until at the moment of reading, so nothing has to run when a promotion expires.
 */
import type { FastifyInstance } from 'fastify'
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import { shop } from '../../contract/shop'
import type { Db } from '../db'
import { fail, ok, type Reply } from '../lib/envelope'
import { schemaOf } from '../lib/route-schema'
import { fenText } from '../lib/money'
import { addDays, now } from '../lib/clock'
import { createPayOrder, onOrderPaid, type PayOrder } from '../lib/payorders'
import { idOf, pageOf, readText } from '../lib/fields'
import { paged } from '../lib/paged'
import { PICTURE, PICTURE_GONE, uploadGone } from '../lib/uploaded-pictures'
import path from 'node:path'

interface PromotionRow {
  id: number
  merchant_id: number
  type: string
  name: string
  img: string
  sold_state: number
  promote_until: string | null
}

/** The state tag of an entry: promoted now, promotion over, or never promoted. */
export function promotionState(until: string | null, at = now()): { state: number; state_name: string } {
  if (!until) return { state: 0, state_name: '未推广' }
  // Both times are text in the same year-first form, so comparing strings compares times. The end
  // moment itself still counts as promoted; an end of 2031-03-26 09:00:00 is shown as 2031-03-26.
  if (until >= at) return { state: 1, state_name: `推广中 至${until.slice(0, 10)}` }
  return { state: 2, state_name: '推广已结束' }
}

/** Adds paid days to an entry, counting from its current end when it is still promoted. */
export function extendPromotion(db: Db, merchantId: number, promotionId: number, days: number): boolean {
  const row = db
    .prepare('SELECT promote_until FROM promotions WHERE id = ? AND merchant_id = ?')
    .get(promotionId, merchantId) as { promote_until: string | null } | undefined
  // Written as !(days > 0) so that NaN is refused too: a meta without days arrives here as
  // Number(undefined), and NaN <= 0 would be false.
  if (!row || !(days > 0)) return false
  const t = now()
  // At 2031-03-10 08:00:00, buying 7 days for an entry that runs to 2031-03-20 18:00:00 gives
  // 2031-03-27 18:00:00. If the entry has expired or was never promoted, the count starts now and
  // gives 2031-03-17 08:00:00, so time already lapsed does not use up paid days.
  const base = row.promote_until && row.promote_until > t ? row.promote_until : t
  // the same time of day, so many calendar days on
  const until = addDays(base.slice(0, 10), Math.floor(days)) + base.slice(10)
  db.prepare('UPDATE promotions SET promote_until = ? WHERE id = ?').run(until, promotionId)
  return true
}

/**
 * Reads an order's meta as an object the handlers can pick fields from without checks. Broken
 * JSON, null and plain values such as 5 all become {}; null needs its own test because its typeof
 * is 'object'. Missing days then turn into NaN, which extendPromotion refuses.
 */
function metaOf(order: PayOrder): Record<string, unknown> {
  try {
    const m = JSON.parse(order.meta)
    return m && typeof m === 'object' ? m : {}
  } catch {
    return {}
  }
}

// The merchant comes from the order and not from the meta, so the id in the meta can match just an
// entry of the merchant the order belongs to.
onOrderPaid('promotion', (db, order) => {
  const m = metaOf(order)
  extendPromotion(db, order.merchant_id, idOf(m.promotion_id), Number(m.days))
})
// an advertising fee paid on the order payment screen
onOrderPaid('advertise', (db, order) => {
  const m = metaOf(order)
  // The first key that is neither null nor undefined wins: { advertise_id: 7, id: 3 } extends
  // entry 7.
  const id = idOf(m.advertisement_id ?? m.advertise_id ?? m.promotion_id ?? m.id)
  extendPromotion(db, order.merchant_id, id, Number(m.days))
})

/** Promotions: the shop's entries, their promotion plans and the paid promotion that extends an entry. */
export default async function promotionRoutes(app: FastifyInstance): Promise<void> {
  const db = app.db
  const api = app.withTypeProvider<TypeBoxTypeProvider>()
  const uploadDir = path.resolve(app.platform.uploadDir)

  const TYPES = ['goods', 'image']
  // Finds an entry that belongs to the merchant and is not deleted. Saving and buying both go
  // through it, so another merchant's id looks the same as one that does not exist.
  const entryOf = (merchantId: number, id: number) =>
    db
      .prepare('SELECT * FROM promotions WHERE id = ? AND merchant_id = ? AND deleted = 0')
      .get(id, merchantId) as PromotionRow | undefined

  api.post(
    shop.promotions.path,
    { schema: schemaOf(shop.promotions) },
    async (req): Promise<Reply<typeof shop.promotions>> => {
      const b = req.body
      const type = String(b.type ?? '')
      if (!TYPES.includes(type)) return fail('推广类型有误')
      // Taken once for the whole page, so its rows are all judged against the same moment.
      const at = now()
      const where = 'merchant_id = ? AND type = ? AND deleted = 0'
      return ok(
        paged(
          db,
          `SELECT COUNT(*) AS n FROM promotions WHERE ${where}`,
          `SELECT id, type, name, img, sold_state, promote_until FROM promotions WHERE ${where} ORDER BY id DESC`,
          [req.merchantId, type],
          pageOf(b.page),
          (r: PromotionRow) => ({
            id: r.id,
            type: r.type,
            name: r.name,
            img: r.img,
            sold_state: r.sold_state,
            ...promotionState(r.promote_until, at),
            end_time: r.promote_until ?? '',
          }),
        ),
        '',
      )
    },
  )

  api.post(
    shop.savePromotion.path,
    { schema: schemaOf(shop.savePromotion) },
    async (req): Promise<Reply<typeof shop.savePromotion>> => {
      const b = req.body
      const type = String(b.type ?? '')
      // The fault is held back until the type and a missing name have been answered, which gives
      // those two their own messages.
      const [name, fault] = readText(b.name, '名称')
      const img = (b.img ?? '').trim()
      if (!TYPES.includes(type)) return fail('推广类型有误')
      if (!name) return fail(type === 'goods' ? '请输入商品名称' : '请输入推广名称')
      if (fault) return fail(fault)
      // Counts code points, so a character outside the basic plane counts once.
      if ([...name].length > 50) return fail('名称不能超过50个字')
      if (!img) return fail('请上传推广图片')
      // The address must match the pattern before uploadGone is asked about it.
      if (!PICTURE.test(img)) return fail('图片地址有误')
      if (uploadGone(uploadDir, img)) return fail(PICTURE_GONE('推广图片'))
      const id = idOf(b.id)
      // A nonzero id edits an existing entry and anything else creates one.
      if (id) {
        if (!entryOf(req.merchantId, id)) return fail('推广内容不存在')
        // The id alone is enough here because entryOf has just confirmed the owner. Name and
        // picture are all that changes: the stored type, sale state and end date stay, even if the
        // request names the other type.
        db.prepare('UPDATE promotions SET name = ?, img = ? WHERE id = ?').run(name, img, id)
        return ok({ id }, '保存成功')
      }
      // The columns not named here, such as sold_state and promote_until, start from the table's
      // defaults.
      const r = db
        .prepare('INSERT INTO promotions (merchant_id, type, name, img, created_at) VALUES (?, ?, ?, ?, ?)')
        .run(req.merchantId, type, name, img, now())
      return ok({ id: Number(r.lastInsertRowid) }, '发布成功')
    },
  )

  api.post(
    shop.deletePromotion.path,
    { schema: schemaOf(shop.deletePromotion) },
    async (req): Promise<Reply<typeof shop.deletePromotion>> => {
      const id = idOf(req.body.id)
      // Marks the entry instead of removing its row. A second delete matches nothing because of
      // deleted = 0, and is answered as not found.
      const r = db
        .prepare('UPDATE promotions SET deleted = 1 WHERE id = ? AND merchant_id = ? AND deleted = 0')
        .run(id, req.merchantId)
      return r.changes === 1 ? ok(null, '删除成功') : fail('推广内容不存在')
    },
  )

  api.post(
    shop.promotionSold.path,
    { schema: schemaOf(shop.promotionSold) },
    async (req): Promise<Reply<typeof shop.promotionSold>> => {
      const b = req.body
      const state = idOf(b.sold_state)
      if (state !== 1 && state !== 2) return fail('上下架状态有误')
      // SQLite counts a matched row as changed even when the value stays the same, so setting the
      // same state twice succeeds both times. Zero changes therefore means the entry was not
      // found.
      const r = db
        .prepare('UPDATE promotions SET sold_state = ? WHERE id = ? AND merchant_id = ? AND deleted = 0')
        .run(state, idOf(b.id), req.merchantId)
      if (r.changes !== 1) return fail('推广内容不存在')
      return ok({ sold_state: state }, state === 1 ? '上架成功' : '下架成功')
    },
  )

  api.post(
    shop.promotionPlans.path,
    { schema: schemaOf(shop.promotionPlans) },
    async (req): Promise<Reply<typeof shop.promotionPlans>> => {
      // A request without a type gets the plans for image entries.
      const type = String(req.body.type ?? 'image')
      const list = db
        .prepare('SELECT id, name, days, price_fen FROM promotion_plans WHERE type = ? ORDER BY sort, id')
        .all(type) as { id: number; name: string; days: number; price_fen: number }[]
      return ok(
        { list: list.map((p) => ({ id: p.id, name: p.name, days: p.days, price: fenText(p.price_fen) })) },
        '',
      )
    },
  )

  api.post(
    shop.createPromotion.path,
    { config: { idempotent: true }, schema: schemaOf(shop.createPromotion) },
    (req): Reply<typeof shop.createPromotion> => {
      const b = req.body
      // The request's type here is 'promotion_image', a different word from the entry types in
      // TYPES; the entry it points to must be of type 'image'.
      if (String(b.type ?? '') !== 'promotion_image') return fail('推广类型有误')
      const entry = entryOf(req.merchantId, idOf(b.promotion_id))
      if (!entry || entry.type !== 'image') return fail('推广内容不存在')
      const plan = db
        .prepare("SELECT id, name, days, price_fen FROM promotion_plans WHERE id = ? AND type = 'image'")
        .get(idOf(b.pay_id)) as { id: number; name: string; days: number; price_fen: number } | undefined
      if (!plan) return fail('推广套餐不存在')
      // Price and days come from the plan row, not from the request. The days are copied into the
      // order's meta, so editing the plan later does not change what an order already created will
      // grant.
      const order = createPayOrder(db, req.merchantId, 'promotion', plan.price_fen, {
        promotion_id: entry.id,
        pay_id: plan.id,
        days: plan.days,
      })
      return ok({ no: order.order_sn, pay_money: fenText(plan.price_fen) }, '')
    },
  )
}

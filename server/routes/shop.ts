import type { FastifyInstance } from 'fastify'
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import { shop } from '../../contract/shop'
import type { Db } from '../db'
import { fail, ok, type Reply } from '../lib/envelope'
import { schemaOf } from '../lib/route-schema'
import { fenText } from '../lib/money'
import { addDays, now } from '../lib/clock'
import { createPayOrder, onOrderPaid, type PayOrder } from '../lib/payorders'
import { saveToolFoodInfo } from '../lib/tool-settings'
import { useIdempotency } from '../lib/idempotency'
import { entryOf as tableEntry, idOf, pageOf, readText, type TextKind } from '../lib/fields'
import { paged } from '../lib/paged'
import { PICTURE_GONE, uploadGone } from '../lib/uploaded-pictures'
import path from 'node:path'
import { PROFILE_FIELDS, REPORT_TITLES, type ProfileField } from '../db/schema/shop'
import { keptReportCsv, periodRange, reportFigures, type ReportFileRow } from './shop-reports'

interface CateRow {
  id: number
  parent_id: number
  name: string
}

const HOUR = /^([01]\d|2[0-3]):00$/
const PICTURE = /^[^\s"'<>\\]{1,255}$/

/** The first fault of a profile save, as the merchant should read it; null when it may be stored. */
export function profileFault(p: Partial<Record<ProfileField, string>>): string | null {
  const max: [ProfileField, number, string][] = [
    ['name', 50, '店铺名称不能超过50个字'],
    ['contact_name', 18, '联系人不能超过18个字'],
    ['ident_number', 18, '身份证号码不能超过18位'],
    ['business_scope', 200, '经营范围不能超过200个字'],
    ['province', 30, '所在城市有误'],
    ['city', 30, '所在城市有误'],
    ['area', 30, '所在城市有误'],
    ['addr', 100, '店铺地址不能超过100个字'],
  ]
  for (const [f, n, msg] of max) if ([...(p[f] ?? '')].length > n) return msg
  for (const f of ['img_dm', 'img_jyzz', 'logo'] as const)
    if (p[f] && !PICTURE.test(p[f])) return '图片地址有误'
  if (p.group_cate_id && !/^\d{1,9}(,\d{1,9})?$/.test(p.group_cate_id)) return '店铺类型有误'
  if (p.is_shareholder !== undefined && !['', '1', '2'].includes(p.is_shareholder)) return '招募状态有误'
  for (const f of ['start_time', 'end_time'] as const) if (p[f] && !HOUR.test(p[f])) return '营业时间有误'
  return null
}

/** the profile fields a merchant types as text */
const TYPED_TEXTS: [ProfileField, string, TextKind][] = [
  ['name', '店铺名称', 'line'],
  ['contact_name', '联系人', 'line'],
  ['business_scope', '经营范围', 'para'],
  ['addr', '店铺地址', 'line'],
]

/** the profile's pictures, by the names the settings screen gives them */
const PROFILE_PICTURES: [ProfileField, string][] = [
  ['img_dm', '店铺门面图'],
  ['img_jyzz', '经营资质'],
  ['logo', '店铺logo'],
]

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
  if (until >= at) return { state: 1, state_name: `推广中 至${until.slice(0, 10)}` }
  return { state: 2, state_name: '推广已结束' }
}

/** Adds paid days to an entry, counting from its current end when it is still promoted. */
export function extendPromotion(db: Db, merchantId: number, promotionId: number, days: number): boolean {
  const row = db
    .prepare('SELECT promote_until FROM promotions WHERE id = ? AND merchant_id = ?')
    .get(promotionId, merchantId) as { promote_until: string | null } | undefined
  if (!row || !(days > 0)) return false
  const t = now()
  const base = row.promote_until && row.promote_until > t ? row.promote_until : t
  // the same time of day, so many calendar days on
  const until = addDays(base.slice(0, 10), Math.floor(days)) + base.slice(10)
  db.prepare('UPDATE promotions SET promote_until = ? WHERE id = ?').run(until, promotionId)
  return true
}

function metaOf(order: PayOrder): Record<string, unknown> {
  try {
    const m = JSON.parse(order.meta)
    return m && typeof m === 'object' ? m : {}
  } catch {
    return {}
  }
}

onOrderPaid('promotion', (db, order) => {
  const m = metaOf(order)
  extendPromotion(db, order.merchant_id, idOf(m.promotion_id), Number(m.days))
})
// an advertising fee paid on the order payment screen
onOrderPaid('advertise', (db, order) => {
  const m = metaOf(order)
  const id = idOf(m.advertisement_id ?? m.advertise_id ?? m.promotion_id ?? m.id)
  extendPromotion(db, order.merchant_id, id, Number(m.days))
})

export default async function routes(app: FastifyInstance): Promise<void> {
  const db = app.db
  const api = app.withTypeProvider<TypeBoxTypeProvider>()
  useIdempotency(app)
  const uploadDir = path.resolve(app.platform.uploadDir)
  const shopName = (merchantId: number) =>
    (
      db
        .prepare(
          "SELECT COALESCE(NULLIF(p.name, ''), m.name) AS name FROM merchants m LEFT JOIN shop_profiles p ON p.merchant_id = m.id WHERE m.id = ?",
        )
        .get(merchantId) as { name: string } | undefined
    )?.name ?? ''

  api.post(
    shop.setting.path,
    { schema: schemaOf(shop.setting) },
    async (req): Promise<Reply<typeof shop.setting>> => {
      const cates = db
        .prepare('SELECT id, parent_id, name FROM shop_categories ORDER BY sort, id')
        .all() as CateRow[]
      const cateList = cates
        .filter((c) => c.parent_id === 0)
        .map((c) => ({
          id: c.id,
          name: c.name,
          child_list: cates.filter((s) => s.parent_id === c.id).map((s) => ({ id: s.id, name: s.name })),
        }))
      const row = db
        .prepare(`SELECT ${PROFILE_FIELDS.join(', ')} FROM shop_profiles WHERE merchant_id = ?`)
        .get(req.merchantId) as Record<ProfileField, string> | undefined
      const detail = Object.fromEntries(PROFILE_FIELDS.map((f) => [f, row?.[f] ?? ''])) as Record<
        ProfileField,
        string
      >
      if (!row) detail.is_shareholder = '2'
      return ok({ cateList, detail }, '')
    },
  )

  api.post(
    shop.settingSave.path,
    { schema: schemaOf(shop.settingSave) },
    async (req): Promise<Reply<typeof shop.settingSave>> => {
      const body: Record<string, unknown> = req.body
      const given = PROFILE_FIELDS.filter((f) => body[f] !== undefined)
      const profile = Object.fromEntries(given.map((f) => [f, String(body[f]).trim()])) as Partial<
        Record<ProfileField, string>
      >
      for (const [f, label, kind] of TYPED_TEXTS) {
        if (profile[f] === undefined) continue
        const [value, fault] = readText(body[f], label, kind)
        if (fault) return fail(fault)
        profile[f] = value
      }
      if (profile.is_shareholder === '') profile.is_shareholder = '2'
      const fault = profileFault(profile)
      if (fault) return fail(fault)
      for (const [f, label] of PROFILE_PICTURES)
        if (profile[f] && uploadGone(uploadDir, profile[f])) return fail(PICTURE_GONE(label))
      const food = body.tool_food_info as Record<string, unknown> | undefined
      if (!given.length && !food) return fail('请填写店铺信息')
      db.transaction(() => {
        if (food) saveToolFoodInfo(db, req.merchantId, food)
        if (!given.length) return
        db.prepare('INSERT OR IGNORE INTO shop_profiles (merchant_id) VALUES (?)').run(req.merchantId)
        db.prepare(
          `UPDATE shop_profiles SET ${given.map((f) => `${f} = ?`).join(', ')}, updated_at = ? WHERE merchant_id = ?`,
        ).run(...given.map((f) => profile[f]), now(), req.merchantId)
      })()
      return ok(null, given.length ? '保存成功' : '设置已保存')
    },
  )

  api.post(
    shop.reportFigures.path,
    { schema: schemaOf(shop.reportFigures) },
    async (req): Promise<Reply<typeof shop.reportFigures>> => {
      const b = req.body
      const range = periodRange(String(b.timeMode ?? 'day'), String(b.date ?? ''))
      if (!range) return fail('请选择正确的日期')
      return ok(reportFigures(db, req.merchantId, ...range), '')
    },
  )

  api.post(
    shop.reportFiles.path,
    { schema: schemaOf(shop.reportFiles) },
    async (req): Promise<Reply<typeof shop.reportFiles>> => {
      const b = req.body
      const type = String(b.type ?? '')
      const origin = app.platform.publicOrigin || `${req.protocol}://${req.host}`
      const where = `merchant_id = ? ${type ? 'AND type = ?' : ''}`
      return ok(
        paged(
          db,
          `SELECT COUNT(*) AS n FROM report_files WHERE ${where}`,
          `SELECT id, name, created_at, file_key FROM report_files WHERE ${where} ORDER BY id DESC`,
          type ? [req.merchantId, type] : [req.merchantId],
          pageOf(b.page),
          (r: { id: number; name: string; created_at: string; file_key: string }) => ({
            id: r.id,
            name: r.name,
            created_at: r.created_at,
            file: `${origin}/api/report/file/${r.file_key}.csv`,
          }),
        ),
        '',
      )
    },
  )

  // The address itself is the merchant's key to the file: the platform's downloader sends no token.
  app.get('/api/report/file/:file', async (req, reply) => {
    const m = /^([A-Za-z0-9_-]{16,64})\.csv$/.exec((req.params as { file: string }).file)
    const row = m
      ? (db
          .prepare('SELECT id, merchant_id, type, period, name, body FROM report_files WHERE file_key = ?')
          .get(m[1]) as ReportFileRow | undefined)
      : undefined
    if (!row || !tableEntry(REPORT_TITLES, row.type)) return reply.status(404).send(fail('文件不存在'))
    const body = keptReportCsv(db, row, shopName(row.merchant_id), now())
    return reply
      .header('content-type', 'text/csv; charset=utf-8')
      .header(
        'content-disposition',
        `attachment; filename="report.csv"; filename*=UTF-8''${encodeURIComponent(row.name)}`,
      )
      .header('x-content-type-options', 'nosniff')
      .header('cache-control', 'private, no-store')
      .send(body)
  })

  api.post(
    shop.goods.path,
    { schema: schemaOf(shop.goods) },
    async (req): Promise<Reply<typeof shop.goods>> =>
      ok(
        paged(
          db,
          'SELECT COUNT(*) AS n FROM shop_goods WHERE merchant_id = ?',
          'SELECT id, name, cover_img, sold_price_fen FROM shop_goods WHERE merchant_id = ? ORDER BY id DESC',
          [req.merchantId],
          pageOf(req.body.page),
          (r: { id: number; name: string; cover_img: string; sold_price_fen: number }) => ({
            id: r.id,
            name: r.name,
            cover_img: r.cover_img,
            sold_price: fenText(r.sold_price_fen),
          }),
        ),
        '',
      ),
  )

  interface CommentRow {
    id: number
    user_name: string
    user_avatar: string
    content: string
    img: string
    comment_date: string
    reply_content: string
  }
  const pictures = (text: string): string[] => {
    try {
      const v = JSON.parse(text)
      return Array.isArray(v) ? v.filter((x) => typeof x === 'string') : []
    } catch {
      return []
    }
  }
  api.post(
    shop.comments.path,
    { schema: schemaOf(shop.comments) },
    async (req): Promise<Reply<typeof shop.comments>> =>
      ok(
        paged(
          db,
          'SELECT COUNT(*) AS n FROM shop_comments WHERE merchant_id = ?',
          'SELECT id, user_name, user_avatar, content, img, comment_date, reply_content FROM shop_comments WHERE merchant_id = ? ORDER BY comment_date DESC, id DESC',
          [req.merchantId],
          pageOf(req.body.page),
          (r: CommentRow) => ({
            id: r.id,
            ...(r.user_name || r.user_avatar
              ? { userInfo: { name: r.user_name, avatar: r.user_avatar } }
              : {}),
            comment_date: r.comment_date,
            content: r.content,
            img: pictures(r.img),
            reply_content: r.reply_content,
          }),
        ),
        '',
      ),
  )

  api.post(
    shop.reply.path,
    { schema: schemaOf(shop.reply) },
    async (req): Promise<Reply<typeof shop.reply>> => {
      const b = req.body
      const [content, fault] = readText(b.content, '回复内容', 'para')
      if (!content) return fail('请输入回复内容')
      if (fault) return fail(fault)
      if ([...content].length > 500) return fail('回复内容不能超过500个字')
      const row = db
        .prepare('SELECT reply_content FROM shop_comments WHERE id = ? AND merchant_id = ?')
        .get(idOf(b.id), req.merchantId) as { reply_content: string } | undefined
      if (!row) return fail('评价不存在')
      const r = db
        .prepare(
          "UPDATE shop_comments SET reply_content = ?, reply_at = ? WHERE id = ? AND merchant_id = ? AND reply_content = ''",
        )
        .run(content, now(), idOf(b.id), req.merchantId)
      if (r.changes !== 1) return fail('该评价已回复过了')
      return ok({ reply_content: content }, '回复成功')
    },
  )

  const TYPES = ['goods', 'image']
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
      const [name, fault] = readText(b.name, '名称')
      const img = (b.img ?? '').trim()
      if (!TYPES.includes(type)) return fail('推广类型有误')
      if (!name) return fail(type === 'goods' ? '请输入商品名称' : '请输入推广名称')
      if (fault) return fail(fault)
      if ([...name].length > 50) return fail('名称不能超过50个字')
      if (!img) return fail('请上传推广图片')
      if (!PICTURE.test(img)) return fail('图片地址有误')
      if (uploadGone(uploadDir, img)) return fail(PICTURE_GONE('推广图片'))
      const id = idOf(b.id)
      if (id) {
        if (!entryOf(req.merchantId, id)) return fail('推广内容不存在')
        db.prepare('UPDATE promotions SET name = ?, img = ? WHERE id = ?').run(name, img, id)
        return ok({ id }, '保存成功')
      }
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
      if (String(b.type ?? '') !== 'promotion_image') return fail('推广类型有误')
      const entry = entryOf(req.merchantId, idOf(b.promotion_id))
      if (!entry || entry.type !== 'image') return fail('推广内容不存在')
      const plan = db
        .prepare("SELECT id, name, days, price_fen FROM promotion_plans WHERE id = ? AND type = 'image'")
        .get(idOf(b.pay_id)) as { id: number; name: string; days: number; price_fen: number } | undefined
      if (!plan) return fail('推广套餐不存在')
      const order = createPayOrder(db, req.merchantId, 'promotion', plan.price_fen, {
        promotion_id: entry.id,
        pay_id: plan.id,
        days: plan.days,
      })
      return ok({ no: order.order_sn, pay_money: fenText(plan.price_fen) }, '')
    },
  )
}

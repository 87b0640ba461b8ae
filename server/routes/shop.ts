/*
 * Serves the merchant's shop settings and business reports, and registers the goods and promotion
 * routes on the same app. The handlers take the merchant from `req.merchantId`, not from the body,
 * and bind it into their queries. A settings save passes all its checks before one transaction
 * writes it. Report periods are worked out in `shop-reports`, and a null from there becomes a
 * refusal about the date. The file download stands apart: it knows its merchant from the row that
 * the key in the address finds.
 */
import type { FastifyInstance } from 'fastify'
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import { shop } from '../../contract/shop'
import { fail, ok, type Reply } from '../lib/envelope'
import { schemaOf } from '../lib/route-schema'
import { now } from '../lib/clock'
import { saveToolFoodInfo } from '../lib/tool-settings'
import { useIdempotency } from '../lib/idempotency'
import { entryOf as tableEntry, pageOf, readText, type TextKind } from '../lib/fields'
import { paged } from '../lib/paged'
import { PICTURE, PICTURE_GONE, uploadGone } from '../lib/uploaded-pictures'
import path from 'node:path'
import { PROFILE_FIELDS, REPORT_TITLES, type ProfileField } from '../db/schema/shop'
import { keptReportCsv, periodRange, reportFigures, reportSeries, type ReportFileRow } from './shop-reports'
import goodsRoutes from './shop-goods'
import promotionRoutes from './shop-promotions'

/**
 * A `parent_id` of 0 marks a top category; otherwise it is the id of the category above.
 */
interface CateRow {
  id: number
  parent_id: number
  name: string
}

/**
 * Whole hours from 00:00 to 23:00, always two digits: 9:00, 10:30 and 24:00 do not match.
 */
const HOUR = /^([01]\d|2[0-3]):00$/

/** The first fault of a profile save, as the merchant should read it; null when it may be stored. */
export function profileFault(p: Partial<Record<ProfileField, string>>): string | null {
  // Checked from top to bottom, so with several fields too long the merchant reads the message of
  // the first one listed.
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
  // Spreading a string counts code points, so a character outside the basic plane, such as an
  // emoji, counts as one where `.length` would give 2. A field that is not part of the save counts
  // as empty.
  for (const [f, n, msg] of max) if ([...(p[f] ?? '')].length > n) return msg
  for (const f of ['img_dm', 'img_jyzz', 'logo'] as const)
    if (p[f] && !PICTURE.test(p[f])) return '图片地址有误'
  // One or two ids of up to nine digits, joined by a comma: '3' and '3,12' pass, '1,2,3' and
  // '1;DROP' do not.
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

/**
 * The shop, by screen group: its profile and its reports here; the goods and reviews, and the
 * promotions, in `shop-*.ts`.
 */
export default async function routes(app: FastifyInstance): Promise<void> {
  const db = app.db
  const api = app.withTypeProvider<TypeBoxTypeProvider>()
  useIdempotency(app)
  const uploadDir = path.resolve(app.platform.uploadDir)
  // A blank profile name counts as none and falls back to the merchant's own name. The left join
  // keeps merchants who have no profile row yet; an unknown id gives an empty text.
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
      // Read once and grouped in memory. Filtering keeps the query's order, so `sort` holds within
      // both levels. The tree has two levels: a category below a child would not appear.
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
      // Every field is present even with no stored row, so the screen never has to handle a
      // missing one.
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
      // Only fields present in the body are written, which lets a partial save leave the others as
      // they are. An empty text counts as given and clears its field. As the names are picked from
      // `PROFILE_FIELDS`, no key of the body can reach the SQL below.
      const given = PROFILE_FIELDS.filter((f) => body[f] !== undefined)
      const profile = Object.fromEntries(given.map((f) => [f, String(body[f]).trim()])) as Partial<
        Record<ProfileField, string>
      >
      // Reads these from the raw body again, so the value returned by `readText` replaces the
      // merely trimmed one. The limits in `profileFault` then apply to the text that will be
      // stored.
      for (const [f, label, kind] of TYPED_TEXTS) {
        if (profile[f] === undefined) continue
        const [value, fault] = readText(body[f], label, kind)
        if (fault) return fail(fault)
        profile[f] = value
      }
      // An emptied choice is stored as '2', the same value that a merchant without a row is shown.
      if (profile.is_shareholder === '') profile.is_shareholder = '2'
      const fault = profileFault(profile)
      if (fault) return fail(fault)
      // Comes after `profileFault`, so `uploadGone` is given only addresses that already match
      // `PICTURE`.
      for (const [f, label] of PROFILE_PICTURES)
        if (profile[f] && uploadGone(uploadDir, profile[f])) return fail(PICTURE_GONE(label))
      const food = body.tool_food_info as Record<string, unknown> | undefined
      if (!given.length && !food) return fail('请填写店铺信息')
      // The dish setting and the profile are stored together or not at all. The early `return`
      // leaves just the callback, and the transaction still commits the dish setting.
      db.transaction(() => {
        if (food) saveToolFoodInfo(db, req.merchantId, food)
        if (!given.length) return
        // Makes sure there is a row for the update to hit; an existing one is left untouched.
        db.prepare('INSERT OR IGNORE INTO shop_profiles (merchant_id) VALUES (?)').run(req.merchantId)
        // The columns and the values both follow the order of `given`: for name and logo the text
        // reads `name = ?, logo = ?, updated_at = ?`, and the values come in that same order, with
        // the merchant id last.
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
    shop.reportSeries.path,
    { schema: schemaOf(shop.reportSeries) },
    async (req): Promise<Reply<typeof shop.reportSeries>> => {
      const list = reportSeries(db, req.merchantId, String(req.body.timeMode), req.body.periods.map(String))
      return list ? ok({ list }, '') : fail('请选择正确的日期')
    },
  )

  api.post(
    shop.reportFiles.path,
    { schema: schemaOf(shop.reportFiles) },
    async (req): Promise<Reply<typeof shop.reportFiles>> => {
      const b = req.body
      const type = String(b.type ?? '')
      const origin = app.platform.publicOrigin || `${req.protocol}://${req.host}`
      // Shared by the count and the list so that both see the same rows. The type adds a
      // placeholder, so the parameters below must grow on the same condition.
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
    // The key is captured without its `.csv` ending. A name that does not fit skips the query and
    // gets the same 404 as an unknown key.
    const m = /^([A-Za-z0-9_-]{16,64})\.csv$/.exec((req.params as { file: string }).file)
    const row = m
      ? (db
          .prepare('SELECT id, merchant_id, type, period, name, body FROM report_files WHERE file_key = ?')
          .get(m[1]) as ReportFileRow | undefined)
      : undefined
    if (!row || !tableEntry(REPORT_TITLES, row.type)) return reply.status(404).send(fail('文件不存在'))
    const body = keptReportCsv(db, row, shopName(row.merchant_id), now())
    // Header values cannot carry Chinese characters, so the plain `filename` is a fixed ASCII name
    // and the real one follows percent-encoded in `filename*`. `no-store` keeps copies of a
    // merchant's figures out of caches.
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

  await app.register(goodsRoutes)
  await app.register(promotionRoutes)
}

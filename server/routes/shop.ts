import type { FastifyInstance } from 'fastify'
import { fail, ok } from '../lib/envelope'
import { now } from '../lib/money'
import { saveToolFoodInfo } from '../lib/tool-settings'
import { PROFILE_FIELDS, type ProfileField } from '../db/schema/shop'

const textOrNumber = { anyOf: [{ type: 'string', maxLength: 1000 }, { type: 'number' }] }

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

export default async function routes(app: FastifyInstance): Promise<void> {
  const db = app.db

  app.post('/apimch/merchant/setting', { schema: { body: { type: 'object' } } }, async (req) => {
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
  })

  app.post(
    '/apimch/merchant/settingSave',
    {
      schema: {
        body: {
          type: 'object',
          properties: {
            ...Object.fromEntries(PROFILE_FIELDS.map((f) => [f, textOrNumber])),
            tool_food_info: {
              type: 'object',
              maxProperties: 2000,
              additionalProperties: {
                anyOf: [{ type: 'string', maxLength: 32 }, { type: 'number' }, { type: 'null' }],
              },
            },
          },
        },
      },
    },
    async (req) => {
      const body = req.body as Record<string, unknown>
      const given = PROFILE_FIELDS.filter((f) => body[f] !== undefined)
      const profile = Object.fromEntries(given.map((f) => [f, String(body[f]).trim()])) as Partial<
        Record<ProfileField, string>
      >
      if (profile.is_shareholder === '') profile.is_shareholder = '2'
      const fault = profileFault(profile)
      if (fault) return fail(fault)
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
}

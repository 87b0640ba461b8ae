import type { FastifyInstance } from 'fastify'
import { fail, ok } from '../lib/envelope'
import { getToolFoodInfo } from '../lib/tool-settings'
import { insertToolRecord, type ToolKind } from '../db/schema/tools'
import { MATERIAL_FIELDS } from '../../contract/calc/material'
import { DATA_EXTRA_FIELDS, DATA_FIELDS } from '../../contract/calc/data'
import { CATERING_FIELDS } from '../../contract/calc/catering'

export const PAGE_SIZE = 10

const value = { anyOf: [{ type: 'string', maxLength: 50 }, { type: 'number' }, { type: 'null' }] }
const idValue = { anyOf: [{ type: 'string', maxLength: 20 }, { type: 'number' }] }

const foodRow = {
  type: 'object',
  properties: { name: value, price: value, per: value },
}

type Rec = Record<string, unknown>

interface Kind {
  /** every field a record keeps, besides its id */
  fields: readonly string[]
  extra?: Rec
  /** the first reason to refuse a record, null when it may be stored */
  fault: (r: Rec) => string | null
  /** fills what the server derives */
  complete?: (r: Rec, stored: Rec | null) => void
}

const blank = (v: unknown) => v === undefined || v === null || String(v).trim() === ''

const KINDS: Record<ToolKind, Kind> = {
  material: {
    fields: MATERIAL_FIELDS.filter((f) => f !== 'id'),
    fault: (r) => (blank(r.name) ? '请输入名称' : null),
  },
  food: {
    fields: ['name', 'price', 'cost', 'list'],
    extra: { list: { type: 'array', maxItems: 100, items: foodRow } },
    fault: (r) => (blank(r.name) ? '请输入菜名' : null),
  },
  data: {
    fields: [...DATA_FIELDS.filter((f) => f !== 'id'), ...DATA_EXTRA_FIELDS],
    fault: (r) => (blank(r.month) ? '请选择月份' : null),
    // the list names a month's record after its month unless it was given a name of its own
    complete: (r, stored) => {
      if (blank(r.name) || (stored && r.name === stored.month)) r.name = r.month
    },
  },
  catering: {
    fields: CATERING_FIELDS.filter((f) => f !== 'id'),
    fault: (r) => (blank(r.name) ? '请输入名称' : null),
  },
}

interface Row {
  id: number
  data: string
}

function parseRow(row: Row): Rec {
  let data: unknown
  try {
    data = JSON.parse(row.data)
  } catch {
    data = {}
  }
  return { ...(data && typeof data === 'object' && !Array.isArray(data) ? data : {}), id: row.id }
}

/** A record id as sent: a positive whole number, '' or 0 for none; NaN when malformed. */
function idOf(v: unknown): number {
  if (v === undefined || v === null || v === '' || v === 0) return 0
  const s = String(v).trim()
  return /^\d{1,15}$/.test(s) ? Number(s) : NaN
}

/** Material, dish, monthly profit and opening estimate records of the catering tools. */
export default async function routes(app: FastifyInstance): Promise<void> {
  const db = app.db
  const count = db.prepare('SELECT COUNT(*) AS n FROM tool_records WHERE merchant_id = ? AND kind = ?')
  const page = db.prepare(
    'SELECT id, data FROM tool_records WHERE merchant_id = ? AND kind = ? ORDER BY id DESC LIMIT ? OFFSET ?',
  )
  const one = db.prepare('SELECT id, data FROM tool_records WHERE id = ? AND merchant_id = ? AND kind = ?')
  const update = db.prepare(
    'UPDATE tool_records SET data = ?, updated_at = ? WHERE id = ? AND merchant_id = ? AND kind = ?',
  )
  const remove = db.prepare('DELETE FROM tool_records WHERE id = ? AND merchant_id = ? AND kind = ?')
  const allDishes = db.prepare(
    "SELECT id, data FROM tool_records WHERE merchant_id = ? AND kind = 'food' ORDER BY id DESC",
  )

  const idBody = {
    type: 'object',
    required: ['id'],
    properties: { id: idValue },
  }

  for (const [kind, k] of Object.entries(KINDS) as [ToolKind, Kind][]) {
    const find = (merchantId: number, id: unknown) => {
      const n = idOf(id)
      if (!(n > 0)) return null
      const row = one.get(n, merchantId, kind) as Row | undefined
      return row ? parseRow(row) : null
    }

    app.post(
      `/apimch/tool/${kind}List`,
      {
        schema: {
          body: {
            type: 'object',
            properties: { page: { anyOf: [{ type: 'integer' }, { type: 'string' }] } },
          },
        },
      },
      async (req) => {
        const body = (req.body ?? {}) as Rec
        const p = Math.max(1, Math.min(1e6, Math.floor(Number(body.page)) || 1))
        const total = (count.get(req.merchantId, kind) as { n: number }).n
        const rows = page.all(req.merchantId, kind, PAGE_SIZE, (p - 1) * PAGE_SIZE) as Row[]
        return ok({ list: rows.map(parseRow), total, total_page: Math.ceil(total / PAGE_SIZE) }, '')
      },
    )

    app.post(`/apimch/tool/${kind}Detail`, { schema: { body: idBody } }, async (req) => {
      const detail = find(req.merchantId, (req.body as Rec).id)
      return detail ? ok({ detail }, '') : fail('记录不存在')
    })

    app.post(`/apimch/tool/${kind}Del`, { schema: { body: idBody } }, async (req) => {
      const n = idOf((req.body as Rec).id)
      const r = n > 0 ? remove.run(n, req.merchantId, kind) : { changes: 0 }
      return r.changes ? ok({}, '删除成功') : fail('记录不存在')
    })

    const properties: Rec = { id: idValue }
    for (const f of k.fields) properties[f] = k.extra?.[f] ?? value
    app.post(`/apimch/tool/${kind}Add`, { schema: { body: { type: 'object', properties } } }, async (req) => {
      const body = req.body as Rec
      const id = idOf(body.id)
      if (Number.isNaN(id)) return fail('记录不存在')
      const stored = id ? find(req.merchantId, id) : null
      if (id && !stored) return fail('记录不存在')
      // kept as sent, field by field; anything the record does not have is left out
      const record: Rec = {}
      for (const f of k.fields) if (body[f] !== undefined) record[f] = body[f]
      if (kind === 'food' && Array.isArray(record.list))
        record.list = (record.list as Rec[]).map((row) =>
          Object.fromEntries(
            ['name', 'price', 'per'].filter((f) => row[f] !== undefined).map((f) => [f, row[f]]),
          ),
        )
      const why = k.fault(record)
      if (why) return fail(why)
      k.complete?.(record, stored)
      if (id) {
        update.run(JSON.stringify(record), new Date().toISOString(), id, req.merchantId, kind)
        return ok({ id }, '保存成功')
      }
      return ok({ id: insertToolRecord(db, req.merchantId, kind, record) }, '保存成功')
    })
  }

  app.post('/apimch/tool/info', { schema: { body: { type: 'object' } } }, async (req) => {
    const foodList = (allDishes.all(req.merchantId) as Row[]).map(parseRow)
    return ok({ tool_food_info: getToolFoodInfo(db, req.merchantId), foodList }, '')
  })
}

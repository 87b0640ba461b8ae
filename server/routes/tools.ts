import type { FastifyInstance } from 'fastify'
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import { TOOL_FIELDS, tools } from '../../contract/tools'
import { fail, ok, type Reply } from '../lib/envelope'
import { schemaOf } from '../lib/route-schema'
import { idOf, pageOf, text } from '../lib/fields'
import { paged } from '../lib/paged'
import { getToolFoodInfo } from '../lib/tool-settings'
import { insertToolRecord, type ToolKind } from '../db/schema/tools'

type Rec = Record<string, unknown>

interface Kind {
  /** every field a record keeps, besides its id */
  fields: readonly string[]
  /** the first reason to refuse a record, null when it may be stored */
  fault: (r: Rec) => string | null
  /** fills what the server derives */
  complete?: (r: Rec, stored: Rec | null) => void
}

const blank = (v: unknown) => v === undefined || v === null || String(v).trim() === ''

const KINDS: Record<ToolKind, Kind> = {
  material: {
    fields: TOOL_FIELDS.material,
    fault: (r) => (blank(r.name) ? '请输入名称' : null),
  },
  food: {
    fields: TOOL_FIELDS.food,
    fault: (r) => (blank(r.name) ? '请输入菜名' : null),
  },
  data: {
    fields: TOOL_FIELDS.data,
    fault: (r) => (blank(r.month) ? '请选择月份' : null),
    // the list names a month's record after its month unless it was given a name of its own
    complete: (r, stored) => {
      if (blank(r.name) || (stored && r.name === stored.month)) r.name = r.month
    },
  },
  catering: {
    fields: TOOL_FIELDS.catering,
    fault: (r) => (blank(r.name) ? '请输入名称' : null),
  },
}

interface Row {
  id: number
  data: string
}

function parseRow(row: Row): Rec & { id: number } {
  let data: unknown
  try {
    data = JSON.parse(row.data)
  } catch {
    data = {}
  }
  return { ...(data && typeof data === 'object' && !Array.isArray(data) ? data : {}), id: row.id }
}

/** A record id as sent: 0 for none ('', 0, absent), NaN when it names no record. */
const recordId = (v: unknown): number => idOf(v) || (/^0*$/.test(text(v)) ? 0 : NaN)

/** Material, dish, monthly profit and opening estimate records of the catering tools. */
export default async function routes(app: FastifyInstance): Promise<void> {
  const db = app.db
  const api = app.withTypeProvider<TypeBoxTypeProvider>()
  const one = db.prepare('SELECT id, data FROM tool_records WHERE id = ? AND merchant_id = ? AND kind = ?')
  const update = db.prepare(
    'UPDATE tool_records SET data = ?, updated_at = ? WHERE id = ? AND merchant_id = ? AND kind = ?',
  )
  const remove = db.prepare('DELETE FROM tool_records WHERE id = ? AND merchant_id = ? AND kind = ?')
  const allDishes = db.prepare(
    "SELECT id, data FROM tool_records WHERE merchant_id = ? AND kind = 'food' ORDER BY id DESC",
  )

  for (const [kind, k] of Object.entries(KINDS) as [ToolKind, Kind][]) {
    const e = tools[kind]
    const find = (merchantId: number, id: unknown) => {
      const n = recordId(id)
      if (!(n > 0)) return null
      const row = one.get(n, merchantId, kind) as Row | undefined
      return row ? parseRow(row) : null
    }

    api.post(e.list.path, { schema: schemaOf(e.list) }, async (req): Promise<Reply<typeof e.list>> => {
      const where = 'merchant_id = ? AND kind = ?'
      return ok(
        paged(
          db,
          `SELECT COUNT(*) AS n FROM tool_records WHERE ${where}`,
          `SELECT id, data FROM tool_records WHERE ${where} ORDER BY id DESC`,
          [req.merchantId, kind],
          pageOf(req.body?.page),
          parseRow,
        ),
        '',
      )
    })

    api.post(e.detail.path, { schema: schemaOf(e.detail) }, async (req): Promise<Reply<typeof e.detail>> => {
      const detail = find(req.merchantId, req.body.id)
      return detail ? ok({ detail }, '') : fail('记录不存在')
    })

    api.post(e.remove.path, { schema: schemaOf(e.remove) }, async (req): Promise<Reply<typeof e.remove>> => {
      const n = recordId(req.body.id)
      const r = n > 0 ? remove.run(n, req.merchantId, kind) : { changes: 0 }
      return r.changes ? ok({}, '删除成功') : fail('记录不存在')
    })

    api.post(e.save.path, { schema: schemaOf(e.save) }, async (req): Promise<Reply<typeof e.save>> => {
      const body: Rec = req.body
      const id = recordId(body.id)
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

  api.post(
    tools.info.path,
    { schema: schemaOf(tools.info) },
    async (req): Promise<Reply<typeof tools.info>> => {
      const foodList = (allDishes.all(req.merchantId) as Row[]).map(parseRow)
      return ok({ tool_food_info: getToolFoodInfo(db, req.merchantId), foodList }, '')
    },
  )
}

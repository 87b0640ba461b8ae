import { Type, type TOptional, type TSchema, type TUnknown } from 'typebox'
import { Figure, Fields, Int, NoFields, Paged, Scalar, post } from './endpoint'
import { MATERIAL_FIELDS } from './calc/material'
import { DATA_EXTRA_FIELDS, DATA_FIELDS } from './calc/data'
import { CATERING_FIELDS } from './calc/catering'

export type ToolKind = 'material' | 'food' | 'data' | 'catering'

const withoutId = <F extends string>(fields: readonly F[]) =>
  fields.filter((f): f is Exclude<F, 'id'> => f !== 'id')

/** Every field a record of each kind keeps, besides its id. */
export const TOOL_FIELDS = {
  material: withoutId(MATERIAL_FIELDS),
  food: ['name', 'price', 'cost', 'list'] as const,
  data: [...withoutId(DATA_FIELDS), ...DATA_EXTRA_FIELDS],
  catering: withoutId(CATERING_FIELDS),
} satisfies Record<ToolKind, readonly string[]>

/** A dish's ingredient rows. */
const FoodRows = Type.Array(Fields({ name: Figure, price: Figure, per: Figure }), { maxItems: 100 })

/**
 * A stored record: its id and the fields of its kind, each as it was saved (any of them missing,
 * and whatever else an older save kept).
 */
const ToolRecord = <F extends string>(fields: readonly F[]) =>
  Type.Object(
    {
      id: Int,
      ...(Object.fromEntries(fields.map((f) => [f, Type.Optional(Type.Unknown())])) as Record<
        F,
        TOptional<TUnknown>
      >),
    },
    { additionalProperties: true },
  )
const RecordId = Scalar(20)
const ById = Type.Object({ id: RecordId })

function kindEndpoints<K extends ToolKind>(kind: K) {
  const kept: readonly (typeof TOOL_FIELDS)[K][number][] = TOOL_FIELDS[kind]
  const fields: Record<string, TSchema> = { id: RecordId }
  for (const f of kept) fields[f] = kind === 'food' && f === 'list' ? FoodRows : Figure
  const stored = ToolRecord(kept)
  return {
    list: post(
      `/apimch/tool/${kind}List`,
      Fields({ page: Type.Union([Type.Integer(), Type.String()]) }),
      Paged(stored),
    ),
    detail: post(`/apimch/tool/${kind}Detail`, ById, Type.Object({ detail: stored })),
    remove: post(`/apimch/tool/${kind}Del`, ById, Type.Object({})),
    /** adds a record, or changes the record `id`; fields it does not keep are left out */
    save: post(`/apimch/tool/${kind}Add`, Fields(fields), Type.Object({ id: Int })),
  }
}

export const tools = {
  material: kindEndpoints('material'),
  food: kindEndpoints('food'),
  data: kindEndpoints('data'),
  catering: kindEndpoints('catering'),
  /** the dish-profit setting and every dish */
  info: post(
    '/apimch/tool/info',
    NoFields,
    Type.Object({
      tool_food_info: Type.Record(Type.String(), Type.Unknown()),
      foodList: Type.Array(ToolRecord(TOOL_FIELDS.food)),
    }),
  ),
}

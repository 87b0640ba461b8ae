import { Type, type TSchema } from 'typebox'
import { Figure, Fields, Int, NoFields, Paged, Scalar, post } from './endpoint'
import { MATERIAL_FIELDS } from './calc/material'
import { DATA_EXTRA_FIELDS, DATA_FIELDS } from './calc/data'
import { CATERING_FIELDS } from './calc/catering'

export type ToolKind = 'material' | 'food' | 'data' | 'catering'

/** Every field a record of each kind keeps, besides its id. */
export const TOOL_FIELDS: Record<ToolKind, readonly string[]> = {
  material: MATERIAL_FIELDS.filter((f) => f !== 'id'),
  food: ['name', 'price', 'cost', 'list'],
  data: [...DATA_FIELDS.filter((f) => f !== 'id'), ...DATA_EXTRA_FIELDS],
  catering: CATERING_FIELDS.filter((f) => f !== 'id'),
}

/** A dish's ingredient rows. */
const FoodRows = Type.Array(Fields({ name: Figure, price: Figure, per: Figure }), { maxItems: 100 })

/** A stored record: its id and the fields it was saved with. */
export const ToolRecord = Type.Object({ id: Int }, { additionalProperties: true })
const RecordId = Scalar(20)
const ById = Type.Object({ id: RecordId })

function kindEndpoints(kind: ToolKind) {
  const fields: Record<string, TSchema> = { id: RecordId }
  for (const f of TOOL_FIELDS[kind]) fields[f] = kind === 'food' && f === 'list' ? FoodRows : Figure
  return {
    list: post(
      `/apimch/tool/${kind}List`,
      Fields({ page: Type.Union([Type.Integer(), Type.String()]) }),
      Paged(ToolRecord),
    ),
    detail: post(`/apimch/tool/${kind}Detail`, ById, Type.Object({ detail: ToolRecord })),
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
      foodList: Type.Array(ToolRecord),
    }),
  ),
}

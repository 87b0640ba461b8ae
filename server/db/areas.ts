/*
 * Gathers the `area` export of each schema module into the one list that `openDb` migrates and
 * seeds from.
 */
import type { Area } from './types'
import * as core from './schema/core'
import * as account from './schema/account'
import * as orders from './schema/orders'
import * as money from './schema/money'
import * as shop from './schema/shop'
import * as shareholders from './schema/shareholders'
import * as tools from './schema/tools'
import * as settings from './schema/settings'
import * as limits from './schema/limits'
import * as idempotency from './schema/idempotency'
import * as uploads from './schema/uploads'
import * as search from './schema/search'
import * as tallies from './schema/tallies'
import * as orderVersions from './schema/order-versions'

export type { Area }

/**
 * Order matters: migrations and seeds run from first to last, so an area that touches another's
 * tables must come after it.
 */
export const areas: Area[] = [
  core,
  account,
  orders,
  money,
  shop,
  shareholders,
  tools,
  settings,
  limits,
  idempotency,
  uploads,
  search,
  tallies,
  orderVersions,
].map((m) => m.area)

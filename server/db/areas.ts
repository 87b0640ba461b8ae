import type { Db } from '.'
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

export interface Area {
  name: string
  /** append-only: a released migration is never edited; SQL, or a step that rewrites stored data */
  migrations: (string | ((db: Db) => void))[]
  /** data of the whole platform for a fresh database */
  seed?: (db: Db) => void
  /** demo data of one merchant (the demo merchants, and each merchant a browser test makes) */
  seedMerchant?: (db: Db, merchantId: number) => void
}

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
].map((m) => m.area)

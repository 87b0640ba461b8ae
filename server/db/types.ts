import type Database from 'better-sqlite3'

export type Db = Database.Database

/** One area of the database: its tables, their changes over time and its demo data. */
export interface Area {
  name: string
  /** append-only: a released migration is never edited; SQL, or a step that rewrites stored data */
  migrations: (string | ((db: Db) => void))[]
  /** data of the whole platform for a fresh database */
  seed?: (db: Db) => void
  /** demo data of one merchant (the demo merchants, and each merchant a browser test makes) */
  seedMerchant?: (db: Db, merchantId: number) => void
}

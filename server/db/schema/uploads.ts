import type { Area } from '../types'

export const area: Area = {
  name: 'uploads',
  migrations: [
    `CREATE TABLE uploads (
       name TEXT PRIMARY KEY,
       merchant_id INTEGER NOT NULL REFERENCES merchants(id),
       created_ms INTEGER NOT NULL
     );
     CREATE INDEX uploads_merchant ON uploads(merchant_id, created_ms);`,
  ],
}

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
    // when each stored file came, by the platform's own clock, kept as long as the file: the sweep
    // judges a file's age by it, never by the file's time on disk
    `CREATE TABLE upload_files (
       name TEXT PRIMARY KEY,
       stored_ms INTEGER NOT NULL
     );
     INSERT INTO upload_files (name, stored_ms) SELECT name, created_ms FROM uploads;`,
  ],
}

/*
 * Declares the table of request keys: the primary key holds a key once per merchant, while two
 * merchants may use the same one.
 */
import type { Area } from '../types'

/**
 * `status` and `response` may be NULL, so a row can exist before its answer does.
 */
export const area: Area = {
  name: 'idempotency',
  migrations: [
    `CREATE TABLE idempotency_keys (
       merchant_id INTEGER NOT NULL REFERENCES merchants(id),
       key TEXT NOT NULL CHECK (length(key) BETWEEN 1 AND 100),
       endpoint TEXT NOT NULL,
       request_hash TEXT NOT NULL,
       state TEXT NOT NULL CHECK (state IN ('running', 'done')),
       status INTEGER,
       response TEXT,
       created_ms INTEGER NOT NULL CHECK (typeof(created_ms) = 'integer'),
       PRIMARY KEY (merchant_id, key)
     );
     CREATE INDEX idempotency_keys_age ON idempotency_keys(created_ms);`,
  ],
}

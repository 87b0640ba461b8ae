/*
 * Creates the base tables for merchants, tokens, balances, payments and orders, which other areas
 * alter or reference, and supplies the two demo merchants. The area has no seed of its own:
 * `seedDemoMerchants` is a separate call, to be made after the migrations and before demo data is
 * added per merchant, since those rows point at `merchants(id)`.
 */
import type { Area, Db } from '../types'
import { hashPassword } from '../../lib/auth'
import { now } from '../../lib/clock'

export const DEMO_PHONE = '13800138000'
/**
 * Shared by both demo merchants.
 */
export const DEMO_PASSWORD = 'demo123456'
/** a second merchant, so that scoping can be seen */
export const OTHER_PHONE = '13900139000'

/**
 * Amounts are whole fen, 100 to the yuan, so sums stay exact. `order_sn` is unique across all
 * merchants, not per merchant, so a generated number has to differ between merchants too.
 * `password_hash` may be NULL, which stands for an account without a password.
 */
export const area: Area = {
  name: 'core',
  migrations: [
    `CREATE TABLE settings (key TEXT PRIMARY KEY, value TEXT NOT NULL);
     CREATE TABLE merchants (
       id INTEGER PRIMARY KEY,
       phone TEXT NOT NULL UNIQUE,
       password_hash TEXT,
       name TEXT NOT NULL DEFAULT '',
       avatar TEXT NOT NULL DEFAULT '',
       is_proxy INTEGER NOT NULL DEFAULT 0,
       type INTEGER NOT NULL DEFAULT 1,
       req_code TEXT NOT NULL DEFAULT '',
       req_link TEXT NOT NULL DEFAULT '',
       state TEXT NOT NULL DEFAULT 'active',
       balance_fen INTEGER NOT NULL DEFAULT 0,
       created_at TEXT NOT NULL
     );
     CREATE TABLE tokens (
       token_hash TEXT PRIMARY KEY,
       merchant_id INTEGER NOT NULL REFERENCES merchants(id),
       revoked INTEGER NOT NULL DEFAULT 0,
       created_at TEXT NOT NULL
     );
     CREATE TABLE balance_logs (
       id INTEGER PRIMARY KEY,
       merchant_id INTEGER NOT NULL REFERENCES merchants(id),
       amount_fen INTEGER NOT NULL,
       balance_after_fen INTEGER NOT NULL,
       title TEXT NOT NULL,
       kind TEXT NOT NULL,
       created_at TEXT NOT NULL
     );
     CREATE INDEX balance_logs_merchant ON balance_logs(merchant_id, id);
     CREATE TABLE pay_orders (
       id INTEGER PRIMARY KEY,
       merchant_id INTEGER NOT NULL REFERENCES merchants(id),
       order_sn TEXT NOT NULL UNIQUE,
       type TEXT NOT NULL,
       amount_fen INTEGER NOT NULL,
       state TEXT NOT NULL DEFAULT 'unpaid',
       pay_way TEXT,
       meta TEXT NOT NULL DEFAULT '{}',
       created_at TEXT NOT NULL,
       paid_at TEXT
     );
     CREATE TABLE orders (
       id INTEGER PRIMARY KEY,
       merchant_id INTEGER NOT NULL REFERENCES merchants(id),
       order_sn TEXT NOT NULL UNIQUE,
       user_id INTEGER NOT NULL DEFAULT 0,
       status TEXT NOT NULL,
       pay_money_fen INTEGER NOT NULL DEFAULT 0,
       created_at TEXT NOT NULL,
       paid_at TEXT
     );
     CREATE INDEX orders_merchant ON orders(merchant_id, id);
     CREATE TABLE tool_settings (
       merchant_id INTEGER PRIMARY KEY REFERENCES merchants(id),
       tool_food_info TEXT NOT NULL DEFAULT '{}'
     );
     CREATE TABLE visits (
       id INTEGER PRIMARY KEY,
       merchant_id INTEGER,
       type TEXT NOT NULL,
       created_at TEXT NOT NULL
     );`,
  ],
}

/** The two demo merchants of a new database outside production. */
export function seedDemoMerchants(db: Db): void {
  // The ids are fixed, so a second run on the same database fails on the primary key instead of
  // adding merchants.
  const ins = db.prepare(
    'INSERT INTO merchants (id, phone, password_hash, name, avatar, balance_fen, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)',
  )
  // The balance is 12588.00 yuan. The money area's `seedMerchant` reads it and builds a balance
  // history that ends at it, so this row must be there first.
  ins.run(
    1,
    DEMO_PHONE,
    hashPassword(DEMO_PASSWORD),
    '街角小馆',
    '/static/images/shop-avatar.png',
    1258800,
    now(),
  )
  // An empty avatar and a balance of 500.00 yuan.
  ins.run(2, OTHER_PHONE, hashPassword(DEMO_PASSWORD), '隔壁面包房', '', 50000, now())
}

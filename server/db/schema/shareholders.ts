/*
 * Creates the tables for platform users, shareholders, payouts and reserve movements, and fills
 * them with sample data. `seed` writes the platform users with fixed ids and the default open
 * money; `seedMerchant` then turns the list of records into shareholder rows of one shop, whose
 * `uid` refers to those users, so `seed` has to come first. A record finds its user by position,
 * and its state decides which contract fields are filled. The opening reserve goes through
 * `moveReserve` instead of a plain insert here.
 */
import type { Area } from '../types'
import { now } from '../../lib/clock'
import { DEFAULT_OPEN_MONEY_FEN, newPdfKey, OPEN_MONEY_KEY } from '../../lib/shareholders'
import { moveReserve, OPENING_TITLE, openReserveLogs } from '../../lib/reserve'
import { entry } from '../../lib/entry'

/** Platform users the shop can take in; two share a phone, so a search may find several. */
const USERS: [string, string][] = [
  ['王建国', '13600000001'],
  ['李秀英', '13600000002'],
  ['张伟', '13600000003'],
  ['刘芳', '13600000004'],
  ['陈静', '13600000005'],
  ['杨洋', '13600000006'],
  ['赵磊', '13600000007'],
  ['黄敏', '13600000008'],
  ['周杰', '13600000009'],
  ['吴晓', '13600001010'],
  ['吴晨', '13600001010'],
  ['郑小满', '13600001012'],
]

/**
 * `user` is the one-based position in USERS, which is also the platform user's id. `amount` is in
 * yuan: 10000 is stored as 1000000 fen.
 */
interface SeedRecord {
  user: number
  state: 'apply' | 'running' | 'ended' | 'refused'
  amount: number
  remark: string
}

/**
 * The position of a record feeds its derived values (sex, year, house number, pay day), so
 * inserting one in the middle changes the rows after it. A user may come up twice: user 1 has an
 * ended contract and a new application. Users 10 and 11, who share a phone, have no record.
 */
const RECORDS: SeedRecord[] = [
  { user: 2, state: 'refused', amount: 5000, remark: '想了解一下' },
  { user: 3, state: 'refused', amount: 8000, remark: '' },
  { user: 9, state: 'ended', amount: 10000, remark: '' },
  { user: 1, state: 'ended', amount: 10000, remark: '' },
  { user: 5, state: 'running', amount: 10000, remark: '' },
  { user: 6, state: 'running', amount: 10000, remark: '' },
  { user: 7, state: 'running', amount: 10000, remark: '' },
  { user: 8, state: 'running', amount: 10000, remark: '' },
  { user: 1, state: 'apply', amount: 10000, remark: '在附近上班，经常来店里吃饭，看好小店发展，希望入股。' },
  { user: 2, state: 'apply', amount: 20000, remark: '' },
  { user: 3, state: 'apply', amount: 10000, remark: '朋友推荐' },
  { user: 4, state: 'apply', amount: 15000, remark: '可长期合作' },
]

export const area: Area = {
  name: 'shareholders',
  migrations: [
    `CREATE TABLE platform_users (
       id INTEGER PRIMARY KEY,
       name TEXT NOT NULL,
       phone TEXT NOT NULL,
       avatar TEXT NOT NULL DEFAULT '',
       created_at TEXT NOT NULL
     );
     CREATE INDEX platform_users_phone ON platform_users(phone);
     CREATE TABLE shareholder_settings (
       merchant_id INTEGER PRIMARY KEY REFERENCES merchants(id),
       reserve_fen INTEGER NOT NULL DEFAULT 0
     );
     CREATE TABLE shareholders (
       id INTEGER PRIMARY KEY,
       merchant_id INTEGER NOT NULL REFERENCES merchants(id),
       uid INTEGER NOT NULL REFERENCES platform_users(id),
       name TEXT NOT NULL,
       phone TEXT NOT NULL,
       sex TEXT NOT NULL DEFAULT '',
       year TEXT NOT NULL DEFAULT '',
       address TEXT NOT NULL DEFAULT '',
       place TEXT NOT NULL DEFAULT '',
       remark TEXT NOT NULL DEFAULT '',
       state TEXT NOT NULL,
       contract_amount_fen INTEGER NOT NULL DEFAULT 0,
       start_date TEXT NOT NULL DEFAULT '',
       end_date TEXT NOT NULL DEFAULT '',
       pay_money_fen INTEGER NOT NULL DEFAULT 0,
       pay_day INTEGER NOT NULL DEFAULT 0,
       need_user_name TEXT NOT NULL DEFAULT '',
       need_user_ident_number TEXT NOT NULL DEFAULT '',
       need_user_phone TEXT NOT NULL DEFAULT '',
       need_user_store_addr TEXT NOT NULL DEFAULT '',
       need_user_store_name TEXT NOT NULL DEFAULT '',
       supply_user_name TEXT NOT NULL DEFAULT '',
       supply_user_ident_number TEXT NOT NULL DEFAULT '',
       supply_user_phone TEXT NOT NULL DEFAULT '',
       use_range_intro TEXT NOT NULL DEFAULT '',
       penalty_per TEXT NOT NULL DEFAULT '',
       pdf_key TEXT UNIQUE,
       created_at TEXT NOT NULL,
       signed_at TEXT,
       ended_at TEXT,
       deleted_at TEXT
     );
     CREATE INDEX shareholders_merchant ON shareholders(merchant_id, id);
     CREATE TABLE shareholder_payouts (
       id INTEGER PRIMARY KEY,
       merchant_id INTEGER NOT NULL REFERENCES merchants(id),
       shareholder_id INTEGER NOT NULL REFERENCES shareholders(id),
       amount_fen INTEGER NOT NULL,
       created_at TEXT NOT NULL
     );
     CREATE INDEX shareholder_payouts_merchant ON shareholder_payouts(merchant_id, shareholder_id, id);`,
    // every reserve movement is a row; a signed contract remembers the share of the reserve it holds
    (db) => {
      // This step alters the table made by the first migration, so the order of the list matters.
      // The new column carries a default because SQLite refuses to add a NOT NULL column without
      // one; contracts already stored start at 0.
      db.exec(`CREATE TABLE reserve_logs (
         id INTEGER PRIMARY KEY,
         merchant_id INTEGER NOT NULL REFERENCES merchants(id),
         amount_fen INTEGER NOT NULL,
         reserve_after_fen INTEGER NOT NULL,
         title TEXT NOT NULL,
         kind TEXT NOT NULL,
         shareholder_id INTEGER REFERENCES shareholders(id),
         created_at TEXT NOT NULL
       );
       CREATE INDEX reserve_logs_merchant ON reserve_logs(merchant_id, id);
       ALTER TABLE shareholders ADD COLUMN reserve_held_fen INTEGER NOT NULL DEFAULT 0;`)
      openReserveLogs(db)
    },
    // the amount an applicant asked for, kept apart from the amount a signed agreement settles
    `ALTER TABLE shareholders ADD COLUMN applied_amount_fen INTEGER NOT NULL DEFAULT 0;
     UPDATE shareholders SET applied_amount_fen = contract_amount_fen WHERE state IN ('apply', 'refused');`,
  ],
  seed(db) {
    // An amount already set under this key is kept; the default goes in only when the key is free.
    db.prepare('INSERT OR IGNORE INTO settings (key, value) VALUES (?, ?)').run(
      OPEN_MONEY_KEY,
      String(DEFAULT_OPEN_MONEY_FEN),
    )
    const ins = db.prepare(
      'INSERT INTO platform_users (id, name, phone, avatar, created_at) VALUES (?, ?, ?, ?, ?)',
    )
    // Ids are given explicitly as position plus one, which keeps them equal to `user` in RECORDS.
    // Avatars repeat after four, so the fifth user gets the first picture again. A second run
    // would fail on the primary key.
    USERS.forEach(([name, phone], i) =>
      ins.run(i + 1, name, phone, `/static/manage/avatar${(i % 4) + 1}.png`, now()),
    )
  },
  seedMerchant(db, merchantId) {
    // The merchant has to exist before its seeding: the name read here goes into the signed
    // contracts, and a missing row would throw there.
    const shop = db.prepare('SELECT name FROM merchants WHERE id = ?').get(merchantId) as { name: string }
    moveReserve(db, merchantId, 2 * DEFAULT_OPEN_MONEY_FEN, OPENING_TITLE, 'opening')
    // The 30 values are bound by position, so a column added here needs its value at the same
    // place in the `ins.run` call below.
    const ins = db.prepare(
      `INSERT INTO shareholders (merchant_id, uid, name, phone, sex, year, address, place, remark, state,
         contract_amount_fen, start_date, end_date, pay_money_fen, pay_day,
         need_user_name, need_user_ident_number, need_user_phone, need_user_store_addr, need_user_store_name,
         supply_user_name, supply_user_ident_number, supply_user_phone, use_range_intro, penalty_per,
         pdf_key, created_at, signed_at, ended_at, applied_amount_fen)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    )
    const pay = db.prepare(
      'INSERT INTO shareholder_payouts (merchant_id, shareholder_id, amount_fen, created_at) VALUES (?, ?, ?, ?)',
    )
    RECORDS.forEach((r, i) => {
      const [name, phone] = entry(USERS, r.user - 1)
      // Running and ended records count as signed. Applications and refusals get no contract
      // terms, yet both amount columns are filled for them too.
      const signed = r.state === 'running' || r.state === 'ended'
      // For i = 4, the first running record, the year is '29', the house number 14 and the pay day
      // 10 + 4 % 5 = 14. Unsigned rows get NULL as `pdf_key` because the column is unique: SQLite
      // accepts many NULLs there, while one shared text would collide on the second row.
      const res = ins.run(
        merchantId,
        r.user,
        name,
        phone,
        i % 2 ? '女' : '男',
        String(25 + i),
        '江苏省南京市玄武区中山路' + (10 + i) + '号',
        '江苏省 南京市',
        r.remark,
        r.state,
        r.amount * 100,
        signed ? (r.state === 'ended' ? '2024-1-1' : '2025-6-1') : '',
        signed ? (r.state === 'ended' ? '2025-1-1' : '2027-6-1') : '',
        signed ? 50000 : 0,
        signed ? 10 + (i % 5) : 0,
        signed ? '林老板' : '',
        signed ? '32010219800101123X' : '',
        signed ? '13800138000' : '',
        signed ? '南京市玄武区珠江路88号' : '',
        signed ? shop.name : '',
        signed ? name : '',
        signed ? '32010219900202' + String(1000 + i) : '',
        signed ? phone : '',
        signed ? '门店装修与设备采购' : '',
        signed ? '20' : '',
        signed ? newPdfKey() : null,
        now(),
        signed ? now() : null,
        r.state === 'ended' ? now() : null,
        r.amount * 100,
      )
      // A running contract gets three payouts, each equal to its `pay_money_fen` and dated on its
      // pay day in months 07, 08 and 09; for i = 4 that is day 14. The fixed 0 before the month
      // works up to m = 2, as a fourth pass would give '010'. Ended contracts get no payout rows.
      if (r.state === 'running')
        for (let m = 0; m < 3; m++)
          pay.run(merchantId, Number(res.lastInsertRowid), 50000, `2026-0${m + 7}-1${i % 5} 10:00:00`)
    })
  },
}

/*
 * Sets up the tables for SMS codes, notices, cities and keyed lists, fills them with demo data and
 * offers the reads for notices and lists. The migrations also alter `tokens` and `visits` and put
 * triggers on `merchants`, so those tables must exist before they run. The seed functions write
 * columns that the last step adds, so seeding has to follow every migration. What `seed` stores is
 * read back by `listNotices`, `findNotice` and `groupValue`, which rely on its id order and its
 * JSON encoding.
 */
import type { Area } from '../types'
import type { Db } from '../types'
import { now } from '../../lib/clock'
import { stmt } from '../../lib/statements'

/** Platform notices shown on every merchant's home screen, newest first. */
const NOTICES: [string, string[]][] = [
  [
    '关于春节期间平台结算时间调整的通知',
    [
      '各位商家：春节期间（除夕至正月初六）平台结算照常进行，提现到账时间顺延至节后第一个工作日。',
      '节前有大额提现需求的商家，请提前安排。给您带来的不便，敬请谅解。',
    ],
  ],
  [
    '商家端新版本上线：报表工具与成本计算器',
    [
      '新版本新增“报表工具”“简易成本表”以及餐饮实用工具，帮助您随时掌握经营状况。',
      '请在首页“店铺管理”中体验，如有问题可联系平台客服。',
    ],
  ],
  [
    '食品安全经营提醒',
    [
      '请各餐饮商家严格落实进货查验和索证索票制度，保持后厨环境整洁。',
      '平台将不定期抽查商家证照信息，证照过期的店铺将暂停接单，请及时更新。',
    ],
  ],
]

/** City picker data: [name, initial, hot]. */
const CITIES: [string, string, boolean][] = [
  ['北京市', 'B', true],
  ['上海市', 'S', true],
  ['广州市', 'G', true],
  ['深圳市', 'S', true],
  ['杭州市', 'H', true],
  ['成都市', 'C', true],
  ['重庆市', 'C', false],
  ['长沙市', 'C', false],
  ['南京市', 'N', false],
  ['武汉市', 'W', false],
  ['西安市', 'X', false],
  ['苏州市', 'S', false],
  ['天津市', 'T', false],
  ['厦门市', 'X', false],
]

/** Small lists the app fetches by key through /api/index/groupData. */
const GROUPS: Record<string, unknown> = {
  express_company: ['顺丰速运', '中通快递', '圆通速递', '韵达快递', '申通快递', '京东物流', '邮政EMS'],
  refund_reason: ['商品与描述不符', '商品质量问题', '少发/漏发', '不想要了', '其他'],
  bank_list: ['中国工商银行', '中国建设银行', '中国农业银行', '中国银行', '招商银行', '交通银行'],
  business_hours: Array.from({ length: 24 }, (_, h) => `${String(h).padStart(2, '0')}:00`),
}

export interface NoticeRow {
  id: number
  title: string
  /**
   * The seeded notices hold their paragraphs here as one text joined by newlines.
   */
  content: string
  created_at: string
}

/**
 * `demo` is 0 or 1, so one bound number picks the rows: 1 lets both kinds through, 0 only the
 * notices that are not marked as demo. The order goes by id, not by `created_at`.
 */
export const NOTICE_TITLES =
  'SELECT id, title FROM notices WHERE published = 1 AND demo <= ? ORDER BY id DESC'

/** The titles of the published notices, newest first; the demo's own only when `withDemo`. */
export function listNotices(db: Db, withDemo = true): Pick<NoticeRow, 'id' | 'title'>[] {
  return stmt(db, NOTICE_TITLES).all(withDemo ? 1 : 0) as Pick<NoticeRow, 'id' | 'title'>[]
}

/**
 * Applies the same published and demo conditions as the list, so a notice hidden there cannot be
 * opened by its id either. An unknown, an unpublished and a hidden demo notice all give undefined,
 * and the caller cannot tell them apart.
 */
export function findNotice(db: Db, id: number, withDemo = true): NoticeRow | undefined {
  return stmt(
    db,
    'SELECT id, title, content, created_at FROM notices WHERE id = ? AND published = 1 AND demo <= ?',
  ).get(id, withDemo ? 1 : 0) as NoticeRow | undefined
}

/**
 * Parses the stored JSON anew on each call, so a caller may change the result without touching the
 * next one. An unknown key gives undefined, while text that is not valid JSON throws.
 */
export function groupValue(db: Db, key: string): unknown {
  const row = stmt(db, 'SELECT value FROM data_groups WHERE key = ?').get(key) as
    { value: string } | undefined
  return row ? JSON.parse(row.value) : undefined
}

/** Visits of customers to the shop, counted as its visitors. */
export const SHOP_VISIT = 'shop_view'

/**
 * The steps build on each other, so their order matters. In the second, 2440587.5 is the Julian
 * day of the Unix epoch, so a token made at 1970-01-02 00:00 gets 86400000 ms. Its password
 * trigger compares with IS NOT, which treats NULL as a value, so the first password of an account
 * without one also revokes its tokens. In the third, the counts must be inserted before the rows
 * they are taken from are deleted.
 */
export const area: Area = {
  name: 'account',
  migrations: [
    `CREATE TABLE sms_codes (
       id INTEGER PRIMARY KEY,
       phone TEXT NOT NULL,
       purpose INTEGER NOT NULL,
       code_hash TEXT NOT NULL,
       sent_at_ms INTEGER NOT NULL,
       expires_at_ms INTEGER NOT NULL,
       failed_tries INTEGER NOT NULL DEFAULT 0,
       used INTEGER NOT NULL DEFAULT 0
     );
     CREATE INDEX sms_codes_phone ON sms_codes(phone, id);
     CREATE TABLE notices (
       id INTEGER PRIMARY KEY,
       title TEXT NOT NULL,
       content TEXT NOT NULL,
       published INTEGER NOT NULL DEFAULT 1,
       created_at TEXT NOT NULL
     );
     CREATE TABLE cities (
       id INTEGER PRIMARY KEY,
       name TEXT NOT NULL,
       initial TEXT NOT NULL,
       hot INTEGER NOT NULL DEFAULT 0,
       sort INTEGER NOT NULL DEFAULT 0
     );
     CREATE TABLE data_groups (key TEXT PRIMARY KEY, value TEXT NOT NULL);
     CREATE INDEX visits_merchant ON visits(merchant_id, type);`,
    // tokens end by age and by disuse; a new password or a closed account ends them all
    `ALTER TABLE tokens ADD COLUMN created_ms INTEGER NOT NULL DEFAULT 0;
     ALTER TABLE tokens ADD COLUMN used_ms INTEGER NOT NULL DEFAULT 0;
     UPDATE tokens SET created_ms = CAST((julianday(created_at) - 2440587.5) * 86400000 AS INTEGER),
                       used_ms = CAST((julianday(created_at) - 2440587.5) * 86400000 AS INTEGER);
     CREATE INDEX tokens_merchant ON tokens(merchant_id, created_ms);
     CREATE TRIGGER tokens_end_on_password AFTER UPDATE OF password_hash ON merchants
       WHEN NEW.password_hash IS NOT OLD.password_hash
       BEGIN UPDATE tokens SET revoked = 1 WHERE merchant_id = NEW.id; END;
     CREATE TRIGGER tokens_end_on_closing AFTER UPDATE OF state ON merchants
       WHEN NEW.state != 'active'
       BEGIN UPDATE tokens SET revoked = 1 WHERE merchant_id = NEW.id; END;`,
    // the app's own reports are counted per day and kind instead of a row each
    `CREATE TABLE app_event_counts (
       day TEXT NOT NULL,
       type TEXT NOT NULL,
       count INTEGER NOT NULL CHECK (count > 0),
       PRIMARY KEY (day, type)
     );
     INSERT INTO app_event_counts (day, type, count)
       SELECT substr(created_at, 1, 10), type, COUNT(*) FROM visits WHERE type != '${SHOP_VISIT}'
        GROUP BY substr(created_at, 1, 10), type;
     DELETE FROM visits WHERE type != '${SHOP_VISIT}';`,
    // the demo's notices are marked, so that a shop never shows them
    (db) => {
      db.exec('ALTER TABLE notices ADD COLUMN demo INTEGER NOT NULL DEFAULT 0')
      // Marks rows that were seeded before the column existed, matching them by exact title; on an
      // empty table it changes nothing. Rewording a title in `NOTICES` would leave the old row
      // unmarked in a database that has yet to run this step.
      const mark = db.prepare('UPDATE notices SET demo = 1 WHERE title = ?')
      for (const [title] of NOTICES) mark.run(title)
    },
  ],
  seed(db) {
    const notice = db.prepare('INSERT INTO notices (title, content, created_at, demo) VALUES (?, ?, ?, 1)')
    // oldest first, so the first notice of the list gets the highest id
    for (const [title, paras] of [...NOTICES].reverse()) notice.run(title, paras.join('\n'), now())
    // `hot` becomes 1 or 0 because SQLite has no boolean type, and `sort` keeps the place in
    // `CITIES`: 北京市 gets 0 and 厦门市 13.
    const city = db.prepare('INSERT INTO cities (name, initial, hot, sort) VALUES (?, ?, ?, ?)')
    CITIES.forEach(([name, initial, hot], i) => city.run(name, initial, hot ? 1 : 0, i))
    const group = db.prepare('INSERT INTO data_groups (key, value) VALUES (?, ?)')
    // Values are stored as JSON text because `groupValue` parses them. The key is the primary key,
    // so seeding the same database twice fails here.
    for (const [k, v] of Object.entries(GROUPS)) group.run(k, JSON.stringify(v))
  },
  seedMerchant(db, merchantId) {
    // customers who looked at the shop
    const visit = db.prepare('INSERT INTO visits (merchant_id, type, created_at) VALUES (?, ?, ?)')
    // Uses `SHOP_VISIT` because it is the one type the migrations keep as single rows in `visits`.
    for (let i = 0; i < 36; i++) visit.run(merchantId, SHOP_VISIT, now())
  },
}

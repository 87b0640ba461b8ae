/*
 * Sets up what a shop shows and manages: categories, profile, goods, comments, promotions and
 * report files. `seed` fills the tables that belong to no single merchant, the promotion plans and
 * the category tree; `seedMerchant` then writes one merchant's sample rows and looks up a category
 * that `seed` has put in. Sample dates are counted from the current day, and the stamps of
 * comments and reports are held back from the future. Other exports add a report row and read or
 * switch a shop's recruiting flag.
 */
import { randomBytes } from 'node:crypto'
import type { Area } from '../types'
import type { Db } from '../types'
import { addDays, addMonths, now, today } from '../../lib/clock'

export { PROFILE_FIELDS, type ProfileField } from '../../../contract/shop'

/**
 * Top categories with their children. An empty list makes a top category without children, and the
 * order in the list becomes `sort`.
 */
const CATEGORIES: [string, string[]][] = [
  ['餐饮美食', ['中餐', '快餐小吃', '火锅', '烧烤', '甜品饮品']],
  ['休闲娱乐', ['KTV', '桌游', '电影']],
  ['丽人美发', ['美发', '美甲', '美容']],
  ['生活服务', []],
  ['超市便利', ['便利店', '生鲜果蔬']],
]

/**
 * Days and price in fen: [7, 3000] is seven days for ￥30.00.
 */
const PLANS: [number, number][] = [
  [7, 3000],
  [15, 5500],
  [30, 9900],
  [90, 26900],
]

const GOODS = ['招牌红烧肉', '清炒时蔬', '酸菜鱼', '宫保鸡丁', '番茄炒蛋', '麻婆豆腐', '水煮牛肉', '糖醋里脊']
const pad = (n: number) => String(n).padStart(2, '0')
/** the merchant's day `days` days from today: "2026-12-22" */
export function dayText(days = 0, base = today()): string {
  return addDays(base, days)
}
/**
 * Takes just the year and month of `base`, so the day of the month has no part in the count.
 * Callers append '-01' to the result to get a full date.
 */
function monthText(months: number, base = today()): string {
  return addMonths(base.slice(0, 7), months)
}
/** the earlier of a stored time and now, in the stamp's own length: nothing is seeded in the future */
const notAfterNow = (stamp: string) => {
  // Both texts run from year down to smaller units with fixed widths, so comparing them as strings
  // compares the times. Cutting now() to the stamp's length keeps a stamp without seconds
  // comparable and returns the same format either way.
  const at = now().slice(0, stamp.length)
  return stamp < at ? stamp : at
}

function seedGoods(db: Db, merchantId: number): void {
  const ins = db.prepare(
    'INSERT INTO shop_goods (merchant_id, name, cover_img, sold_price_fen, created_at) VALUES (?, ?, ?, ?, ?)',
  )
  // Fourteen goods come from eight names: from i = 8 the names start over with the large-portion
  // suffix, which keeps them distinct. Prices climb by 250 fen, from 1800 to 5050 for i = 13.
  for (let i = 0; i < 14; i++)
    ins.run(
      merchantId,
      GOODS[i % GOODS.length] + (i >= GOODS.length ? '(大份)' : ''),
      `/static/shop/goods-${(i % 6) + 1}.png`,
      1800 + i * 250,
      now(),
    )
}

const REVIEWS = [
  '味道很好，分量也足，下次还来！',
  '上菜速度快，服务员态度热情。',
  '环境干净整洁，适合朋友聚餐。',
  '酸菜鱼很入味，就是稍微有点咸。',
  '性价比很高，推荐红烧肉。',
]
const USERS = ['小林', '阿杰', '陈女士', '吃货小王', '']

function seedComments(db: Db, merchantId: number): void {
  const ins = db.prepare(
    'INSERT INTO shop_comments (merchant_id, user_name, user_avatar, content, img, comment_date, reply_content) VALUES (?, ?, ?, ?, ?, ?, ?)',
  )
  // Comments go in newest first, one day apart, so a higher id means an older comment. The minute
  // is i * 4, at most 48, and stays valid for these 13 rows; raising the count above 15 would pass
  // 59. Replies fall on i = 3, 7 and 11.
  for (let i = 0; i < 13; i++) {
    // Cycles through three pictures, one picture and none, so the stored JSON array is sometimes
    // empty but still valid JSON.
    const pics = i % 3 === 0 ? [1, 2, 3] : i % 3 === 1 ? [2] : []
    const user = USERS[i % USERS.length]
    ins.run(
      merchantId,
      user,
      user ? `/static/shop/avatar-${(i % 3) + 1}.png` : '',
      REVIEWS[i % REVIEWS.length],
      JSON.stringify(pics.map((n) => `/static/shop/review-${n}.png`)),
      notAfterNow(`${dayText(-i)} 12:${pad(i * 4)}`),
      i % 4 === 3 ? '感谢您的支持，欢迎再次光临！' : '',
    )
  }
}

function seedPromotions(db: Db, merchantId: number): void {
  const ins = db.prepare(
    'INSERT INTO promotions (merchant_id, type, name, img, sold_state, promote_until, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)',
  )
  ins.run(merchantId, 'goods', '招牌红烧肉限时特价', '/static/shop/promo-1.png', 1, null, now())
  ins.run(merchantId, 'goods', '午市套餐 8 折', '/static/shop/promo-2.png', 2, null, now())
  // The one sample with an end: it runs to the last second of the tenth day after seeding. The
  // other promotions store NULL in `promote_until`.
  ins.run(
    merchantId,
    'image',
    '周末家庭套餐',
    '/static/shop/promo-2.png',
    1,
    `${dayText(10)} 23:59:59`,
    now(),
  )
  ins.run(merchantId, 'image', '新店开业酬宾', '/static/shop/promo-1.png', 1, null, now())
}

/**
 * The keys are the `type` values of `report_files`. A type passed to `addReportFile` has to be one
 * of them, since the title starts the file name.
 */
export const REPORT_TITLES: Record<string, string> = {
  easy: '简易报表',
  day: '每日报表',
  finance: '财务报表',
}

export function addReportFile(
  db: Db,
  merchantId: number,
  type: string,
  period: string,
  createdAt = now(),
): void {
  // Writes the row without a sheet, so `body` stays NULL. The 18 random bytes become a key of 24
  // URL-safe characters, which the unique column keeps from being shared by two files.
  db.prepare(
    'INSERT INTO report_files (merchant_id, type, period, name, file_key, created_at) VALUES (?, ?, ?, ?, ?, ?)',
  ).run(
    merchantId,
    type,
    period,
    `${REPORT_TITLES[type]}-${period}.csv`,
    randomBytes(18).toString('base64url'),
    createdAt,
  )
}

/** Each day's sheet is made just after the day ends; a month's after the month ends, the current one now. */
function seedReportFiles(db: Db, merchantId: number): void {
  // Goes from the oldest day to yesterday, so ids rise with the period. Yesterday's sheet is
  // stamped 00:05 today, or now if seeding happens before that.
  for (let i = 12; i >= 1; i--)
    addReportFile(db, merchantId, 'day', dayText(-i), notAfterNow(`${dayText(-i + 1)} 00:05:00`))
  // For i = 1, last month's sheets are stamped on the first of this month at 00:10. The current
  // month has not ended, so i = 0 takes the present time instead.
  for (let i = 3; i >= 0; i--) {
    const made = i === 0 ? now() : notAfterNow(`${monthText(-i + 1)}-01 00:10:00`)
    addReportFile(db, merchantId, 'easy', monthText(-i), made)
    addReportFile(db, merchantId, 'finance', monthText(-i), made)
  }
}

/**
 * The settings form codes recruiting as "2" (open) and "1" (closed); the recruiting switch of the
 * shareholder screens speaks in booleans through these two.
 */
export function shopRecruiting(db: Db, merchantId: number): boolean {
  const row = db.prepare('SELECT is_shareholder FROM shop_profiles WHERE merchant_id = ?').get(merchantId) as
    { is_shareholder: string } | undefined
  // A shop without a profile row counts as recruiting, in line with the column's default, and so
  // does a stored value other than '1'.
  return (row?.is_shareholder ?? '2') !== '1'
}

export function setShopRecruiting(db: Db, merchantId: number, recruiting: boolean): void {
  // The conflict on the primary key `merchant_id` turns the insert into an update of this one
  // column, so the rest of an existing profile is untouched. Without a row, one is created with
  // the other columns at their defaults.
  db.prepare(
    'INSERT INTO shop_profiles (merchant_id, is_shareholder) VALUES (?, ?) ON CONFLICT(merchant_id) DO UPDATE SET is_shareholder = excluded.is_shareholder',
  ).run(merchantId, recruiting ? '2' : '1')
}

export const area: Area = {
  name: 'shop',
  migrations: [
    `CREATE TABLE shop_categories (
       id INTEGER PRIMARY KEY,
       parent_id INTEGER NOT NULL DEFAULT 0,
       name TEXT NOT NULL,
       sort INTEGER NOT NULL DEFAULT 0
     );
     CREATE TABLE shop_profiles (
       merchant_id INTEGER PRIMARY KEY REFERENCES merchants(id),
       img_dm TEXT NOT NULL DEFAULT '',
       img_jyzz TEXT NOT NULL DEFAULT '',
       name TEXT NOT NULL DEFAULT '',
       contact_name TEXT NOT NULL DEFAULT '',
       ident_number TEXT NOT NULL DEFAULT '',
       business_scope TEXT NOT NULL DEFAULT '',
       group_cate_id TEXT NOT NULL DEFAULT '',
       logo TEXT NOT NULL DEFAULT '',
       is_shareholder TEXT NOT NULL DEFAULT '2',
       province TEXT NOT NULL DEFAULT '',
       city TEXT NOT NULL DEFAULT '',
       area TEXT NOT NULL DEFAULT '',
       addr TEXT NOT NULL DEFAULT '',
       start_time TEXT NOT NULL DEFAULT '',
       end_time TEXT NOT NULL DEFAULT '',
       updated_at TEXT
     );`,
    `CREATE TABLE shop_goods (
       id INTEGER PRIMARY KEY,
       merchant_id INTEGER NOT NULL REFERENCES merchants(id),
       name TEXT NOT NULL,
       cover_img TEXT NOT NULL DEFAULT '',
       sold_price_fen INTEGER NOT NULL DEFAULT 0,
       created_at TEXT NOT NULL
     );
     CREATE INDEX shop_goods_merchant ON shop_goods(merchant_id, id);
     CREATE TABLE shop_comments (
       id INTEGER PRIMARY KEY,
       merchant_id INTEGER NOT NULL REFERENCES merchants(id),
       user_name TEXT NOT NULL DEFAULT '',
       user_avatar TEXT NOT NULL DEFAULT '',
       content TEXT NOT NULL DEFAULT '',
       img TEXT NOT NULL DEFAULT '[]',
       comment_date TEXT NOT NULL,
       reply_content TEXT NOT NULL DEFAULT '',
       reply_at TEXT
     );
     CREATE INDEX shop_comments_merchant ON shop_comments(merchant_id, id);
     CREATE TABLE promotion_plans (
       id INTEGER PRIMARY KEY,
       type TEXT NOT NULL,
       name TEXT NOT NULL,
       days INTEGER NOT NULL,
       price_fen INTEGER NOT NULL,
       sort INTEGER NOT NULL DEFAULT 0
     );
     CREATE TABLE promotions (
       id INTEGER PRIMARY KEY,
       merchant_id INTEGER NOT NULL REFERENCES merchants(id),
       type TEXT NOT NULL,
       name TEXT NOT NULL,
       img TEXT NOT NULL,
       sold_state INTEGER NOT NULL DEFAULT 1,
       promote_until TEXT,
       deleted INTEGER NOT NULL DEFAULT 0,
       created_at TEXT NOT NULL
     );
     CREATE INDEX promotions_merchant ON promotions(merchant_id, type, id);
     CREATE TABLE report_files (
       id INTEGER PRIMARY KEY,
       merchant_id INTEGER NOT NULL REFERENCES merchants(id),
       type TEXT NOT NULL,
       period TEXT NOT NULL,
       name TEXT NOT NULL,
       file_key TEXT NOT NULL UNIQUE,
       created_at TEXT NOT NULL
     );
     CREATE INDEX report_files_merchant ON report_files(merchant_id, type, id);`,
    // the sheet as first served once its period had closed; it is served as kept from then on
    `ALTER TABLE report_files ADD COLUMN body TEXT;`,
  ],
  seed(db) {
    const plan = db.prepare(
      'INSERT INTO promotion_plans (type, name, days, price_fen, sort) VALUES (?, ?, ?, ?, ?)',
    )
    PLANS.forEach(([days, fen], i) =>
      plan.run('image', `${days}天推广(￥${(fen / 100).toFixed(2)})`, days, fen, i),
    )
    const ins = db.prepare('INSERT INTO shop_categories (parent_id, name, sort) VALUES (?, ?, ?)')
    // The parent is inserted first because its new id becomes `parent_id` of the children. `sort`
    // starts again at 0 under each parent.
    CATEGORIES.forEach(([top, subs], i) => {
      const id = Number(ins.run(0, top, i).lastInsertRowid)
      subs.forEach((s, j) => ins.run(id, s, j))
    })
  },
  seedMerchant(db, merchantId) {
    const m = db.prepare('SELECT name FROM merchants WHERE id = ?').get(merchantId) as
      { name: string } | undefined
    // Found by name because the ids are assigned on insert. The profile stores the pair as parent
    // id, comma, child id; if the category is missing, the field is left blank.
    const cate = db.prepare("SELECT id, parent_id FROM shop_categories WHERE name = '中餐'").get() as
      { id: number; parent_id: number } | undefined
    // OR IGNORE keeps a profile that already exists. The goods, comments, promotions and reports
    // below have no such guard, so running this again would add the goods, comments and promotions
    // a second time.
    db.prepare(
      `INSERT OR IGNORE INTO shop_profiles (merchant_id, name, contact_name, business_scope, group_cate_id, is_shareholder,
         province, city, area, addr, start_time, end_time)
       VALUES (?, ?, '王小明', '中式家常菜、外卖', ?, '2', '广东省', '深圳市', '南山区', '科技园南路 88 号', '09:00', '22:00')`,
    ).run(merchantId, m?.name ?? '', cate ? `${cate.parent_id},${cate.id}` : '')
    seedGoods(db, merchantId)
    seedComments(db, merchantId)
    seedPromotions(db, merchantId)
    seedReportFiles(db, merchantId)
  },
}

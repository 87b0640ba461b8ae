import type { Area } from '../areas'
import type { Db } from '..'

/** The shop profile fields, in the order the settings form sends them. */
export const PROFILE_FIELDS = [
  'img_dm',
  'img_jyzz',
  'name',
  'contact_name',
  'ident_number',
  'business_scope',
  'group_cate_id',
  'logo',
  'is_shareholder',
  'province',
  'city',
  'area',
  'addr',
  'start_time',
  'end_time',
] as const
export type ProfileField = (typeof PROFILE_FIELDS)[number]

const CATEGORIES: [string, string[]][] = [
  ['餐饮美食', ['中餐', '快餐小吃', '火锅', '烧烤', '甜品饮品']],
  ['休闲娱乐', ['KTV', '桌游', '电影']],
  ['丽人美发', ['美发', '美甲', '美容']],
  ['生活服务', []],
  ['超市便利', ['便利店', '生鲜果蔬']],
]

/**
 * The settings form codes recruiting as "2" (open) and "1" (closed); the recruiting switch of the
 * shareholder screens speaks in booleans through these two.
 */
export function shopRecruiting(db: Db, merchantId: number): boolean {
  const row = db.prepare('SELECT is_shareholder FROM shop_profiles WHERE merchant_id = ?').get(merchantId) as
    { is_shareholder: string } | undefined
  return (row?.is_shareholder ?? '2') !== '1'
}

export function setShopRecruiting(db: Db, merchantId: number, recruiting: boolean): void {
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
  ],
  seed(db) {
    const ins = db.prepare('INSERT INTO shop_categories (parent_id, name, sort) VALUES (?, ?, ?)')
    CATEGORIES.forEach(([top, subs], i) => {
      const id = Number(ins.run(0, top, i).lastInsertRowid)
      subs.forEach((s, j) => ins.run(id, s, j))
    })
  },
  seedMerchant(db, merchantId) {
    const m = db.prepare('SELECT name FROM merchants WHERE id = ?').get(merchantId) as
      { name: string } | undefined
    const cate = db.prepare("SELECT id, parent_id FROM shop_categories WHERE name = '中餐'").get() as
      { id: number; parent_id: number } | undefined
    db.prepare(
      `INSERT OR IGNORE INTO shop_profiles (merchant_id, name, contact_name, business_scope, group_cate_id, is_shareholder,
         province, city, area, addr, start_time, end_time)
       VALUES (?, ?, '王小明', '中式家常菜、外卖', ?, '2', '广东省', '深圳市', '南山区', '科技园南路 88 号', '09:00', '22:00')`,
    ).run(merchantId, m?.name ?? '', cate ? `${cate.parent_id},${cate.id}` : '')
  },
}

/*
 * Creates the table that holds the records of the catering tools and fills it with demo records
 * for a merchant. A record is one JSON text under a kind, so the columns know nothing of its
 * fields. Each seeder builds the values a user would type, runs them through the shared contract
 * calculation and stores both together through insertToolRecord. The dishes must be seeded before
 * the dish-profit setting, which is keyed by their ids. Two later migrations rewrite figures that
 * former formulas left in stored records.
 */
import type { Area } from '../types'
import type { Db } from '../types'
import { saveToolFoodInfo } from '../../lib/tool-settings'
import { calcMaterial } from '../../../contract/calc/material'
import { calcFood } from '../../../contract/calc/food'
import { calcData } from '../../../contract/calc/data'
import { calcCatering } from '../../../contract/calc/catering'
import type { ToolKind } from '../../../contract/tools'
import { mendBreakEvenFigures, mendToolFigures } from './tools-figures'
import { entry } from '../../lib/entry'

export type { ToolKind }

/** Inserts one record of a catering tool as the app would send it (without its id). */
export function insertToolRecord(db: Db, merchantId: number, kind: ToolKind, data: object): number {
  // One stamp serves both columns, so a new record starts with equal created and updated times.
  const at = new Date().toISOString()
  // The data is stored as given, with nothing calculated or checked: a seeder has to add the
  // figures itself, and a test can store former figures unchanged.
  const r = db
    .prepare(
      'INSERT INTO tool_records (merchant_id, kind, data, created_at, updated_at) VALUES (?, ?, ?, ?, ?)',
    )
    .run(merchantId, kind, JSON.stringify(data), at, at)
  // Returned as a plain number, whatever integer type the driver reports; seedMerchant uses such
  // ids as keys of the dish-profit setting.
  return Number(r.lastInsertRowid)
}

/**
 * Name, price, gross weight, net weight and quantity used. The net weight must stay above zero, as
 * the price of a gram is the price divided by it.
 */
const MATERIALS: [string, number, number, number, number][] = [
  ['猪五花', 28, 500, 460, 150],
  ['牛腩', 45, 500, 410, 200],
  ['鸡胸肉', 16, 500, 470, 120],
  ['土豆', 3.5, 1000, 850, 250],
  ['西红柿', 6, 1000, 920, 200],
  ['青椒', 5, 500, 410, 100],
  ['大葱', 4, 500, 360, 30],
  ['生姜', 12, 500, 430, 15],
  ['大蒜', 10, 500, 380, 20],
  ['鸡蛋', 7.5, 500, 440, 110],
  ['老豆腐', 4, 500, 500, 300],
  ['干香菇', 60, 500, 480, 25],
]

/**
 * Name, selling price and the cost rows. The order matters: seedDishes returns the ids in this
 * order, and seedMerchant picks the last two.
 */
const DISHES: [string, string, [string, string][]][] = [
  [
    '红烧肉',
    '48',
    [
      ['猪五花', '14.5'],
      ['冰糖', '0.8'],
      ['调料', '1.2'],
      ['燃气', '1'],
    ],
  ],
  [
    '番茄炒蛋',
    '22',
    [
      ['西红柿', '2.4'],
      ['鸡蛋', '2.6'],
      ['油盐', '0.6'],
    ],
  ],
  [
    '青椒土豆丝',
    '16',
    [
      ['土豆', '1.2'],
      ['青椒', '0.9'],
      ['油盐', '0.5'],
    ],
  ],
  [
    '土豆炖牛腩',
    '58',
    [
      ['牛腩', '18'],
      ['土豆', '1.5'],
      ['调料', '1.6'],
      ['燃气', '1.5'],
    ],
  ],
  [
    '宫保鸡丁',
    '32',
    [
      ['鸡胸肉', '5.5'],
      ['花生', '1.1'],
      ['调料', '1.4'],
    ],
  ],
  [
    '麻婆豆腐',
    '18',
    [
      ['老豆腐', '2.4'],
      ['肉末', '2.1'],
      ['调料', '0.9'],
    ],
  ],
  [
    '香菇青菜',
    '16',
    [
      ['青菜', '1.8'],
      ['干香菇', '2.5'],
      ['油盐', '0.4'],
    ],
  ],
  [
    '葱爆羊肉',
    '52',
    [
      ['羊肉', '19'],
      ['大葱', '1.2'],
      ['调料', '0.8'],
    ],
  ],
  [
    '蒜蓉西兰花',
    '20',
    [
      ['西兰花', '3.2'],
      ['大蒜', '0.6'],
      ['油盐', '0.4'],
    ],
  ],
  [
    '酸辣汤',
    '15',
    [
      ['豆腐', '0.8'],
      ['鸡蛋', '0.8'],
      ['木耳', '0.6'],
      ['调料', '0.8'],
    ],
  ],
  ['米饭', '2', [['大米', '0.45']]],
  [
    '凉拌黄瓜',
    '12',
    [
      ['黄瓜', '1.5'],
      ['大蒜', '0.3'],
      ['调料', '0.4'],
    ],
  ],
]

function seedMaterials(db: Db, merchantId: number): void {
  for (const [name, price, gross, net, use] of MATERIALS) {
    const typed = {
      price: String(price),
      weight_ml: String(gross),
      weight_jl: String(net),
      g_use: String(use),
    }
    // The calculated figures are spread last, so they win over a typed field of the same name.
    insertToolRecord(db, merchantId, 'material', { name, ...typed, cost: '', ...calcMaterial(typed) })
  }
}

function seedDishes(db: Db, merchantId: number): number[] {
  return DISHES.map(([name, price, rows]) => {
    const list = rows.map(([n, p]) => ({ name: n, price: p }))
    // One call gives the cost of the dish and a list of shares, matched to the rows below by
    // index.
    const figures = calcFood(list)
    return insertToolRecord(db, merchantId, 'food', {
      name,
      price,
      cost: figures.cost,
      list: list.map((row, i) => ({ ...row, per: figures.pers[i] ?? '' })),
    })
  })
}

function seedMonths(db: Db, merchantId: number): void {
  for (let m = 1; m <= 12; m++) {
    const month = `2025-${String(m).padStart(2, '0')}`
    // Moves the amounts between 1.00 and 1.18 times their base without randomness, so each seeding
    // gives the same months. For month 1, 7 % 10 = 7 gives 1.14 and food income 78000 becomes
    // 88920; month 10 gives 1.00.
    const swing = 1 + ((m * 7) % 10) / 50
    const money = (v: number) => String(Math.round(v * swing))
    // Amounts passed through money() follow the swing, while wages, rent and the other plain
    // strings stay the same all year. The tests expect every month to end in profit, so raising a
    // cost here can break them.
    const typed = {
      come_in_food: money(78000),
      come_in_water: money(14000),
      come_in_per: money(2500),
      come_in_other: money(4000),
      cost_food: money(29000),
      cost_water: money(5600),
      cost_wages: '20000',
      cost_welfare: '1000',
      cost_power: money(3800),
      cost_compair: '500',
      cost_consume: '800',
      cost_tax: money(1800),
      cost_house: '15000',
      cost_staff: '1500',
      cost_property: '700',
      depreciation_house: '2000',
      depreciation_device: '1000',
      manager_office: '300',
      manager_cost: '1200',
      manager_other: '',
      check_up_month: '10000',
      purchase_money: money(33000),
      check_month_money: '11000',
    }
    insertToolRecord(db, merchantId, 'data', { month, name: month, ...typed, ...calcData(typed) })
  }
}

/**
 * Name, floor area, area per table and spend per person; seedPlans derives the other amounts that
 * vary from the area and the spend.
 */
const PLANS: [string, number, number, number][] = [
  ['社区小馆', 80, 2.5, 45],
  ['商场快餐店', 120, 2, 35],
  ['街边面馆', 50, 2, 25],
  ['家常菜馆', 150, 3, 60],
  ['火锅店', 260, 3.5, 90],
  ['烧烤夜宵店', 110, 2.8, 70],
  ['早餐店', 40, 1.8, 15],
  ['茶餐厅', 130, 2.6, 55],
  ['自助餐厅', 300, 3, 80],
  ['私房菜', 90, 4, 120],
  ['西式简餐', 100, 2.5, 65],
  ['校园食堂档口', 60, 1.5, 18],
]

function seedPlans(db: Db, merchantId: number): void {
  // For the first plan, area 80 gives an investment of 360000, a rent of 12800, round(2.67) = 3
  // waiters and round(1.6) = 2 masters. The minimums of 2 and 1 hold for small places: area 40
  // would round to 1 waiter. A spend under 30 gets the busy breakfast, one of 70 or more the busy
  // night.
  for (const [name, area, table, spend] of PLANS) {
    const typed = {
      area_total: String(area),
      area_table: String(table),
      food_per_ml: '55',
      investment_money: String(area * 4500),
      tz_install_money: '1000',
      tz_kitchen_device: String(area * 600),
      tz_lobby_money: '200',
      tz_trance_money: '50000',
      tz_rent_house_once: String(area * 500),
      tz_join_money: '',
      per_breakfast: spend < 30 ? '80' : '20',
      per_chinese_food: '80',
      per_chinese_dinner: '85',
      per_night: spend >= 70 ? '60' : '20',
      rrgz_post_num: '1',
      rrgz_post_money: '8000',
      rrgz_waiter_num: String(Math.max(2, Math.round(area / 30))),
      rrgz_waiter_money: '4000',
      rrgz_master_num: String(Math.max(1, Math.round(area / 50))),
      rrgz_master_money: '6500',
      rrgz_other_num: '1',
      rrgz_other_money: '3000',
      yye_avg_person_cost: String(spend),
      month_fixed_rent_money: String(area * 160),
    }
    insertToolRecord(db, merchantId, 'catering', { name, ...typed, ...calcCatering(typed) })
  }
}

/**
 * Applied migrations are remembered by area and position, such as tools:2, so new steps belong at
 * the end: moving one would change what a stored mark stands for. The two mending steps read
 * tool_records and must follow its creation.
 */
export const area: Area = {
  name: 'tools',
  migrations: [
    `CREATE TABLE tool_records (
       id INTEGER PRIMARY KEY,
       merchant_id INTEGER NOT NULL REFERENCES merchants(id),
       kind TEXT NOT NULL,
       data TEXT NOT NULL,
       created_at TEXT NOT NULL,
       updated_at TEXT NOT NULL
     );
     CREATE INDEX tool_records_by_merchant ON tool_records (merchant_id, kind, id);`,
    mendToolFigures,
    mendBreakEvenFigures,
  ],
  // Each record here belongs to a merchant, so all seeding is done in seedMerchant.
  seed() {},
  seedMerchant(db, merchantId) {
    seedMaterials(db, merchantId)
    const dishes = seedDishes(db, merchantId)
    seedMonths(db, merchantId)
    seedPlans(db, merchantId)
    // the dish-profit setting: a target margin and portions sold for the two newest dishes
    const [a, b] = [entry(dishes, dishes.length - 2), entry(dishes, dishes.length - 1)]
    // The numeric keys are dish ids: 30 portions for the last entry of DISHES and 12 for the one
    // before it.
    saveToolFoodInfo(db, merchantId, { per: '35', [b]: 30, [a]: 12 })
  },
}

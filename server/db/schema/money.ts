import type { Area } from '../types'
import type { Db } from '../types'
import { addDays, now, today } from '../../lib/clock'

const CARDS: [string, string, string][] = [
  ['王小明', '中国建设银行', '6217000010001234567'],
  ['王小明', '招商银行', '6225880012345678'],
  ['李晓红', '中国工商银行', '6222020200112233445'],
]

/** Earlier movements of the balance, oldest first: [title, kind, fen]. */
const HISTORY: [string, string, number][] = [
  ['订单收入', 'order_income', 5800],
  ['订单收入', 'order_income', 12600],
  ['余额充值', 'recharge', 50000],
  ['订单收入', 'order_income', 3900],
  ['提现至中国建设银行(尾号4567)', 'withdraw', -20000],
  ['订单收入', 'order_income', 8800],
  ['订单收入', 'order_income', 26800],
  ['推广费用', 'pay_promotion', -9900],
  ['订单收入', 'order_income', 4500],
  ['订单收入', 'order_income', 15200],
  ['余额充值', 'recharge', 100000],
  ['订单收入', 'order_income', 7600],
  ['订单收入', 'order_income', 9900],
  ['订单收入', 'order_income', 18800],
]

export const OPENING_TITLE = '期初余额'

/** The longest tail of the history that a balance of `bal` can end, never below zero on the way. */
export function historyFor(bal: number): [string, string, number][] {
  let k = 0
  for (let n = 1; n <= HISTORY.length; n++) {
    const tail = HISTORY.slice(-n)
    let run = bal - tail.reduce((s, h) => s + h[2], 0)
    if (run < 0) continue
    let low = run
    for (const h of tail) low = Math.min(low, (run += h[2]))
    if (low >= 0) k = n
  }
  return HISTORY.slice(HISTORY.length - k)
}

/** The advertising fee the order payment screen offers: days of promotion for the shop's first picture entry. */
export const AD_CHARGE_DAYS = 30
export const AD_CHARGE_FEN = 9900

export interface AdCharge {
  id: number
  merchant_id: number
  promotion_id: number
  days: number
  amount_fen: number
  pay_order_sn: string | null
  created_at: string
}

export function findAdCharge(db: Db, merchantId: number, id: number): AdCharge | undefined {
  return db.prepare('SELECT * FROM ad_charges WHERE id = ? AND merchant_id = ?').get(id, merchantId) as
    AdCharge | undefined
}

export function adChargePaid(db: Db, charge: AdCharge): boolean {
  if (!charge.pay_order_sn) return false
  const row = db
    .prepare('SELECT state FROM pay_orders WHERE order_sn = ? AND merchant_id = ?')
    .get(charge.pay_order_sn, charge.merchant_id) as { state: string } | undefined
  return row?.state === 'paid'
}

/** The merchant's advertising fee still to pay; a new one once the last was paid. */
export function pendingAdCharge(db: Db, merchantId: number): AdCharge {
  const last = db
    .prepare('SELECT * FROM ad_charges WHERE merchant_id = ? ORDER BY id DESC LIMIT 1')
    .get(merchantId) as AdCharge | undefined
  if (last && !adChargePaid(db, last)) return last
  const entry = db
    .prepare(
      "SELECT id FROM promotions WHERE merchant_id = ? AND type = 'image' AND deleted = 0 ORDER BY id LIMIT 1",
    )
    .get(merchantId) as { id: number } | undefined
  const r = db
    .prepare(
      'INSERT INTO ad_charges (merchant_id, promotion_id, days, amount_fen, created_at) VALUES (?, ?, ?, ?, ?)',
    )
    .run(merchantId, entry?.id ?? 0, AD_CHARGE_DAYS, AD_CHARGE_FEN, now())
  return findAdCharge(db, merchantId, Number(r.lastInsertRowid)) as AdCharge
}

export const area: Area = {
  name: 'money',
  migrations: [
    `CREATE TABLE bank_cards (
       id INTEGER PRIMARY KEY,
       merchant_id INTEGER NOT NULL REFERENCES merchants(id),
       user_name TEXT NOT NULL,
       bank_name TEXT NOT NULL,
       number TEXT NOT NULL,
       created_at TEXT NOT NULL,
       updated_at TEXT
     );
     CREATE INDEX bank_cards_merchant ON bank_cards(merchant_id, id);
     CREATE TABLE withdrawals (
       id INTEGER PRIMARY KEY,
       merchant_id INTEGER NOT NULL REFERENCES merchants(id),
       bank_card_id INTEGER NOT NULL,
       bank_name TEXT NOT NULL,
       number_tail TEXT NOT NULL,
       amount_fen INTEGER NOT NULL,
       state TEXT NOT NULL DEFAULT 'applied',
       created_at TEXT NOT NULL
     );
     CREATE TABLE checkout_tickets (
       ticket_hash TEXT PRIMARY KEY,
       pay_order_id INTEGER NOT NULL REFERENCES pay_orders(id),
       pay_way TEXT NOT NULL,
       expires_at INTEGER NOT NULL,
       created_at TEXT NOT NULL
     );
     CREATE TABLE ad_charges (
       id INTEGER PRIMARY KEY,
       merchant_id INTEGER NOT NULL REFERENCES merchants(id),
       promotion_id INTEGER NOT NULL,
       days INTEGER NOT NULL,
       amount_fen INTEGER NOT NULL,
       pay_order_sn TEXT,
       created_at TEXT NOT NULL
     );`,
  ],
  seedMerchant(db, merchantId) {
    const card = db.prepare(
      'INSERT INTO bank_cards (merchant_id, user_name, bank_name, number, created_at) VALUES (?, ?, ?, ?, ?)',
    )
    for (const [holder, bank, number] of CARDS) card.run(merchantId, holder, bank, number, now())
    const bal =
      (
        db.prepare('SELECT balance_fen FROM merchants WHERE id = ?').get(merchantId) as
          { balance_fen: number } | undefined
      )?.balance_fen ?? 0
    const log = db.prepare(
      'INSERT INTO balance_logs (merchant_id, amount_fen, balance_after_fen, title, kind, created_at) VALUES (?, ?, ?, ?, ?, ?)',
    )
    // the history ends at today's balance, opened by an entry of the balance before it
    const kept = historyFor(bal)
    const opening = bal - kept.reduce((s, h) => s + h[2], 0)
    const entries: [string, string, number][] =
      opening > 0 ? [[OPENING_TITLE, 'opening', opening], ...kept] : kept
    let after = 0
    // one entry a day, the last one yesterday
    const day = today()
    entries.forEach(([title, kind, fen], i) => {
      after += fen
      const p = (n: number) => String(n).padStart(2, '0')
      const at = `${addDays(day, i - entries.length)} ${p(10 + (i % 8))}:${p((i * 7) % 60)}:00`
      log.run(merchantId, fen, after, title, kind, at)
    })
  },
}

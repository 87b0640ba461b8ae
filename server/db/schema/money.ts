import type { Area } from '../types'
import type { Db } from '../types'
import { clock, now, stampOf } from '../../lib/clock'
import { orderIncomeTitle, orderRefundTitle } from '../../lib/order-income'
import { entry } from '../../lib/entry'

const CARDS: [string, string, string][] = [
  ['王小明', '中国建设银行', '6217000010001234567'],
  ['王小明', '招商银行', '6225880012345678'],
  ['李晓红', '中国工商银行', '6222020200112233445'],
]

/** A movement of the demo balance: when (the stored time text), what, which kind, how much. */
type Movement = { at: string; title: string; kind: string; fen: number }

export const OPENING_TITLE = '期初余额'

/** The merchant's own movements in the demo history, [days ago, title, kind, fen]. */
const OWN_MOVES: [number, string, string, number][] = [
  [6.5, '余额充值', 'recharge', 50000],
  [4.5, '提现至中国建设银行(尾号4567)', 'withdraw', -20000],
  [2.5, '推广费用', 'pay_promotion', -9900],
]

/**
 * The demo history by the platform's own rule: each completed order credited when it was
 * completed (a refund agreed after that debited), among a few movements of the merchant's own,
 * opened by the balance before them, and ending at `bal`, never below zero on the way.
 */
export function demoHistory(
  orders: {
    order_sn: string
    pay_money_fen: number
    completed_at: string
    back_state: string | null
    back_money_fen: number | null
    back_reviewed_at: string | null
  }[],
  bal: number,
  nowMs: number,
): Movement[] {
  const fromOrders: Movement[] = []
  for (const o of orders) {
    fromOrders.push({
      at: o.completed_at,
      title: orderIncomeTitle(o.order_sn),
      kind: 'order_income',
      fen: o.pay_money_fen,
    })
    if (
      o.back_state === 'agreed' &&
      o.back_money_fen &&
      o.back_reviewed_at &&
      o.back_reviewed_at > o.completed_at
    )
      fromOrders.push({
        at: o.back_reviewed_at,
        title: orderRefundTitle(o.order_sn),
        kind: 'order_refund',
        fen: -o.back_money_fen,
      })
  }
  const own = OWN_MOVES.map(([days, title, kind, fen]) => ({
    at: stampOf(nowMs - days * 86400_000),
    title,
    kind,
    fen,
  }))
  const opened = (moves: Movement[]): Movement[] | null => {
    // stored time texts sort as the moments they name
    const sorted = [...moves].sort((a, b) => (a.at < b.at ? -1 : a.at > b.at ? 1 : 0))
    let run = bal - sorted.reduce((t, m) => t + m.fen, 0)
    if (run < 0) return null
    const opening = { at: stampOf(nowMs - 8 * 86400_000), title: OPENING_TITLE, kind: 'opening', fen: run }
    for (const m of sorted) if ((run += m.fen) < 0) return null
    return opening.fen > 0 ? [opening, ...sorted] : sorted
  }
  const fitted = opened([...fromOrders, ...own]) ?? opened(fromOrders)
  if (fitted) return fitted
  // more order income than the balance holds: the rest was withdrawn just now
  const earned = fromOrders.reduce((t, m) => t + m.fen, 0)
  const out = {
    at: stampOf(nowMs - 1800_000),
    title: entry(OWN_MOVES, 1)[1],
    kind: 'withdraw',
    fen: bal - earned,
  }
  return opened([...fromOrders, out]) ?? []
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
    const completed = db
      .prepare(
        `SELECT order_sn, pay_money_fen, completed_at, back_state, back_money_fen, back_reviewed_at FROM orders
          WHERE merchant_id = ? AND status = 'completed' AND completed_at IS NOT NULL ORDER BY completed_at, id`,
      )
      .all(merchantId) as Parameters<typeof demoHistory>[0]
    let after = 0
    for (const m of demoHistory(completed, bal, clock.now())) {
      after += m.fen
      log.run(merchantId, m.fen, after, m.title, m.kind, m.at)
    }
  },
}

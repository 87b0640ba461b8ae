// The bench's big shop: one merchant with ORDERS orders over the year before the seed day, with
// refunds, balance entries and reviews in proportion, in a database file kept under bench/.cache
// (ignored by git) and made again only when the seed or the day changes.
import fs from 'node:fs'
import path from 'node:path'
import { openDb, seedNewMerchant, type Db } from '../../server/db'
import { hashPassword } from '../../server/lib/auth'
import { clock, dayOf, stampOf } from '../../server/lib/clock'
import { DEMO_GOODS } from '../../server/lib/demo-goods'

/**
 * Part of the cached file's name: after a change to what seed() writes, a file already made the
 * same day stays in use until this number is raised.
 */
export const SEED_VERSION = 1
export const SIZE_PHONE = '17700000001'

/**
 * The order count is in the name as well as the version and day, so a run with another SIZE_ORDERS
 * finds no file and seeds afresh.
 */
export function cacheFile(root: string, orders: number): string {
  return path.join(root, 'bench/.cache', `size-v${SEED_VERSION}-${orders}-${dayOf(clock.now())}.sqlite`)
}

/** The merchant of the big shop in a seeded file (made first when missing); answers its id. */
export function seededShop(
  file: string,
  orders: number,
  log: (s: string) => void,
): { db: Db; merchantId: number } {
  if (!fs.existsSync(file)) {
    fs.mkdirSync(path.dirname(file), { recursive: true })
    // Clears every earlier size- file, other order counts and leftovers of an interrupted run
    // included, so switching between two counts seeds again each time.
    for (const old of fs.readdirSync(path.dirname(file)))
      if (old.startsWith('size-')) fs.rmSync(path.join(path.dirname(file), old))
    // Seeding goes to a .part name and is renamed only at the end, so a run that dies midway
    // leaves nothing that existsSync would take for a finished shop.
    const part = file + '.part'
    fs.rmSync(part, { force: true })
    const db = openDb(part, { demoData: false })
    const t = Date.now()
    seed(db, orders, log)
    // Moves what is still in the write-ahead log into the main file, since the rename below
    // carries that file alone.
    db.pragma('wal_checkpoint(TRUNCATE)')
    db.close()
    fs.renameSync(part, file)
    log(`seeded ${orders} orders in ${Math.round((Date.now() - t) / 1000)} s: ${file}`)
  }
  // Opened anew whether just seeded or cached; the caller owns this connection and has to close
  // it.
  const db = openDb(file, { demoData: false })
  const row = db.prepare('SELECT id FROM merchants WHERE phone = ?').get(SIZE_PHONE) as { id: number }
  return { db, merchantId: row.id }
}

/**
 * Of every hundred orders, 4 wait for payment, 4 are cancelled, 3 wait to be sent (8, 10, 12), 3
 * are shipped (9, 11, 13) and 86 are completed.
 */
const STATUSES = (i: number): string => {
  const k = i % 100
  if (k < 4) return 'wait_pay'
  if (k < 8) return 'cancel'
  if (k < 14) return k % 2 ? 'shipped' : 'wait_send'
  return 'completed'
}

function seed(db: Db, count: number, log: (s: string) => void): void {
  const merchantId = seedNewMerchant(db, SIZE_PHONE, hashPassword('demo123456'), '大店')
  const order = db.prepare(
    `INSERT INTO orders (merchant_id, order_sn, user_id, status, pay_money_fen, created_at, paid_at, pay_way,
       back_state, back_reason, back_content, back_img, back_money_fen, back_reply, back_applied_at,
       completed_at, back_reviewed_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, '[]', ?, ?, ?, ?, ?)`,
  )
  const line = db.prepare(
    'INSERT INTO order_goods (order_id, name, img, sku_name, price_fen, num) VALUES (?, ?, ?, ?, ?, ?)',
  )
  const entry = db.prepare(
    'INSERT INTO balance_logs (merchant_id, amount_fen, balance_after_fen, title, kind, created_at) VALUES (?, ?, ?, ?, ?, ?)',
  )
  const review = db.prepare(
    'INSERT INTO shop_comments (merchant_id, user_name, content, comment_date) VALUES (?, ?, ?, ?)',
  )
  const end = clock.now()
  // With 1,000,000 orders the step is about 31.5 s, and the last one lands exactly 600,000 ms
  // before `end`.
  const span = 365 * 86400_000
  let balance = 1_000_000
  const stamp = (ms: number) => stampOf(ms)
  const batch = 50_000
  // One transaction per 50,000 orders saves a commit per row; a million orders take 20.
  for (let from = 0; from < count; from += batch)
    db.transaction(() => {
      for (let i = from; i < Math.min(count, from + batch); i++) {
        // oldest first, ids rising with the time placed, the last one a few minutes ago
        const created = end - span + Math.floor(((i + 1) * (span - 600_000)) / count)
        const status = STATUSES(i)
        const paid = status === 'wait_pay' || status === 'cancel' ? null : created + 300_000
        const g = DEMO_GOODS[i % DEMO_GOODS.length]
        const lines = i % 3 === 0 ? 2 : 1
        // Equals the sum of the order_goods rows written below, each with num 1 at price g[3].
        const fen = g[3] * lines
        // refunds on about one order in twenty: in review, agreed in part or whole, refused
        const k = paid ? i % 20 : -1
        // Positions 0–3 of each hundred are unpaid, so refunds fall on 20–23, 40–43, 60–63 and
        // 80–83: order 20 is in review, 21 gets half back, 22 all of it, 23 is refused.
        const back = k === 0 ? 'applying' : k === 1 || k === 2 ? 'agreed' : k === 3 ? 'refused' : null
        const applied = back ? (paid as number) + 3600_000 : null
        const reviewed = back && back !== 'applying' ? (applied as number) + 3600_000 : null
        const id = Number(
          order.run(
            merchantId,
            `S${String(i).padStart(9, '0')}`,
            1 + (i % 50_000),
            status,
            fen,
            stamp(created),
            paid ? stamp(paid) : null,
            paid ? 'wxpay' : null,
            back,
            back ? '仅退款' : null,
            back ? '不想要了' : null,
            back === 'agreed' ? (k === 1 ? Math.floor(fen / 2) : fen) : null,
            reviewed ? '已处理' : null,
            applied ? stamp(applied) : null,
            status === 'completed' ? stamp(created + 7200_000) : null,
            reviewed ? stamp(reviewed) : null,
          ).lastInsertRowid,
        )
        for (let n = 0; n < lines; n++) line.run(id, g[0], g[1], g[2], g[3], 1)
        if (i % 2 === 0 && status === 'completed') {
          // Each entry stores the balance after it, so entries must be written in order; the total
          // carries over from batch to batch.
          balance += fen
          entry.run(merchantId, fen, balance, '订单收入', 'order_income', stamp(created + 7200_000))
        }
        if (i % 10 === 0)
          review.run(merchantId, '顾客' + (i % 50_000), '味道不错', stamp(created + 86400_000))
      }
    })()
  log(`  ${count} orders written`)
}

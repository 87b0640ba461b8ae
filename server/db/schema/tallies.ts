import type { Area } from '../types'

/**
 * Figures kept beside the records so that a shop's size costs the reads nothing: how many rows
 * each order tab and the balance log hold, each merchant's paying customers (and their number), and the sales and
 * agreed refunds of every day. Triggers keep them in the same transaction as the write that
 * changes them, whichever code makes it.
 *
 * `orders.list_tab` is the status tab an order is listed in ("held" while its after-sales holds
 * it: a request in review or a refund of the whole amount).
 */

/** An order held by its after-sales is in none of the status tabs. */
const HELD = `back_state = 'applying' OR (back_state = 'agreed' AND COALESCE(back_money_fen, pay_money_fen) >= pay_money_fen)`

/** The rows an order (`o` is NEW or OLD) adds to the tab counts, or takes from them. */
const countBy = (sign: '+' | '-', o: string) =>
  `INSERT INTO list_counts (merchant_id, list, n) SELECT * FROM (
       SELECT ${o}.merchant_id, 'orders', ${sign}1
       UNION ALL SELECT ${o}.merchant_id, 'orders:' || ${o}.list_tab, ${sign}1
       UNION ALL SELECT ${o}.merchant_id, 'orders:back_order', ${sign}1 WHERE ${o}.back_state IS NOT NULL
     ) WHERE true
     ON CONFLICT (merchant_id, list) DO UPDATE SET n = n + excluded.n;`

/** The day sums an order adds (`o` is NEW or OLD): its payment on the day paid, its agreed refund on the day agreed. */
const AGREED_AT = (o: string) => `COALESCE(${o}.back_reviewed_at, ${o}.back_applied_at, ${o}.paid_at)`
const daySums = (sign: '+' | '-', o: string) =>
  `INSERT INTO order_day_sums (merchant_id, day, paid_num, paid_fen, back_num, back_fen)
     SELECT ${o}.merchant_id, substr(${o}.paid_at, 1, 10), ${sign}1, ${sign}${o}.pay_money_fen, 0, 0
      WHERE ${o}.paid_at IS NOT NULL
     ON CONFLICT (merchant_id, day) DO UPDATE SET paid_num = paid_num + excluded.paid_num,
       paid_fen = paid_fen + excluded.paid_fen;
   INSERT INTO order_day_sums (merchant_id, day, paid_num, paid_fen, back_num, back_fen)
     SELECT ${o}.merchant_id, substr(${AGREED_AT(o)}, 1, 10), 0, 0, ${sign}1,
            ${sign}COALESCE(${o}.back_money_fen, ${o}.pay_money_fen)
      WHERE ${o}.back_state = 'agreed' AND ${AGREED_AT(o)} IS NOT NULL
     ON CONFLICT (merchant_id, day) DO UPDATE SET back_num = back_num + excluded.back_num,
       back_fen = back_fen + excluded.back_fen;`

/** A customer stays a payer of the merchant while one of his orders there is paid. */
const PAYER_GONE = `DELETE FROM order_payers WHERE merchant_id = OLD.merchant_id AND user_id = OLD.user_id
   AND NOT EXISTS (SELECT 1 FROM orders WHERE merchant_id = OLD.merchant_id AND user_id = OLD.user_id
                    AND paid_at IS NOT NULL);`
const PAYER_IN = `INSERT OR IGNORE INTO order_payers (merchant_id, user_id)
   SELECT NEW.merchant_id, NEW.user_id WHERE NEW.paid_at IS NOT NULL;`

export const area: Area = {
  name: 'tallies',
  migrations: [
    `ALTER TABLE orders ADD COLUMN list_tab TEXT GENERATED ALWAYS AS (CASE
       WHEN ${HELD} THEN 'held'
       WHEN status IN ('wait_send', 'shipped') THEN 'wait_complete'
       ELSE status END) VIRTUAL;
     CREATE INDEX orders_merchant_tab ON orders(merchant_id, list_tab, id);
     -- today's figures of the home screen, and the report's rows of a day
     CREATE INDEX orders_merchant_created ON orders(merchant_id, created_at);
     CREATE INDEX orders_merchant_paid ON orders(merchant_id, paid_at, pay_money_fen) WHERE paid_at IS NOT NULL;
     CREATE INDEX orders_merchant_agreed ON orders(merchant_id, back_reviewed_at, back_money_fen)
       WHERE back_state = 'agreed';
     CREATE INDEX orders_merchant_user ON orders(merchant_id, user_id) WHERE paid_at IS NOT NULL;
     CREATE INDEX balance_logs_merchant_time ON balance_logs(merchant_id, created_at DESC, id DESC);
     CREATE INDEX visits_merchant_type ON visits(merchant_id, type);

     CREATE TABLE list_counts (
       merchant_id INTEGER NOT NULL,
       list TEXT NOT NULL,
       n INTEGER NOT NULL,
       PRIMARY KEY (merchant_id, list)
     ) WITHOUT ROWID;
     INSERT INTO list_counts (merchant_id, list, n)
       SELECT merchant_id, 'orders', COUNT(*) FROM orders GROUP BY merchant_id
       UNION ALL SELECT merchant_id, 'orders:' || list_tab, COUNT(*) FROM orders GROUP BY merchant_id, list_tab
       UNION ALL SELECT merchant_id, 'orders:back_order', COUNT(*) FROM orders WHERE back_state IS NOT NULL
                  GROUP BY merchant_id
       UNION ALL SELECT merchant_id, 'balance_logs', COUNT(*) FROM balance_logs GROUP BY merchant_id;
     CREATE TRIGGER list_counts_order_in AFTER INSERT ON orders BEGIN ${countBy('+', 'NEW')} END;
     CREATE TRIGGER list_counts_order_gone AFTER DELETE ON orders BEGIN ${countBy('-', 'OLD')} END;
     CREATE TRIGGER list_counts_order_moved AFTER UPDATE OF merchant_id, status, back_state, back_money_fen,
       pay_money_fen ON orders
       WHEN OLD.merchant_id IS NOT NEW.merchant_id OR OLD.list_tab IS NOT NEW.list_tab
         OR (OLD.back_state IS NULL) IS NOT (NEW.back_state IS NULL)
     BEGIN ${countBy('-', 'OLD')} ${countBy('+', 'NEW')} END;
     CREATE TRIGGER list_counts_balance_in AFTER INSERT ON balance_logs BEGIN
       INSERT INTO list_counts (merchant_id, list, n) VALUES (NEW.merchant_id, 'balance_logs', 1)
         ON CONFLICT (merchant_id, list) DO UPDATE SET n = n + 1;
     END;
     CREATE TRIGGER list_counts_balance_gone AFTER DELETE ON balance_logs BEGIN
       UPDATE list_counts SET n = n - 1 WHERE merchant_id = OLD.merchant_id AND list = 'balance_logs';
     END;

     CREATE TABLE order_payers (
       merchant_id INTEGER NOT NULL,
       user_id INTEGER NOT NULL,
       PRIMARY KEY (merchant_id, user_id)
     ) WITHOUT ROWID;
     INSERT INTO order_payers (merchant_id, user_id)
       SELECT DISTINCT merchant_id, user_id FROM orders WHERE paid_at IS NOT NULL;
     INSERT INTO list_counts (merchant_id, list, n)
       SELECT merchant_id, 'payers', COUNT(*) FROM order_payers GROUP BY merchant_id;
     CREATE TRIGGER list_counts_payer_in AFTER INSERT ON order_payers BEGIN
       INSERT INTO list_counts (merchant_id, list, n) VALUES (NEW.merchant_id, 'payers', 1)
         ON CONFLICT (merchant_id, list) DO UPDATE SET n = n + 1;
     END;
     CREATE TRIGGER list_counts_payer_gone AFTER DELETE ON order_payers BEGIN
       UPDATE list_counts SET n = n - 1 WHERE merchant_id = OLD.merchant_id AND list = 'payers';
     END;
     CREATE TRIGGER order_payers_in AFTER INSERT ON orders BEGIN ${PAYER_IN} END;
     CREATE TRIGGER order_payers_changed AFTER UPDATE OF merchant_id, user_id, paid_at ON orders BEGIN
       ${PAYER_GONE} ${PAYER_IN}
     END;
     CREATE TRIGGER order_payers_gone AFTER DELETE ON orders BEGIN ${PAYER_GONE} END;

     CREATE TABLE order_day_sums (
       merchant_id INTEGER NOT NULL,
       day TEXT NOT NULL,
       paid_num INTEGER NOT NULL,
       paid_fen INTEGER NOT NULL,
       back_num INTEGER NOT NULL,
       back_fen INTEGER NOT NULL,
       PRIMARY KEY (merchant_id, day)
     ) WITHOUT ROWID;
     INSERT INTO order_day_sums (merchant_id, day, paid_num, paid_fen, back_num, back_fen)
       SELECT merchant_id, day, SUM(paid_num), SUM(paid_fen), SUM(back_num), SUM(back_fen) FROM (
         SELECT merchant_id, substr(paid_at, 1, 10) AS day, 1 AS paid_num, pay_money_fen AS paid_fen,
                0 AS back_num, 0 AS back_fen
           FROM orders WHERE paid_at IS NOT NULL
         UNION ALL
         SELECT merchant_id, substr(${AGREED_AT('orders')}, 1, 10), 0, 0, 1, COALESCE(back_money_fen, pay_money_fen)
           FROM orders WHERE back_state = 'agreed' AND ${AGREED_AT('orders')} IS NOT NULL)
       GROUP BY merchant_id, day;
     CREATE TRIGGER order_day_sums_in AFTER INSERT ON orders BEGIN ${daySums('+', 'NEW')} END;
     CREATE TRIGGER order_day_sums_gone AFTER DELETE ON orders BEGIN ${daySums('-', 'OLD')} END;
     CREATE TRIGGER order_day_sums_changed AFTER UPDATE OF merchant_id, paid_at, pay_money_fen, back_state,
       back_money_fen, back_reviewed_at, back_applied_at ON orders
     BEGIN ${daySums('-', 'OLD')} ${daySums('+', 'NEW')} END;`,
  ],
}

import type { Area } from '../types'

/** Bumps the version of merchant `m` (an SQL expression), creating its row at the first write. */
const bump = (m: string) =>
  `INSERT INTO order_versions (merchant_id, v) SELECT ${m}, 1 WHERE ${m} IS NOT NULL
     ON CONFLICT (merchant_id) DO UPDATE SET v = v + 1;`
const merchantOf = (o: string) => `(SELECT merchant_id FROM orders WHERE id = ${o}.order_id)`

/**
 * A version of each merchant's orders: every write to an order or a goods line bumps it, in the
 * write's own transaction, whichever code or process makes it. A page of the order list made at a
 * version stays right while the version holds. Rows are never deleted, so a version never repeats.
 */
export const area: Area = {
  name: 'order-versions',
  migrations: [
    `CREATE TABLE order_versions (
       merchant_id INTEGER PRIMARY KEY,
       v INTEGER NOT NULL
     );
     CREATE TRIGGER order_versions_order_in AFTER INSERT ON orders BEGIN ${bump('NEW.merchant_id')} END;
     CREATE TRIGGER order_versions_order_changed AFTER UPDATE ON orders BEGIN
       ${bump('OLD.merchant_id')} ${bump('NULLIF(NEW.merchant_id, OLD.merchant_id)')}
     END;
     CREATE TRIGGER order_versions_order_gone AFTER DELETE ON orders BEGIN ${bump('OLD.merchant_id')} END;
     CREATE TRIGGER order_versions_goods_in AFTER INSERT ON order_goods BEGIN ${bump(merchantOf('NEW'))} END;
     CREATE TRIGGER order_versions_goods_changed AFTER UPDATE ON order_goods BEGIN
       ${bump(merchantOf('OLD'))} ${bump(`NULLIF(${merchantOf('NEW')}, ${merchantOf('OLD')})`)}
     END;
     CREATE TRIGGER order_versions_goods_gone AFTER DELETE ON order_goods BEGIN ${bump(merchantOf('OLD'))} END;`,
  ],
}

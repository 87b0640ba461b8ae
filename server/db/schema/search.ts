import type { Area } from '../types'

/**
 * What an order is found by: `code` holds its number and the receiver's phone, `words` the
 * receiver's name and the goods names. A trigram index finds any part of three characters or more
 * without reading the orders; triggers keep it in step with the orders, addresses and goods lines.
 */
export const area: Area = {
  name: 'search',
  migrations: [
    `CREATE VIRTUAL TABLE order_search USING fts5(
       merchant_id UNINDEXED, code, words, tokenize = 'trigram'
     );
     INSERT INTO order_search (rowid, merchant_id, code, words)
       SELECT o.id, o.merchant_id,
              o.order_sn || ' ' || COALESCE((SELECT group_concat(a.phone, ' ') FROM order_addresses a WHERE a.order_id = o.id), ''),
              COALESCE((SELECT group_concat(a.name, ' ') FROM order_addresses a WHERE a.order_id = o.id), '') || ' ' ||
              COALESCE((SELECT group_concat(g.name, ' ') FROM order_goods g WHERE g.order_id = o.id), '')
       FROM orders o;
     CREATE TRIGGER order_search_order AFTER INSERT ON orders BEGIN
       INSERT INTO order_search (rowid, merchant_id, code, words) VALUES (NEW.id, NEW.merchant_id, NEW.order_sn, '');
     END;
     CREATE TRIGGER order_search_number AFTER UPDATE OF order_sn ON orders BEGIN
       UPDATE order_search SET code = NEW.order_sn || substr(code, length(OLD.order_sn) + 1)
       WHERE rowid = NEW.id;
     END;
     CREATE TRIGGER order_search_order_gone AFTER DELETE ON orders BEGIN
       DELETE FROM order_search WHERE rowid = OLD.id;
     END;
     CREATE TRIGGER order_search_address AFTER INSERT ON order_addresses BEGIN
       UPDATE order_search SET code = code || ' ' || NEW.phone, words = words || ' ' || NEW.name
       WHERE rowid = NEW.order_id;
     END;
     CREATE TRIGGER order_search_goods AFTER INSERT ON order_goods BEGIN
       UPDATE order_search SET words = words || ' ' || NEW.name WHERE rowid = NEW.order_id;
     END;`,
  ],
}

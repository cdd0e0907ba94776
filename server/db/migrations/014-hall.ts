/*
 * Prepares orders for fast paging through the hall, versions what the hall shows and gives every
 * rider a settings row. Starting points and earnings become columns of orders, so the indexes can
 * sort and filter without a join. Triggers on orders, shops, team shops and team applications
 * raise one shared counter in the same transaction as the change, and a cached page is good while
 * that counter stands still. The columns must be added before the indexes that use them.
 */
import type { Migration } from './index'

/**
 * The start columns are filled once here, from the shop or, where shop_id is NULL, from the
 * pickup, so later inserts have to supply them. The generated ones follow by themselves: with a
 * fee of 500 and a total of 3200 cents, money_cents is 500 for type 0 and 3200 for type 2. SQLite
 * uses a partial index only when the query implies its WHERE terms. Since the last trigger creates
 * the settings row, code that adds a rider must not insert a second one.
 */
export const hall: Migration = {
  version: 14,
  name: 'hall order starts, money and indexes; receive settings for every rider',
  sql: `
    -- Where an order starts (the shop, or the errand's pickup; none for "buy anywhere near"), so the
    -- hall can measure and box distances without joining the shops.
    ALTER TABLE orders ADD COLUMN start_lat REAL;
    ALTER TABLE orders ADD COLUMN start_lng REAL;
    UPDATE orders SET
      start_lat = coalesce((SELECT latitude FROM shops WHERE id = orders.shop_id), pickup_lat),
      start_lng = coalesce((SELECT longitude FROM shops WHERE id = orders.shop_id), pickup_lng);
    ALTER TABLE orders ADD COLUMN errand INTEGER GENERATED ALWAYS AS (orders_type <> 0) VIRTUAL;
    -- What the rider earns: the delivery fee of a takeaway, the whole price of an errand.
    ALTER TABLE orders ADD COLUMN money_cents INTEGER GENERATED ALWAYS AS (CASE orders_type WHEN 0 THEN fee_cents ELSE total_cents END) VIRTUAL;
    CREATE INDEX orders_hall_by_paid ON orders (errand, paid_at DESC, no DESC) WHERE state = 'hall' AND refunded = 0;
    -- Money sorts break ties by the newest payment, so each direction needs its own index.
    CREATE INDEX orders_hall_by_money ON orders (errand, money_cents, paid_at DESC, no DESC) WHERE state = 'hall' AND refunded = 0;
    CREATE INDEX orders_hall_by_money_desc ON orders (errand, money_cents DESC, paid_at DESC, no DESC) WHERE state = 'hall' AND refunded = 0;
    -- It would be picked over the hall's own indexes and then sort or count the hall row by row.
    DROP INDEX orders_by_state;
    CREATE INDEX rider_orders_by_order ON rider_orders (rider_id, order_no, id);

    -- Bumped by every change of what the hall shows, so its pages can be kept until then.
    CREATE TABLE hall_version (n INTEGER NOT NULL) STRICT;
    INSERT INTO hall_version (n) VALUES (0);
    CREATE TRIGGER hall_order_added AFTER INSERT ON orders BEGIN UPDATE hall_version SET n = n + 1; END;
    CREATE TRIGGER hall_order_changed AFTER UPDATE ON orders BEGIN UPDATE hall_version SET n = n + 1; END;
    CREATE TRIGGER hall_order_removed AFTER DELETE ON orders BEGIN UPDATE hall_version SET n = n + 1; END;
    CREATE TRIGGER hall_shop_added AFTER INSERT ON shops BEGIN UPDATE hall_version SET n = n + 1; END;
    CREATE TRIGGER hall_shop_changed AFTER UPDATE ON shops BEGIN UPDATE hall_version SET n = n + 1; END;
    CREATE TRIGGER hall_shop_removed AFTER DELETE ON shops BEGIN UPDATE hall_version SET n = n + 1; END;
    CREATE TRIGGER hall_team_shop_added AFTER INSERT ON team_shops BEGIN UPDATE hall_version SET n = n + 1; END;
    CREATE TRIGGER hall_team_shop_removed AFTER DELETE ON team_shops BEGIN UPDATE hall_version SET n = n + 1; END;
    CREATE TRIGGER hall_team_joined AFTER INSERT ON team_applications BEGIN UPDATE hall_version SET n = n + 1; END;
    CREATE TRIGGER hall_team_changed AFTER UPDATE ON team_applications BEGIN UPDATE hall_version SET n = n + 1; END;
    CREATE TRIGGER hall_team_left AFTER DELETE ON team_applications BEGIN UPDATE hall_version SET n = n + 1; END;

    -- Every rider has receive settings, so reading them never writes.
    INSERT OR IGNORE INTO rider_settings (rider_id) SELECT id FROM riders;
    CREATE TRIGGER riders_get_settings AFTER INSERT ON riders BEGIN
      INSERT INTO rider_settings (rider_id) VALUES (NEW.id);
    END;
  `,
}

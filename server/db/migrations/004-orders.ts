/*
 * Creates the tables around an order and the rules that tie them together. An order names its shop
 * or its pickup, its goods hang on the order number, each hold by a rider is a row of
 * rider_orders, and a commission credit hangs on such a hold. Amounts are whole cents, and STRICT
 * makes SQLite reject values that don't fit a column's type. The riders table is referenced but
 * not created here, so it must exist before rows are written with foreign keys enforced. Deleting
 * an order takes its goods along, but is refused while a rider order still points to it.
 */
import type { Migration } from './index'

/**
 * Taking or giving back an order has to write state and rider_id in one UPDATE, because the CHECK
 * compares both after every statement: 'taken' with rider 7 gives 1 = 1 and passes, 'closed' with
 * rider 7 gives 0 = 1 and fails. A closed order therefore names no rider, and who carried it is
 * found in rider_orders. The partial unique index covers only statuses 0 and 1: a second active
 * hold of an order fails, while a row set to -1 or -2 leaves the index and frees the order for the
 * next rider. Deleting a rider is refused while an order still names that rider.
 */
export const orders: Migration = {
  version: 4,
  name: 'shops, orders, goods, rider orders, receive settings, commission credits',
  sql: `
    CREATE TABLE shops (
      id INTEGER PRIMARY KEY,
      title TEXT NOT NULL,
      addr TEXT NOT NULL,
      province TEXT NOT NULL,
      city TEXT NOT NULL,
      district TEXT NOT NULL,
      latitude REAL NOT NULL,
      longitude REAL NOT NULL,
      phone TEXT NOT NULL DEFAULT ''
    ) STRICT;

    -- One customer order: a takeaway of a shop (orders_type 0) or an errand (1 送, 2 取, 3 买).
    CREATE TABLE orders (
      no TEXT PRIMARY KEY CHECK (length(no) BETWEEN 10 AND 32 AND no NOT GLOB '*[^0-9]*'),
      orders_type INTEGER NOT NULL CHECK (orders_type IN (0, 1, 2, 3)),
      shop_id INTEGER REFERENCES shops (id),
      sum_order TEXT NOT NULL,
      customer_address TEXT NOT NULL,
      customer_lat REAL NOT NULL,
      customer_lng REAL NOT NULL,
      customer_phone TEXT NOT NULL,
      pickup_address TEXT,
      pickup_lat REAL,
      pickup_lng REAL,
      pickup_tel TEXT,
      remarks TEXT NOT NULL DEFAULT '',
      tool_name TEXT,
      is_vacuum INTEGER NOT NULL DEFAULT 0 CHECK (is_vacuum IN (0, 1)),
      weight REAL CHECK (weight IS NULL OR weight > 0),
      prepaid_cents INTEGER CHECK (prepaid_cents IS NULL OR prepaid_cents >= 0),
      total_cents INTEGER NOT NULL CHECK (total_cents >= 0),
      fee_cents INTEGER NOT NULL CHECK (fee_cents >= 0),
      internal INTEGER NOT NULL DEFAULT 0 CHECK (internal IN (0, 1)),
      journey_m INTEGER NOT NULL CHECK (journey_m >= 0),
      paid_at TEXT,
      state TEXT NOT NULL CHECK (state IN ('hall', 'taken', 'closed')),
      rider_id INTEGER REFERENCES riders (id),
      refunded INTEGER NOT NULL DEFAULT 0 CHECK (refunded IN (0, 1)),
      merchant_take_out_time TEXT,
      created_at TEXT NOT NULL,
      CHECK ((state = 'taken') = (rider_id IS NOT NULL)),
      CHECK ((orders_type = 0) = (shop_id IS NOT NULL)),
      CHECK (orders_type <> 0 OR pickup_address IS NULL)
    ) STRICT;
    CREATE INDEX orders_by_state ON orders (state, orders_type);

    CREATE TABLE order_goods (
      id INTEGER PRIMARY KEY,
      order_no TEXT NOT NULL REFERENCES orders (no) ON DELETE CASCADE,
      title TEXT NOT NULL,
      sub_title TEXT,
      price_cents INTEGER NOT NULL CHECK (price_cents >= 0),
      images TEXT NOT NULL,
      amount INTEGER NOT NULL CHECK (amount > 0),
      sku_name TEXT,
      activity_price_cents INTEGER CHECK (activity_price_cents IS NULL OR activity_price_cents >= 0),
      is_return INTEGER NOT NULL CHECK (is_return IN (0, 1)),
      receiving_way TEXT NOT NULL
    ) STRICT;
    CREATE INDEX order_goods_by_order ON order_goods (order_no, id);

    -- A rider's hold of an order: 0 to pick up, 1 to deliver, 2 delivered, -1 given back, -2 expired.
    CREATE TABLE rider_orders (
      id INTEGER PRIMARY KEY,
      order_no TEXT NOT NULL REFERENCES orders (no),
      rider_id INTEGER NOT NULL REFERENCES riders (id) ON DELETE CASCADE,
      status INTEGER NOT NULL CHECK (status IN (0, 1, 2, -1, -2)),
      commission_cents INTEGER NOT NULL CHECK (commission_cents >= 0),
      affirm_status INTEGER NOT NULL CHECK (affirm_status IN (0, 1)),
      distance_m INTEGER CHECK (distance_m IS NULL OR distance_m >= 0),
      taken_at TEXT NOT NULL,
      predict_take_at TEXT NOT NULL,
      predict_send_at TEXT NOT NULL,
      count_down TEXT NOT NULL,
      ready_due_at TEXT,
      claimed_at TEXT,
      ended_at TEXT
    ) STRICT;
    -- An order is held by one rider at a time.
    CREATE UNIQUE INDEX rider_orders_active ON rider_orders (order_no) WHERE status IN (0, 1);
    CREATE INDEX rider_orders_by_rider ON rider_orders (rider_id, status, id);

    CREATE TABLE rider_settings (
      rider_id INTEGER PRIMARY KEY REFERENCES riders (id) ON DELETE CASCADE,
      take_type INTEGER NOT NULL DEFAULT 0 CHECK (take_type IN (0, 1)),
      upper_limit INTEGER NOT NULL DEFAULT 2 CHECK (upper_limit BETWEEN 1 AND 6),
      preferences INTEGER CHECK (preferences IS NULL OR preferences >= 0),
      start_up INTEGER NOT NULL DEFAULT 0 CHECK (start_up IN (0, 1)),
      area_lat REAL,
      area_lng REAL,
      last_lat REAL,
      last_lng REAL,
      located_at TEXT
    ) STRICT;

    -- One credit per rider order at most, so a repeated delivery never pays twice.
    CREATE TABLE commission_credits (
      id INTEGER PRIMARY KEY,
      rider_id INTEGER NOT NULL REFERENCES riders (id) ON DELETE CASCADE,
      rider_order_id INTEGER NOT NULL UNIQUE REFERENCES rider_orders (id),
      cents INTEGER NOT NULL CHECK (cents >= 0),
      created_at TEXT NOT NULL
    ) STRICT;
    CREATE INDEX commission_credits_by_rider ON commission_credits (rider_id, created_at);
  `,
}

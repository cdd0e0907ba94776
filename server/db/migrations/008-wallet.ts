/*
 * Records the money a rider pays in as a deposit, gets back and withdraws. Each row belongs to a
 * rider and goes when the rider is deleted, and each amount must be above zero, so the table tells
 * the direction and not the sign.
 */
import type { Migration } from './index'

/**
 * Settling a deposit has to set state and settled_at in one UPDATE: 'paid' with a NULL settled_at
 * gives 0 = 1 and is refused. The same holds for 'void', which needs a time too.
 */
export const wallet: Migration = {
  version: 8,
  name: 'deposit orders, deposit refunds, withdrawals',
  sql: `
    -- A deposit payment through WeChat Pay: created by the app's order, paid once by the provider.
    CREATE TABLE deposit_orders (
      id INTEGER PRIMARY KEY,
      prepay_id TEXT NOT NULL UNIQUE,
      rider_id INTEGER NOT NULL REFERENCES riders (id) ON DELETE CASCADE,
      amount_cents INTEGER NOT NULL CHECK (amount_cents > 0),
      state TEXT NOT NULL CHECK (state IN ('created', 'paid', 'void')),
      created_at TEXT NOT NULL,
      settled_at TEXT,
      CHECK ((state = 'created') = (settled_at IS NULL))
    ) STRICT;
    CREATE INDEX deposit_orders_by_rider ON deposit_orders (rider_id, id);

    CREATE TABLE deposit_refunds (
      id INTEGER PRIMARY KEY,
      rider_id INTEGER NOT NULL REFERENCES riders (id) ON DELETE CASCADE,
      amount_cents INTEGER NOT NULL CHECK (amount_cents > 0),
      created_at TEXT NOT NULL
    ) STRICT;

    CREATE TABLE withdrawals (
      id INTEGER PRIMARY KEY,
      rider_id INTEGER NOT NULL REFERENCES riders (id) ON DELETE CASCADE,
      amount_cents INTEGER NOT NULL CHECK (amount_cents > 0),
      withdraw_id TEXT NOT NULL UNIQUE,
      status TEXT NOT NULL CHECK (status IN ('CREATE_SUCCESS', 'SUCCESS', 'FAIL', 'REFUND', 'CLOSE')),
      bank_name TEXT NOT NULL,
      bank_num TEXT NOT NULL,
      remark TEXT NOT NULL DEFAULT '',
      created_at TEXT NOT NULL
    ) STRICT;
    CREATE INDEX withdrawals_by_rider ON withdrawals (rider_id, created_at);
  `,
}

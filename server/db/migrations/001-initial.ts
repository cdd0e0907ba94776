/*
 * Holds the first schema step as data: a version, a name and the SQL that `migrate` runs once per
 * database. Since a recorded version is skipped, editing this SQL changes nothing in databases
 * that already have it; later changes need a migration of their own.
 */
import type { Migration } from './index'

/**
 * Deleting a rider also removes their equipment, tokens and push bindings, provided the connection
 * has `foreign_keys` on. `push_clients` refers to no rider, so its rows stay. As `client_id` is
 * the key of `push_bindings`, a client is bound to one rider at a time, while a rider may have
 * several clients. The `tel` pattern takes exactly 11 digits: 13800000001 passes, 12800000001
 * fails on its second digit. `cardnum` may be filled only for a 送货货车.
 */
export const initial: Migration = {
  version: 1,
  name: 'riders, tokens, push, agreements',
  // STRICT: a column holds only its declared type, so cents can never become 12.5 or '12.50'.
  sql: `
    CREATE TABLE riders (
      id INTEGER PRIMARY KEY,
      tel TEXT NOT NULL UNIQUE CHECK (tel GLOB '1[3-9][0-9][0-9][0-9][0-9][0-9][0-9][0-9][0-9][0-9]'),
      password_hash TEXT,
      id_auth INTEGER NOT NULL DEFAULT 0,
      review_message TEXT NOT NULL DEFAULT '',
      sign_qr_code TEXT NOT NULL DEFAULT '',
      idcard_front_info TEXT NOT NULL DEFAULT '',
      idcard_back_info TEXT NOT NULL DEFAULT '',
      idcard_front_image TEXT NOT NULL DEFAULT '',
      idcard_back_image TEXT NOT NULL DEFAULT '',
      job_number TEXT NOT NULL DEFAULT '',
      is_part_time INTEGER NOT NULL DEFAULT 0 CHECK (is_part_time IN (0, 1)),
      openid TEXT NOT NULL DEFAULT '',
      balance_cents INTEGER NOT NULL DEFAULT 0 CHECK (balance_cents >= 0),
      deposit_cents INTEGER NOT NULL DEFAULT 0 CHECK (deposit_cents >= 0),
      previous_login_at TEXT,
      last_login_at TEXT,
      created_at TEXT NOT NULL
    ) STRICT;

    CREATE TABLE equipment (
      id INTEGER PRIMARY KEY,
      rider_id INTEGER NOT NULL REFERENCES riders (id) ON DELETE CASCADE,
      tname TEXT NOT NULL CHECK (tname IN ('电动车', '头盔', '三轮送货车', '送货货车')),
      img TEXT NOT NULL,
      cardnum TEXT CHECK (cardnum IS NULL OR tname = '送货货车'),
      created_at TEXT NOT NULL
    ) STRICT;
    CREATE INDEX equipment_by_rider ON equipment (rider_id, id);

    -- Only the SHA-256 of a token is kept, so a copy of the database opens no session.
    CREATE TABLE tokens (
      id INTEGER PRIMARY KEY,
      rider_id INTEGER NOT NULL REFERENCES riders (id) ON DELETE CASCADE,
      token_hash TEXT NOT NULL UNIQUE CHECK (length(token_hash) = 64),
      created_at TEXT NOT NULL,
      revoked_at TEXT
    ) STRICT;
    CREATE INDEX tokens_by_rider ON tokens (rider_id);

    CREATE TABLE push_clients (
      client_id TEXT PRIMARY KEY,
      created_at TEXT NOT NULL
    ) STRICT;

    CREATE TABLE push_bindings (
      client_id TEXT PRIMARY KEY,
      rider_id INTEGER NOT NULL REFERENCES riders (id) ON DELETE CASCADE,
      model_type INTEGER NOT NULL CHECK (model_type IN (1, 2)),
      bound_at TEXT NOT NULL
    ) STRICT;
    CREATE INDEX push_bindings_by_rider ON push_bindings (rider_id);

    CREATE TABLE agreements (
      name TEXT PRIMARY KEY,
      title TEXT NOT NULL,
      html TEXT NOT NULL
    ) STRICT;
  `,
}

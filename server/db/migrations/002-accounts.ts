/*
 * Adds, on top of the riders table from version 1, storage for SMS codes and for external sign-in
 * identities.
 */
import type { Migration } from './index'

/**
 * `tel_key` is unique, so a key has at most one code row, and a new code for it must replace or
 * update the old one. The primary key on provider and openid lets an external identity belong to
 * only one rider. Identities go when their rider is deleted; SMS codes hold just a phone number
 * and stay.
 */
export const accounts: Migration = {
  version: 2,
  name: 'sms codes, external sign-in identities',
  sql: `
    -- The code itself is kept only as a hash salted with its key; testers read it from the outbox.
    CREATE TABLE sms_codes (
      id INTEGER PRIMARY KEY,
      tel TEXT NOT NULL,
      purpose TEXT NOT NULL CHECK (purpose IN ('delivery', 'binding_bank_card', 'unbind_phone', 'reset_password', 'cancel')),
      tel_key TEXT NOT NULL UNIQUE,
      code_hash TEXT NOT NULL CHECK (length(code_hash) = 64),
      created_ms INTEGER NOT NULL,
      expires_ms INTEGER NOT NULL CHECK (expires_ms > created_ms),
      wrong_attempts INTEGER NOT NULL DEFAULT 0 CHECK (wrong_attempts >= 0),
      used_ms INTEGER
    ) STRICT;
    CREATE INDEX sms_codes_by_tel ON sms_codes (tel, created_ms);

    -- A WeChat or Apple identity bound to a rider's phone; one per provider and rider.
    CREATE TABLE rider_identities (
      provider TEXT NOT NULL CHECK (provider IN ('weixin', 'apple')),
      openid TEXT NOT NULL,
      unionid TEXT NOT NULL DEFAULT '',
      rider_id INTEGER NOT NULL REFERENCES riders (id) ON DELETE CASCADE,
      bound_at TEXT NOT NULL,
      PRIMARY KEY (provider, openid),
      UNIQUE (rider_id, provider)
    ) STRICT;
  `,
}

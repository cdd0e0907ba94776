/*
 * Extends riders, tokens and push tables with what is needed to end sessions and retire old
 * devices, and adds stored rate counters. Epochs start at 0 on both sides, so existing tokens
 * still match their riders.
 */
import type { Migration } from './index'

/**
 * The 'utc' modifier reads created_at as local time of the machine running this: 2024-01-01
 * 08:00:00 at UTC+8 becomes 1704067200 seconds, stored as 1704067200000. Existing bindings get a
 * NULL token_id.
 */
export const sessionsAndLimits: Migration = {
  version: 13,
  name: 'session epochs and expiry, rate-limit counters, push client upkeep',
  sql: `
    -- A password or phone change moves the rider to a new epoch; tokens of an older one are void,
    -- also those a login racing the change issued after it.
    ALTER TABLE riders ADD COLUMN session_epoch INTEGER NOT NULL DEFAULT 0;
    ALTER TABLE tokens ADD COLUMN epoch INTEGER NOT NULL DEFAULT 0;
    ALTER TABLE tokens ADD COLUMN issued_ms INTEGER NOT NULL DEFAULT 0;
    UPDATE tokens SET issued_ms = CAST(strftime('%s', created_at, 'utc') AS INTEGER) * 1000;

    -- Fixed-window counters of the rate limits, so that a restart clears none of them.
    CREATE TABLE rate_counters (
      key TEXT PRIMARY KEY,
      count INTEGER NOT NULL CHECK (count >= 0),
      ends_ms INTEGER NOT NULL
    ) STRICT;
    CREATE INDEX rate_counters_by_end ON rate_counters (ends_ms);

    -- When a device last held its stream open, so that abandoned registrations can go.
    ALTER TABLE push_clients ADD COLUMN seen_ms INTEGER NOT NULL DEFAULT 0;
    UPDATE push_clients SET seen_ms = CAST(strftime('%s', created_at, 'utc') AS INTEGER) * 1000;
    -- The session that bound a device: another rider may take the device over once it has ended.
    ALTER TABLE push_bindings ADD COLUMN token_id INTEGER;
  `,
}

/*
 * Keeps one row of ownership for each stored picture. Deleting a rider cascades to these rows
 * only, and the files on disk have to be removed by other means.
 */
import type { Migration } from './index'

export const uploads: Migration = {
  version: 9,
  name: 'uploaded pictures and their owners',
  sql: `
    -- The file lives under DATA_DIR/uploads/<name>; the row says whose it is.
    CREATE TABLE uploads (
      name TEXT PRIMARY KEY CHECK (name GLOB '[0-9a-f]*.*'),
      rider_id INTEGER NOT NULL REFERENCES riders (id) ON DELETE CASCADE,
      purpose TEXT NOT NULL CHECK (purpose IN ('idcard', 'bank_card', 'community')),
      bytes INTEGER NOT NULL CHECK (bytes > 0),
      created_at TEXT NOT NULL
    ) STRICT;
    CREATE INDEX uploads_by_rider ON uploads (rider_id);
  `,
}

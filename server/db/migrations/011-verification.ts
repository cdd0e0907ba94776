/*
 * Keeps what an identity check needs between its steps. The key on rider and side allows two rows
 * per rider at most, one FRONT and one BACK, so checking a side again has to replace its row. A
 * review is a single row per rider.
 */
import type { Migration } from './index'

export const verification: Migration = {
  version: 11,
  name: 'identity-card checks and the review of submitted verifications',
  sql: `
    -- The card sides a rider has had checked since the last submission; the face check consumes them.
    CREATE TABLE idcard_checks (
      rider_id INTEGER NOT NULL REFERENCES riders (id) ON DELETE CASCADE,
      side TEXT NOT NULL CHECK (side IN ('FRONT', 'BACK')),
      image TEXT NOT NULL,
      info TEXT NOT NULL,
      checked_at TEXT NOT NULL,
      PRIMARY KEY (rider_id, side)
    ) STRICT;

    -- A rider under review moves on to the next state once due_at (ms since the epoch) has passed.
    CREATE TABLE verification_reviews (
      rider_id INTEGER PRIMARY KEY REFERENCES riders (id) ON DELETE CASCADE,
      due_at INTEGER NOT NULL
    ) STRICT;
  `,
}

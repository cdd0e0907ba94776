/*
 * Counts session-ending changes in a one-row table, so the count commits or rolls back with the
 * change itself. The triggers share their names with those of changeVersions and CREATE TRIGGER
 * fails on a taken name, so a database can take only one of the two scripts.
 */
import type { Migration } from './index'

export const sessionVersion: Migration = {
  version: 16,
  name: 'session version',
  sql: `
    -- Bumped by every change that can end a session (a revoke, a new epoch or phone, a deleted
    -- rider or token), so looked-up sessions can be kept until then.
    CREATE TABLE session_version (n INTEGER NOT NULL) STRICT;
    INSERT INTO session_version (n) VALUES (0);
    CREATE TRIGGER session_token_changed AFTER UPDATE ON tokens BEGIN UPDATE session_version SET n = n + 1; END;
    CREATE TRIGGER session_token_removed AFTER DELETE ON tokens BEGIN UPDATE session_version SET n = n + 1; END;
    CREATE TRIGGER session_rider_changed AFTER UPDATE OF session_epoch, tel ON riders BEGIN UPDATE session_version SET n = n + 1; END;
    CREATE TRIGGER session_rider_removed AFTER DELETE ON riders BEGIN UPDATE session_version SET n = n + 1; END;
  `,
}

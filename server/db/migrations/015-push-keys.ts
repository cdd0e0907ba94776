/*
 * Lets a push client carry a key hash of 64 characters. The column is nullable because existing
 * rows have no value for it.
 */
import type { Migration } from './index'

export const pushKeys: Migration = {
  version: 15,
  name: 'push client keys',
  sql: `
    -- The hash of the secret a device got with its client id; a stream opens only with the secret.
    -- Registrations from before have none, so their devices register anew.
    ALTER TABLE push_clients ADD COLUMN key_hash TEXT CHECK (key_hash IS NULL OR length(key_hash) = 64);
  `,
}

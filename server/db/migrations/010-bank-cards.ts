/*
 * Holds the bank card a rider is paid through, at most one each. The number is text, so leading
 * zeros survive, and the UNIQUE rider_id makes a plain second insert fail, so rebinding must
 * replace the row.
 */
import type { Migration } from './index'

export const bankCards: Migration = {
  version: 10,
  name: 'bank cards',
  sql: `
    -- One card per rider; binding again replaces it.
    CREATE TABLE bank_cards (
      id INTEGER PRIMARY KEY,
      rider_id INTEGER NOT NULL UNIQUE REFERENCES riders (id) ON DELETE CASCADE,
      account_number TEXT NOT NULL CHECK (length(account_number) BETWEEN 16 AND 19 AND account_number NOT GLOB '*[^0-9]*'),
      account_bank TEXT NOT NULL,
      account_type TEXT NOT NULL CHECK (account_type IN ('ACCOUNT_TYPE_BUSINESS', 'ACCOUNT_TYPE_PRIVATE')),
      bank_address_code TEXT NOT NULL,
      phone TEXT NOT NULL,
      created_at TEXT NOT NULL
    ) STRICT;
  `,
}

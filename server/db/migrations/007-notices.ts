/*
 * Stores notices, the marks of who has read them and the service contacts. A notice is one row
 * however many riders see it, so reading is recorded per rider in notice_reads, where the key
 * allows one mark per pair and a plain second insert fails.
 */
import type { Migration } from './index'

/**
 * The newest-first index also carries id, which gives notices with an equal created_at a fixed
 * order across pages.
 */
export const notices: Migration = {
  version: 7,
  name: 'system notices, who has read them, customer-service contacts',
  sql: `
    -- kind: 0 announcement, 1 system notice, 2 promotion. export_type 0: HTML content;
    -- 1: JSON text with qr_code and message. A notice without rider_id goes to every rider.
    CREATE TABLE system_notices (
      id INTEGER PRIMARY KEY,
      kind INTEGER NOT NULL CHECK (kind IN (0, 1, 2)),
      title TEXT NOT NULL,
      export_type INTEGER NOT NULL CHECK (export_type IN (0, 1)),
      content TEXT NOT NULL,
      rider_id INTEGER REFERENCES riders (id) ON DELETE CASCADE,
      created_at TEXT NOT NULL
    ) STRICT;
    CREATE INDEX system_notices_newest ON system_notices (created_at DESC, id DESC);

    CREATE TABLE notice_reads (
      rider_id INTEGER NOT NULL REFERENCES riders (id) ON DELETE CASCADE,
      notice_id INTEGER NOT NULL REFERENCES system_notices (id) ON DELETE CASCADE,
      read_at TEXT NOT NULL,
      PRIMARY KEY (rider_id, notice_id)
    ) STRICT;

    -- type 1 is the rider side's contact.
    CREATE TABLE customer_service (
      type INTEGER PRIMARY KEY,
      customer_phone TEXT NOT NULL,
      customer_imgurl TEXT NOT NULL
    ) STRICT;
  `,
}

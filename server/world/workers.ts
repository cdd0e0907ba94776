import type { Database } from 'better-sqlite3'

/** Lets a rider work, for tests and benchmarks: verified, deposit paid and a helmet on record. Going on duty is left to the caller. */
export function letWork(db: Database, riderId: number): void {
  db.prepare('UPDATE riders SET id_auth = 1, deposit_cents = 30000 WHERE id = ?').run(riderId)
  db.prepare('INSERT INTO equipment (rider_id, tname, img, cardnum, created_at) VALUES (?, \'头盔\', \'x.png\', NULL, \'2024-01-01 00:00:00\')').run(riderId)
}

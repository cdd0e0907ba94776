/*
 * Fills the order tables with demo data. The shops go in first, then a few past orders of one
 * rider, then the hall's orders. One generator with a fixed seed is passed to all the order
 * inserts, so their sequence matters. A past order is built up in steps, each reading the row
 * written before it.
 */
import type { Database } from 'better-sqlite3'
import { formatDateTime } from '../lib/time'
import type { NewOrder } from '../world/neighbourhood'
import { insertOrder, insertShops, randomSource } from '../world/neighbourhood'

/** The hall at start: more takeaway orders than one page holds, and errands of every kind. */
export const SEED_HALL: NewOrder[] = [
  ...Array.from({ length: 12 }, (_, i): NewOrder => ({ kind: 0, paidAgo: 60 * (i + 1), internal: i === 4 })),
  { kind: 1, paidAgo: 200 },
  { kind: 2, paidAgo: 400 },
  { kind: 3, paidAgo: 500 },
  { kind: 3, paidAgo: 700, withoutPickup: true },
  { kind: 1, paidAgo: 900 },
]

/**
 * Local time, at 20 minutes past the hour. setDate rolls over month ends: 3 days before 2 March
 * asks for day -1, which is late February.
 */
const daysAgo = (days: number, hour: number) => {
  const at = new Date()
  at.setDate(at.getDate() - days)
  at.setHours(hour, 20, 0, 0)
  return at
}

/** Finished work of the rider in the past days, for the history screens. */
function insertHistory(db: Database, random: () => number, riderId: number) {
  const past = [
    { days: 1, hour: 12, status: 2 },
    { days: 1, hour: 18, status: 2 },
    { days: 3, hour: 11, status: 2 },
    { days: 6, hour: 19, status: -1 },
  ]
  for (const [i, entry] of past.entries()) {
    const taken = daysAgo(entry.days, entry.hour)
    const no = insertOrder(db, random, { kind: i === 2 ? 1 : 0, paidAgo: 300 }, taken)
    // Minutes are counted from the moment of taking: taken at 12:20, at(15) is 12:35 and at(32) is
    // 12:52.
    const at = (minutes: number) => formatDateTime(new Date(taken.getTime() + minutes * 60_000))
    db.prepare('UPDATE orders SET state = \'closed\' WHERE no = ?').run(no)
    // Commission is read from the order just inserted: fee_cents for orders_type 0, total_cents
    // otherwise. The last placeholder is the order number, so run() takes it last.
    const { lastInsertRowid } = db
      .prepare(`
        INSERT INTO rider_orders (order_no, rider_id, status, commission_cents, affirm_status, distance_m, taken_at,
          predict_take_at, predict_send_at, count_down, claimed_at, ended_at)
        SELECT no, ?, ?, CASE orders_type WHEN 0 THEN fee_cents ELSE total_cents END, 1, 800, ?, ?, ?, ?, ?, ?
        FROM orders WHERE no = ?`)
      .run(riderId, entry.status, at(0), at(15), at(45), at(15), at(10), at(32), no)
    // Only status 2 earns a credit, copied from the record's own commission and end time so that
    // both agree; the -1 entry gets none.
    if (entry.status === 2) {
      db.prepare(`
        INSERT INTO commission_credits (rider_id, rider_order_id, cents, created_at)
        SELECT rider_id, id, commission_cents, ended_at FROM rider_orders WHERE id = ?`).run(lastInsertRowid)
    }
  }
}

/** Shops, the hall and the verified rider's settings and past orders. */
export function seedOrderWorld(db: Database, verifiedRiderId: number | bigint): void {
  const random = randomSource(20240601)
  insertShops(db)
  insertHistory(db, random, Number(verifiedRiderId))
  for (const order of SEED_HALL) insertOrder(db, random, order)
  db.prepare('UPDATE rider_settings SET take_type = 0, upper_limit = 3, preferences = 0 WHERE rider_id = ?').run(
    verifiedRiderId,
  )
}

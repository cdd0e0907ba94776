import type { Database } from 'better-sqlite3'
import { groupCommitter, type Settled } from '../../lib/commit-group'
import { formatDateTime, later } from '../../lib/time'
import { createScopeCheck } from './order-hall'
import { NOT_FOUND, ok, type Outcome, refused } from './order-outcomes'
import { distanceTo, type Position } from './order-records'
import { positionIn, scopeOf, settingsStatement } from './rider-settings'

/** Minutes a rider has to collect an order, and to deliver it. */
export const PICKUP_MINUTES = 15
export const DELIVERY_MINUTES = 45

/** A grab of an order from the hall, or the give-back of one still to be collected. */
export type GrabJob =
  | { kind: 'take', riderId: number, no: string, errand: boolean, position?: Position }
  | { kind: 'giveBack', riderId: number, no: string }

/** What a grab reads of the order. */
interface GrabbedRow {
  orders_type: number
  money_cents: number
  start_lat: number | null
  start_lng: number | null
  /** 1 when the rider grabbed the order before. */
  before: number
}

/**
 * Grabs and give-backs as writes of one connection, for a transaction that holds several. They
 * read all they decide by inside it, so each follows the rider's settings and the order as they
 * are when it commits.
 */
function createGrabWrites(db: Database) {
  const settingsRow = settingsStatement(db)
  const inScope = createScopeCheck(db)
  // What a grab reads besides the rider's settings: the orders the rider holds, and the order with
  // whether the rider grabbed it before. Two statements: as subqueries of one they cost more.
  const holds = db.prepare<[number], number>('SELECT count(*) FROM rider_orders WHERE rider_id = ? AND status IN (0, 1)').pluck()
  const grabbed = db.prepare<[number, string], GrabbedRow>(`
    SELECT o.orders_type, o.money_cents, o.start_lat, o.start_lng,
      EXISTS (SELECT 1 FROM rider_orders r WHERE r.rider_id = ? AND r.order_no = o.no) AS before
    FROM orders o WHERE o.no = ?`)
  // The one conditional write decides the winner when several riders grab at once.
  const win = db.prepare('UPDATE orders SET state = \'taken\', rider_id = ? WHERE no = ? AND state = \'hall\' AND refunded = 0')
  const insertHold = db.prepare(`
    INSERT INTO rider_orders (order_no, rider_id, status, commission_cents, affirm_status, distance_m, taken_at,
      predict_take_at, predict_send_at, count_down, ready_due_at)
    VALUES (?, ?, 0, ?, ?, ?, ?, ?, ?, ?, ?)`)
  // Gives back an order still to be collected, in one statement that also finds it.
  const giveBack = db.prepare<[string, number, string]>(
    'UPDATE rider_orders SET status = -1, ended_at = ? WHERE rider_id = ? AND order_no = ? AND status = 0',
  )
  const backToHall = db.prepare(`
    UPDATE orders SET state = CASE refunded WHEN 1 THEN 'closed' ELSE 'hall' END, rider_id = NULL,
      merchant_take_out_time = NULL
    WHERE no = ?`)

  function take(riderId: number, no: string, errand: boolean, position: Position | undefined): Outcome {
    const settings = settingsRow.get(riderId)
    if (!settings || settings.start_up !== 1) return refused('请先开工再抢单')
    if ((holds.get(riderId) as number) >= settings.upper_limit) return refused('接单量已达上限，无法抢单')
    const order = grabbed.get(riderId, no)
    if (!order || (order.orders_type !== 0) !== errand) return NOT_FOUND
    if (order.before) return refused('您已抢过此单')
    if (!inScope(scopeOf(riderId, settings), no)) return refused('该订单不在您的接单范围内')
    if (win.run(riderId, no).changes !== 1) return refused('手慢了，订单已被抢走')
    const now = new Date()
    const deadline = later(now, PICKUP_MINUTES * 60)
    const from = position ?? positionIn(settings.last_lat, settings.last_lng)
    insertHold.run(
      no,
      riderId,
      order.money_cents,
      order.orders_type === 3 ? 0 : 1,
      distanceTo(order, from),
      formatDateTime(now),
      deadline,
      later(now, DELIVERY_MINUTES * 60),
      deadline,
      later(now, 20 + Math.floor(Math.random() * 70)),
    )
    return ok('抢单成功')
  }

  /** The order goes back to the hall unless it was refunded meanwhile. */
  function cancelTake(riderId: number, no: string): Outcome {
    if (giveBack.run(formatDateTime(), riderId, no).changes !== 1) return NOT_FOUND
    backToHall.run(no)
    return ok('取消成功')
  }

  /** Runs one job; inside a transaction of the caller's. */
  return (job: GrabJob): Outcome =>
    job.kind === 'take' ? take(job.riderId, job.no, job.errand, job.position) : cancelTake(job.riderId, job.no)
}

/** Commits batches of grabs and give-backs on `db`, each batch in one transaction (see `groupCommitter`). */
export function grabCommitter(db: Database): (jobs: GrabJob[]) => Settled[] {
  const commit = groupCommitter(db)
  const write = createGrabWrites(db)
  return jobs => commit(jobs.map(job => () => write(job)))
}

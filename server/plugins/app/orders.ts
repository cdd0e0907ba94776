import type { Database } from 'better-sqlite3'
import type { WriteLock } from '../../lib/write-lock'
import fp from 'fastify-plugin'
import { mayCache, riderVersionReader } from '../../lib/change-versions'
import { centsToText } from '../../lib/money'
import { formatDateTime, later } from '../../lib/time'
import { createGrabWriter } from './grab-writer'
import { isRefusal, NOT_FOUND, ok, type Outcome, refused } from './order-outcomes'
import { positionIn, scopeOf, type SettingsRow, settingsStatement } from './rider-settings'
import { createHallQuery, type HallSort } from './order-hall'
import {
  distanceTo,
  goodsRecord,
  GOODS_COLUMNS,
  HOLD_COLUMNS,
  type HoldColumns,
  orderRecord,
  type Position,
  RECORD_COLUMNS,
  RECORD_FROM,
  type RecordRow,
  riderOrderRecord,
  SHOP_JOIN,
} from './order-records'

export type { HallSort } from './order-hall'
export type { Position } from './order-records'
export { isRefusal, type Outcome } from './order-outcomes'

interface OrderRow extends RecordRow {
  shop_id: number | null
  state: 'hall' | 'taken' | 'closed'
  rider_id: number | null
  refunded: number
  money_cents: number
}

interface RiderOrderRow {
  id: number
  order_no: string
  rider_id: number
  status: number
  commission_cents: number
  affirm_status: number
}

/** Which of the rider's orders a list shows; "-2&-1" is given back or expired. */
export type RiderListKind = '0' | '1' | '2' | '-2&-1'

export interface Period {
  /** First and last day, "YYYY-MM-DD", both included. */
  from: string
  to: string
}

export interface Page {
  page: number
  pageSize: number
}

/** The kinds of the delivery log: both, takeaway only ("0"), errands only ("1"). */
export type LogKind = '' | '0' | '1'

type LogParams = [number, number, string, string, string]

interface LogRow {
  no: string
  merchant_title: string
  delivery_time: number
  commission_cents: number
  send_at: string
  is_enter: number
}

// The hall and the orders in it show customers' phones and addresses: only to a rider at work.
const UNVERIFIED = refused('请先完成实名认证', 403)
const OFF_DUTY = refused('请先开工再查看订单', 403)

/** Why the rider may not see the hall, if not: verified and on duty is a rider at work. */
const hallRefusal = (s: SettingsRow) => (s.id_auth !== 1 ? UNVERIFIED : s.start_up !== 1 ? OFF_DUTY : undefined)

/** Riders whose settings are kept in memory at most. */
const KEPT_SETTINGS = 10_000

export function createOrdersRepository(db: Database, file: string, lock: WriteLock) {
  const hallQuery = createHallQuery(db)
  // Grabs and give-backs come in bursts from many riders at once: they share their commits.
  const grabs = createGrabWriter(db, file, lock)
  const settingsRow = settingsStatement(db)
  const orderByNo = db.prepare<[string], OrderRow>(`
    SELECT ${RECORD_COLUMNS}, o.shop_id, o.state, o.rider_id, o.refunded, o.money_cents
    FROM ${RECORD_FROM} WHERE o.no = ?`)
  const lastGrab = db.prepare<[number, string], { id: number, status: number }>(
    'SELECT id, status FROM rider_orders WHERE rider_id = ? AND order_no = ? ORDER BY id DESC LIMIT 1',
  )
  const heldRow = db.prepare<[number, string], RiderOrderRow>(`
    SELECT id, order_no, rider_id, status, commission_cents, affirm_status FROM rider_orders
    WHERE rider_id = ? AND order_no = ? AND status IN (0, 1)`)
  const heldRecord = db.prepare<[number, string], RecordRow & HoldColumns>(`
    SELECT ${RECORD_COLUMNS}, ${HOLD_COLUMNS} FROM rider_orders r JOIN orders o ON o.no = r.order_no ${SHOP_JOIN}
    WHERE r.rider_id = ? AND r.order_no = ? AND r.status IN (0, 1)`)
  const statusCounts = db.prepare<[number], { take: number, send: number }>(`
    SELECT count(*) FILTER (WHERE status = 0) AS take, count(*) FILTER (WHERE status = 1) AS send
    FROM rider_orders WHERE rider_id = ? AND status IN (0, 1)`)

  // Finished orders read newest end first; an order's grab can be older than one ended before it.
  type ListParams = [number, number, number, string | null, string | null, string | null]
  const LIST_WHERE = `r.rider_id = ? AND r.status IN (?, ?) AND (? IS NULL OR substr(r.ended_at, 1, 10) BETWEEN ? AND ?)`
  const listCount = db.prepare<ListParams, number>(`SELECT count(*) FROM rider_orders r WHERE ${LIST_WHERE}`).pluck()
  const listRows = (order: string) =>
    db.prepare<[...ListParams, number, number], RecordRow & HoldColumns>(`
      SELECT ${RECORD_COLUMNS}, ${HOLD_COLUMNS} FROM rider_orders r JOIN orders o ON o.no = r.order_no ${SHOP_JOIN}
      WHERE ${LIST_WHERE} ORDER BY ${order} LIMIT ? OFFSET ?`)
  const openRows = listRows('r.id DESC')
  const finishedRows = listRows('r.ended_at DESC, r.id DESC')

  // instr() rather than LIKE, so that "%" and "_" in the search text match themselves.
  const LOG_WHERE = `
    FROM rider_orders r JOIN orders o ON o.no = r.order_no LEFT JOIN shops s ON s.id = o.shop_id
    WHERE r.rider_id = ? AND r.status = 2 AND (o.orders_type <> 0) = ?
      AND (? = '' OR instr(coalesce(s.title, o.pickup_address, ''), ?) > 0 OR instr(o.no, ?) > 0)`
  const logCount = db.prepare<LogParams, number>(`SELECT count(*) ${LOG_WHERE}`).pluck()
  const logRows = db.prepare<[...LogParams, number, number], LogRow>(`
    SELECT o.no, coalesce(s.title, o.pickup_address, '') AS merchant_title,
      CAST(round((julianday(r.ended_at) - julianday(r.taken_at)) * 1440) AS INTEGER) AS delivery_time,
      r.commission_cents, r.ended_at AS send_at,
      EXISTS (SELECT 1 FROM commission_credits c WHERE c.rider_order_id = r.id) AS is_enter
    ${LOG_WHERE}
    ORDER BY r.ended_at DESC, r.id DESC LIMIT ? OFFSET ?`)

  const updateSettings = db.prepare(`
    UPDATE rider_settings SET take_type = @take_type, upper_limit = @upper_limit,
      preferences = coalesce(@preferences, preferences), area_lat = coalesce(@lat, area_lat),
      area_lng = coalesce(@lng, area_lng)
    WHERE rider_id = @id`)
  const setDuty = db.prepare('UPDATE rider_settings SET start_up = ? WHERE rider_id = ?')
  const setLocation = db.prepare('UPDATE rider_settings SET last_lat = ?, last_lng = ?, located_at = ? WHERE rider_id = ?')

  const markDelivered = db.prepare('UPDATE rider_orders SET status = 2, ended_at = ? WHERE id = ? AND status = 1')
  const insertCredit = db.prepare('INSERT INTO commission_credits (rider_id, rider_order_id, cents, created_at) VALUES (?, ?, ?, ?)')
  const addBalance = db.prepare('UPDATE riders SET balance_cents = balance_cents + ? WHERE id = ?')
  const closeOrder = db.prepare('UPDATE orders SET state = \'closed\', rider_id = NULL WHERE no = ?')
  const markClaimed = db.prepare('UPDATE rider_orders SET status = 1, claimed_at = ? WHERE id = ? AND status = 0')
  const setPrepaid = db.prepare('UPDATE orders SET prepaid_cents = ? WHERE no = ?')
  const markAffirmed = db.prepare('UPDATE rider_orders SET affirm_status = 1 WHERE id = ?')
  const goodsOf = db.prepare<[string], Parameters<typeof goodsRecord>[0]>(
    `SELECT ${GOODS_COLUMNS} FROM order_goods WHERE order_no = ? ORDER BY id`,
  )
  const balanceOf = db.prepare<[number], number>('SELECT balance_cents FROM riders WHERE id = ?').pluck()
  const ordersOn = db
    .prepare<[number, string], number>('SELECT count(*) FROM rider_orders WHERE rider_id = ? AND status <> -1 AND substr(taken_at, 1, 10) = ?')
    .pluck()
  const incomeOn = db
    .prepare<[number, string], number>('SELECT coalesce(sum(cents), 0) FROM commission_credits WHERE rider_id = ? AND substr(created_at, 1, 10) = ?')
    .pluck()
  const hallSizes = db.prepare<[], { takeaway: number, n: number }>('SELECT errand = 0 AS takeaway, n FROM hall_sizes')
  const refund = db.prepare('UPDATE orders SET refunded = 1 WHERE no = ? AND state <> \'closed\'')
  const markReady = db.prepare('UPDATE orders SET merchant_take_out_time = ? WHERE no = ?')
  const dueForReadiness = db
    .prepare<[string], string>(`
      SELECT r.order_no FROM rider_orders r JOIN orders o ON o.no = r.order_no
      WHERE r.status = 0 AND r.ready_due_at <= ? AND o.merchant_take_out_time IS NULL`)
    .pluck()
  const moveDeadline = db.prepare('UPDATE rider_orders SET predict_take_at = ?, count_down = ? WHERE order_no = ? AND status IN (0, 1)')

  // Kept per rider until the rider's settings version moves (triggers on the settings and the
  // verification). Only what is read outside a transaction is kept, since a transaction may roll
  // back what it read; a kept row serves a transaction too, as any change it makes moves the version.
  const settingsVersion = riderVersionReader(db, 'settings')
  const keptSettings = new Map<number, { version: number, row: SettingsRow }>()
  function settingsOf(riderId: number): SettingsRow {
    const version = settingsVersion(riderId)
    const hit = keptSettings.get(riderId)
    if (hit?.version === version) return hit.row
    const row = settingsRow.get(riderId) as SettingsRow
    if (!mayCache(db)) return row
    if (keptSettings.size >= KEPT_SETTINGS) keptSettings.clear()
    keptSettings.set(riderId, { version, row })
    return row
  }

  /** Marks a held order delivered and credits its commission, all or nothing. */
  function complete(held: RiderOrderRow): boolean {
    const now = formatDateTime()
    if (markDelivered.run(now, held.id).changes !== 1) return false
    insertCredit.run(held.rider_id, held.id, held.commission_cents, now)
    addBalance.run(held.commission_cents, held.rider_id)
    closeOrder.run(held.order_no)
    return true
  }

  // No read transaction, so that what is read is kept: a kept page costs no statement but the
  // settings. A grab the writer's thread commits between two statements of one read can make a
  // count and its page disagree by that grab; its change reaches the hall's version before the
  // grab is answered, which drops what was kept.
  const hall = (riderId: number, query: Page & { sort: HallSort, position?: Position }) => {
    const settings = settingsOf(riderId)
    const refusal = hallRefusal(settings)
    if (refusal) return refusal
    const from = query.position ?? positionIn(settings.last_lat, settings.last_lng)
    return hallQuery.lists(scopeOf(riderId, settings), { ...query, from })
  }

  const claim = db.transaction((riderId: number, no: string): Outcome => {
    const held = heldRow.get(riderId, no)
    const order = orderByNo.get(no)
    if (!held || !order || held.status !== 0) return NOT_FOUND
    if (order.refunded) return ok('已退款')
    if (order.orders_type === 3 && held.affirm_status === 0) return refused('请先确认商品价格')
    markClaimed.run(formatDateTime(), held.id)
    return ok('取货成功')
  })

  const deliver = db.transaction((riderId: number, no: string): Outcome => {
    const held = heldRow.get(riderId, no)
    const order = orderByNo.get(no)
    if (!held || !order) return NOT_FOUND
    if (held.status !== 1) return refused('请先取货')
    if (order.refunded) return ok('该订单已退款')
    return complete(held) ? ok('送达成功') : NOT_FOUND
  })

  const split = db.transaction((riderId: number, no: string): Outcome => {
    const held = heldRow.get(riderId, no)
    const order = orderByNo.get(no)
    if (!held || !order || held.status !== 1) return NOT_FOUND
    if (!order.refunded) return refused('该订单未退款，请确认送达')
    return complete(held) ? ok('分账成功') : NOT_FOUND
  })

  const affirm = db.transaction((no: string, heldId: number, cents: number) => {
    setPrepaid.run(cents, no)
    markAffirmed.run(heldId)
  })

  /**
   * An order the rider may look at: one the rider holds or held, or one in the hall for a rider at
   * work. Anyone else learns only why not, never whether the order exists.
   */
  function viewable(riderId: number, no: string): { order: OrderRow, own: { id: number, status: number } | null, settings: SettingsRow } | Outcome {
    const settings = settingsOf(riderId)
    const own = lastGrab.get(riderId, no) ?? null
    const refusal = own ? undefined : hallRefusal(settings)
    if (refusal) return refusal
    const order = orderByNo.get(no)
    if (!order || (!own && order.state !== 'hall')) return NOT_FOUND
    return { order, own, settings }
  }

  return {
    /** The receive settings with the rider's counts, as `/api/dc_get_set` delivers them. */
    receiveSettings(riderId: number) {
      const s = settingsOf(riderId)
      return {
        take_type: s.take_type,
        upper_limit: s.upper_limit,
        preferences: s.preferences,
        order_count: statusCounts.get(riderId) as { take: number, send: number },
        start_up: s.start_up,
      }
    },

    updateSettings(riderId: number, change: { take_type: number, upper_limit: number, preferences?: number, area?: Position }) {
      updateSettings.run({
        id: riderId,
        take_type: change.take_type,
        upper_limit: change.upper_limit,
        preferences: change.preferences ?? null,
        lat: change.area?.latitude ?? null,
        lng: change.area?.longitude ?? null,
      })
    },

    setDuty: (riderId: number, on: boolean) => void setDuty.run(on ? 1 : 0, riderId),

    reportLocation(riderId: number, position: Position) {
      setLocation.run(position.latitude, position.longitude, formatDateTime(), riderId)
    },

    /** The hall for a rider at work: takeaway and errand orders, each sorted and paged on its own. */
    hall: (riderId: number, query: Page & { sort: HallSort, position?: Position }) => hall(riderId, query),

    /** The rider's own orders of one kind, newest first; finished kinds can be limited to a period. */
    riderOrders(riderId: number, query: Page & { kind: RiderListKind, position?: Position, period?: Period }) {
      const [first, second] = query.kind === '-2&-1' ? [-2, -1] : [Number(query.kind), Number(query.kind)]
      const { from = null, to = null } = query.period ?? {}
      const params: ListParams = [riderId, first, second, from, from, to]
      const finished = query.kind === '2' || query.kind === '-2&-1'
      const rows = (finished ? finishedRows : openRows).all(...params, query.pageSize, (query.page - 1) * query.pageSize)
      return { total: listCount.get(...params) ?? 0, data: rows.map(row => riderOrderRecord(row, query.position)) }
    },

    /** The rider's delivered orders, takeaway and errands each paged on its own; `search` matches shop or order number. */
    deliveryLog(riderId: number, query: Page & { kind: LogKind, search: string }) {
      const list = (errand: boolean) => {
        if (query.kind === (errand ? '0' : '1')) return { count: 0, rows: [] }
        const params: LogParams = [riderId, errand ? 1 : 0, query.search, query.search, query.search]
        return {
          count: logCount.get(...params) ?? 0,
          rows: logRows.all(...params, query.pageSize, (query.page - 1) * query.pageSize).map(({ commission_cents, ...row }) => ({
            ...row,
            commission: centsToText(commission_cents),
          })),
        }
      }
      const takeaway = list(false)
      const errands = list(true)
      return { data: takeaway.rows, pt_data: errands.rows, count: takeaway.count + errands.count }
    },

    take: (riderId: number, no: string, errand: boolean, position?: Position) =>
      grabs.run({ kind: 'take', riderId, no, errand, position }),
    claim: (riderId: number, no: string) => claim.immediate(riderId, no),
    cancelTake: (riderId: number, no: string) => grabs.run({ kind: 'giveBack', riderId, no }),
    deliver: (riderId: number, no: string) => deliver.immediate(riderId, no),
    split: (riderId: number, no: string) => split.immediate(riderId, no),

    /** The rider confirms (or changes) what the goods of a "帮我买" errand cost. */
    affirmPrice(riderId: number, no: string, cents: number): Outcome {
      const held = heldRow.get(riderId, no)
      const order = orderByNo.get(no)
      if (!held || !order || held.status !== 0) return NOT_FOUND
      if (order.orders_type !== 3) return refused('该订单无需确认价格')
      affirm.immediate(no, held.id, cents)
      return ok('价格确认成功')
    },

    /** An order of the hall or of the rider's own, as its card shows it. */
    hallOrder(riderId: number, no: string) {
      const found = viewable(riderId, no)
      if (isRefusal(found)) return found
      const { order, own, settings } = found
      return orderRecord(order, distanceTo(order, positionIn(settings.last_lat, settings.last_lng)), own)
    },

    heldOrder(riderId: number, no: string) {
      const row = heldRecord.get(riderId, no)
      return row ? riderOrderRecord(row, undefined) : NOT_FOUND
    },

    goods(riderId: number, no: string) {
      const found = viewable(riderId, no)
      return isRefusal(found) ? found : goodsOf.all(no).map(goodsRecord)
    },

    /** Balance, and today's orders and commission. */
    account(riderId: number) {
      const today = formatDateTime().slice(0, 10)
      return {
        available_amount: centsToText(balanceOf.get(riderId) as number),
        today_order_count: ordersOn.get(riderId, today) ?? 0,
        today_income: centsToText(incomeOn.get(riderId, today) ?? 0),
      }
    },

    hallSize: () => hallSizes.all(),

    /** The customer had the order refunded; a rider holding it learns so on the next action. */
    refund: (no: string): boolean => refund.run(no).changes === 1,

    /** The shop has the goods ready; answers who holds the order, if anyone. */
    markReady(no: string, at = new Date()) {
      const order = orderByNo.get(no)
      if (!order || order.state === 'closed' || order.merchant_take_out_time) return undefined
      markReady.run(formatDateTime(at), no)
      return { riderId: order.rider_id, shopName: order.s_title ?? order.pickup_address ?? '' }
    },

    /** Orders whose simulated shop is due to have the goods ready by `at`. */
    dueForReadiness: (at = new Date()) => dueForReadiness.all(formatDateTime(at)),

    /** Stops the grab writer's thread, once what was sent to it has committed. */
    closeWriter: () => grabs.close(),

    /** Moves the pickup deadline of a held order to `seconds` from now (negative: already past). */
    moveDeadline(no: string, seconds: number): boolean {
      const deadline = later(new Date(), seconds)
      return moveDeadline.run(deadline, deadline, no).changes === 1
    },
  }
}

export type OrdersRepository = ReturnType<typeof createOrdersRepository>

declare module 'fastify' {
  interface FastifyInstance {
    orders: OrdersRepository
  }
}

export default fp(
  async (app) => {
    const orders = createOrdersRepository(app.db, app.dbFile, app.writeLock)
    app.decorate('orders', orders)
    app.addHook('onClose', async () => orders.closeWriter())
  },
  { name: 'orders', dependencies: ['db'] },
)

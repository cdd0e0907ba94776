import type { Database } from 'better-sqlite3'
import fp from 'fastify-plugin'
import { centsToText } from '../../lib/money'
import { formatDateTime } from '../../lib/time'
import { metresBetween } from '../../world/neighbourhood'
import { PREFERENCES } from '../../world/preferences'

export interface Position {
  latitude: number
  longitude: number
}

/** What an order call answers: its message, and a status other than 200 for a refusal. */
export interface Outcome {
  status: number
  message: string
}

interface OrderRow {
  no: string
  orders_type: number
  shop_id: number | null
  sum_order: string
  customer_address: string
  customer_lat: number
  customer_lng: number
  customer_phone: string
  pickup_address: string | null
  pickup_lat: number | null
  pickup_lng: number | null
  pickup_tel: string | null
  remarks: string
  tool_name: string | null
  is_vacuum: number
  weight: number | null
  prepaid_cents: number | null
  total_cents: number
  fee_cents: number
  internal: number
  journey_m: number
  paid_at: string | null
  state: 'hall' | 'taken' | 'closed'
  rider_id: number | null
  refunded: number
  merchant_take_out_time: string | null
  created_at: string
  s_title: string | null
  s_addr: string | null
  s_province: string | null
  s_city: string | null
  s_district: string | null
  s_latitude: number | null
  s_longitude: number | null
  s_phone: string | null
}

interface RiderOrderRow {
  id: number
  order_no: string
  rider_id: number
  status: number
  commission_cents: number
  affirm_status: number
  distance_m: number | null
  taken_at: string
  predict_take_at: string
  predict_send_at: string
  count_down: string
  ready_due_at: string | null
  claimed_at: string | null
  ended_at: string | null
}

export interface SettingsRow {
  rider_id: number
  take_type: number
  upper_limit: number
  preferences: number | null
  start_up: number
  area_lat: number | null
  area_lng: number | null
  last_lat: number | null
  last_lng: number | null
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

export type HallSort = 'distance' | 'moneyDesc' | 'moneyAsc' | ''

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

/** Minutes a rider has to collect an order, and to deliver it. */
export const PICKUP_MINUTES = 15
export const DELIVERY_MINUTES = 45

const ok = (message: string): Outcome => ({ status: 200, message })
const refused = (message: string, status = 400): Outcome => ({ status, message })
const NOT_FOUND = refused('订单不存在', 404)

const later = (from: Date, seconds: number) => formatDateTime(new Date(from.getTime() + seconds * 1000))
const clock = (dateTime: string | null) => (dateTime ? dateTime.slice(11, 16) : '')

const ORDER_SELECT = `
  SELECT o.*, s.title AS s_title, s.addr AS s_addr, s.province AS s_province, s.city AS s_city,
    s.district AS s_district, s.latitude AS s_latitude, s.longitude AS s_longitude, s.phone AS s_phone
  FROM orders o LEFT JOIN shops s ON s.id = o.shop_id`

function startOf(row: OrderRow): Position | undefined {
  if (row.orders_type === 0) return { latitude: row.s_latitude ?? 0, longitude: row.s_longitude ?? 0 }
  if (row.pickup_lat === null || row.pickup_lng === null) return undefined
  return { latitude: row.pickup_lat, longitude: row.pickup_lng }
}

function distanceTo(row: OrderRow, from: Position | undefined): number | null {
  const start = startOf(row)
  return from && start ? metresBetween(from, start) : null
}

/** An order as the app reads it; errand addresses travel as JSON text. */
function orderRecord(row: OrderRow, distance: number | null, ownGrab: unknown) {
  const common = {
    no: row.no,
    sum_order: row.sum_order,
    rider_merchant_distance: distance,
    distribution_journey: row.journey_m,
    paid_at: row.paid_at,
    dc_own_order: ownGrab,
    merchant_take_out_time: row.merchant_take_out_time,
    total_amount: centsToText(row.total_cents),
  }
  if (row.orders_type === 0) {
    return {
      ...common,
      merchant_info: {
        merchant_title: row.s_title,
        addr: row.s_addr,
        province: row.s_province,
        city: row.s_city,
        district: row.s_district,
        latitude: row.s_latitude,
        longitude: row.s_longitude,
      },
      merchant_new_info: { merchant_title: row.s_title, addr: row.s_addr, phone: row.s_phone },
      address: {
        address: row.customer_address,
        latitude: row.customer_lat,
        longitude: row.customer_lng,
        contact_phone: row.customer_phone,
      },
      distribution_money: centsToText(row.fee_cents),
      delivery_message: row.internal ? '内部' : '',
      delivery: 0,
    }
  }
  const pickup
    = row.pickup_address === null
      ? null
      : JSON.stringify({
          address_detail: row.pickup_address,
          latitude: row.pickup_lat,
          longitude: row.pickup_lng,
          tel: row.pickup_tel,
        })
  return {
    ...common,
    orders_type: row.orders_type,
    address: pickup,
    target_address: JSON.stringify({
      address_detail: row.customer_address,
      latitude: row.customer_lat,
      longitude: row.customer_lng,
      tel: row.customer_phone,
    }),
    remarks: row.remarks,
    receiving_tool: row.tool_name === null ? null : { tool_name: row.tool_name },
    is_vacuum: row.is_vacuum,
    weight: row.weight,
    actually_paid: centsToText(row.prepaid_cents ?? 0),
    add_money: centsToText(row.prepaid_cents ?? 0),
  }
}

const MONEY_OF = (row: OrderRow) => (row.orders_type === 0 ? row.fee_cents : row.total_cents)

function sortHall(rows: { row: OrderRow, distance: number | null }[], sort: HallSort) {
  if (sort === 'distance')
    rows.sort((a, b) => (a.distance ?? Number.POSITIVE_INFINITY) - (b.distance ?? Number.POSITIVE_INFINITY))
  else if (sort === 'moneyDesc') rows.sort((a, b) => MONEY_OF(b.row) - MONEY_OF(a.row))
  else if (sort === 'moneyAsc') rows.sort((a, b) => MONEY_OF(a.row) - MONEY_OF(b.row))
  return rows
}

const slice = <T>(rows: T[], { page, pageSize }: Page) => rows.slice((page - 1) * pageSize, page * pageSize)

export function createOrdersRepository(db: Database, random: () => number = Math.random) {
  const ensureSettings = db.prepare('INSERT OR IGNORE INTO rider_settings (rider_id) VALUES (?)')
  const settingsRow = db.prepare<[number], SettingsRow>('SELECT * FROM rider_settings WHERE rider_id = ?')
  const orderByNo = db.prepare<[string], OrderRow>(`${ORDER_SELECT} WHERE o.no = ?`)
  const hallRows = db.prepare<[], OrderRow>(
    `${ORDER_SELECT} WHERE o.state = 'hall' AND o.refunded = 0 ORDER BY o.paid_at DESC, o.no DESC`,
  )
  const lastGrab = db.prepare<[number, string], { id: number, status: number }>(
    'SELECT id, status FROM rider_orders WHERE rider_id = ? AND order_no = ? ORDER BY id DESC LIMIT 1',
  )
  const activeCount = db
    .prepare<[number], number>('SELECT count(*) FROM rider_orders WHERE rider_id = ? AND status IN (0, 1)')
    .pluck()
  const heldRow = db.prepare<[number, string], RiderOrderRow>(
    'SELECT * FROM rider_orders WHERE rider_id = ? AND order_no = ? AND status IN (0, 1)',
  )
  const countByStatus = db
    .prepare<[number, number], number>('SELECT count(*) FROM rider_orders WHERE rider_id = ? AND status = ?')
    .pluck()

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

  function settingsOf(riderId: number): SettingsRow {
    ensureSettings.run(riderId)
    return settingsRow.get(riderId) as SettingsRow
  }

  const teamShops = db
    .prepare<[number], number>(`
      SELECT ts.shop_id FROM team_shops ts JOIN team_applications a ON a.team_id = ts.team_id AND a.status = 1
      WHERE a.rider_id = ?`)
    .pluck()

  /**
   * Which hall orders the rider is offered: those starting within the preferred radius of the station
   * area (an errand with no pickup place has nothing to measure, so it stays), and under "特约商户" only
   * the orders of the shops of the rider's teams.
   */
  function offeredTo(riderId: number): (row: OrderRow) => boolean {
    const s = settingsOf(riderId)
    const radius = PREFERENCES[s.preferences ?? 0]?.metres ?? null
    const area = s.area_lat === null || s.area_lng === null ? undefined : { latitude: s.area_lat, longitude: s.area_lng }
    const shops = s.take_type === 1 ? new Set(teamShops.all(riderId)) : undefined
    return (row) => {
      if (shops && (row.shop_id === null || !shops.has(row.shop_id))) return false
      const start = startOf(row)
      return radius === null || area === undefined || start === undefined || metresBetween(area, start) <= radius
    }
  }

  function positionOf(riderId: number, given: Position | undefined): Position | undefined {
    if (given) return given
    const s = settingsOf(riderId)
    if (s.last_lat !== null && s.last_lng !== null) return { latitude: s.last_lat, longitude: s.last_lng }
    return undefined
  }

  function riderOrderRecord(held: RiderOrderRow, position: Position | undefined) {
    const row = orderByNo.get(held.order_no) as OrderRow
    const distance = position ? distanceTo(row, position) : held.distance_m
    return {
      id: held.id,
      no: orderRecord(row, distance, { id: held.id, status: held.status }),
      time: {
        predict_take_at: held.predict_take_at,
        predict_send_at: held.predict_send_at,
        count_down: held.count_down,
        take_at: clock(held.taken_at),
        send_at: held.ended_at ?? '',
        delivery: clock(held.ended_at),
      },
      rider_merchant_distance: distance,
      commission: centsToText(held.commission_cents),
      affirm_status: held.affirm_status,
      order_status: held.status,
    }
  }

  /** Ends the hold of `held` with `status`; the order goes back to the hall unless it was refunded. */
  function release(held: RiderOrderRow, status: -1 | -2) {
    db.prepare('UPDATE rider_orders SET status = ?, ended_at = ? WHERE id = ?').run(status, formatDateTime(), held.id)
    db.prepare(`
      UPDATE orders SET state = CASE refunded WHEN 1 THEN 'closed' ELSE 'hall' END, rider_id = NULL,
        merchant_take_out_time = NULL
      WHERE no = ?`).run(held.order_no)
  }

  /** Marks a held order delivered and credits its commission, all or nothing. */
  function complete(held: RiderOrderRow): boolean {
    const now = formatDateTime()
    const done = db.prepare('UPDATE rider_orders SET status = 2, ended_at = ? WHERE id = ? AND status = 1').run(now, held.id)
    if (done.changes !== 1) return false
    db.prepare('INSERT INTO commission_credits (rider_id, rider_order_id, cents, created_at) VALUES (?, ?, ?, ?)').run(
      held.rider_id,
      held.id,
      held.commission_cents,
      now,
    )
    db.prepare('UPDATE riders SET balance_cents = balance_cents + ? WHERE id = ?').run(held.commission_cents, held.rider_id)
    db.prepare('UPDATE orders SET state = \'closed\', rider_id = NULL WHERE no = ?').run(held.order_no)
    return true
  }

  const take = db.transaction((riderId: number, no: string, errand: boolean, position: Position | undefined): Outcome => {
    const settings = settingsOf(riderId)
    if (settings.start_up !== 1) return refused('请先开工再抢单')
    if ((activeCount.get(riderId) ?? 0) >= settings.upper_limit) return refused('接单量已达上限，无法抢单')
    const order = orderByNo.get(no)
    if (!order || (order.orders_type !== 0) !== errand) return NOT_FOUND
    if (lastGrab.get(riderId, no)) return refused('您已抢过此单')
    if (!offeredTo(riderId)(order)) return refused('该订单不在您的接单范围内')
    // The one conditional write decides the winner when several riders grab at once.
    const won = db
      .prepare('UPDATE orders SET state = \'taken\', rider_id = ? WHERE no = ? AND state = \'hall\' AND refunded = 0')
      .run(riderId, no)
    if (won.changes !== 1) return refused('手慢了，订单已被抢走')
    const now = new Date()
    const deadline = later(now, PICKUP_MINUTES * 60)
    const from = positionOf(riderId, position)
    db.prepare(`
      INSERT INTO rider_orders (order_no, rider_id, status, commission_cents, affirm_status, distance_m, taken_at,
        predict_take_at, predict_send_at, count_down, ready_due_at)
      VALUES (?, ?, 0, ?, ?, ?, ?, ?, ?, ?, ?)`).run(
      no,
      riderId,
      MONEY_OF(order),
      order.orders_type === 3 ? 0 : 1,
      from ? distanceTo(order, from) : null,
      formatDateTime(now),
      deadline,
      later(now, DELIVERY_MINUTES * 60),
      deadline,
      later(now, 20 + Math.floor(random() * 70)),
    )
    return ok('抢单成功')
  })

  const claim = db.transaction((riderId: number, no: string): Outcome => {
    const held = heldRow.get(riderId, no)
    const order = orderByNo.get(no)
    if (!held || !order || held.status !== 0) return NOT_FOUND
    if (order.refunded) return ok('已退款')
    if (order.orders_type === 3 && held.affirm_status === 0) return refused('请先确认商品价格')
    db.prepare('UPDATE rider_orders SET status = 1, claimed_at = ? WHERE id = ? AND status = 0').run(formatDateTime(), held.id)
    return ok('取货成功')
  })

  const cancelTake = db.transaction((riderId: number, no: string): Outcome => {
    const held = heldRow.get(riderId, no)
    if (!held || held.status !== 0) return NOT_FOUND
    release(held, -1)
    return ok('取消成功')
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

  const repository = {
    settingsOf,

    /** The receive settings with the rider's counts, as `/api/dc_get_set` delivers them. */
    receiveSettings(riderId: number) {
      const s = settingsOf(riderId)
      return {
        take_type: s.take_type,
        upper_limit: s.upper_limit,
        preferences: s.preferences,
        order_count: { take: countByStatus.get(riderId, 0) ?? 0, send: countByStatus.get(riderId, 1) ?? 0 },
        start_up: s.start_up,
      }
    },

    updateSettings(
      riderId: number,
      change: { take_type: number, upper_limit: number, preferences?: number, area?: Position },
    ) {
      settingsOf(riderId)
      db.prepare(`
        UPDATE rider_settings SET take_type = @take_type, upper_limit = @upper_limit,
          preferences = coalesce(@preferences, preferences), area_lat = coalesce(@lat, area_lat),
          area_lng = coalesce(@lng, area_lng)
        WHERE rider_id = @id`).run({
        id: riderId,
        take_type: change.take_type,
        upper_limit: change.upper_limit,
        preferences: change.preferences ?? null,
        lat: change.area?.latitude ?? null,
        lng: change.area?.longitude ?? null,
      })
    },

    setDuty(riderId: number, on: boolean) {
      settingsOf(riderId)
      db.prepare('UPDATE rider_settings SET start_up = ? WHERE rider_id = ?').run(on ? 1 : 0, riderId)
    },

    reportLocation(riderId: number, position: Position) {
      settingsOf(riderId)
      db.prepare('UPDATE rider_settings SET last_lat = ?, last_lng = ?, located_at = ? WHERE rider_id = ?').run(
        position.latitude,
        position.longitude,
        formatDateTime(),
        riderId,
      )
    },

    /** The hall: takeaway and errand orders, each sorted and paged on its own. */
    hall(riderId: number, query: Page & { sort: HallSort, position?: Position }) {
      const from = positionOf(riderId, query.position)
      const rows = hallRows.all().filter(offeredTo(riderId)).map(row => ({ row, distance: distanceTo(row, from) }))
      const list = (errand: boolean) => {
        const kind = sortHall(rows.filter(({ row }) => (row.orders_type !== 0) === errand), query.sort)
        return {
          total: kind.length,
          data: slice(kind, query).map(({ row, distance }) => orderRecord(row, distance, lastGrab.get(riderId, row.no) ?? null)),
        }
      }
      return { order: list(false), ptOrder: list(true) }
    },

    /** The rider's own orders of one kind, newest first; finished kinds can be limited to a period. */
    riderOrders(riderId: number, query: Page & { kind: RiderListKind, position?: Position, period?: Period }) {
      const statuses = query.kind === '-2&-1' ? [-2, -1] : [Number(query.kind)]
      // Finished orders read newest end first; an order's grab can be older than one ended before it.
      const finished = query.kind === '2' || query.kind === '-2&-1'
      const period = query.period
      const where = `rider_id = ? AND status IN (${statuses.map(() => '?').join(', ')})${
        period ? ' AND substr(ended_at, 1, 10) BETWEEN ? AND ?' : ''
      }`
      const params = [riderId, ...statuses, ...(period ? [period.from, period.to] : [])]
      const total = db.prepare(`SELECT count(*) FROM rider_orders WHERE ${where}`).pluck().get(...params) as number
      const rows = db
        .prepare<unknown[], RiderOrderRow>(
          `SELECT * FROM rider_orders WHERE ${where} ORDER BY ${finished ? 'ended_at DESC, ' : ''}id DESC LIMIT ? OFFSET ?`,
        )
        .all(...params, query.pageSize, (query.page - 1) * query.pageSize)
      return { total, data: rows.map(held => riderOrderRecord(held, query.position)) }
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

    take: (riderId: number, no: string, errand: boolean, position?: Position) => take.immediate(riderId, no, errand, position),
    claim: (riderId: number, no: string) => claim.immediate(riderId, no),
    cancelTake: (riderId: number, no: string) => cancelTake.immediate(riderId, no),
    deliver: (riderId: number, no: string) => deliver.immediate(riderId, no),
    split: (riderId: number, no: string) => split.immediate(riderId, no),

    /** The rider confirms (or changes) what the goods of a "帮我买" errand cost. */
    affirmPrice(riderId: number, no: string, cents: number): Outcome {
      const held = heldRow.get(riderId, no)
      const order = orderByNo.get(no)
      if (!held || !order || held.status !== 0) return NOT_FOUND
      if (order.orders_type !== 3) return refused('该订单无需确认价格')
      db.transaction(() => {
        db.prepare('UPDATE orders SET prepaid_cents = ? WHERE no = ?').run(cents, no)
        db.prepare('UPDATE rider_orders SET affirm_status = 1 WHERE id = ?').run(held.id)
      }).immediate()
      return ok('价格确认成功')
    },

    /** An order the rider may look at: one in the hall, or one the rider holds or held. */
    visibleOrder(riderId: number, no: string): OrderRow | undefined {
      const order = orderByNo.get(no)
      if (!order) return undefined
      if (order.state === 'hall' || lastGrab.get(riderId, no)) return order
      return undefined
    },

    hallOrder(riderId: number, no: string) {
      const order = repository.visibleOrder(riderId, no)
      return order && orderRecord(order, distanceTo(order, positionOf(riderId, undefined)), lastGrab.get(riderId, no) ?? null)
    },

    heldOrder(riderId: number, no: string) {
      const held = heldRow.get(riderId, no)
      return held && riderOrderRecord(held, undefined)
    },

    goods(riderId: number, no: string) {
      if (!repository.visibleOrder(riderId, no)) return undefined
      const rows = db
        .prepare<[string], {
        title: string
        sub_title: string | null
        price_cents: number
        images: string
        amount: number
        sku_name: string | null
        activity_price_cents: number | null
        is_return: number
        receiving_way: string
      }>('SELECT * FROM order_goods WHERE order_no = ? ORDER BY id')
        .all(no)
      return rows.map(g => ({
        product_info: {
          title: g.title,
          sub_title: g.sub_title,
          price: centsToText(g.price_cents),
          image: g.images,
        },
        amount: g.amount,
        product_sku_info: g.sku_name === null ? null : { total_name: g.sku_name },
        activity_price: g.activity_price_cents === null ? '' : centsToText(g.activity_price_cents),
        is_return: g.is_return,
        by_receiving_way: g.receiving_way,
      }))
    },

    /** Balance, and today's orders and commission. */
    account(riderId: number) {
      const today = formatDateTime().slice(0, 10)
      const balance = db.prepare('SELECT balance_cents FROM riders WHERE id = ?').pluck().get(riderId) as number
      const count = db
        .prepare('SELECT count(*) FROM rider_orders WHERE rider_id = ? AND status <> -1 AND substr(taken_at, 1, 10) = ?')
        .pluck()
        .get(riderId, today) as number
      const income = db
        .prepare('SELECT coalesce(sum(cents), 0) FROM commission_credits WHERE rider_id = ? AND substr(created_at, 1, 10) = ?')
        .pluck()
        .get(riderId, today) as number
      return { available_amount: centsToText(balance), today_order_count: count, today_income: centsToText(income) }
    },

    hallSize: () => db.prepare('SELECT orders_type = 0 AS takeaway, count(*) AS n FROM orders WHERE state = \'hall\' AND refunded = 0 GROUP BY 1').all() as { takeaway: number, n: number }[],

    /** The customer had the order refunded; a rider holding it learns so on the next action. */
    refund(no: string): boolean {
      return db.prepare('UPDATE orders SET refunded = 1 WHERE no = ? AND state <> \'closed\'').run(no).changes === 1
    },

    /** The shop has the goods ready; answers who holds the order, if anyone. */
    markReady(no: string, at = new Date()) {
      const order = orderByNo.get(no)
      if (!order || order.state === 'closed' || order.merchant_take_out_time) return undefined
      db.prepare('UPDATE orders SET merchant_take_out_time = ? WHERE no = ?').run(formatDateTime(at), no)
      return { riderId: order.rider_id, shopName: order.s_title ?? order.pickup_address ?? '' }
    },

    /** Orders whose simulated shop is due to have the goods ready by `at`. */
    dueForReadiness(at = new Date()) {
      return db
        .prepare(`
          SELECT r.order_no FROM rider_orders r JOIN orders o ON o.no = r.order_no
          WHERE r.status = 0 AND r.ready_due_at <= ? AND o.merchant_take_out_time IS NULL`)
        .pluck()
        .all(formatDateTime(at)) as string[]
    },

    /** Moves the pickup deadline of a held order to `seconds` from now (negative: already past). */
    moveDeadline(no: string, seconds: number): boolean {
      const deadline = later(new Date(), seconds)
      return (
        db
          .prepare('UPDATE rider_orders SET predict_take_at = ?, count_down = ? WHERE order_no = ? AND status IN (0, 1)')
          .run(deadline, deadline, no).changes === 1
      )
    },
  }
  return repository
}

export type OrdersRepository = ReturnType<typeof createOrdersRepository>

declare module 'fastify' {
  interface FastifyInstance {
    orders: OrdersRepository
  }
}

export default fp(
  async (app) => {
    app.decorate('orders', createOrdersRepository(app.db))
  },
  { name: 'orders', dependencies: ['db'] },
)

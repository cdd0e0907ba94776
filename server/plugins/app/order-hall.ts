import type { Database } from 'better-sqlite3'
import { mayCache, versionReader } from '../../lib/change-versions'
import { PREFERENCES } from '../../world/preferences'
import { type Static, Type } from 'typebox'
import { type RecordPieces, recordPieces, type ShownPieces } from './hall-text'
import { distanceTo, type Errand, ErrandRecord, errandRecord, RECORD_COLUMNS, RECORD_FROM, type Position, type RecordRow, type Takeaway, TakeawayRecord, takeawayRecord } from './order-records'

export type HallSort = 'distance' | 'moneyDesc' | 'moneyAsc' | ''

/** What part of the hall a rider is offered. */
export interface HallScope {
  riderId: number
  /** Under "特约商户": only the shops of the rider's accepted teams. */
  teamsOnly: boolean
  /** The station area, when the rider has one. */
  area: Position | undefined
  /** The preference's index; its radius bounds the hall around the area. */
  preference: number | null
}

export interface HallQuery {
  sort: HallSort
  /** Where distances are measured from. */
  from: Position | undefined
  page: number
  pageSize: number
}

const METRES_PER_DEGREE = (6_371_000 * Math.PI) / 180

/** The great-circle distance in whole metres, as `metresBetween` reckons it. */
const metres = (lat1: string, lng1: string, lat2: string, lng2: string) => `round(2 * 6371000 * asin(sqrt(
  power(sin(radians(${lat2} - ${lat1}) / 2), 2)
  + cos(radians(${lat1})) * cos(radians(${lat2})) * power(sin(radians(${lng2} - ${lng1}) / 2), 2))))`

const radiusOf = (scope: HallScope) => (scope.area ? (PREFERENCES[scope.preference ?? 0]?.metres ?? null) : null)

/** The named parameters of `IN_SCOPE`: a bounding box first, so the exact distance is measured inside it only. */
function scopeParams(scope: HallScope) {
  const radius = radiusOf(scope)
  const { latitude = 0, longitude = 0 } = scope.area ?? {}
  // A little wider than the circle, so rounding never drops an order the exact check keeps.
  const dLat = radius === null ? 0 : (radius * 1.01) / METRES_PER_DEGREE
  const cos = Math.cos((latitude * Math.PI) / 180)
  const dLng = radius === null || cos < 0.01 ? 360 : dLat / cos
  return {
    rider: scope.riderId,
    teamsOnly: scope.teamsOnly ? 1 : 0,
    radius,
    areaLat: latitude,
    areaLng: longitude,
    minLat: latitude - dLat,
    maxLat: latitude + dLat,
    minLng: longitude - dLng,
    maxLng: longitude + dLng,
  }
}

/** Riders offered the same orders share their pages; under "特约商户" the rider's own teams decide. */
function scopeKey(scope: HallScope): string {
  const radius = radiusOf(scope)
  const area = radius === null ? '' : `${scope.area?.latitude},${scope.area?.longitude},${radius}`
  return `${scope.teamsOnly ? scope.riderId : '*'}|${area}`
}

// An errand with no pickup place has nothing to measure, so it stays within any radius.
const IN_SCOPE = `
  (@teamsOnly = 0 OR o.shop_id IN (
    SELECT ts.shop_id FROM team_shops ts JOIN team_applications a ON a.team_id = ts.team_id AND a.status = 1
    WHERE a.rider_id = @rider))
  AND (@radius IS NULL OR o.start_lat IS NULL OR (
    o.start_lat BETWEEN @minLat AND @maxLat AND o.start_lng BETWEEN @minLng AND @maxLng
    AND ${metres('@areaLat', '@areaLng', 'o.start_lat', 'o.start_lng')} <= @radius))`
const OFFERED = `o.state = 'hall' AND o.refunded = 0 AND ${IN_SCOPE}`

/** Newest payment first within every sort; orders with no distance go last when sorted by it. */
const ORDER_BY: Record<HallSort, string> = {
  '': 'o.paid_at DESC, o.no DESC',
  'distance': `o.start_lat IS NULL, ${metres('@fromLat', '@fromLng', 'o.start_lat', 'o.start_lng')}, o.paid_at DESC, o.no DESC`,
  'moneyDesc': 'o.money_cents DESC, o.paid_at DESC, o.no DESC',
  'moneyAsc': 'o.money_cents, o.paid_at DESC, o.no DESC',
}

/** The hall as `/api/dc_get_order_list` answers it. */
export const Hall = Type.Object({
  order: Type.Object({ total: Type.Integer(), data: Type.Array(TakeawayRecord) }),
  ptOrder: Type.Object({ total: Type.Integer(), data: Type.Array(ErrandRecord) }),
})

interface Entry<R> {
  /** The record with its per-rider members empty, and its text cut around them. */
  record: R
  pieces: RecordPieces
  start: { start_lat: number | null, start_lng: number | null }
}

/** A record of the hall as one rider is shown it. */
export interface Shown<R> extends ShownPieces {
  record: R
}

export interface HallLists {
  order: { total: number, data: Shown<Takeaway>[] }
  ptOrder: { total: number, data: Shown<Errand>[] }
}

/** The hall's records with their per-rider members, as the reply's schema describes them. */
export function hallRecords(hall: HallLists): Static<typeof Hall> {
  const records = <R extends Takeaway | Errand>(list: Shown<R>[]) =>
    list.map(({ record, distance, ownGrab }) => ({ ...record, rider_merchant_distance: distance, dc_own_order: ownGrab }))
  return {
    order: { total: hall.order.total, data: records(hall.order.data) },
    ptOrder: { total: hall.ptOrder.total, data: records(hall.ptOrder.data) },
  }
}

const takeawayBase = (row: RecordRow) => takeawayRecord(row, null, null)
const errandBase = (row: RecordRow) => errandRecord(row, null, null)

/** The kept records with one rider's members. */
function shown<R extends Takeaway | Errand>(list: Entry<R>[], from: Position | undefined, own: Map<string, Shown<R>['ownGrab']>): Shown<R>[] {
  const rows: Shown<R>[] = []
  for (const { record, pieces, start } of list) rows.push({ record, pieces, distance: distanceTo(start, from), ownGrab: own.get(record.no) ?? null })
  return rows
}

/** Pages, counts and riders' own grabs kept at most, across every scope, sort and page; all go when the hall changes. */
const KEPT = 2000

/**
 * The hall as SQL: what a rider is offered, counted, sorted and paged over the hall's indexes, each
 * kind on its own. Pages are kept until the hall changes; what differs per rider (the distance, the
 * rider's own grabs, kept beside the page since every change of a grab moves the hall's version)
 * is added to every reply.
 */
export function createHallQuery(db: Database) {
  const hallVersion = versionReader(db, 'hall')
  const counts = db.prepare<[ReturnType<typeof scopeParams>], { errand: number, n: number }>(
    `SELECT o.errand, count(*) AS n FROM orders o WHERE ${OFFERED} GROUP BY o.errand`,
  )
  const offered = db.prepare<[ReturnType<typeof scopeParams> & { no: string }], number>(
    `SELECT 1 FROM orders o WHERE o.no = @no AND ${IN_SCOPE}`,
  ).pluck()
  const pages = Object.fromEntries(
    Object.entries(ORDER_BY).map(([sort, order]) => [
      sort,
      db.prepare<[object], RecordRow>(`
        SELECT ${RECORD_COLUMNS} FROM ${RECORD_FROM}
        WHERE ${OFFERED} AND o.errand = @errand ORDER BY ${order} LIMIT @limit OFFSET @offset`),
    ]),
  ) as { [sort in HallSort]: ReturnType<typeof db.prepare<[object], RecordRow>> }
  const grabsAmong = db.prepare<[number, string], { order_no: string, id: number, status: number }>(
    'SELECT order_no, id, status FROM rider_orders WHERE rider_id = ? AND order_no IN (SELECT value FROM json_each(?)) ORDER BY id',
  )

  let keptVersion = -1
  const kept = new Map<string, unknown>()
  /**
   * The value kept under `key`, made once; without a key it is made afresh. Callers pass `make`
   * inline: under tsx a closure held in a named const is given its name again on every call.
   */
  function keep<T>(key: string | undefined, make: () => T): T {
    if (key === undefined || !mayCache(db)) return make()
    if (kept.has(key)) return kept.get(key) as T
    if (kept.size >= KEPT) kept.clear()
    const value = make()
    kept.set(key, value)
    return value
  }

  function entries<R extends Takeaway | Errand>(scope: HallScope, errand: boolean, query: HallQuery, pageKey: string, build: (row: RecordRow) => R): Entry<R>[] {
    // A distance order depends on where the rider is, so it is read afresh.
    const key = query.sort === 'distance' ? undefined : `${pageKey}|${errand}`
    return keep(key, () =>
      pages[query.sort]
        .all({
          ...scopeParams(scope),
          errand: errand ? 1 : 0,
          fromLat: query.from?.latitude ?? null,
          fromLng: query.from?.longitude ?? null,
          limit: query.pageSize,
          offset: (query.page - 1) * query.pageSize,
        })
        .map((row) => {
          const record = build(row)
          return { record, pieces: recordPieces(record, errand), start: { start_lat: row.start_lat, start_lng: row.start_lng } }
        }))
  }

  /** The rider's last grab of each order listed. */
  function ownGrabs(riderId: number, nos: string[]) {
    const own = new Map<string, { id: number, status: number }>()
    if (nos.length === 0) return own
    for (const { order_no, id, status } of grabsAmong.all(riderId, JSON.stringify(nos))) own.set(order_no, { id, status })
    return own
  }

  return {
    /** Takeaway and errand orders the rider is offered, each counted, sorted and paged on its own. */
    lists(scope: HallScope, query: HallQuery): HallLists {
      const version = hallVersion()
      if (version !== keptVersion) {
        kept.clear()
        keptVersion = version
      }
      const scoped = scopeKey(scope)
      const pageKey = `${scoped}|${query.sort}|${query.page}|${query.pageSize}`
      const total = keep(`${scoped}|counts`, () => {
        const rows = counts.all(scopeParams(scope))
        return [0, 1].map(errand => rows.find(r => r.errand === errand)?.n ?? 0)
      })
      const takeaway = entries(scope, false, query, pageKey, takeawayBase)
      const errands = entries(scope, true, query, pageKey, errandBase)
      const ownKey = query.sort === 'distance' ? undefined : `${scope.riderId}|own|${pageKey}`
      const own = keep(ownKey, () => ownGrabs(scope.riderId, [...takeaway, ...errands].map(e => e.record.no)))
      return {
        order: { total: total[0] ?? 0, data: shown(takeaway, query.from, own) },
        ptOrder: { total: total[1] ?? 0, data: shown(errands, query.from, own) },
      }
    },

    /** Whether the order, which exists, is within what the rider is offered, wherever it is now. */
    inScope: (scope: HallScope, no: string) =>
      (!scope.teamsOnly && radiusOf(scope) === null) || offered.get({ ...scopeParams(scope), no }) === 1,
  }
}

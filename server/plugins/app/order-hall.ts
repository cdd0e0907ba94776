import type { Database } from 'better-sqlite3'
import { metresBetween } from '../../world/neighbourhood'
import { PREFERENCES } from '../../world/preferences'
import { RECORD_COLUMNS, SHOP_JOIN, type Position, type RecordRow } from './order-records'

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

export interface HallRow extends RecordRow {
  distance: number | null
  own_id: number | null
  own_status: number | null
}

const METRES_PER_DEGREE = (6_371_000 * Math.PI) / 180

/** The named parameters of `OFFERED`: a bounding box first, so the exact distance is measured inside it only. */
function scopeParams(scope: HallScope) {
  const radius = scope.area ? (PREFERENCES[scope.preference ?? 0]?.metres ?? null) : null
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

// An errand with no pickup place has nothing to measure, so it stays within any radius.
const OFFERED = `
  o.state = 'hall' AND o.refunded = 0
  AND (@teamsOnly = 0 OR o.shop_id IN (
    SELECT ts.shop_id FROM team_shops ts JOIN team_applications a ON a.team_id = ts.team_id AND a.status = 1
    WHERE a.rider_id = @rider))
  AND (@radius IS NULL OR o.start_lat IS NULL OR (
    o.start_lat BETWEEN @minLat AND @maxLat AND o.start_lng BETWEEN @minLng AND @maxLng
    AND metres_between(@areaLat, @areaLng, o.start_lat, o.start_lng) <= @radius))`

const DISTANCE = `CASE WHEN @fromLat IS NULL OR o.start_lat IS NULL THEN NULL
  ELSE metres_between(@fromLat, @fromLng, o.start_lat, o.start_lng) END`

/** Newest payment first within every sort; orders with no distance go last when sorted by it. */
const ORDER_BY: Record<HallSort, (t: string) => string> = {
  '': t => `${t}paid_at DESC, ${t}no DESC`,
  'distance': t => `${t}distance IS NULL, ${t}distance, ${t}paid_at DESC, ${t}no DESC`,
  'moneyDesc': t => `${t}money_cents DESC, ${t}paid_at DESC, ${t}no DESC`,
  'moneyAsc': t => `${t}money_cents, ${t}paid_at DESC, ${t}no DESC`,
}

/**
 * The hall as SQL: what a rider is offered, counted, sorted and paged, each kind on its own. The
 * inner query pages over the hall's indexes; the outer one reads the page's records and the rider's
 * last grab of each.
 */
export function createHallQuery(db: Database) {
  db.function('metres_between', { deterministic: true }, (lat1, lng1, lat2, lng2) =>
    metresBetween({ latitude: Number(lat1), longitude: Number(lng1) }, { latitude: Number(lat2), longitude: Number(lng2) }))

  const counts = db.prepare<[ReturnType<typeof scopeParams>], { errand: number, n: number }>(
    `SELECT o.errand, count(*) AS n FROM orders o WHERE ${OFFERED} GROUP BY o.errand`,
  )
  const offered = db.prepare<[ReturnType<typeof scopeParams> & { no: string }], number>(
    `SELECT 1 FROM orders o WHERE o.no = @no AND ${OFFERED}`,
  ).pluck()
  const pages = Object.fromEntries(
    Object.entries(ORDER_BY).map(([sort, order]) => [
      sort,
      db.prepare<[object], HallRow>(`
        SELECT ${RECORD_COLUMNS}, p.distance, g.id AS own_id, g.status AS own_status
        FROM (
          SELECT o.no, o.paid_at, o.money_cents, ${DISTANCE} AS distance FROM orders o
          WHERE ${OFFERED} AND o.errand = @errand ORDER BY ${order('')} LIMIT @limit OFFSET @offset
        ) p
        JOIN orders o ON o.no = p.no ${SHOP_JOIN}
        LEFT JOIN rider_orders g ON g.id = (SELECT max(id) FROM rider_orders WHERE rider_id = @rider AND order_no = p.no)
        ORDER BY ${order('p.')}`),
    ]),
  ) as Record<HallSort, ReturnType<typeof db.prepare<[object], HallRow>>>

  return {
    /** How many takeaway and errand orders the rider is offered. */
    counts(scope: HallScope) {
      const rows = counts.all(scopeParams(scope))
      const of = (errand: number) => rows.find(r => r.errand === errand)?.n ?? 0
      return { takeaway: of(0), errand: of(1) }
    },

    page(scope: HallScope, query: { errand: boolean, sort: HallSort, from: Position | undefined, page: number, pageSize: number }) {
      return pages[query.sort].all({
        ...scopeParams(scope),
        errand: query.errand ? 1 : 0,
        fromLat: query.from?.latitude ?? null,
        fromLng: query.from?.longitude ?? null,
        limit: query.pageSize,
        offset: (query.page - 1) * query.pageSize,
      })
    },

    offers: (scope: HallScope, no: string) => offered.get({ ...scopeParams(scope), no }) === 1,
  }
}

export type HallQuery = ReturnType<typeof createHallQuery>

import type { Database } from 'better-sqlite3'
import { mayCache, versionReader } from '../../lib/change-versions'
import { MAX_PAGE_SIZE } from '../../lib/paging'
import { PREFERENCES } from '../../world/preferences'
import { type Static, Type } from 'typebox'
import { type HallPage, hallPage, hallText, type OwnGrab, recordText } from './hall-text'
import { distancesFrom, type Errand, ErrandRecord, errandRecord, RECORD_COLUMNS, RECORD_FROM, type Position, type RecordRow, type Takeaway, TakeawayRecord, takeawayRecord } from './order-records'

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
// `closed` and `refunded` as the hall's indexes name them, so the planner takes them.
const OFFERED = `o.state = 'hall' AND o.closed = 0 AND o.refunded = 0 AND ${IN_SCOPE}`

/** Newest payment first within every sort. */
const ORDER_BY: Record<Exclude<HallSort, 'distance'>, string> = {
  '': 'o.paid_at DESC, o.no DESC',
  'moneyDesc': 'o.money_cents DESC, o.paid_at DESC, o.no DESC',
  'moneyAsc': 'o.money_cents, o.paid_at DESC, o.no DESC',
}

/** Where an offered order starts, for sorting by distance. */
interface Start {
  no: string
  start_lat: number | null
  start_lng: number | null
}

// A distance and a place in the list as one number, so that a typed array sorts them natively:
// distances are whole metres, below 2^25 on this earth, and a list is far shorter than 2^20.
const PLACES = 2 ** 20
/** Ranks after every distance: an order whose start is known with no position to measure from, then one with none. */
const UNMEASURED = 2 ** 25
const NO_START = 2 ** 26

/**
 * The numbers of a page of `starts` (newest payment first) sorted by distance from `from`, newest
 * payment first among equals; orders with no start go last.
 */
export function nearestFirst(starts: Start[], from: Position | undefined, offset: number, limit: number): string[] {
  const keys = new Float64Array(starts.length)
  const distance = distancesFrom(from)
  starts.forEach((start, i) => {
    const rank = start.start_lat === null ? NO_START : (distance(start) ?? UNMEASURED)
    keys[i] = rank * PLACES + i
  })
  keys.sort()
  return Array.from(keys.subarray(offset, offset + limit), key => starts[key % PLACES]!.no)
}

/** The hall as `/api/dc_get_order_list` answers it. */
export const Hall = Type.Object({
  order: Type.Object({ total: Type.Integer(), data: Type.Array(TakeawayRecord) }),
  ptOrder: Type.Object({ total: Type.Integer(), data: Type.Array(ErrandRecord) }),
})

export interface HallLists {
  order: { total: number, data: Takeaway[] }
  ptOrder: { total: number, data: Errand[] }
}

/** An order of the hall as kept: its record with the per-rider members empty, that record's text, and where it starts. */
interface KeptRecord {
  record: Takeaway | Errand
  text: string
  start: { start_lat: number | null, start_lng: number | null }
}

/** A page of the hall as kept: its records, where each starts, and its reply as bytes. */
interface KeptPage {
  hall: HallLists
  /** Where each record starts, in the reply's order (takeaway orders, then errands). */
  starts: { start_lat: number | null, start_lng: number | null }[]
  nos: string[]
  text: HallPage
  /** Riders' own grabs of its records, in the same order, while the page is kept; a rider with none shares `ungrabbed`. */
  own: Map<number, OwnGrab[]> | undefined
  ungrabbed: OwnGrab[]
}

/** A page of the hall as one rider is shown it. */
export interface ShownHall {
  page: KeptPage
  distances: (number | null)[]
  ownGrabs: OwnGrab[]
}

/** The hall's records with their per-rider members, as the reply's schema describes them. */
export function hallRecords({ page, distances, ownGrabs }: ShownHall): Static<typeof Hall> {
  let i = 0
  const records = <R extends Takeaway | Errand>(list: R[]) =>
    list.map(record => ({ ...record, rider_merchant_distance: distances[i], dc_own_order: ownGrabs[i++] }))
  const { order, ptOrder } = page.hall
  return {
    order: { total: order.total, data: records(order.data) },
    ptOrder: { total: ptOrder.total, data: records(ptOrder.data) },
  }
}

/** The reply a rider is sent for the page. */
export const shownText = ({ page, distances, ownGrabs }: ShownHall) => hallText(page.text, distances, ownGrabs)

/** What the hall's reply says. */
const FOUND = '获取成功'

/** Pages (and what weighs about as much: a scope's counts or starts, a rider's grabs) kept at most, across every scope, sort and page; all go when the hall changes. */
const KEPT = 2000

/** Records kept at most; they outlive the pages, so the orders that have left the hall go now and then. */
const KEPT_RECORDS = 10_000

/** Orders' starts kept that weigh about as much as a kept page. */
const STARTS_A_PAGE = 250

const SORTS: HallSort[] = ['', 'distance', 'moneyDesc', 'moneyAsc']
/** A page's place within its scope, as one number: cheaper to look up than a text; distinct for every page size the routes allow. */
const pageNumber = (query: HallQuery) => (query.page * (MAX_PAGE_SIZE + 1) + query.pageSize) * SORTS.length + SORTS.indexOf(query.sort)

/** Whether an order, which exists, is within what a rider is offered, wherever it is now. */
export function createScopeCheck(db: Database) {
  const offered = db.prepare<[ReturnType<typeof scopeParams> & { no: string }], number>(
    `SELECT 1 FROM orders o WHERE o.no = @no AND ${IN_SCOPE}`,
  ).pluck()
  return (scope: HallScope, no: string) =>
    (!scope.teamsOnly && radiusOf(scope) === null) || offered.get({ ...scopeParams(scope), no }) === 1
}

/**
 * The hall as SQL: what a rider is offered, counted, sorted and paged over the hall's indexes, each
 * kind on its own. Pages are kept until the hall changes; what differs per rider (the distance, the
 * rider's own grabs, kept beside the page since every change of a grab moves the hall's version)
 * is added to every reply.
 */
export function createHallQuery(db: Database) {
  const hallVersion = versionReader(db, 'hall')
  const recordsVersion = versionReader(db, 'records')
  const counts = db.prepare<[ReturnType<typeof scopeParams>], { errand: number, n: number }>(
    `SELECT o.errand, count(*) AS n FROM orders o WHERE ${OFFERED} GROUP BY o.errand`,
  )
  const sizes = db.prepare<[], { errand: number, n: number }>('SELECT errand, n FROM hall_sizes')
  const inScope = createScopeCheck(db)
  // A page's order numbers only: its records are mostly kept (a grab changes none of them), and
  // reading whole rows made a page cost several times what its numbers do.
  const pages = Object.fromEntries(
    Object.entries(ORDER_BY).map(([sort, order]) => [
      sort,
      db.prepare<[object], string>(`
        SELECT o.no FROM orders o
        WHERE ${OFFERED} AND o.errand = @errand ORDER BY ${order} LIMIT @limit OFFSET @offset`).pluck(),
    ]),
  ) as { [sort in keyof typeof ORDER_BY]: ReturnType<typeof db.prepare<[object], string>> }
  // Sorting by distance measures every offered order from where the rider is: in SQL that took
  // milliseconds a read, so the starts are kept with the scope and measured here.
  const startsOf = db.prepare<[object], Start>(
    `SELECT o.no, o.start_lat, o.start_lng FROM orders o WHERE ${OFFERED} AND o.errand = @errand ORDER BY ${ORDER_BY['']}`,
  )
  const recordsOf = db.prepare<[string], RecordRow>(
    `SELECT ${RECORD_COLUMNS} FROM ${RECORD_FROM} WHERE o.no IN (SELECT value FROM json_each(?))`,
  )
  const grabsAmong = db.prepare<[number, string], { order_no: string, id: number, status: number }>(
    'SELECT order_no, id, status FROM rider_orders WHERE rider_id = ? AND order_no IN (SELECT value FROM json_each(?)) ORDER BY id',
  )

  interface ScopeEntry {
    totals: number[]
    pages: Map<number, KeptPage>
    starts?: Start[][]
  }

  let keptVersion = -1
  /** By scope key: its counts, its pages by page number, and the starts of its orders of each kind once sorted by distance. */
  const kept = new Map<string, ScopeEntry>()
  /** Scopes, pages and riders' grabs kept. */
  let keptCount = 0
  /** Whether another scope, page or rider's grabs may be kept, counted as `weight` pages; makes room when not. */
  function mayKeep(weight = 1) {
    if (!mayCache(db)) return false
    if (keptCount >= KEPT) {
      kept.clear()
      keptCount = 0
    }
    keptCount += weight
    return true
  }

  function totalsOf(params: ReturnType<typeof scopeParams>) {
    // The whole hall, as most riders are offered it, is counted as it changes.
    const rows = params.teamsOnly === 0 && params.radius === null ? sizes.all() : counts.all(params)
    return [0, 1].map(errand => rows.find(r => r.errand === errand)?.n ?? 0)
  }

  /** The records by order number, kept until what a record shows changes: every scope and sort shows the same. */
  const records = new Map<string, KeptRecord>()
  let keptRecordsVersion = -1
  function keptRecord(row: RecordRow, errand: number): KeptRecord {
    const record = errand ? errandRecord(row, null, null) : takeawayRecord(row, null, null)
    const made = { record, text: recordText(record, errand === 1), start: { start_lat: row.start_lat, start_lng: row.start_lng } }
    if (mayCache(db)) {
      if (records.size >= KEPT_RECORDS) records.clear()
      records.set(row.no, made)
    }
    return made
  }

  /** The records of these orders, in their order: the kept ones, and the others read. */
  function recordsFor(nos: string[], errand: number): KeptRecord[] {
    // Looked up before any is read: keeping one read may make room by letting all go.
    const found = nos.map(no => records.get(no))
    const missing = nos.filter((_, i) => !found[i])
    if (missing.length === 0) return found as KeptRecord[]
    const read = new Map(recordsOf.all(JSON.stringify(missing)).map(row => [row.no, keptRecord(row, errand)]))
    return nos.map((no, i) => found[i] ?? read.get(no)!)
  }

  /** The page's records of each kind, sorted by distance. */
  function nearest(params: ReturnType<typeof scopeParams>, entry: ScopeEntry, query: HallQuery, errand: number): KeptRecord[] {
    if (!entry.starts) {
      entry.starts = [0, 1].map(kind => startsOf.all({ ...params, errand: kind }))
      // A scope's starts weigh about what a page does for every few hundred orders.
      mayKeep(Math.ceil((entry.starts[0]!.length + entry.starts[1]!.length) / STARTS_A_PAGE))
    }
    const starts = entry.starts[errand]!
    return recordsFor(nearestFirst(starts, query.from, (query.page - 1) * query.pageSize, query.pageSize), errand)
  }

  function read(params: ReturnType<typeof scopeParams>, entry: ScopeEntry, query: HallQuery): KeptPage {
    const { totals } = entry
    const { sort } = query
    const page = (errand: number) => sort === 'distance'
      ? nearest(params, entry, query, errand)
      : recordsFor(pages[sort].all({ ...params, errand, limit: query.pageSize, offset: (query.page - 1) * query.pageSize }), errand)
    const takeaway = page(0)
    const errands = page(1)
    const all = [...takeaway, ...errands]
    return {
      hall: {
        order: { total: totals[0]!, data: takeaway.map(kept => kept.record as Takeaway) },
        ptOrder: { total: totals[1]!, data: errands.map(kept => kept.record as Errand) },
      },
      starts: all.map(kept => kept.start),
      nos: all.map(kept => kept.record.no),
      text: hallPage(FOUND, {
        order: { total: totals[0]!, texts: takeaway.map(kept => kept.text) },
        ptOrder: { total: totals[1]!, texts: errands.map(kept => kept.text) },
      }),
      own: undefined,
      ungrabbed: all.map(() => null),
    }
  }

  /** The page, kept unless sorted by distance, which depends on where the rider is. */
  function pageOf(scope: HallScope, query: HallQuery): KeptPage {
    const scoped = scopeKey(scope)
    let entry = kept.get(scoped)
    const number = pageNumber(query)
    const hit = entry?.pages.get(number)
    if (hit) return hit
    const params = scopeParams(scope)
    if (!entry) {
      entry = { totals: totalsOf(params), pages: new Map() }
      if (mayKeep()) kept.set(scoped, entry)
    }
    const page = read(params, entry, query)
    if (query.sort !== 'distance' && mayKeep()) {
      entry.pages.set(number, page)
      page.own = new Map()
    }
    return page
  }

  /** The rider's last grab of each order on the page. */
  function ownGrabsOf(page: KeptPage, riderId: number): OwnGrab[] {
    const hit = page.own?.get(riderId)
    if (hit) return hit
    const own = new Map<string, { id: number, status: number }>()
    if (page.nos.length > 0)
      for (const { order_no, id, status } of grabsAmong.all(riderId, JSON.stringify(page.nos))) own.set(order_no, { id, status })
    const grabs = own.size === 0 ? page.ungrabbed : page.nos.map(no => own.get(no) ?? null)
    if (page.own && mayKeep()) page.own.set(riderId, grabs)
    return grabs
  }

  return {
    /** Takeaway and errand orders the rider is offered, each counted, sorted and paged on its own. */
    lists(scope: HallScope, query: HallQuery): ShownHall {
      const version = hallVersion()
      if (version !== keptVersion) {
        kept.clear()
        keptCount = 0
        keptVersion = version
      }
      if (recordsVersion() !== keptRecordsVersion) {
        records.clear()
        keptRecordsVersion = recordsVersion()
      }
      const page = pageOf(scope, query)
      return { page, distances: page.starts.map(distancesFrom(query.from)), ownGrabs: ownGrabsOf(page, scope.riderId) }
    },

    /** Whether the order, which exists, is within what the rider is offered, wherever it is now. */
    inScope,
  }
}

/*
 * Pages through a rider's system notices, opens a single one and tracks which have been read. The
 * read flag is worked out per rider from rows in `notice_reads`, so opening a notice, which
 * inserts such a row, changes what later lists and unread counts show. The plugin builds the
 * repository on `app.db`, hence its dependency on `db`.
 */
import type { Database } from 'better-sqlite3'
import fp from 'fastify-plugin'
import { formatDateTime } from '../../lib/time'

export interface NoticeRow {
  id: number
  title: string
  created_at: string
  read: boolean
}

export interface Notice extends NoticeRow {
  export_type: number
  content: string
}

/**
 * The order here is the order of `count` in a list reply; a notice of another kind would still
 * appear in the unfiltered list and total, but in no unread count.
 */
export const NOTICE_KINDS = [0, 1, 2] as const

// A rider sees the notices to every rider and those addressed to them.
const VISIBLE = '(n.rider_id IS NULL OR n.rider_id = @rider)'
const READ = 'EXISTS (SELECT 1 FROM notice_reads r WHERE r.rider_id = @rider AND r.notice_id = n.id)'

/**
 * SQLite has no boolean type: EXISTS comes back as 0 or 1.
 */
type Raw<T> = Omit<T, 'read'> & { read: number }
const withRead = <T>(row: Raw<T>): T => ({ ...row, read: row.read === 1 }) as T

export function createNoticesRepository(db: Database) {
  const page = db.prepare<{ rider: number, kind: number | null, size: number, offset: number }, Raw<NoticeRow>>(`
    SELECT n.id, n.title, n.created_at, ${READ} AS read FROM system_notices n
    WHERE ${VISIBLE} AND (@kind IS NULL OR n.kind = @kind)
    ORDER BY n.created_at DESC, n.id DESC LIMIT @size OFFSET @offset`)
  const total = db.prepare<{ rider: number, kind: number | null }, number>(`
    SELECT count(*) FROM system_notices n WHERE ${VISIBLE} AND (@kind IS NULL OR n.kind = @kind)`).pluck()
  const unread = db.prepare<{ rider: number }, { kind: number, unread: number }>(`
    SELECT n.kind, count(*) AS unread FROM system_notices n WHERE ${VISIBLE} AND NOT ${READ} GROUP BY n.kind`)
  const one = db.prepare<{ rider: number, id: number }, Raw<Notice>>(`
    SELECT n.id, n.title, n.created_at, ${READ} AS read, n.export_type, n.content FROM system_notices n
    WHERE n.id = @id AND ${VISIBLE}`)
  const markRead = db.prepare('INSERT OR IGNORE INTO notice_reads (rider_id, notice_id, read_at) VALUES (?, ?, ?)')
  const contact = db.prepare<[number], { customer_phone: string, customer_imgurl: string }>(
    'SELECT customer_phone, customer_imgurl FROM customer_service WHERE type = ?',
  )

  return {
    /** One page of the rider's notices, newest first (of one kind, or all), and the unread count of each kind. */
    list(riderId: number, kind: number | undefined, pageNo: number, size: number) {
      // Grouping gives no row for a kind with nothing unread, so the gaps become 0: a lone row of
      // kind 2 with 3 unread ends as [0, 0, 3].
      const counts = new Map(unread.all({ rider: riderId }).map(r => [r.kind, r.unread]))
      return {
        rows: page.all({ rider: riderId, kind: kind ?? null, size, offset: (pageNo - 1) * size }).map(r => withRead<NoticeRow>(r)),
        total: total.get({ rider: riderId, kind: kind ?? null }) ?? 0,
        count: NOTICE_KINDS.map(k => counts.get(k) ?? 0),
      }
    },
    /** The notice as the rider saw it before opening it now, which marks it read; undefined when it is not theirs. */
    open(riderId: number, id: number): Notice | undefined {
      const row = one.get({ rider: riderId, id })
      if (!row) return undefined
      // Comes after the visibility check, so another rider's notice gets no mark, and after the
      // read, so `row.read` is still 0 on a first opening.
      markRead.run(riderId, id, formatDateTime())
      return withRead<Notice>(row)
    },
    contact: (type: number) => contact.get(type),
  }
}

export type NoticesRepository = ReturnType<typeof createNoticesRepository>

declare module 'fastify' {
  interface FastifyInstance {
    notices: NoticesRepository
  }
}

export default fp(
  async (app) => {
    // `fp` lifts the decorator out of this plugin's own scope, so plugins registered beside it can
    // use `app.notices`.
    app.decorate('notices', createNoticesRepository(app.db))
  },
  { name: 'notices', dependencies: ['db'] },
)

import type { Database } from 'better-sqlite3'

/**
 * What the triggers count changes of: what the hall holds and shows, what its records show (a
 * grab moves an order out of the hall, its record stays as it was), and what can end a session.
 */
export type Watched = 'hall' | 'records' | 'session'
const WATCHED: readonly Watched[] = ['hall', 'records', 'session']
const noneWatched = (): Record<Watched, number> => ({ hall: 0, records: 0, session: 0 })
/** What the triggers count changes of per rider: the rider's receive settings and standing. */
export type WatchedPerRider = 'settings'

interface Counts {
  whole: Record<Watched, number>
  perRider: Record<WatchedPerRider, Map<number, number>>
}

const versions = new WeakMap<Database, Counts>()

/**
 * Gives the connection the SQL function `bump_version(name[, rider])`, which triggers call on every
 * change of what a cache in memory depends on, whatever code path writes it. A connection without
 * it fails such a write rather than leaving a cache stale; one of another thread hands its counts
 * over to the caches' connection (`takeChanges`). Must run before the first statement that can fire
 * such a trigger.
 */
export function watchChanges(db: Database) {
  const counts: Counts = { whole: noneWatched(), perRider: { settings: new Map() } }
  versions.set(db, counts)
  db.function('bump_version', { deterministic: false, varargs: true }, (name: unknown, rider: unknown) => {
    if (WATCHED.includes(name as Watched)) counts.whole[name as Watched]++
    else if (name === 'settings' && typeof rider === 'number') counts.perRider[name].set(rider, (counts.perRider[name].get(rider) ?? 0) + 1)
    else throw new Error(`unknown version ${String(name)}`)
    return null
  })
}

function countsOf(db: Database): Counts {
  const counts = versions.get(db)
  if (!counts) throw new Error('the connection does not watch its changes')
  return counts
}

/** Reads a version: any change since the last read shows as another number. */
export function versionReader(db: Database, name: Watched): () => number {
  const { whole } = countsOf(db)
  return () => whole[name]
}

/** Reads a rider's version of `name`. */
export function riderVersionReader(db: Database, name: WatchedPerRider): (riderId: number) => number {
  const versionsOf = countsOf(db).perRider[name]
  return riderId => versionsOf.get(riderId) ?? 0
}

/**
 * Whether a read may fill or use a cache: not inside a transaction, which may read its own
 * writes and then roll them back.
 */
export const mayCache = (db: Database) => !db.inTransaction

/** The changes counted on one connection, to be counted on another (`takeChanges`, `addChanges`). */
export interface Changes {
  whole: Record<Watched, number>
  perRider: Record<WatchedPerRider, [rider: number, count: number][]>
}

const handedOver = new WeakMap<Database, Counts>()

/** The changes counted on `db` since the last call, for a connection whose caches they concern. */
export function takeChanges(db: Database): Changes {
  const counts = countsOf(db)
  let before = handedOver.get(db)
  if (!before) {
    before = { whole: noneWatched(), perRider: { settings: new Map() } }
    handedOver.set(db, before)
  }
  const whole = noneWatched()
  for (const name of WATCHED) whole[name] = counts.whole[name] - before.whole[name]
  before.whole = { ...counts.whole }
  const settings: [number, number][] = []
  for (const [rider, count] of counts.perRider.settings) {
    const moved = count - (before.perRider.settings.get(rider) ?? 0)
    if (moved !== 0) settings.push([rider, moved])
    before.perRider.settings.set(rider, count)
  }
  return { whole, perRider: { settings } }
}

/** Counts changes made through another connection as if made through `db`, so its caches let go. */
export function addChanges(db: Database, changes: Changes) {
  const counts = countsOf(db)
  for (const name of WATCHED) counts.whole[name] += changes.whole[name]
  for (const [rider, moved] of changes.perRider.settings)
    counts.perRider.settings.set(rider, (counts.perRider.settings.get(rider) ?? 0) + moved)
}

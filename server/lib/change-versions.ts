import type { Database } from 'better-sqlite3'

/** What the triggers count changes of: what the hall shows, and what can end a session. */
export type Watched = 'hall' | 'session'

const versions = new WeakMap<Database, Record<Watched, number>>()

/**
 * Gives the connection the SQL function `bump_version(name)`, which triggers call on every change
 * of what a cache in memory depends on, whatever code path writes it. Another connection has no
 * such function, so a write there fails rather than leaving a cache stale. Must run before the
 * first statement that can fire such a trigger.
 */
export function watchChanges(db: Database) {
  const counts: Record<Watched, number> = { hall: 0, session: 0 }
  versions.set(db, counts)
  db.function('bump_version', { deterministic: false }, (name: unknown) => {
    if (name !== 'hall' && name !== 'session') throw new Error(`unknown version ${String(name)}`)
    counts[name]++
    return null
  })
}

/** Reads a version: any change since the last read shows as another number. */
export function versionReader(db: Database, name: Watched): () => number {
  const counts = versions.get(db)
  if (!counts) throw new Error('the connection does not watch its changes')
  return () => counts[name]
}

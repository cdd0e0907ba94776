/*
 * Brings a database up to the newest schema by running, in list order, the migrations its own
 * table does not record yet. It returns the versions applied in this call, so an up-to-date
 * database gives an empty array.
 */
import type { Database } from 'better-sqlite3'
import { formatDateTime } from '../lib/time'
import type { Migration } from './migrations/index'

/** Applies the migrations not yet recorded in `schema_migrations`, each in its own transaction. */
export function migrate(db: Database, migrations: readonly Migration[]): number[] {
  db.exec(`CREATE TABLE IF NOT EXISTS schema_migrations (
    version INTEGER PRIMARY KEY,
    name TEXT NOT NULL,
    applied_at TEXT NOT NULL
  )`)
  const versions = migrations.map(m => m.version)
  // Versions 1, 2, 2 or 1, 3, 2 throw before any migration runs; gaps such as 1, 3 pass.
  if (versions.some((v, i) => i > 0 && v <= (versions[i - 1] ?? 0)))
    throw new Error('migrations must be listed in strictly ascending version order')

  const applied = new Set(
    db.prepare('SELECT version FROM schema_migrations').pluck().all() as number[],
  )
  const record = db.prepare('INSERT INTO schema_migrations (version, name, applied_at) VALUES (?, ?, ?)')
  const done: number[] = []
  for (const migration of migrations) {
    if (applied.has(migration.version)) continue
    // The schema change and its record commit together: if the SQL fails, neither stays, while
    // earlier migrations remain applied.
    db.transaction(() => {
      db.exec(migration.sql)
      record.run(migration.version, migration.name, formatDateTime())
    })()
    done.push(migration.version)
  }
  return done
}

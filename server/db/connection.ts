import type { Database } from 'better-sqlite3'
import { LOG_BYTES_LIMIT } from '../plugins/external/checkpoints.mjs'
import { watchChanges } from '../lib/change-versions'
import type { WriteLock } from '../lib/write-lock'

/**
 * Sets up a connection that writes to the database: every connection but the checkpointer's,
 * which are all of one process (`watchChanges`), and share `lock` for their writes (`gateWrites`).
 */
export function setUpConnection(db: Database, file: string, lock: WriteLock) {
  if (file !== ':memory:') {
    db.pragma('journal_mode = WAL')
    // The log is restarted rather than emptied; a file grown past this is cut back at a restart.
    db.pragma(`journal_size_limit = ${LOG_BYTES_LIMIT}`)
    // Checkpoints run in a thread of their own, never inside whichever commit fills the log.
    db.pragma('wal_autocheckpoint = 0')
  }
  // With WAL this still survives a killed process whole; only a power cut may lose the last commits.
  db.pragma('synchronous = NORMAL')
  db.pragma('foreign_keys = ON')
  db.pragma('busy_timeout = 5000')
  watchChanges(db)
  gateWrites(db, lock)
}

/**
 * Makes every write of `db` hold `lock`: a statement that changes the database, run outside a
 * transaction, and each outermost transaction. Another connection's writes then wait on the lock,
 * for as long as this one's last, instead of in SQLite's busy wait, which sleeps a millisecond or
 * more at a time. Writes that bypass both (`exec`, `pragma`, a changing statement's `iterate`,
 * which runs after the call) are for setting up, before any other connection writes.
 */
function gateWrites(db: Database, lock: WriteLock) {
  const held = <A extends unknown[], R>(call: (...args: A) => R) =>
    function (this: unknown, ...args: A): R {
      return db.inTransaction ? call.apply(this, args) : lock.hold(() => call.apply(this, args))
    }
  const prepare = db.prepare.bind(db)
  db.prepare = ((source: string) => {
    const statement = prepare(source)
    if (!statement.readonly) {
      statement.run = held(statement.run)
      statement.get = held(statement.get)
      statement.all = held(statement.all)
    }
    return statement
  }) as Database['prepare']
  const transaction = db.transaction.bind(db)
  db.transaction = ((fn: (...args: unknown[]) => unknown) => {
    const made = transaction(fn)
    return Object.assign(held(made), {
      default: held(made.default),
      deferred: held(made.deferred),
      immediate: held(made.immediate),
      exclusive: held(made.exclusive),
    })
  }) as Database['transaction']
}

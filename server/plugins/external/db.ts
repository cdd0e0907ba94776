import { once } from 'node:events'
import { mkdirSync } from 'node:fs'
import { dirname } from 'node:path'
import { Worker } from 'node:worker_threads'
import Database from 'better-sqlite3'
import type { Database as SqliteDatabase } from 'better-sqlite3'
import fp from 'fastify-plugin'
import { migrate } from '../../db/migrate'
import { migrations } from '../../db/migrations/index'
import { seed } from '../../db/seed'
import { watchChanges } from '../../lib/change-versions'
import { LOG_BYTES_LIMIT } from './checkpoints.mjs'

declare module 'fastify' {
  interface FastifyInstance {
    db: SqliteDatabase
  }
}

/** Opens the database, brings its schema up to date and seeds an empty one. */
export async function openDatabase(file: string): Promise<SqliteDatabase> {
  if (file !== ':memory:') mkdirSync(dirname(file), { recursive: true })
  const db = new Database(file)
  try {
    if (file !== ':memory:') {
      db.pragma('journal_mode = WAL')
      // The log is restarted rather than emptied; a file grown past this is cut back at a restart.
      db.pragma(`journal_size_limit = ${LOG_BYTES_LIMIT}`)
    }
    // With WAL this still survives a killed process whole; only a power cut may lose the last commits.
    db.pragma('synchronous = NORMAL')
    db.pragma('foreign_keys = ON')
    db.pragma('busy_timeout = 5000')
    watchChanges(db)
    migrate(db, migrations)
    await seed(db)
    return db
  }
  catch (error) {
    db.close()
    throw error
  }
}

/** Checkpoints in a worker thread instead of inside whichever commit fills the log. */
function checkpointElsewhere(db: SqliteDatabase, file: string): () => Promise<void> {
  db.pragma('wal_autocheckpoint = 0')
  const worker = new Worker(new URL('./checkpointer.mjs', import.meta.url), { workerData: { file } })
  worker.on('error', error => console.error('checkpoints stopped:', error))
  worker.unref()
  const exited = once(worker, 'exit')
  return async () => {
    // Held while it closes: with nothing else left to run, the process would end before the
    // database is closed.
    worker.ref()
    worker.postMessage('close')
    await exited
  }
}

export default fp<{ file: string }>(
  async (app, { file }) => {
    const db = await openDatabase(file)
    const stopCheckpoints = file === ':memory:' ? undefined : checkpointElsewhere(db, file)
    app.decorate('db', db)
    app.addHook('onClose', async () => {
      await stopCheckpoints?.()
      // The last connection to close copies what is left of the log.
      db.close()
    })
  },
  { name: 'db' },
)

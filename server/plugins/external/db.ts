import { mkdirSync } from 'node:fs'
import { dirname } from 'node:path'
import { Worker } from 'node:worker_threads'
import Database from 'better-sqlite3'
import type { Database as SqliteDatabase } from 'better-sqlite3'
import fp from 'fastify-plugin'
import { migrate } from '../../db/migrate'
import { migrations } from '../../db/migrations/index'
import { seed } from '../../db/seed'
import { WriteLock } from '../../lib/write-lock'
import { setUpConnection } from '../../db/connection'

declare module 'fastify' {
  interface FastifyInstance {
    db: SqliteDatabase
    /** The database's file, ':memory:' for one of the process alone. */
    dbFile: string
    /** Held by every write of a connection to the file (see `setUpConnection`). */
    writeLock: WriteLock
  }
}

/** Opens the database, brings its schema up to date and seeds an empty one. */
export async function openDatabase(file: string, lock = new WriteLock()): Promise<SqliteDatabase> {
  if (file !== ':memory:') mkdirSync(dirname(file), { recursive: true })
  const db = new Database(file)
  try {
    setUpConnection(db, file, lock)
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
function checkpointElsewhere(file: string): () => Promise<void> {
  const worker = new Worker(new URL('./checkpointer.mjs', import.meta.url), { workerData: { file } })
  worker.on('error', error => console.error('checkpoints stopped:', error))
  worker.unref()
  // Not `events.once`, which would reject at an 'error' that nothing awaits until the close.
  const exited = new Promise(resolve => worker.once('exit', resolve))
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
    const writeLock = new WriteLock()
    const db = await openDatabase(file, writeLock)
    const stopCheckpoints = file === ':memory:' ? undefined : checkpointElsewhere(file)
    app.decorate('db', db)
    app.decorate('dbFile', file)
    app.decorate('writeLock', writeLock)
    app.addHook('onClose', async () => {
      await stopCheckpoints?.()
      // The last connection to close copies what is left of the log.
      db.close()
    })
  },
  { name: 'db' },
)

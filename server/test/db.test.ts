/*
 * Tests the database layer beneath the app: the write lock, log checkpoints, migration and
 * seeding, column constraints and the change counters that caches compare. openDatabase supplies a
 * migrated and seeded database, in memory or in a temporary file. A second, plain connection joins
 * where its behaviour matters: to run checkpoints, or to show that it cannot change watched
 * tables. Many cases rely on the two seeded riders with ids 1 and 2.
 */
import { execFile } from 'node:child_process'
import { statSync } from 'node:fs'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { promisify } from 'node:util'
import Database from 'better-sqlite3'
import { describe, expect, it, onTestFinished } from 'vitest'
import { migrate } from '../db/migrate'
import { migrations } from '../db/migrations/index'
import { riderVersionReader, versionReader } from '../lib/change-versions'
import { verifyPassword } from '../lib/password'
import { checkpoint } from '../plugins/external/checkpoints.mjs'
import { openDatabase } from '../plugins/external/db'
import { WriteLock } from '../lib/write-lock'
import { tempDir } from './helper'

describe('database', () => {
  it('holds the write lock for a changing statement outside a transaction and once for a whole transaction, never for a read', async () => {
    // Counts how often the lock is taken and still calls the real hold, so the work runs as usual.
    class CountedLock extends WriteLock {
      holds = 0
      override hold<T>(work: () => T): T {
        this.holds++
        return super.hold(work)
      }
    }
    const lock = new CountedLock()
    const db = await openDatabase(join(tempDir(), 'velkor.sqlite'), lock)
    onTestFinished(() => {
      db.close()
    })
    db.exec('CREATE TABLE marks (n INTEGER)')
    // Opening the database and creating the table may take the lock too, so only the difference
    // from here on counts.
    const before = lock.holds
    // RETURNING lets this insert run through get(), the same method the reads use, so the lock
    // cannot be decided by the method called.
    const insert = db.prepare('INSERT INTO marks (n) VALUES (?) RETURNING n')
    const count = db.prepare('SELECT count(*) FROM marks').pluck()
    count.get()
    insert.get(1)
    db.prepare('UPDATE marks SET n = n + 1').run()
    db.transaction(() => {
      insert.get(2)
      insert.get(3)
      count.get()
    }).immediate()
    // One for the single insert, one for the update and one for the transaction with its two
    // inserts. Neither count adds anything.
    expect(lock.holds - before).toBe(3)
  })

  it('is closed by the app\'s close even when nothing else keeps the process running', async () => {
    const script = fileURLToPath(new URL('./fixtures/open-and-close.ts', import.meta.url))
    // A process of its own is needed, because the test runner would keep this one alive. execFile
    // rejects if the script exits with an error.
    const { stdout } = await promisify(execFile)(process.execPath, ['--import', 'tsx', script, join(tempDir(), 'velkor.sqlite')])
    expect(stdout.trim()).toBe('closed')
  })

  /** The app's database in a file, with a second connection that checkpoints it, and no checkpoints of its own. */
  async function withCheckpointer() {
    const file = join(tempDir(), 'velkor.sqlite')
    const db = await openDatabase(file)
    const checkpointer = new Database(file)
    onTestFinished(() => {
      checkpointer.close()
      db.close()
    })
    // With automatic checkpoints off, the log is copied back only when a test asks for it.
    db.pragma('wal_autocheckpoint = 0')
    return { db, checkpointer, logBytes: () => statSync(`${file}-wal`).size }
  }

  it('restarts a log grown past the limit at the next checkpoint, and leaves a short one in place', async () => {
    const { db, checkpointer, logBytes } = await withCheckpointer()
    // From an empty log: the seeding's frames would pass the limit at once.
    checkpointer.pragma('wal_checkpoint(TRUNCATE)')
    // log is the number of frames now in the write-ahead log. A passive checkpoint does not wait
    // for readers or writers.
    const frames = () => (checkpointer.pragma('wal_checkpoint(PASSIVE)') as { log: number }[])[0]!.log
    // Each update is a commit of its own and adds one frame here, so n writes lengthen the log by
    // n.
    const write = (n: number) => {
      for (let i = 0; i < n; i++) db.prepare('UPDATE riders SET job_number = ? WHERE id = 1').run(`n${i}`)
    }
    write(5)
    checkpoint(checkpointer, 100)
    // 5 frames stay under the limit of 100, so the log is not restarted.
    expect(frames()).toBe(5)
    write(200)
    const grown = logBytes()
    checkpoint(checkpointer, 100)
    write(1)
    // The next commit writes from the log's start, over the file's pages.
    expect(frames()).toBe(1)
    // One frame but an unchanged size: the log was restarted from its beginning, not cut.
    expect(logBytes()).toBe(grown)
    // The last write(1) stored n0 over the n199 of the long run, so reading n0 shows that the
    // restarted log is the one in force.
    expect(db.prepare('SELECT job_number FROM riders WHERE id = 1').pluck().get()).toBe('n0')
  })

  it('cuts a restarted log back to the size kept', async () => {
    const { db, checkpointer, logBytes } = await withCheckpointer()
    // Set on the connection that writes, since the cut happens when its next commit restarts the
    // log. The 50 commits take the file well past 8192 bytes first.
    db.pragma('journal_size_limit = 8192')
    for (let i = 0; i < 50; i++) db.prepare('UPDATE riders SET job_number = ? WHERE id = 1').run(`n${i}`)
    checkpoint(checkpointer, 10)
    db.prepare('UPDATE riders SET job_number = \'last\' WHERE id = 1').run()
    expect(logBytes()).toBeLessThanOrEqual(8192)
  })

  it('migrates once and seeds only an empty database, across reopenings of the file', async () => {
    // The nested folder does not exist yet, so opening has to create it.
    const file = join(tempDir(), 'nested', 'velkor.sqlite')
    const first = await openDatabase(file)
    expect(first.pragma('journal_mode', { simple: true })).toBe('wal')
    // A marker on a seeded row: seeding again would either add riders or bring the old value back.
    first.prepare('UPDATE riders SET job_number = \'changed\' WHERE tel = \'13800000001\'').run()
    first.close()

    const again = await openDatabase(file)
    try {
      // Reopening has already migrated the file, and running it by hand applies nothing more.
      expect(migrate(again, migrations)).toEqual([])
      expect(again.prepare('SELECT count(*) FROM riders').pluck().get()).toBe(2)
      expect(again.prepare('SELECT job_number FROM riders WHERE tel = \'13800000001\'').pluck().get()).toBe('changed')
      expect(again.prepare('SELECT max(version) FROM schema_migrations').pluck().get()).toBe(migrations.at(-1)!.version)
    }
    finally {
      again.close()
    }
  })

  it('stores the demo passwords as salted scrypt hashes', async () => {
    const db = await openDatabase(':memory:')
    const hashes = db.prepare('SELECT password_hash FROM riders ORDER BY id').pluck().all() as string[]
    db.close()
    expect(hashes).toHaveLength(2)
    // Both riders have the same password, so only a separate salt can make the hashes differ.
    expect(hashes[0]).not.toBe(hashes[1])
    for (const hash of hashes) {
      expect(hash).not.toContain('abc123')
      expect(await verifyPassword('abc123', hash)).toBe(true)
      expect(await verifyPassword('abc124', hash)).toBe(false)
    }
  })

  it.each([
    { case: 'a negative balance', sql: 'UPDATE riders SET balance_cents = -1 WHERE id = 1' },
    { case: 'a fraction of a cent', sql: 'UPDATE riders SET deposit_cents = 0.5 WHERE id = 1' },
    { case: 'an amount as text', sql: 'UPDATE riders SET balance_cents = \'12.50\' WHERE id = 1' },
    { case: 'an unknown kind of equipment', sql: 'INSERT INTO equipment (rider_id, tname, img, created_at) VALUES (1, \'汽车\', \'x\', \'now\')' },
    { case: 'a plate on anything but the van', sql: 'INSERT INTO equipment (rider_id, tname, img, cardnum, created_at) VALUES (1, \'头盔\', \'x\', \'京A1\', \'now\')' },
  ])('refuses $case', async ({ sql }) => {
    const db = await openDatabase(':memory:')
    try {
      // Two wordings are accepted: a failed CHECK, and SQLite's refusal to store a value that does
      // not fit a strict column type, such as 0.5 among integers.
      expect(() => db.prepare(sql).run()).toThrow(/CHECK constraint failed|cannot store/)
    }
    finally {
      db.close()
    }
  })

  // bumps names exactly the counters that must move, in the order versions() lists them, because
  // the comparison is order-sensitive. Deleting rider 2 moves the session counter and that rider's
  // settings; a job number moves none, so caches stay valid.
  it.each<{ case: string, sql: string, bumps: string[] }>([
    { case: 'an order changed', sql: 'UPDATE orders SET remarks = \'x\' WHERE rowid = (SELECT min(rowid) FROM orders)', bumps: ['hall'] },
    { case: 'a shop changed', sql: 'UPDATE shops SET title = \'x\' WHERE id = (SELECT min(id) FROM shops)', bumps: ['hall'] },
    { case: 'a team deleted with its shops and members', sql: 'DELETE FROM merchant_teams', bumps: ['hall'] },
    { case: 'a grab changed', sql: 'UPDATE rider_orders SET affirm_status = 1', bumps: ['hall'] },
    { case: 'a token revoked', sql: 'UPDATE tokens SET revoked_at = \'now\'', bumps: ['session'] },
    { case: 'a new session epoch', sql: 'UPDATE riders SET session_epoch = session_epoch + 1 WHERE id = 1', bumps: ['session'] },
    { case: 'a new phone number', sql: 'UPDATE riders SET tel = \'13900000009\' WHERE id = 1', bumps: ['session'] },
    { case: 'a rider deleted', sql: 'DELETE FROM riders WHERE id = 2', bumps: ['session', 'settings of 2'] },
    { case: 'a rider\'s receive settings changed', sql: 'UPDATE rider_settings SET start_up = 1 WHERE rider_id = 1', bumps: ['settings of 1'] },
    { case: 'a rider\'s verification changed', sql: 'UPDATE riders SET id_auth = 0 WHERE id = 2', bumps: ['settings of 2'] },
    { case: 'a rider\'s job number changed', sql: 'UPDATE riders SET job_number = \'x\' WHERE id = 1', bumps: [] },
  ])('counts $case among the changes the caches watch', async ({ sql, bumps }) => {
    const db = await openDatabase(':memory:')
    try {
      // Gives the token case a row to change. It is inserted before the first reading, so its own
      // effect on the counters is not measured.
      db.prepare('INSERT INTO tokens (rider_id, token_hash, created_at, epoch, issued_ms) VALUES (1, ?, \'now\', 0, 0)').run('0'.repeat(64))
      const settings = riderVersionReader(db, 'settings')
      const versions = (): Record<string, number> => ({
        'hall': versionReader(db, 'hall')(),
        'session': versionReader(db, 'session')(),
        'settings of 1': settings(1),
        'settings of 2': settings(2),
      })
      const before = versions()
      // A statement that matched no row would let a case with no expected bumps pass without
      // testing anything.
      expect(db.prepare(sql).run().changes).toBeGreaterThan(0)
      const after = versions()
      // Asks only whether a counter changed, not by how much, since one statement may touch many
      // rows.
      expect(Object.keys(after).filter(name => after[name] !== before[name])).toEqual(bumps)
    }
    finally {
      db.close()
    }
  })

  it('refuses what the caches depend on to a connection that does not watch its changes', async () => {
    const file = join(tempDir(), 'velkor.sqlite')
    ;(await openDatabase(file)).close()
    // The schema stays in the file, but SQL functions belong to a connection, and this one was
    // opened without openDatabase. Writes that need bump_version therefore fail instead of leaving
    // the caches stale.
    const other = new Database(file)
    try {
      expect(() => other.prepare('UPDATE orders SET remarks = \'x\'').run()).toThrow(/no such function: bump_version/)
      expect(() => other.prepare('UPDATE tokens SET revoked_at = \'now\'').run()).toThrow(/no such function: bump_version/)
      expect(() => other.prepare('UPDATE riders SET session_epoch = 9').run()).toThrow(/no such function: bump_version/)
    }
    finally {
      other.close()
    }
  })
})

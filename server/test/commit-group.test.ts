/*
 * Checks that writes queued in the same turn share one commit, yet each gets its own answer.
 * files() opens a writing connection and a read-only one on the same file; what the second can
 * read counts as committed. The first group runs createBatcher over groupCommitter on that
 * database. The second replaces the committer with promises the test settles by hand, to see how
 * jobs queue while a batch is out.
 */
import { join } from 'node:path'
import Database from 'better-sqlite3'
import { describe, expect, it, onTestFinished } from 'vitest'
import { createBatcher, groupCommitter, type Settled } from '../lib/commit-group'
import { tempDir } from './helper'

/** A database file with a second connection that sees only what has been committed. */
function files() {
  const file = join(tempDir(), 'group.sqlite')
  const db = new Database(file)
  db.pragma('journal_mode = WAL')
  db.pragma('foreign_keys = ON')
  // The deferred reference is checked at COMMIT, not at the INSERT, which lets a test make the
  // commit itself fail. A null owner refers to nothing and passes.
  db.exec(`
    CREATE TABLE owners (id INTEGER PRIMARY KEY);
    CREATE TABLE items (id INTEGER PRIMARY KEY, owner INTEGER REFERENCES owners (id) DEFERRABLE INITIALLY DEFERRED);`)
  const other = new Database(file, { readonly: true })
  onTestFinished(() => {
    other.close()
    db.close()
  })
  const insert = db.prepare('INSERT INTO items (id, owner) VALUES (?, ?)')
  // Reads through the second connection, so rows of a transaction still open do not appear.
  const committed = () => other.prepare('SELECT id FROM items ORDER BY id').pluck().all()
  return { db, insert, committed }
}

/** Writes of one turn committed together, as the grab writer does on its connection. */
function commitGroup(db: Database.Database) {
  const batcher = createBatcher<() => unknown>(groupCommitter(db))
  return { run: <T>(work: () => T) => batcher.run<T>(work) }
}

describe('writes that share a commit', () => {
  it('run in one transaction in the order they came, and answer only once it has committed', async () => {
    const { db, insert, committed } = files()
    const group = commitGroup(db)
    const seen: unknown[] = []
    const answers = [1, 2, 3].map(id =>
      group.run(() => {
        // Counted inside the shared transaction: write n sees the n - 1 rows before it, which
        // fixes the order.
        const before = db.prepare('SELECT count(*) FROM items').pluck().get()
        insert.run(id, null)
        return { id, inTransaction: db.inTransaction, before }
      }).then((value) => {
        seen.push({ ...value, committed: committed() })
        return value
      }))
    await Promise.all(answers)
    // Even the first answer finds all three rows committed, so none was given before the shared
    // commit.
    expect(seen).toEqual([1, 2, 3].map(id => ({ id, inTransaction: true, before: id - 1, committed: [1, 2, 3] })))
  })

  it('undo only the write that threw, and the next turn starts a transaction of its own', async () => {
    const { db, insert, committed } = files()
    const group = commitGroup(db)
    const results = await Promise.allSettled([
      group.run(() => insert.run(1, null)),
      group.run(() => {
        // The insert succeeds before the throw, so its row has to be undone without losing rows 1
        // and 3 of the same transaction.
        insert.run(2, null)
        throw new Error('refused halfway')
      }),
      group.run(() => insert.run(3, null)),
    ])
    expect(results.map(r => r.status)).toEqual(['fulfilled', 'rejected', 'fulfilled'])
    expect(committed()).toEqual([1, 3])
    await group.run(() => insert.run(4, null))
    expect(committed()).toEqual([1, 3, 4])
  })

  it('reject every write of a commit that fails, so none answers a success that was not kept', async () => {
    const { db, insert, committed } = files()
    const group = commitGroup(db)
    // The missing owner is found only at the commit.
    const results = await Promise.allSettled([group.run(() => insert.run(1, null)), group.run(() => insert.run(2, 99))])
    // Write 1 is valid and both inserts ran, but owner 99 does not exist. The commit fails as a
    // whole, and write 1 must be rejected with it.
    expect(results.map(r => r.status)).toEqual(['rejected', 'rejected'])
    expect(committed()).toEqual([])
    // SQLite leaves a transaction open when a deferred constraint stops its COMMIT, so it takes an
    // explicit rollback to get here.
    expect(db.inTransaction).toBe(false)
  })
})

describe('a batcher whose commits take a while', () => {
  it('sends one batch at a time, the next with all that came while one was out, and rejects only a failed batch', async () => {
    const batches: number[][] = []
    const out: { resolve: (settled: Settled[]) => void, reject: (error: unknown) => void }[] = []
    // Stands in for a slow committer: it records the jobs it was given and stays pending until the
    // test settles it through out.
    const batcher = createBatcher<number>(jobs => new Promise<Settled[]>((resolve, reject) => {
      batches.push(jobs)
      out.push({ resolve, reject })
    }))
    const first = [batcher.run(1), batcher.run(2)]
    // Gives the batcher a turn to send what has been queued, so 1 and 2 are out before 3, 4 and 5
    // arrive.
    await new Promise(resolve => setImmediate(resolve))
    const meanwhile = [3, 4, 5].map(job => batcher.run(job))
    await new Promise(resolve => setImmediate(resolve))
    expect(batches).toEqual([[1, 2]])
    // A batch is answered with one result per job, in the order of the jobs, so job 2 can fail
    // while its batch succeeds.
    out[0]!.resolve([{ ok: true, value: 'one' }, { ok: false, error: new Error('two') }])
    expect(await Promise.allSettled(first)).toMatchObject([{ value: 'one' }, { reason: { message: 'two' } }])
    // Once the first batch was settled, the three waiting jobs went out together, not one by one.
    expect(batches).toEqual([[1, 2], [3, 4, 5]])
    out[1]!.reject(new Error('the commit failed'))
    expect((await Promise.allSettled(meanwhile)).map(r => r.status)).toEqual(['rejected', 'rejected', 'rejected'])
    // A failed batch leaves the batcher free for the next.
    void batcher.run(6)
    await new Promise(resolve => setImmediate(resolve))
    expect(batches.at(-1)).toEqual([6])
  })
})

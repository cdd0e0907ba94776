import type { Database } from 'better-sqlite3'

/** Thrown out of the shared transaction when a write threw, told apart from a commit that failed. */
const WRITE_THREW = Symbol('a write threw')

/** What became of one write of a group. */
export type Settled = { ok: true, value: unknown } | { ok: false, error: unknown }

type Work = () => unknown

/**
 * Runs writes one after another in one transaction and commits them together; when one throws,
 * the whole transaction is undone and they run again, each in a savepoint of its own, so that the
 * one that threw undoes only itself. A write may therefore run twice: it must change nothing but
 * the database. Answers the outcome of each; throws when the commit fails.
 */
export function groupCommitter(db: Database): (works: Work[]) => Settled[] {
  const alone = db.transaction((work: Work) => work())
  const atOnce = db.transaction((works: Work[]) =>
    works.map((work) => {
      try {
        return work()
      }
      catch {
        throw WRITE_THREW
      }
    }))
  const eachAlone = db.transaction((works: Work[]) =>
    works.map((work): Settled => {
      try {
        return { ok: true, value: alone(work) }
      }
      catch (error) {
        return { ok: false, error }
      }
    }))

  return (works) => {
    try {
      return atOnce.immediate(works).map(value => ({ ok: true, value }))
    }
    catch (error) {
      // Savepoints cost every write a copy of each page it changes, so they are paid for only
      // when a write has thrown.
      if (error !== WRITE_THREW) throw error
      return eachAlone.immediate(works)
    }
  }
}

interface Waiting<J> {
  job: J
  resolve: (value: unknown) => void
  reject: (error: unknown) => void
}

/**
 * Jobs that arrive in the same turn of the event loop go to `commit` together, so a burst of them
 * pays for one commit, and those that arrive while a commit is under way go together in the next;
 * each promise settles with its job's outcome once `commit` has answered.
 */
export function createBatcher<J>(commit: (jobs: J[]) => Settled[] | Promise<Settled[]>) {
  let waiting: Waiting<J>[] = []
  let committing = false

  async function flush() {
    const batch = waiting
    waiting = []
    committing = true
    try {
      const settled = await commit(batch.map(w => w.job))
      settled.forEach((outcome, i) => (outcome.ok ? batch[i]!.resolve(outcome.value) : batch[i]!.reject(outcome.error)))
    }
    catch (error) {
      for (const w of batch) w.reject(error)
    }
    finally {
      committing = false
      if (waiting.length > 0) void flush()
    }
  }

  return {
    run<T>(job: J): Promise<T> {
      return new Promise<T>((resolve, reject) => {
        // setImmediate runs after every request read in this turn has queued its job.
        if (waiting.length === 0 && !committing) setImmediate(flush)
        waiting.push({ job, resolve: resolve as (value: unknown) => void, reject })
      })
    },
  }
}

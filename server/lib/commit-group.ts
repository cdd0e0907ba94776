import type { Database } from 'better-sqlite3'

interface Job {
  work: () => unknown
  resolve: (value: unknown) => void
  reject: (error: unknown) => void
}

/** Thrown out of the shared transaction when a write threw, told apart from a commit that failed. */
const WRITE_THREW = Symbol('a write threw')

type Settled = { ok: true, value: unknown } | { ok: false, error: unknown }

/**
 * Writes that arrive in the same turn of the event loop share one transaction, so a burst of them
 * pays for one commit, and every promise settles only after the commit that holds its write. They
 * run one after another in it; when one throws, the whole transaction is undone and they run
 * again, each in a savepoint of its own, so that the one that threw undoes only itself. A write may
 * therefore run twice: it must change nothing but the database.
 */
export function createCommitGroup(db: Database) {
  let waiting: Job[] = []
  const alone = db.transaction((work: () => unknown) => work())
  const atOnce = db.transaction((jobs: Job[]) =>
    jobs.map((job) => {
      try {
        return job.work()
      }
      catch {
        throw WRITE_THREW
      }
    }))
  const eachAlone = db.transaction((jobs: Job[]) =>
    jobs.map((job): Settled => {
      try {
        return { ok: true, value: alone(job.work) }
      }
      catch (error) {
        return { ok: false, error }
      }
    }))

  /** The outcome of each job, once committed; throws when the commit fails. */
  function commit(jobs: Job[]): Settled[] {
    try {
      return atOnce.immediate(jobs).map(value => ({ ok: true, value }))
    }
    catch (error) {
      // Savepoints cost every write a copy of each page it changes, so they are paid for only
      // when a write has thrown.
      if (error !== WRITE_THREW) throw error
      return eachAlone.immediate(jobs)
    }
  }

  function flush() {
    const jobs = waiting
    waiting = []
    let settled: Settled[]
    try {
      settled = commit(jobs)
    }
    catch (error) {
      for (const job of jobs) job.reject(error)
      return
    }
    settled.forEach((outcome, i) => (outcome.ok ? jobs[i]!.resolve(outcome.value) : jobs[i]!.reject(outcome.error)))
  }

  return {
    /** Runs `work` in the next shared transaction; answers what it returned once that has committed. */
    run<T>(work: () => T): Promise<T> {
      return new Promise<T>((resolve, reject) => {
        // setImmediate runs after every request read in this turn has queued its write.
        if (waiting.length === 0) setImmediate(flush)
        waiting.push({ work, resolve: resolve as (value: unknown) => void, reject })
      })
    },
  }
}

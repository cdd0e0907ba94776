import type { Database } from 'better-sqlite3'

interface Job {
  work: () => unknown
  resolve: (value: unknown) => void
  reject: (error: unknown) => void
}

type Settled = { ok: true, value: unknown } | { ok: false, error: unknown }

/**
 * Writes that arrive in the same turn of the event loop share one transaction, so a burst of them
 * pays for one commit. Each runs in a savepoint of its own, so one that throws undoes only itself,
 * and every promise settles only after the commit that holds its write.
 */
export function createCommitGroup(db: Database) {
  let waiting: Job[] = []
  const alone = db.transaction((work: () => unknown) => work())
  const together = db.transaction((jobs: Job[]) =>
    jobs.map((job): Settled => {
      try {
        return { ok: true, value: alone(job.work) }
      }
      catch (error) {
        return { ok: false, error }
      }
    }))

  function flush() {
    const jobs = waiting
    waiting = []
    let settled: Settled[]
    try {
      settled = together.immediate(jobs)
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

/**
 * A lock shared by the threads that write one database file, held across each write transaction.
 * SQLite lets a second writer wait by sleeping a whole millisecond and more between tries; this lock
 * makes it wait just as long as the other's transaction lasts. Reentrant within a thread.
 */
export class WriteLock {
  readonly buffer: SharedArrayBuffer
  readonly #state: Int32Array
  #depth = 0

  /** A new lock, or the lock of another thread when given its `buffer`. */
  constructor(buffer = new SharedArrayBuffer(Int32Array.BYTES_PER_ELEMENT)) {
    this.buffer = buffer
    this.#state = new Int32Array(buffer)
  }

  hold<T>(work: () => T): T {
    if (this.#depth === 0) {
      while (Atomics.compareExchange(this.#state, 0, 0, 1) !== 0) Atomics.wait(this.#state, 0, 1)
    }
    this.#depth++
    try {
      return work()
    }
    finally {
      if (--this.#depth === 0) {
        Atomics.store(this.#state, 0, 0)
        Atomics.notify(this.#state, 0, 1)
      }
    }
  }
}

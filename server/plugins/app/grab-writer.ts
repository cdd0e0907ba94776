import { MessageChannel, type MessagePort, receiveMessageOnPort, Worker } from 'node:worker_threads'
import type { Database } from 'better-sqlite3'
import { addChanges, type Changes } from '../../lib/change-versions'
import { createBatcher, type Settled } from '../../lib/commit-group'
import type { WriteLock } from '../../lib/write-lock'
import { grabCommitter, type GrabJob } from './grab-writes'
import type { Outcome } from './order-outcomes'

export interface GrabThreadData {
  file: string
  lock: SharedArrayBuffer
  /** Counts the messages sent to the thread, so that it can sleep until the next. */
  sent: SharedArrayBuffer
  port: MessagePort
}

/** A batch to commit, or the word to close. */
export type GrabMessage = { jobs: GrabJob[] } | 'close'

export type GrabThreadReply = { changes: Changes } & ({ settled: Settled[] } | { failed: unknown })

/**
 * The writer of grabs and give-backs. Those that arrive together share a commit (see
 * `groupCommitter`, `createBatcher`); on a database file the commits run in a thread of their own,
 * on a connection of its own, so that a rush of grabs leaves the event loop to the requests. What a
 * batch changed reaches `db`'s caches before any of its writes is answered. Should the thread stop,
 * the writes go on here.
 */
export function createGrabWriter(db: Database, file: string, lock: WriteLock) {
  let commit: (jobs: GrabJob[]) => Settled[] | Promise<Settled[]>
  let close = async () => {}
  if (file === ':memory:') {
    commit = grabCommitter(db)
  }
  else {
    const { port1: port, port2 } = new MessageChannel()
    const sent = new Int32Array(new SharedArrayBuffer(Int32Array.BYTES_PER_ELEMENT))
    const worker = new Worker(new URL('./grab-thread.mjs', import.meta.url), {
      workerData: { file, lock: lock.buffer, sent: sent.buffer as SharedArrayBuffer, port: port2 } satisfies GrabThreadData,
      transferList: [port2],
      // The entry loads TypeScript itself; a loader passed on from the server would load it twice.
      execArgv: [],
    })
    // Not `events.once`, which would reject at an 'error' that nothing awaits until the close.
    const exited = new Promise(resolve => worker.once('exit', resolve))
    let out: { resolve: (settled: Settled[]) => void, reject: (error: unknown) => void } | undefined
    let stopped = false
    const stop = (error: unknown) => {
      if (stopped) return
      stopped = true
      console.error('the grab writer stopped; grabs are written on the main thread:', error)
      out?.reject(error)
      out = undefined
      commit = grabCommitter(db)
    }
    // Like the checkpointer, it keeps no process alive that has nothing else to do.
    worker.unref()
    worker.on('error', stop)
    worker.on('exit', code => stop(new Error(`the grab writer exited (${code})`)))
    const send = (message: GrabMessage) => {
      port.postMessage(message)
      Atomics.add(sent, 0, 1)
      Atomics.notify(sent, 0)
    }
    // While a batch is out its reply is looked for at every turn rather than waited for: waking a
    // thread that sleeps costs more than the look.
    const look = () => {
      if (!out) return
      const got = receiveMessageOnPort(port)
      if (!got) {
        setImmediate(look)
        return
      }
      const reply = got.message as GrabThreadReply
      const { resolve, reject } = out
      out = undefined
      addChanges(db, reply.changes)
      if ('settled' in reply) resolve(reply.settled)
      else reject(reply.failed)
    }
    commit = jobs => new Promise<Settled[]>((resolve, reject) => {
      out = { resolve, reject }
      send({ jobs })
      setImmediate(look)
    })
    close = async () => {
      if (stopped) return
      stopped = true
      commit = () => {
        throw new Error('the grab writer is closed')
      }
      worker.ref()
      send('close')
      await exited
    }
  }
  // One batch at a time: the next gathers what arrives while one commits.
  const batcher = createBatcher<GrabJob>(jobs => commit(jobs))
  return {
    /** Grabs or gives back an order; answers once the write has committed. */
    run: (job: GrabJob) => batcher.run<Outcome>(job),
    /** Ends the thread, if any, once the batch it has is committed. */
    close: () => close(),
  }
}

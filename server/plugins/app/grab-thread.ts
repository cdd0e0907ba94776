// The grab writer's thread: batches of grabs and give-backs arrive one at a time, each is one
// commit on a connection of this thread's own, and the outcomes go back with what it changed.
import { receiveMessageOnPort, workerData } from 'node:worker_threads'
import Database from 'better-sqlite3'
import { setUpConnection } from '../../db/connection'
import { takeChanges } from '../../lib/change-versions'
import { WriteLock } from '../../lib/write-lock'
import { grabCommitter } from './grab-writes'
import type { GrabMessage, GrabThreadData, GrabThreadReply } from './grab-writer'

/** How long the thread keeps looking for the next batch before it sleeps until one is sent. */
const LOOK_MS = 1

const { file, lock, sent: sentBuffer, port } = workerData as GrabThreadData
const sent = new Int32Array(sentBuffer)
const db = new Database(file)
setUpConnection(db, file, new WriteLock(lock))
const commit = grabCommitter(db)

function answer(batch: Exclude<GrabMessage, 'close'>): GrabThreadReply {
  try {
    const settled = commit(batch.jobs)
    return { settled, changes: takeChanges(db) }
  }
  catch (error) {
    // Nothing of the batch was kept; what its writes counted before the failure shows still.
    return { failed: error, changes: takeChanges(db) }
  }
}

/** The next message: looked for a while, since batches come close together under load, then slept for. */
function next(): GrabMessage {
  const lookUntil = performance.now() + LOOK_MS
  for (;;) {
    // Read before the look: a message sent after the look moves the count, so the wait returns.
    const count = Atomics.load(sent, 0)
    const got = receiveMessageOnPort(port)
    if (got) return got.message as GrabMessage
    if (performance.now() > lookUntil) Atomics.wait(sent, 0, count)
  }
}

for (let message = next(); message !== 'close'; message = next()) port.postMessage(answer(message))
db.close()
port.close()
